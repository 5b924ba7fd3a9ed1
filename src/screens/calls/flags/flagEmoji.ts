/**
 * Flags of the country table as emoji, so that no picture has to be bundled or downloaded: a
 * two-letter code becomes its pair of regional indicator symbols, which the phone's emoji font
 * draws as the flag. The nations of the United Kingdom have no such pair: England, Scotland and
 * Wales have emoji tag sequences; Northern Ireland has no emoji flag of its own, so it gets the
 * Union Flag, the official flag flown there. The withdrawn code AN has no emoji at all and is
 * drawn by `CountryFlag` instead.
 */

const REGIONAL_INDICATOR_A = 0x1f1e6;
const BLACK_FLAG = 0x1f3f4;
const TAG_BASE = 0xe0000;
const CANCEL_TAG = 0xe007f;

function tagSequence(subdivision: string): string {
  const tags = [...subdivision].map((c) => TAG_BASE + c.charCodeAt(0));
  return String.fromCodePoint(BLACK_FLAG, ...tags, CANCEL_TAG);
}

function regionalIndicators(code: string): string {
  return String.fromCodePoint(
    ...[...code].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 'A'.charCodeAt(0)),
  );
}

const SUBDIVISIONS: Record<string, string> = {
  'GB-ENG': tagSequence('gbeng'),
  'GB-SCT': tagSequence('gbsct'),
  'GB-WLS': tagSequence('gbwls'),
  'GB-NIR': regionalIndicators('GB'),
};

/** The withdrawn code of the Netherlands Antilles: no emoji font draws it. */
export const NETHERLANDS_ANTILLES = 'AN';

/**
 * The emoji of the flag of `isoCode`, or null when there is none: AN, or a text that is neither
 * two capital letters nor one of the United Kingdom's nations.
 */
export function flagEmoji(isoCode: string): string | null {
  const subdivision = SUBDIVISIONS[isoCode];
  if (subdivision !== undefined) return subdivision;
  if (isoCode === NETHERLANDS_ANTILLES || !/^[A-Z]{2}$/.test(isoCode)) return null;
  return regionalIndicators(isoCode);
}
