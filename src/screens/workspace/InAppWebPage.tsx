import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppContext } from '@/composition/AppContext';
import { useAppContext } from '@/composition/AppContextProvider';
import { moduleLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { originOf, sameOrigin } from '@/lib/origin';
import type { WebViewHandle, WebViewMessage, WebViewResourceError } from '@/platform/ports/WebView';
import { useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { serviceOrigins } from './serviceOrigins';
import { WebPageBloc } from './WebPageBloc';

/** The JavaScript channel on which the service's pages ask the app to open a screen. */
export const MOBILE_APP_CHANNEL = 'MobileApp';
export {
  ACCESS_TOKEN_ITEM,
  SIGN_IN_RELOAD_ITEM,
  buildSetTokenScript,
  jsStringLiteral,
} from './setTokenScript';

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

/** One web page of the service, signed in with the agent's access token. */
export function InAppWebPage({ address }: { address: string }) {
  const ctx = useAppContext();
  const WebView = ctx.platform.WebView;
  const bloc = useRouteBloc(() => new WebPageBloc(ctx, address));
  const setup = useBlocState(bloc);
  const log = bloc.log;
  const view = useRef<WebViewHandle>(null);
  const pageOrigin = useMemo(() => originOf(address), [address]);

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
