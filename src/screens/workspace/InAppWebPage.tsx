import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StartContext } from '@/composition/AppContext';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { moduleLogger } from '@/core/log';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { sameOrigin } from '@/lib/origin';
import type { WebViewHandle, WebViewMessage, WebViewResourceError } from '@/platform/ports/WebView';
import { useBlocState, useRouteBloc } from '@/lib/bloc/hooks';
import { useMountEffect } from '@/lib/useMountEffect';
import { MOBILE_APP_CHANNEL, PageMessages } from './pageMessages';
import { serviceOrigins } from './serviceOrigins';
import { WebPageBloc } from './WebPageBloc';

export { MOBILE_APP_CHANNEL } from './pageMessages';
export {
  ACCESS_TOKEN_ITEM,
  SIGN_IN_RELOAD_ITEM,
  buildSetTokenScript,
  jsStringLiteral,
} from './setTokenScript';

/**
 * One web page of the service, signed in with the agent's access token. `signedIn` false shows
 * the page with neither the token nor the "MobileApp" channel.
 */
export function InAppWebPage({
  address,
  signedIn = true,
}: {
  address: string;
  signedIn?: boolean;
}) {
  const ctx = useSignedInContext();
  const WebView = ctx.platform.WebView;
  const bloc = useRouteBloc(() => new WebPageBloc(ctx, address));
  const setup = useBlocState(bloc);
  const log = bloc.log;
  const view = useRef<WebViewHandle>(null);
  const [messages] = useState(() => new PageMessages(ctx, log));
  useMountEffect(() => () => messages.dispose());

  const setTokenScript = signedIn ? (setup?.setTokenScript ?? null) : null;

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

  // A token the app stores later goes to the page already open, on the page's origin only.
  const tokenUpdate = signedIn ? (setup?.tokenUpdate ?? null) : null;
  useEffect(() => {
    if (tokenUpdate === null) return;
    try {
      view.current?.runJavaScriptOn(tokenUpdate.origin, tokenUpdate.script);
    } catch (e) {
      ctx.analytics.logErrorToAnalytics(e, undefined, 'failed to set the access token');
    }
  }, [ctx, tokenUpdate]);

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      if (signedIn) messages.receive(message);
    },
    [messages, signedIn],
  );

  return (
    <SafeAreaView style={styles.page}>
      {setup ? (
        <WebView
          ref={view}
          uri={address}
          channels={signedIn ? CHANNELS : NO_CHANNELS}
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
export async function clearWebViewData(ctx: StartContext): Promise<void> {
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

const CHANNELS = [MOBILE_APP_CHANNEL];
const NO_CHANNELS: string[] = [];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  blank: { flex: 1, backgroundColor: colors.white },
});
