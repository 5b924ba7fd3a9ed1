/** Keys whose values never reach a log line or an analytics event. */
export const SECRET_JSON_KEYS = [
  'password',
  'access_token',
  'refresh_token',
  'dialerHash',
] as const;

export const MASK = '*****';

/**
 * Replaces the values of the secret keys at any depth of a JSON text by asterisks. Texts that are
 * not JSON are scanned for `"key": value` pairs, so that fragments are masked too.
 */
export function maskJsonSecrets(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return JSON.stringify(maskValue(parsed));
  } catch {
    // not JSON as a whole: fall through to the pattern below
  }
  const keys = SECRET_JSON_KEYS.join('|');
  return text.replace(
    new RegExp(`("(?:${keys})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g'),
    (_m, head: string) => `${head}"${MASK}"`,
  );
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        (SECRET_JSON_KEYS as readonly string[]).includes(k) && v !== null ? MASK : maskValue(v);
    }
    return out;
  }
  return value;
}

/** Replaces the value of the `hash` query parameter of a URL by asterisks. */
export function maskUrl(url: string): string {
  return url.replace(/([?&]hash=)[^&#]*/g, `$1${MASK}`);
}
