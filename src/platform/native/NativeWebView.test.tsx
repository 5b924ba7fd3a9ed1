import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { WebViewHandle, WebViewMessage, WebViewProps } from '../ports/WebView';
import { FakeRandom } from '../fakes/FakeDevice';
import { createNativeWebView, NativeWebViewData, type PersistedText } from './NativeWebView';

/** One mounted web view of the library: its props and what the app asked of it. */
interface MockView {
  props: Record<string, unknown> & {
    injectedJavaScriptBeforeContentLoaded: string;
    onMessage: (e: unknown) => void;
  };
  asked: unknown[][];
}
/**
 * The name must begin with "mock": Jest hoists the jest.mock call above this line and lets its
 * factory refer to outer variables with that prefix only. The array is first touched when a view
 * renders, by which time it is initialised.
 */
const mockViews: MockView[] = [];

jest.mock('react-native-webview', () => {
  // The hoisted factory cannot use the imports above, so it requires the real modules itself.
  const { forwardRef, useImperativeHandle, useRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const MockWebView = forwardRef(function MockWebView(props: MockView['props'], ref: unknown) {
    const view = useRef(null);
    // The ref outlives re-renders, so a mounted view gets a single record however often it
    // renders.
    if (view.current === null) {
      view.current = { props, asked: [] };
      mockViews.push(view.current);
    }
    // Refreshed at each render, so a record held by a test shows the latest props, such as the
    // shorter script once a clearing is done.
    view.current.props = props;
    // Calls are logged as the method name followed by its argument, so a single comparison checks
    // both what was asked and in which order.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (s: string) => view.current.asked.push(['injectJavaScript', s]),
      reload: () => view.current.asked.push(['reload']),
      clearCache: (disk: boolean) => view.current.asked.push(['clearCache', disk]),
    }));
    return <View testID={props.testID as string} />;
  });
  return { __esModule: true, default: MockWebView };
});

// An empty module is enough, because the tests pass a MemoryText and the default store is never
// built.
jest.mock('expo-secure-store', () => ({}));

/**
 * Null means nothing is pending. Handing the text of one instance to a new one plays an app
 * restart.
 */
class MemoryText implements PersistedText {
  constructor(public text: string | null = null) {}
  async read() {
    return this.text;
  }
  async write(text: string | null) {
    this.text = text;
  }
}

/** Runs an injected script in a stand-in page of the given origin. */
function runInPage(script: string, origin: string, storage: Map<string, string> = new Map()) {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin },
    localStorage: { clear: () => storage.clear() },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  // The script sees the fake as its `window`, but JSON, String and Function are the test's own
  // globals. That is what lets a test replace JSON.stringify under a script that has already run.
  new Function('window', script)(window);
  return { window, posted, storage };
}

function messageEvent(data: string, url: string) {
  return { nativeEvent: { data, url } };
}

const SERVICE = 'https://app.mirvane.example:8443';

async function mount(
  props: Partial<WebViewProps> = {},
  options: { debuggingAllowed?: boolean; persisted?: MemoryText; random?: FakeRandom } = {},
) {
  const persisted = options.persisted ?? new MemoryText();
  const data = new NativeWebViewData(persisted);
  // Until the pending state is loaded the component renders null, and there would be no mock view
  // to look at.
  await data.ready;
  // The view's key is made of four random numbers, each written as eight hex digits: 0.25 * 2 **
  // 32 gives 40000000.
  const WebView = createNativeWebView({
    data,
    debuggingAllowed: options.debuggingAllowed ?? true,
    random: options.random ?? new FakeRandom([0.25, 0.5, 0.75, 0.125]),
  });
  const ref = createRef<WebViewHandle>();
  const full: WebViewProps = {
    uri: `${SERVICE}/dashboard`,
    channels: ['MobileApp'],
    debuggingEnabled: true,
    ...props,
  };
  const screen = render(<WebView ref={ref} {...full} />);
  // Looks up the newest view at the time of the call, so a test that mounts two must take the
  // first before mounting the second.
  const view = () => mockViews[mockViews.length - 1];
  return { data, persisted, ref, view, screen, WebView };
}

beforeEach(() => {
  // Empties the array in place, since the mock keeps pushing to this same one.
  mockViews.length = 0;
});

describe('the web view over react-native-webview', () => {
  it("injects the named channel before the page, which posts with the sender's origin", async () => {
    const messages: WebViewMessage[] = [];
    const { view } = await mount({
      onMessage: (m) => messages.push(m),
      injectedJavaScriptBeforeContentLoaded:
        'window.pageScriptRan = window.MobileApp !== undefined;',
    });
    expect(view().props.source).toEqual({ uri: `${SERVICE}/dashboard` });

    const page = runInPage(view().props.injectedJavaScriptBeforeContentLoaded, SERVICE);
    // True only if the caller's own script is joined after the one that defines the channels.
    expect(page.window.pageScriptRan).toBe(true);
    // The text happens to be JSON, but it travels as a string inside the envelope and arrives
    // unparsed.
    (page.window.MobileApp as { postMessage(t: string): void }).postMessage('{"page":"Settings"}');

    act(() => {
      // The host is reported in capitals while the envelope names it in lower case; the two match
      // because the reported address is reduced to its origin first.
      view().props.onMessage(messageEvent(page.posted[0], 'https://APP.mirvane.example:8443'));
      // Not a channel of this page, not an envelope at all, and plain text: nothing reaches the app.
      view().props.onMessage(
        messageEvent(JSON.stringify({ __mirvaneChannel: 'Other', data: 'x' }), SERVICE),
      );
      view().props.onMessage(messageEvent(JSON.stringify({ page: 'Settings' }), SERVICE));
      view().props.onMessage(messageEvent('not json', SERVICE));
    });
    expect(messages).toEqual([
      { channel: 'MobileApp', data: '{"page":"Settings"}', origin: SERVICE },
    ]);
  });

  it("takes the reported origin only for the app's own scripts; any other sender is unknown", async () => {
    const messages: WebViewMessage[] = [];
    const first = (await mount({ onMessage: (m) => messages.push(m) })).view();
    // Different random numbers give this view a different key from the first one's.
    const second = (
      await mount(
        { onMessage: (m) => messages.push(m) },
        { random: new FakeRandom([0.9, 0.1, 0.3, 0.7]) },
      )
    ).view();
    const page = runInPage(first.props.injectedJavaScriptBeforeContentLoaded, SERVICE);
    (page.window.MobileApp as { postMessage(t: string): void }).postMessage('{"page":"Settings"}');
    const envelope = JSON.parse(page.posted[0]) as Record<string, unknown>;
    expect(envelope.__mirvaneKey).toMatch(/^[0-9a-f]{32}$/);
    const { __mirvaneKey: _key, ...keyless } = envelope;

    act(() => {
      // A frame inside the page posts on the bridge itself; old web views report the page's
      // address for it.
      first.props.onMessage(messageEvent(JSON.stringify(keyless), SERVICE));
      // Another web view's key is no key of this one.
      second.props.onMessage(messageEvent(page.posted[0], SERVICE));
      // Old web views read the address when the message is handed over: the page that posted
      // may have gone to another site by then.
      first.props.onMessage(messageEvent(page.posted[0], 'https://links.mirvane.example/'));
      first.props.onMessage(messageEvent(page.posted[0], SERVICE));
    });
    // An unknown sender's message is still delivered, with the string 'null' as its origin, not
    // the value null. Only the last message has the right key and a reported origin equal to the
    // one in the envelope.
    expect(messages).toEqual([
      { channel: 'MobileApp', data: '{"page":"Settings"}', origin: 'null' },
      { channel: 'MobileApp', data: '{"page":"Settings"}', origin: 'null' },
      { channel: 'MobileApp', data: '{"page":"Settings"}', origin: 'null' },
      { channel: 'MobileApp', data: '{"page":"Settings"}', origin: SERVICE },
    ]);
  });

  it("keeps the key from the page's own scripts", async () => {
    const { view } = await mount();
    const page = runInPage(view().props.injectedJavaScriptBeforeContentLoaded, SERVICE);

    // The page's scripts run after the injected one and replace what they can reach.
    const seen: unknown[] = [];
    const stringify = JSON.stringify;
    const proto = Object.prototype as { toJSON?: () => unknown };
    // These are globals of the whole test process, so they must be put back even if the post
    // throws.
    try {
      JSON.stringify = ((v: unknown) => (seen.push(v), stringify(v))) as typeof JSON.stringify;
      // The real stringify would call this on any object it is given. The injected script passes
      // it strings alone, for which toJSON is not looked up.
      proto.toJSON = function (this: unknown) {
        seen.push(this);
        return this;
      };
      // The injected script bound the original postMessage when it ran, so the message still lands
      // in page.posted and not here.
      page.window.ReactNativeWebView = { postMessage: (t: string) => seen.push(t) };
      (page.window.MobileApp as { postMessage(t: string): void }).postMessage('hello');
    } finally {
      JSON.stringify = stringify;
      delete proto.toJSON;
    }
    expect(page.posted).toHaveLength(1);
    expect(JSON.parse(page.posted[0])).toEqual({
      __mirvaneKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      __mirvaneFrom: SERVICE,
      __mirvaneChannel: 'MobileApp',
      data: 'hello',
    });
    expect(stringify(seen)).not.toContain(JSON.parse(page.posted[0]).__mirvaneKey);
  });

  it('reports the page events', async () => {
    const seen: unknown[][] = [];
    const { view } = await mount({
      onPageStarted: (u) => seen.push(['started', u]),
      onPageFinished: (u) => seen.push(['finished', u]),
      onProgress: (p) => seen.push(['progress', p]),
      onUrlChange: (u) => seen.push(['url', u]),
      onError: (d) => seen.push(['error', d]),
      onResourceError: (e) => seen.push(['resource', e]),
    });
    const p = view().props as Record<string, (e: unknown) => void>;
    const url = `${SERVICE}/leads`;
    act(() => {
      // One load start gives two reports, the address change before the page start.
      p.onLoadStart({ nativeEvent: { url } });
      // The same address again is not reported a second time.
      p.onNavigationStateChange({ url });
      // Progress is passed on as a rounded percentage: 0.426 * 100 is 42.6, which becomes 43.
      p.onLoadProgress({ nativeEvent: { url, progress: 0.426 } });
      p.onLoadEnd({ nativeEvent: { url } });
      p.onNavigationStateChange({ url: `${url}#tab2` });
      // A failed load is reported twice, as plain text to onError and with its code named to
      // onResourceError; an HTTP error goes to onResourceError alone.
      p.onError({ nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } });
      p.onHttpError({ nativeEvent: { url, statusCode: 502, description: 'Bad Gateway' } });
    });
    expect(seen).toEqual([
      ['url', url],
      ['started', url],
      ['progress', 43],
      ['finished', url],
      ['url', `${url}#tab2`],
      ['error', 'net::ERR_NAME_NOT_RESOLVED'],
      [
        'resource',
        {
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: true,
        },
      ],
      [
        'resource',
        { code: 502, description: 'Bad Gateway', errorType: 'http', isForMainFrame: true },
      ],
    ]);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'debugs web contents when the page asks (%s) and the build allows it (%s): %s',
    async (asks, allowed, expected) => {
      const { view } = await mount({ debuggingEnabled: asks }, { debuggingAllowed: allowed });
      expect(view().props.webviewDebuggingEnabled).toBe(expected);
    },
  );

  it('runs scripts and reloads through its handle', async () => {
    const { ref, view } = await mount();
    ref.current!.runJavaScript('setToken()');
    ref.current!.reload();
    expect(view().asked).toEqual([['injectJavaScript', 'setToken()'], ['reload']]);
  });

  it('runs a script meant for an origin only while the page shown is of that origin', async () => {
    const { ref, view } = await mount();
    const p = view().props as Record<string, (e: unknown) => void>;
    const runOn = () => ref.current!.runJavaScriptOn(SERVICE, 'setToken()');

    runOn(); // no page has started yet
    act(() => p.onLoadStart({ nativeEvent: { url: `${SERVICE}/leads` } }));
    runOn();
    // The host merely starts with the service's name. Whole origins are compared, so a prefix is
    // not enough, and an address change counts as much as a page start.
    act(() => p.onNavigationStateChange({ url: 'https://app.mirvane.example.evil.example/' }));
    runOn();
    act(() => p.onLoadStart({ nativeEvent: { url: 'https://APP.mirvane.example:8443/stats' } }));
    runOn();
    // Same host and port, but the scheme is part of the origin too.
    act(() => p.onLoadStart({ nativeEvent: { url: 'http://app.mirvane.example:8443/' } }));
    runOn();
    // Of the five attempts, the second and the fourth go through.
    expect(view().asked).toEqual([
      ['injectJavaScript', 'setToken()'],
      ['injectJavaScript', 'setToken()'],
    ]);
  });
});

describe("clearing the web views' data", () => {
  it("clears the cache and the service origin's local storage in a mounted view at once", async () => {
    const { data, view, persisted } = await mount();
    // Gives the view a current address. Without it the view has no origin, and the service's local
    // storage would stay pending.
    act(() =>
      (view().props as Record<string, (e: unknown) => void>).onLoadStart({
        nativeEvent: { url: `${SERVICE}/x` },
      }),
    );

    // The trailing slash checks that addresses are reduced to origins before they are compared.
    await act(() => data.clear([`${SERVICE}/`]));

    expect(view().asked).toEqual([
      ['clearCache', true],
      ['injectJavaScript', 'try { window.localStorage.clear(); } catch (e) {} true;'],
    ]);
    expect(persisted.text).toBeNull();
  });

  it('keeps what no view could clear, across a restart, and does it in the next view before the page runs', async () => {
    const first = await mount({ uri: 'https://other.example/' });
    act(() =>
      (first.view().props as Record<string, (e: unknown) => void>).onLoadStart({
        nativeEvent: { url: 'https://other.example/' },
      }),
    );
    await act(() => first.data.clear([SERVICE]));
    first.screen.unmount();
    // The mounted view could clear the shared cache, but its page is of another origin, so the
    // service's local storage remains to be done.
    expect(JSON.parse(first.persisted.text!)).toEqual({ origins: [SERVICE], cache: false });

    // The app restarts with nothing mounted; a later logout clears again.
    const persisted = new MemoryText(first.persisted.text);
    const data = new NativeWebViewData(persisted);
    await data.ready;
    // With no view mounted the cache becomes pending as well, while the origin, already pending,
    // is not listed twice.
    await data.clear([SERVICE]);
    expect(JSON.parse(persisted.text!)).toEqual({ origins: [SERVICE], cache: true });

    const WebView = createNativeWebView({
      data,
      debuggingAllowed: false,
      random: new FakeRandom(),
    });
    render(
      <WebView uri={`${SERVICE}/dashboard`} channels={['MobileApp']} debuggingEnabled={false} />,
    );
    const view = mockViews[mockViews.length - 1];
    // Mounting does the cache clearing at once; the local storage has to wait for a page of its
    // origin.
    expect(view.asked).toEqual([['clearCache', true]]);

    const stored = new Map([['access_token', 'old agent']]);
    const other = runInPage(
      view.props.injectedJavaScriptBeforeContentLoaded,
      'https://other.example',
      new Map([['k', 'v']]),
    );
    expect(other.storage.size).toBe(1);
    // The clearing script comes first in the injection and defining channels posts nothing, so
    // posted[0] is the report of the clearing.
    const page = runInPage(view.props.injectedJavaScriptBeforeContentLoaded, SERVICE, stored);
    expect(stored.size).toBe(0);

    // A page of another origin cannot claim the clearing, nor can any script without the key
    // (a frame inside the page); the service's page can.
    act(() => view.props.onMessage(messageEvent(page.posted[0], 'https://other.example')));
    const { __mirvaneKey: _key, ...keyless } = JSON.parse(page.posted[0]) as Record<
      string,
      unknown
    >;
    act(() => view.props.onMessage(messageEvent(JSON.stringify(keyless), SERVICE)));
    expect(JSON.parse(persisted.text!).origins).toEqual([SERVICE]);
    act(() => view.props.onMessage(messageEvent(page.posted[0], SERVICE)));
    // The handler starts the write without waiting for it; this lets the promises settle.
    await act(async () => {});
    expect(persisted.text).toBeNull();
    expect(view.props.injectedJavaScriptBeforeContentLoaded).not.toContain('localStorage');
  });
});
