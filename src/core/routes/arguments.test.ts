import { DialerPageArguments } from './arguments';

describe('DialerPageArguments.from', () => {
  const record = new DialerPageArguments('+15550100', null);

  it.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['a record, as it is', record, record],
    [
      'a map with both texts',
      { number: '123', message: 'Call back' },
      new DialerPageArguments('123', 'Call back'),
    ],
    ['a map with empty texts', { number: '', message: '' }, new DialerPageArguments('', '')],
  ])('reads %s', (_case, value, expected) => {
    const result = DialerPageArguments.from(value);
    if (expected === record) expect(result).toBe(record);
    else expect(result).toEqual(expected);
  });

  it.each([
    ['a map lacking "message"', { number: '123' }],
    ['a map lacking "number"', { message: 'hi' }],
    ['a number that is not a text', { number: 123, message: '' }],
    ['a null message', { number: '1', message: null }],
    ['a text', '123'],
    ['a list', ['123', 'hi']],
  ])('refuses %s with a type error', (_case, value) => {
    expect(() => DialerPageArguments.from(value)).toThrow(TypeError);
  });
});
