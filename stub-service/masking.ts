const MASK = '*****';
const SECRET_KEYS = new Set(['password', 'access_token', 'refresh_token', 'dialerHash']);

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SECRET_KEYS.has(k) && v !== null ? MASK : maskValue(v),
      ]),
    );
  }
  // A list body travels as a JSON string holding the array text: look inside it too.
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      return JSON.stringify(maskValue(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  return value;
}

/** How the service keeps secrets out of its output: its console lines and the control API. */
export const maskSecrets = {
  MASK,
  url(url: string): string {
    return url.replace(/([?&]hash=)[^&#]*/g, `$1${MASK}`);
  },
  headers(headers: Record<string, string>): Record<string, string> {
    const out = { ...headers };
    const value = out.authorization;
    // "Bearer null" carries no secret and is what tests look for.
    if (value !== undefined && !/^bearer null$/i.test(value)) {
      out.authorization = value.replace(/^(\S+)\s.*$/s, `$1 ${MASK}`);
    }
    return out;
  },
  json(text: string): string {
    try {
      return JSON.stringify(maskValue(JSON.parse(text)));
    } catch {
      return text.length > 0 ? `<${text.length} characters, not JSON>` : '';
    }
  },
};
