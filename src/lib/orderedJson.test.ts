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

  it('hands every value to the hook: list items, nested members, ordered members, toJSON results', () => {
    class Rec {
      constructor(readonly id: number) {}
    }
    const prepare = (v: unknown) => (v instanceof Rec ? { rec: v.id } : v);
    const wrapped = { toJSON: () => [new Rec(4)] };
    expect(writeJson([new Rec(1)], prepare)).toBe('[{"rec":1}]');
    expect(
      writeJson(
        {
          a: { b: new Rec(2), c: [[new Rec(3)]] },
          d: new OrderedJsonObject([['2', new Rec(5)]]),
          e: wrapped,
        },
        prepare,
      ),
    ).toBe('{"a":{"b":{"rec":2},"c":[[{"rec":3}]]},"d":{"2":{"rec":5}},"e":[{"rec":4}]}');
    // What the hook makes of a value is written through the hook in its turn.
    class Outer {}
    const both = (v: unknown) => (v instanceof Outer ? { inner: new Rec(7) } : prepare(v));
    expect(writeJson([new Outer()], both)).toBe('[{"inner":{"rec":7}}]');
  });
});
