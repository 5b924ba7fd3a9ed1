import { DayTimeTextInputFormatter, type TextEditingValue } from './DayTimeTextInputFormatter';

const at = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

/** Types `keys` one by one at the cursor, as a keyboard would, starting from `start`. */
function typeKeys(keys: string, start: TextEditingValue = at('')) {
  let completions = 0;
  const formatter = new DayTimeTextInputFormatter(() => completions++);
  let value = start;
  for (const key of keys) {
    const cursor = value.selection.start;
    const text = value.text.slice(0, cursor) + key + value.text.slice(value.selection.end);
    value = formatter.formatEditUpdate(value, at(text, cursor + key.length));
  }
  return { value, completions };
}

describe('DayTimeTextInputFormatter', () => {
  it.each`
    keys      | text       | cursor | completions
    ${'0'}    | ${'0'}     | ${1}   | ${0}
    ${'09'}   | ${'09:'}   | ${3}   | ${0}
    ${'95'}   | ${'23:'}   | ${3}   | ${0}
    ${'27'}   | ${'23:'}   | ${3}   | ${0}
    ${'2775'} | ${'23:59'} | ${5}   | ${0}
    ${'0930'} | ${'09:30'} | ${5}   | ${1}
    ${'1800'} | ${'18:00'} | ${5}   | ${1}
    ${'9:'}   | ${'9:'}    | ${2}   | ${0}
    ${'9:30'} | ${'9:30'}  | ${4}   | ${1}
    ${':'}    | ${':'}     | ${1}   | ${0}
  `(
    'typing $keys shows $text with the cursor at $cursor',
    ({ keys, text, cursor, completions }) => {
      const result = typeKeys(keys);
      expect(result.value).toEqual(at(text, cursor));
      expect(result.completions).toBe(completions);
    },
  );

  it('keeps a typed hour as it is while the cursor is before the second position', () => {
    expect(typeKeys('1', at('5', 0)).value).toEqual(at('15', 1));
  });

  it.each`
    before     | after
    ${'09:30'} | ${'09:3'}
    ${'09:'}   | ${'09'}
    ${'23:59'} | ${'2359'}
    ${'23:59'} | ${'3:59'}
    ${'09:30'} | ${''}
  `('passes the deletion from $before to $after unchanged', ({ before, after }) => {
    let completions = 0;
    const formatter = new DayTimeTextInputFormatter(() => completions++);
    const proposed = at(after, 1);
    expect(formatter.formatEditUpdate(at(before), proposed)).toBe(proposed);
    expect(completions).toBe(0);
  });

  it.each`
    before     | proposed
    ${'0'}     | ${'0a'}
    ${'0'}     | ${'0 '}
    ${'0'}     | ${'-0'}
    ${'0'}     | ${'+1'}
    ${'1'}     | ${'1.5'}
    ${'0'}     | ${'0٣'}
    ${'09:30'} | ${'09:30:'}
    ${'09:30'} | ${'a'}
  `('refuses the edit from $before to $proposed and keeps the text', ({ before, proposed }) => {
    const formatter = new DayTimeTextInputFormatter(() => {
      throw new Error('no completion expected');
    });
    const previous = at(before);
    expect(formatter.formatEditUpdate(previous, at(proposed))).toBe(previous);
  });
});
