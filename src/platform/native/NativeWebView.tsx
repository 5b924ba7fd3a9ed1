import * as SecureStore from 'expo-secure-store';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';
import RNWebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  AndroidWebViewProps as RNWebViewProps,
} from 'react-native-webview/lib/WebViewTypes';
import { originOf } from '@/lib/origin';
import type {
  WebViewComponent,
  WebViewData,
  WebViewHandle,
  WebViewProps,
  WebViewResourceError,
} from '../ports/WebView';
import type { SecureRandom } from '../ports/Device';

/** The methods of the library's web view that we call (its types declare no ref). */
interface RNWebViewRef {
  injectJavaScript(script: string): void;
  reload(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

const LibraryWebView = RNWebView as unknown as ComponentType<
  RNWebViewProps & { ref?: Ref<RNWebViewRef> }
>;

/** Members of the envelope in which the injected scripts post. */
const CHANNEL = '__mirvaneChannel';
const CLEARED = '__mirvaneCleared';
const KEY = '__mirvaneKey';
const FROM = '__mirvaneFrom';

const CLEAR_LOCAL_STORAGE = 'try { window.localStorage.clear(); } catch (e) {} true;';

/**
 * A new random key for one web view: 128 bits as 32 hex digits.
 *
 * The library's bridge object is reachable from every frame of the page, and on web views
 * without a per-frame message listener it reports the main frame's address for all of them. Only
 * the scripts the app injects (into the main frame only) know the key, so an envelope without it
 * came from some other script or frame, whatever address is reported with it.
 */
export function newMessageKey(random: SecureRandom): string {
  let key = '';
  for (let i = 0; i < 4; i++) {
    key += Math.floor(random.nextDouble() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  }
  return key;
}

/**
 * Takes the bridge's post and `JSON.stringify` as they are when the script runs, before the
 * page's own scripts, and builds the envelope's text by hand: a page that later replaces
 * `JSON.stringify`, `String`, the bridge or a prototype's `toJSON` never sees the key. (Where the
 * bridge is not there yet, the post looks it up when it is called.) The envelope also names the
 * origin of the document the script ran in: old web views read the page's address only when the
 * message is handed over, by when a page that posted and navigated at once has another address.
 */
function keyedPoster(key: string): string {
  return `var bridge = window.ReactNativeWebView;
  var send = bridge && typeof bridge.postMessage === 'function'
    ? Function.prototype.bind.call(bridge.postMessage, bridge)
    : function (text) { window.ReactNativeWebView.postMessage(text); };
  var stringify = JSON.stringify;
  var toText = String;
  var from = stringify(toText(window.location.origin));
  var keyed = function (fields) {
    send('{"${KEY}":"${key}","${FROM}":' + from + ',' + fields + '}');
  };`;
}

/**
 * Defines `window[name].postMessage(text)` for each channel; the text travels to the app in an
 * envelope naming the channel and carrying the view's key, through the library's bridge.
 */
export function channelsScript(channels: readonly string[], key: string): string {
  const defs = channels
    .map(
      (c) =>
        `window[${JSON.stringify(c)}] = { postMessage: function (t) { post(${JSON.stringify(c)}, t); } };`,
    )
    .join('\n');
  return `(function () {
  ${keyedPoster(key)}
  var post = function (c, t) {
    keyed('"${CHANNEL}":' + stringify(c) + ',"data":' + stringify(toText(t)));
  };
${defs}
})();`;
}

/** Empties the local storage of a page whose origin still has a clearing pending, and says so. */
export function pendingClearScript(origins: readonly string[], key: string): string {
  if (origins.length === 0) return '';
  return `(function () {
  if (${JSON.stringify(origins)}.indexOf(window.location.origin) < 0) return;
  ${keyedPoster(key)}
  ${CLEAR_LOCAL_STORAGE}
  keyed('"${CLEARED}":' + stringify(window.location.origin));
})();`;
}

/** Android's WebViewClient error codes, named as web view clients name them. */
const ERROR_TYPES: Record<number, string> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

interface MountedView {
  origin(): string | null;
  clearCache(): void;
  run(script: string): void;
}

/** A small persisted text (the clearings still to do must survive a restart). */
export interface PersistedText {
  read(): Promise<string | null>;
  write(text: string | null): Promise<void>;
}

/**
 * Kept in the secure store, which a logout leaves alone except for the credentials: the web
 * views' data is cleared just before the settings store is.
 */
export function secureStoreText(key: string): PersistedText {
  return {
    read: () => SecureStore.getItemAsync(key),
    write: (text) =>
      text === null ? SecureStore.deleteItemAsync(key) : SecureStore.setItemAsync(key, text),
  };
}

interface PendingState {
  loaded: boolean;
  /** Origins whose local storage is still to be cleared. */
  origins: readonly string[];
  /** The shared cache is still to be cleared. */
  cache: boolean;
}

/**
 * Clearing of the web views' local storage and cache. Android's web views can only be reached
 * through a mounted one: each mounted view clears the shared cache, and the local storage of its
 * page's origin with `localStorage.clear()` (clearing the cache leaves local storage). What no
 * mounted view can do now is kept, persisted, and done by the next view that mounts, at the start
 * of the first page of each origin, before the page's own scripts run.
 */
export class NativeWebViewData implements WebViewData {
  private readonly views = new Set<MountedView>();
  private readonly listeners = new Set<() => void>();
  private state: PendingState = { loaded: false, origins: [], cache: false };
  readonly ready: Promise<void>;

  constructor(
    private readonly persisted: PersistedText = secureStoreText('mirvane.webViewDataPending'),
  ) {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let origins: string[] = [];
    let cache = false;
    try {
      const parsed: unknown = JSON.parse((await this.persisted.read()) ?? 'null');
      if (parsed && typeof parsed === 'object') {
        const p = parsed as { origins?: unknown; cache?: unknown };
        if (Array.isArray(p.origins))
          origins = p.origins.filter((o): o is string => typeof o === 'string');
        cache = p.cache === true;
      }
    } catch {
      // nothing pending that can be read
    }
    this.state = {
      loaded: true,
      origins: [...new Set([...this.state.origins, ...origins])],
      cache: this.state.cache || cache,
    };
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PendingState => this.state;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A failed write leaves the clearing to do in memory only; it is still done in this run. */
  private async update(next: Omit<PendingState, 'loaded'>): Promise<void> {
    this.state = { loaded: this.state.loaded, ...next };
    this.notify();
    const nothing = next.origins.length === 0 && !next.cache;
    try {
      await this.persisted.write(
        nothing ? null : JSON.stringify({ origins: next.origins, cache: next.cache }),
      );
    } catch (e) {
      console.log(`web view data: could not keep the clearing to do: ${String(e)}`);
    }
  }

  async clear(origins: string[]): Promise<void> {
    await this.ready;
    const remaining = new Set(origins.map(originOf).filter((o): o is string => o !== null));
    let cacheCleared = false;
    for (const view of this.views) {
      view.clearCache();
      cacheCleared = true;
      const origin = view.origin();
      if (origin !== null && remaining.has(origin)) {
        view.run(CLEAR_LOCAL_STORAGE);
        remaining.delete(origin);
      }
    }
    await this.update({
      origins: [...new Set([...this.state.origins, ...remaining])],
      cache: !cacheCleared,
    });
  }

  /** A view mounted: it does a pending cache clearing. Answers the detach. */
  attach(view: MountedView): () => void {
    this.views.add(view);
    if (this.state.cache) {
      view.clearCache();
      void this.update({ origins: this.state.origins, cache: false });
    }
    return () => this.views.delete(view);
  }

  /** A page of the origin reported its local storage cleared. */
  cleared(origin: string): void {
    if (!this.state.origins.includes(origin)) return;
    void this.update({
      origins: this.state.origins.filter((o) => o !== origin),
      cache: this.state.cache,
    });
  }
}

/**
 * The web view component over react-native-webview. Web-contents debugging needs both the page's
 * wish and a development build.
 */
export function createNativeWebView(options: {
  data: NativeWebViewData;
  debuggingAllowed: boolean;
  random: SecureRandom;
}): WebViewComponent {
  const { data, debuggingAllowed, random } = options;

  const NativeWebView = forwardRef<WebViewHandle, WebViewProps>(function NativeWebView(props, ref) {
    const view = useRef<RNWebViewRef>(null);
    const currentUrl = useRef<string | null>(null);
    const lastReportedUrl = useRef<string | null>(null);
    const [key] = useState(() => newMessageKey(random));
    const pending = useSyncExternalStore(data.subscribe, data.snapshot);
    const {
      onMessage,
      onPageStarted,
      onPageFinished,
      onProgress,
      onError,
      onUrlChange,
      onResourceError,
      channels,
    } = props;

    useImperativeHandle(ref, () => ({
      runJavaScript: (script) => view.current?.injectJavaScript(script),
      // The library runs a script in whatever document the main frame holds: only while that is
      // of the origin asked for (as the last page start or address change reported it).
      runJavaScriptOn: (origin, script) => {
        const url = currentUrl.current;
        if (url !== null && originOf(url) === origin) view.current?.injectJavaScript(script);
      },
      reload: () => view.current?.reload(),
    }));

    useEffect(() => {
      if (!pending.loaded) return;
      return data.attach({
        origin: () => (currentUrl.current === null ? null : originOf(currentUrl.current)),
        clearCache: () => view.current?.clearCache?.(true),
        run: (script) => view.current?.injectJavaScript(script),
      });
    }, [pending.loaded]);

    const urlChanged = useCallback(
      (url: string) => {
        currentUrl.current = url;
        if (url === lastReportedUrl.current) return;
        lastReportedUrl.current = url;
        onUrlChange?.(url);
      },
      [onUrlChange],
    );

    const handleMessage = useCallback(
      (event: WebViewMessageEvent) => {
        let envelope: unknown;
        try {
          envelope = JSON.parse(event.nativeEvent.data);
        } catch {
          return;
        }
        if (envelope === null || typeof envelope !== 'object') return;
        const e = envelope as Record<string, unknown>;
        // The library reports the origin of the frame that posted (or, on old web views, the main
        // frame's address for every frame, as it is when the message is handed over). Only the
        // app's own scripts in the main frame have the key, and they name their document's origin:
        // only an envelope with the key, from the origin reported, is taken with that origin; any
        // other sender is unknown.
        const reported = originOf(event.nativeEvent.url);
        const fromMainFrame = e[KEY] === key && reported !== null && e[FROM] === reported;
        const origin = fromMainFrame ? reported : 'null';
        if (typeof e[CLEARED] === 'string') {
          if (fromMainFrame && e[CLEARED] === origin) data.cleared(origin);
          return;
        }
        const channel = e[CHANNEL];
        if (
          typeof channel !== 'string' ||
          typeof e.data !== 'string' ||
          !channels.includes(channel)
        )
          return;
        // A channel message of an unknown sender still reaches the receiver, as from the opaque
        // origin "null", which no rule allows, so that it is reported, not lost in silence.
        onMessage?.({ channel, data: e.data, origin });
      },
      [channels, onMessage, key],
    );

    const resourceError = (error: WebViewResourceError) => onResourceError?.(error);

    if (!pending.loaded) return null;

    const injected = [
      pendingClearScript(pending.origins, key),
      channelsScript(channels, key),
      props.injectedJavaScriptBeforeContentLoaded ?? '',
    ]
      .filter((s) => s !== '')
      .join('\n');

    return (
      <LibraryWebView
        ref={view}
        testID={props.testID}
        source={{ uri: props.uri }}
        style={styles.transparent}
        javaScriptEnabled
        domStorageEnabled
        mediaPlaybackRequiresUserAction={false}
        webviewDebuggingEnabled={props.debuggingEnabled && debuggingAllowed}
        injectedJavaScriptBeforeContentLoaded={injected}
        onMessage={handleMessage}
        onLoadStart={(e: WebViewNavigationEvent) => {
          urlChanged(e.nativeEvent.url);
          onPageStarted?.(e.nativeEvent.url);
        }}
        onLoadEnd={(e: WebViewNavigationEvent | WebViewErrorEvent) =>
          onPageFinished?.(e.nativeEvent.url)
        }
        onLoadProgress={(e: WebViewProgressEvent) =>
          onProgress?.(Math.round(e.nativeEvent.progress * 100))
        }
        onNavigationStateChange={(state: WebViewNavigation) => urlChanged(state.url)}
        onError={(e: WebViewErrorEvent) => {
          const { code, description } = e.nativeEvent;
          onError?.(description);
          resourceError({
            code,
            description,
            errorType: ERROR_TYPES[code] ?? 'unknown',
            isForMainFrame: true,
          });
        }}
        onHttpError={(e: WebViewHttpErrorEvent) =>
          resourceError({
            code: e.nativeEvent.statusCode,
            description: e.nativeEvent.description,
            errorType: 'http',
            isForMainFrame: true,
          })
        }
        onLoadSubResourceError={(e: WebViewErrorEvent) =>
          resourceError({
            code: e.nativeEvent.code,
            description: e.nativeEvent.description,
            errorType: ERROR_TYPES[e.nativeEvent.code] ?? 'failedSslHandshake',
            isForMainFrame: false,
          })
        }
      />
    );
  });
  return NativeWebView;
}

const styles = StyleSheet.create({ transparent: { backgroundColor: 'transparent' } });
