/**
 * The origin ("scheme://host[:port]") of an absolute address, as the platform's URL parser (the
 * WHATWG URL standard) gives it, which is what a browser reports as `location.origin` and as a
 * message's origin: scheme and host in lower case, the scheme's default port left out. Like the
 * parser, it strips only C0 controls and spaces around the address (and tabs and line breaks
 * inside it), never other white space such as U+00A0: an address that starts with one is no
 * absolute address. Null for what does not parse (a relative path, "https://") and for an
 * address whose origin is opaque (about:blank, data:, a scheme without hosts), which matches
 * nothing.
 */
export function originOf(address: string): string | null {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return null;
  }
  return origin === 'null' || origin === '' ? null : origin;
}

/** Whether two addresses share an origin; addresses without one match nothing. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}
