import { readStoredList } from './storedList';

const numberOf = (item: unknown) => (typeof item === 'number' ? item : null);

describe('readStoredList', () => {
  it.each([
    ['no text', null, []],
    ['text that is not JSON', '[1, 2', []],
    ['JSON that is not a list', '{"0": 1}', []],
    ['a list', '[1, 2, 3]', [1, 2, 3]],
    ['a list with entries the reader refuses', '[1, "two", null, 3, {"n": 4}]', [1, 3]],
  ])('reads %s', (_case, text, expected) => {
    expect(readStoredList(text, numberOf)).toEqual(expected);
  });

  it('hands each item to the reader in order, and keeps what it makes of them', () => {
    const seen: unknown[] = [];
    const doubled = readStoredList('[1, "x", 2]', (item) => {
      seen.push(item);
      return typeof item === 'number' ? item * 2 : null;
    });
    expect(seen).toEqual([1, 'x', 2]);
    expect(doubled).toEqual([2, 4]);
  });
});
