import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppContext } from '@/composition/AppContext';
import { useAppContext } from '@/composition/AppContextProvider';
import { classLogger, moduleLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { originOf, sameOrigin } from '@/lib/origin';
import type { WebViewHandle, WebViewMessage, WebViewResourceError } from '@/platform/ports/WebView';
import { serviceOrigins, signInOriginFor } from './serviceOrigins';

/** The JavaScript channel on which the service's pages ask the app to open a screen. */
export const MOBILE_APP_CHANNEL = 'MobileApp';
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
 * The sign-in script: stores the token under "access_token" unless the page already has that item.
 * It checks the document's own origin itself, because a script handed to the web view at a page
 * start may still run in the document that is being left.
 *
 * The web view is asked to run it before the page's scripts, but Android's runs it when the page
 * starts loading, which may be after the page's first scripts looked for the token. When it
 * stores the token into a document whose scripts may have run (parsing done, or a script element
 * already there), it loads the page once more, so that the page starts signed in; a flag in the
 * session storage keeps that to one reload in a row.
 */
export function buildSetTokenScript(token: string, origin: string): string {
  const item = jsStringLiteral(ACCESS_TOKEN_ITEM);
  const reloadItem = jsStringLiteral(SIGN_IN_RELOAD_ITEM);
  return [
    '(function () {',
    `  if (window.location.origin !== ${jsStringLiteral(origin)}) return;`,
    '  var session = null;',
    '  try { session = window.sessionStorage || null; } catch (e) {}',
    `  var reloaded = session !== null && session.getItem(${reloadItem}) !== null;`,
    `  if (reloaded) session.removeItem(${reloadItem});`,
    `  if (window.localStorage.getItem(${item}) !== null) return;`,
    `  window.localStorage.setItem(${item}, ${jsStringLiteral(token)});`,
    '  var doc = window.document;',
    "  var late = !!doc && (doc.readyState !== 'loading' || doc.scripts.length > 0);",
    '  if (!late || reloaded || session === null) return;',
    `  session.setItem(${reloadItem}, '1');`,
    '  window.location.reload();',
    '})();',
    'true;',
  ].join('\n');
}

/**
 * Opens the route a service page asked for: a JSON object whose "page" is a route name and whose
 * "arguments" (optional) is the route argument. Anything else opens nothing and fails.
 */
export function onJsMessage(text: string): void {
  const message: unknown = JSON.parse(text);
  if (message === null || typeof message !== 'object' || Array.isArray(message)) {
    throw new TypeError(`A "${MOBILE_APP_CHANNEL}" message must be a JSON object: ${text}`);
  }
  const { page, arguments: argument } = message as { page?: unknown; arguments?: unknown };
  if (typeof page !== 'string') {
    throw new TypeError(`A "${MOBILE_APP_CHANNEL}" message needs a text "page": ${text}`);
  }
  Navigation.pushFromOutside(page, argument);
}

interface Setup {
  /** Null when no access token is stored: the page loads without a sign-in. */
  setTokenScript: string | null;
}

/** One web page of the service, signed in with the agent's access token. */
export function InAppWebPage({ address }: { address: string }) {
  const ctx = useAppContext();
  const WebView = ctx.platform.WebView;
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'InAppWebPage', owner, '). '), [ctx, owner]);
  const view = useRef<WebViewHandle>(null);
  const [setup, setSetup] = useState<Setup | null>(null);
  const pageOrigin = useMemo(() => originOf(address), [address]);

  useEffect(() => {
    log('init');
    let live = true;
    const initAsync = async () => {
      let setTokenScript: string | null = null;
      try {
        const token = await ctx.api.getAccessToken();
        const origin = signInOriginFor(
          address,
          await ctx.api.getEndpoint(),
          (await ctx.api.getCachedAuthInfo())?.appLinks ?? [],
        );
        if (token !== null && origin !== null) {
          // Kept before the page can store the token, so that a later logout clears it.
          await ctx.api.addSignedInWebOrigin(origin);
          setTokenScript = buildSetTokenScript(token, origin);
        } else if (origin === null) {
          log(`not signing in a page outside the service: ${pageOrigin ?? 'no origin'}`);
        }
      } catch (e) {
        ctx.analytics.logErrorToAnalytics(
          e,
          undefined,
          'failed to read the access token for the web page',
        );
      }
      if (live) setSetup({ setTokenScript });
    };
    void initAsync();
    return () => {
      live = false;
    };
  }, [address, ctx, log, pageOrigin]);

  const setTokenScript = setup?.setTokenScript ?? null;

  const setAccessToken = useCallback(
    (url: string) => {
      if (setTokenScript === null || !sameOrigin(url, address)) return;
      try {
        view.current?.runJavaScript(setTokenScript);
      } catch (e) {
        ctx.analytics.logErrorToAnalytics(e, undefined, 'failed to set the access token');
      }
    },
    [address, ctx, setTokenScript],
  );

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      if (message.channel !== MOBILE_APP_CHANNEL) return;
      const senderOrigin = originOf(message.origin);
      if (senderOrigin === null || senderOrigin !== pageOrigin) {
        log(`ignored a "${MOBILE_APP_CHANNEL}" message from ${message.origin}`);
        return;
      }
      try {
        onJsMessage(message.data);
      } catch (e) {
        ctx.reportUnobserved(e);
      }
    },
    [ctx, log, pageOrigin],
  );

  return (
    <SafeAreaView style={styles.page}>
      {setup ? (
        <WebView
          ref={view}
          uri={address}
          channels={[MOBILE_APP_CHANNEL]}
          injectedJavaScriptBeforeContentLoaded={setTokenScript ?? undefined}
          onMessage={onMessage}
          onPageStarted={(url) => {
            setAccessToken(url);
            console.log(`Page started loading: ${url}`);
          }}
          onPageFinished={(url) => console.log(`Page finished loading: ${url}`)}
          onProgress={(progress) => console.log(`WebView is loading (progress : ${progress}%)`)}
          onUrlChange={(url) => console.log(`url change to ${url}`)}
          onResourceError={logResourceError}
          debuggingEnabled={ctx.platform.settings.isDevelopmentBuild}
        />
      ) : (
        <View style={styles.blank} />
      )}
    </SafeAreaView>
  );
}

function logResourceError(error: WebViewResourceError): void {
  console.log(
    [
      '  Page resource error:',
      `  code: ${error.code}`,
      `  description: ${error.description}`,
      `  errorType: ${error.errorType}`,
      `  isForMainFrame: ${error.isForMainFrame}`,
      ' '.repeat(10),
    ].join('\n'),
  );
}

/** The "WebPage" route: its argument is the address to show. */
export function WebPageRoute({ argument }: RouteScreenProps<'WebPage'>) {
  return <InAppWebPage address={argument} />;
}

/**
 * Removes what web pages stored: the local storage of every origin a page may have used (every
 * origin given the token, as the settings store lists them across restarts, the service's links
 * and the leads API) and the cache of all web views, so that the next agent's pages start
 * without the last agent's "access_token".
 */
export async function clearWebViewData(ctx: AppContext): Promise<void> {
  const log = moduleLogger(ctx, 'InAppWebView');
  const origins = new Set(await ctx.api.getSignedInWebOrigins());
  try {
    const info = await ctx.api.getCachedAuthInfo();
    for (const origin of serviceOrigins(await ctx.api.getEndpoint(), info?.appLinks ?? [])) {
      origins.add(origin);
    }
  } catch (e) {
    // The signed-in origins are still cleared; an unreadable cache must not keep the agent signed in.
    log(`clearWebViewData: could not read the service's links: ${String(e)}`);
  }
  await ctx.platform.webViewData.clear([...origins]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  blank: { flex: 1, backgroundColor: colors.white },
});
