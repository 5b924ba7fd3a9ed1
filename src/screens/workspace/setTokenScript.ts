/** The local-storage item from which the service's pages take the agent's sign-in. */
export const ACCESS_TOKEN_ITEM = 'access_token';

/**
 * A JavaScript string literal holding exactly `text`. JSON escapes quotes, backslashes and
 * control characters; U+2028/U+2029 end a line in older engines, and "<" is escaped so that no
 * "</script>" can close an inline script around the literal.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003C');
}

/** The session-storage flag of a page reloaded by the sign-in script, against a second reload. */
export const SIGN_IN_RELOAD_ITEM = 'mirvane_sign_in_reload';

/**
 * When the sign-in script runs: as a page starts loading (handed to the web view for every page
 * start), or in a page that is open already, when the app has stored a new access token.
 */
export type SignInMoment = 'page start' | 'open page';

/**
 * The sign-in script: stores the token under "access_token" unless the page holds that very
 * token already. Whatever else the item holds on the service's origin is an earlier token of the
 * app (the local storage outlives the pages and the token's lifetime), which would show the page
 * signed out: the current token replaces it. The script checks the document's own origin first,
 * because a script handed to the web view may still run in a document that is being left.
 *
 * At a page start the web view is asked to run it before the page's scripts, but Android's runs
 * it when the page starts loading, which may be after the page's first scripts looked for the
 * token. When it stores the token into a document whose scripts may have run (parsing done, or a
 * script element already there), it loads the page once more, so that the page starts signed in;
 * a flag in the session storage keeps that to one reload in a row. In an open page it only
 * stores the token, for the page's next read: the page is not loaded again.
 */
export function buildSetTokenScript(
  token: string,
  origin: string,
  moment: SignInMoment = 'page start',
): string {
  const item = jsStringLiteral(ACCESS_TOKEN_ITEM);
  const reloadItem = jsStringLiteral(SIGN_IN_RELOAD_ITEM);
  const value = jsStringLiteral(token);
  const originCheck = `  if (window.location.origin !== ${jsStringLiteral(origin)}) return;`;
  if (moment === 'open page') {
    return [
      '(function () {',
      originCheck,
      `  if (window.localStorage.getItem(${item}) === ${value}) return;`,
      `  window.localStorage.setItem(${item}, ${value});`,
      '})();',
      'true;',
    ].join('\n');
  }
  return [
    '(function () {',
    originCheck,
    '  var session = null;',
    '  try { session = window.sessionStorage || null; } catch (e) {}',
    `  var reloaded = session !== null && session.getItem(${reloadItem}) !== null;`,
    `  if (reloaded) session.removeItem(${reloadItem});`,
    `  if (window.localStorage.getItem(${item}) === ${value}) return;`,
    `  window.localStorage.setItem(${item}, ${value});`,
    '  var doc = window.document;',
    "  var late = !!doc && (doc.readyState !== 'loading' || doc.scripts.length > 0);",
    '  if (!late || reloaded || session === null) return;',
    `  session.setItem(${reloadItem}, '1');`,
    '  window.location.reload();',
    '})();',
    'true;',
  ].join('\n');
}
