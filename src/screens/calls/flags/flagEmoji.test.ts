/*
 * Checks the emoji of single codes point by point, then that no row of the country table is left
 * without a flag.
 */
import { countryList } from '@/phone/countries';
import { flagEmoji } from './flagEmoji';

/**
 * Spreading a string walks it by code point, so each symbol beyond 16 bits gives one hex entry
 * instead of two surrogate halves.
 */
const codePoints = (text: string | null) =>
  text === null ? null : [...text].map((c) => c.codePointAt(0)!.toString(16));

describe('flagEmoji', () => {
  it.each([
    ['FR', ['1f1eb', '1f1f7']],
    ['AE', ['1f1e6', '1f1ea']],
    ['XK', ['1f1fd', '1f1f0']],
    ['GB-ENG', ['1f3f4', 'e0067', 'e0062', 'e0065', 'e006e', 'e0067', 'e007f']],
    ['GB-SCT', ['1f3f4', 'e0067', 'e0062', 'e0073', 'e0063', 'e0074', 'e007f']],
    ['GB-WLS', ['1f3f4', 'e0067', 'e0062', 'e0077', 'e006c', 'e0073', 'e007f']],
    // no emoji of its own: the Union Flag
    ['GB-NIR', ['1f1ec', '1f1e7']],
    // withdrawn, drawn by the component instead
    ['AN', null],
    ['fr', null],
    ['GB-XYZ', null],
    ['', null],
  ])('%s', (isoCode, expected) => {
    expect(codePoints(flagEmoji(isoCode))).toEqual(expected);
  });
});

describe('the country table', () => {
  it('has a flag for every row: an emoji, or the drawn one of AN', () => {
    // AN is left out because flagEmoji returns null for it by design. Collecting the missing rows
    // makes a failure show which ones they are.
    const missing = countryList.filter((c) => c.isoCode !== 'AN' && flagEmoji(c.isoCode) === null);
    expect(missing).toEqual([]);
  });
});
