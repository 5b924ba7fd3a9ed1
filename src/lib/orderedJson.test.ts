import * as fc from 'fast-check';
import { OrderedJsonObject, writeJson } from './orderedJson';

describe('writeJson', () => {
  it('writes what JSON.stringify writes for plain JSON values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(writeJson(value)).toBe(JSON.stringify(value));
      }),
    );
    const odd = { a: undefined, b: [undefined, () => 1], c: new Date(0), d: null };
    expect(writeJson(odd)).toBe(JSON.stringify(odd));
  });

  it('keeps the order of an ordered object, integer-like keys too; a repeated key keeps its place', () => {
    const fields = new OrderedJsonObject([
      ['Budget', '1000'],
      ['2', 'two'],
      ['2024', 'year'],
      ['Budget', '2000'],
    ]);
    expect(writeJson({ customFields: fields, comment: 'x' })).toBe(
      '{"customFields":{"Budget":"2000","2":"two","2024":"year"},"comment":"x"}',
    );
  });
});
