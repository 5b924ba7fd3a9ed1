/** Keys whose values never reach a log line or an analytics event. */
export const SECRET_JSON_KEYS = [
  'password',
  'access_token',
  'refresh_token',
  'dialerHash',
] as const;

export const MASK = '*****';

const KEY_ALTERNATIVES = SECRET_JSON_KEYS.join('|');
/** A quoted secret key anywhere in a text (escaped quotes included, as in nested JSON texts). */
const SECRET_KEY_NAMES = new RegExp(`(?:${KEY_ALTERNATIVES})\\\\*"`);
/** `"key": value` pairs of a text that is not JSON as a whole. */
const SECRET_PAIRS = new RegExp(
  `("(?:${KEY_ALTERNATIVES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'g',
);

/**
 * Replaces the values of the secret keys at any depth of a JSON text by asterisks, also inside
 * texts that hold JSON themselves (a list body travels as a JSON string of the array's text).
 * Texts that are not JSON are scanned for `"key": value` pairs, so that fragments are masked too.
 */
export function maskJsonSecrets(text: string): string {
  // Most texts hold no secret key at all: they are written as they are, without being parsed. A
  // text with \u escapes may spell a key in them, so it always takes the full way.
  if (!SECRET_KEY_NAMES.test(text) && !text.includes('\\u')) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return JSON.stringify(parsed, maskMember);
    if (typeof parsed === 'string') return JSON.stringify(maskJsonSecrets(parsed));
  } catch {
    // not JSON as a whole: fall through to the pattern below
  }
  return text.replace(SECRET_PAIRS, (_m, head: string) => `${head}"${MASK}"`);
}

/**
 * A replacer of `JSON.stringify`: the value of a secret key, at any depth, unless null; a text
 * that holds JSON is masked in its turn.
 */
function maskMember(key: string, value: unknown): unknown {
  if (value !== null && (SECRET_JSON_KEYS as readonly string[]).includes(key)) return MASK;
  return typeof value === 'string' ? maskJsonSecrets(value) : value;
}

/** Replaces the value of the `hash` query parameter of a URL by asterisks. */
export function maskUrl(url: string): string {
  if (!url.includes('hash=')) return url;
  return url.replace(/([?&]hash=)[^&#]*/g, `$1${MASK}`);
}
