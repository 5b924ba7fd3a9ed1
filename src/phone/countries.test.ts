import { countryList, detectCountry, detectCountryIndex } from './countries';
import { PhoneNumber } from './PhoneNumber';

describe('PhoneNumber.cleanNumber', () => {
  it.each([
    ['+1 (684) 555-0199', '16845550199'],
    ['00 44 20.7946*0958#', '00442079460958'],
    ['call me', ''],
    ['', ''],
    ['٠١٢ ０１２ 345', '345'], // Arabic-Indic and full-width digits are not ASCII digits
  ])('%j → %j', (typed, digits) => {
    expect(PhoneNumber.cleanNumber(typed)).toBe(digits);
  });
});

describe('countryList', () => {
  it('holds the 255 rows in table order with unique codes', () => {
    expect(countryList).toHaveLength(255);
    expect(new Set(countryList.map((c) => c.isoCode)).size).toBe(255);
    const at = (i: number) => `${countryList[i].isoCode} ${countryList[i].dialCode}`;
    expect([at(0), at(3), at(66), at(91), at(119), at(158), at(238), at(248), at(254)]).toEqual([
      'AF 93',
      'AS 1-684',
      'GB-ENG 44',
      'GG 44-1481',
      'XK 383',
      'AN 599',
      'GB 44',
      'GB-WLS 44',
      'AX 358',
    ]);
    expect(Object.isFrozen(countryList)).toBe(true);
  });

  it('shares these calling codes between rows, in table order', () => {
    const byCode = new Map<string, string[]>();
    for (const c of countryList)
      byCode.set(c.dialCode, [...(byCode.get(c.dialCode) ?? []), c.isoCode]);
    const shared = Object.fromEntries([...byCode].filter(([, isos]) => isos.length > 1));
    expect(shared).toEqual({
      '1': ['CA', 'US', 'UM'],
      '7': ['KZ', 'RU'],
      '44': ['GB-ENG', 'GB-NIR', 'GB-SCT', 'GB', 'GB-WLS'],
      '47': ['BV', 'NO', 'SJ'],
      '61': ['AU', 'CX', 'CC'],
      '64': ['NZ', 'PN'],
      '212': ['MA', 'EH'],
      '262': ['TF', 'YT', 'RE'],
      '358': ['FI', 'AX'],
      '500': ['FK', 'GS'],
      '590': ['GP', 'BL', 'MF'],
      '599': ['BQ', 'CW', 'AN'],
      '672': ['AQ', 'HM', 'NF'],
    });
  });
});

describe('country detection', () => {
  it.each([
    ['+1 (684) 555-0199', 'AS'],
    ['+44 20 7946 0958', 'GB-WLS'],
    ['+44 1481 123456', 'GG'],
    ['7 495 123 45 67', 'RU'],
    ['1 212 555 0100', 'UM'],
    ['47 22 00 00 00', 'SJ'],
    ['61', 'CC'],
    ['64 9', 'PN'],
    ['212 5', 'EH'],
    ['262 262', 'RE'],
    ['358 40', 'AX'],
    ['500 1', 'GS'],
    ['590 590', 'MF'],
    ['599 9', 'AN'],
    ['672 3', 'NF'],
    ['33 1 23 45 67 89', 'FR'],
    ['1-868-555', 'TT'],
  ])('%s → %s', (typed, iso) => {
    expect(detectCountry(typed)?.isoCode).toBe(iso);
  });

  it.each(['0044 20 7946 0958', '0', '', 'no digits', '+'])('%j detects nothing', (typed) => {
    expect(detectCountryIndex(typed)).toBeNull();
  });

  it('answers the row index', () => {
    expect(detectCountryIndex('93 70')).toBe(0);
    expect(detectCountryIndex('358 18')).toBe(254);
  });
});
