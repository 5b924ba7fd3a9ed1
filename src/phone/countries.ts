import { PhoneNumber } from './PhoneNumber';

/** A country or territory and its international calling code. */
export class Country {
  constructor(
    /** ISO 3166-1 alpha-2 code in capitals (or the subdivision code of a UK nation): selects the flag. */
    readonly isoCode: string,
    /** Calling code without plus or leading zeros; a shared code carries "-" and the area code ("1-684"). */
    readonly dialCode: string,
  ) {}

  toString(): string {
    return `Country(isoCode: ${this.isoCode}, dialCode: ${this.dialCode})`;
  }
}

// The order matters: among equally long matching codes the later row wins. Fifteen rows a line.
// prettier-ignore
const ROWS: readonly (readonly [string, string])[] = [
  ['AF', '93'], ['AL', '355'], ['DZ', '213'], ['AS', '1-684'], ['AD', '376'], ['AO', '244'], ['AI', '1-264'], ['AQ', '672'], ['AG', '1-268'], ['AR', '54'], ['AM', '374'], ['AW', '297'], ['AU', '61'], ['AT', '43'], ['AZ', '994'],
  ['BS', '1-242'], ['BH', '973'], ['BD', '880'], ['BB', '1-246'], ['BY', '375'], ['BE', '32'], ['BZ', '501'], ['BJ', '229'], ['BM', '1-441'], ['BT', '975'], ['BO', '591'], ['BA', '387'], ['BW', '267'], ['BV', '47'], ['BR', '55'],
  ['IO', '246'], ['BN', '673'], ['BG', '359'], ['BF', '226'], ['BI', '257'], ['KH', '855'], ['CM', '237'], ['CA', '1'], ['CV', '238'], ['BQ', '599'], ['KY', '1-345'], ['CF', '236'], ['TD', '235'], ['CL', '56'], ['CN', '86'],
  ['CX', '61'], ['CC', '61'], ['CO', '57'], ['KM', '269'], ['CG', '242'], ['CD', '243'], ['CK', '682'], ['CR', '506'], ['HR', '385'], ['CU', '53'], ['CW', '599'], ['CY', '357'], ['CZ', '420'], ['CI', '225'], ['DK', '45'],
  ['DJ', '253'], ['DM', '1-767'], ['DO', '1-849'], ['EC', '593'], ['EG', '20'], ['SV', '503'], ['GB-ENG', '44'], ['GQ', '240'], ['ER', '291'], ['EE', '372'], ['ET', '251'], ['FK', '500'], ['FO', '298'], ['FJ', '679'], ['FI', '358'],
  ['FR', '33'], ['GF', '594'], ['PF', '689'], ['TF', '262'], ['GA', '241'], ['GM', '220'], ['GE', '995'], ['DE', '49'], ['GH', '233'], ['GI', '350'], ['GR', '30'], ['GL', '299'], ['GD', '1-473'], ['GP', '590'], ['GU', '1-671'],
  ['GT', '502'], ['GG', '44-1481'], ['GN', '224'], ['GW', '245'], ['GY', '592'], ['HT', '509'], ['HM', '672'], ['VA', '379'], ['HN', '504'], ['HK', '852'], ['HU', '36'], ['IS', '354'], ['IN', '91'], ['ID', '62'], ['IR', '98'],
  ['IQ', '964'], ['IE', '353'], ['IM', '44-1624'], ['IL', '972'], ['IT', '39'], ['JM', '1-876'], ['JP', '81'], ['JE', '44-1534'], ['JO', '962'], ['KZ', '7'], ['KE', '254'], ['KI', '686'], ['KP', '850'], ['KR', '82'], ['XK', '383'],
  ['KW', '965'], ['KG', '996'], ['LA', '856'], ['LV', '371'], ['LB', '961'], ['LS', '266'], ['LR', '231'], ['LY', '218'], ['LI', '423'], ['LT', '370'], ['LU', '352'], ['MO', '853'], ['MK', '389'], ['MG', '261'], ['MW', '265'],
  ['MY', '60'], ['MV', '960'], ['ML', '223'], ['MT', '356'], ['MH', '692'], ['MQ', '596'], ['MR', '222'], ['MU', '230'], ['YT', '262'], ['MX', '52'], ['FM', '691'], ['MD', '373'], ['MC', '377'], ['MN', '976'], ['ME', '382'],
  ['MS', '1-664'], ['MA', '212'], ['MZ', '258'], ['MM', '95'], ['NA', '264'], ['NR', '674'], ['NP', '977'], ['NL', '31'], ['AN', '599'], ['NC', '687'], ['NZ', '64'], ['NI', '505'], ['NE', '227'], ['NG', '234'], ['NU', '683'],
  ['NF', '672'], ['GB-NIR', '44'], ['MP', '1-670'], ['NO', '47'], ['OM', '968'], ['PK', '92'], ['PW', '680'], ['PS', '970'], ['PA', '507'], ['PG', '675'], ['PY', '595'], ['PE', '51'], ['PH', '63'], ['PN', '64'], ['PL', '48'],
  ['PT', '351'], ['PR', '1-787'], ['QA', '974'], ['RO', '40'], ['RU', '7'], ['RW', '250'], ['RE', '262'], ['BL', '590'], ['SH', '290'], ['KN', '1-869'], ['LC', '1-758'], ['MF', '590'], ['PM', '508'], ['VC', '1-784'], ['WS', '685'],
  ['SM', '378'], ['ST', '239'], ['SA', '966'], ['GB-SCT', '44'], ['SN', '221'], ['RS', '381'], ['SC', '248'], ['SL', '232'], ['SG', '65'], ['SX', '1-721'], ['SK', '421'], ['SI', '386'], ['SB', '677'], ['SO', '252'], ['ZA', '27'],
  ['GS', '500'], ['SS', '211'], ['ES', '34'], ['LK', '94'], ['SD', '249'], ['SR', '597'], ['SJ', '47'], ['SZ', '268'], ['SE', '46'], ['CH', '41'], ['SY', '963'], ['TW', '886'], ['TJ', '992'], ['TZ', '255'], ['TH', '66'],
  ['TL', '670'], ['TG', '228'], ['TK', '690'], ['TO', '676'], ['TT', '1-868'], ['TN', '216'], ['TR', '90'], ['TM', '993'], ['TC', '1-649'], ['TV', '688'], ['UG', '256'], ['UA', '380'], ['AE', '971'], ['GB', '44'], ['US', '1'],
  ['UY', '598'], ['UM', '1'], ['UZ', '998'], ['VU', '678'], ['VE', '58'], ['VN', '84'], ['VG', '1-284'], ['VI', '1-340'], ['GB-WLS', '44'], ['WF', '681'], ['EH', '212'], ['YE', '967'], ['ZM', '260'], ['ZW', '263'], ['AX', '358'],
];

/** Every country and territory with its calling code, in table order; built once, read-only. */
export const countryList: readonly Country[] = Object.freeze(
  ROWS.map(([isoCode, dialCode]) => Object.freeze(new Country(isoCode, dialCode))),
);

/** The digits of each row's calling code, in table order. */
const dialDigits: readonly string[] = countryList.map((c) => PhoneNumber.cleanNumber(c.dialCode));

/**
 * The index in `countryList` of the country that a typed number belongs to, or null. The longest
 * calling code that the number's digits start with wins; among equally long ones, the later row.
 */
export function detectCountryIndex(typed: string): number | null {
  const digits = PhoneNumber.cleanNumber(typed);
  let bestLength = -1;
  let bestIndex = -1;
  for (let i = 0; i < dialDigits.length; i++) {
    const code = dialDigits[i];
    if (digits.startsWith(code) && code.length >= bestLength) {
      bestLength = code.length;
      bestIndex = i;
    }
  }
  return bestIndex >= 0 ? bestIndex : null;
}

/** The country that a typed number belongs to, or null (the caller keeps what it showed). */
export function detectCountry(typed: string): Country | null {
  const index = detectCountryIndex(typed);
  return index === null ? null : countryList[index];
}
