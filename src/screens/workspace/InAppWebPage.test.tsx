/*
 * Checks how a web page is signed in with the agent's access token, first through the script text
 * alone and then through the mounted page that injects it. The script tests run the built script
 * against a hand-made window and read the outcome from plain maps and a reload counter. The page
 * tests mount the app on a fake platform, push the route and inspect the props and scripts of the
 * latest fake web view, which must be mounted before it is read. The tests of a fresh process put
 * a second context on the same fake platform, so that what the first one stored is all that links
 * them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppContext, type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { AppLink, AuthInfo } from '@/data/model/authInfo';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { lastFakeWebView } from '@/platform/fakes/FakeWebView';
import { buildSetTokenScript, clearWebViewData } from './InAppWebPage';
import { signedInContext } from '@/testing/signedInContext';

/** What a page looks like to the sign-in script. */
interface PageState {
  readyState?: 'loading' | 'interactive' | 'complete';
  scripts?: number;
  /**
   * Pass one map to several runs to carry over what the script remembers between page loads; left
   * out, the run starts with an empty session.
   */
  session?: Map<string, string>;
}

/**
 * Runs a script as a page of `origin` would, with the given local storage; answers how often the
 * page was reloaded.
 */
function runInPage(
  script: string,
  origin: string,
  storage: Map<string, string>,
  page: PageState = {},
): number {
  let reloads = 0;
  // A missing key answers null, as browser storage does, so the script cannot mistake undefined
  // for a stored value.
  const mapStorage = (map: Map<string, string>) => ({
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, String(value)),
    removeItem: (key: string) => void map.delete(key),
  });
  // Reloading here just counts; it does not run the script again, so a test plays the reloaded
  // page by calling this function once more with the same maps.
  const window = {
    location: { origin, reload: () => void reloads++ },
    localStorage: mapStorage(storage),
    sessionStorage: mapStorage(page.session ?? new Map()),
    document: { readyState: page.readyState ?? 'loading', scripts: { length: page.scripts ?? 0 } },
  };
  // The parameter shadows the global window, so the script sees this object instead. A token that
  // broke out of its string literal, for instance with a raw line feed, would already throw a
  // SyntaxError here.
  new Function('window', script)(window);
  return reloads;
}

const ORIGIN = 'https://leads.example.com';

/** Makes the cached auth info carry one link, "Stats", to `url`. */
function cacheStatsLink(ctx: AppContext, url: string): void {
  jest
    .spyOn(ctx.api, 'getCachedAuthInfo')
    .mockResolvedValue(new AuthInfo(null, null, [new AppLink('stats', 'Stats', url)], [], false));
}

describe('the sign-in script', () => {
  // These tokens hold characters that careless quoting would lose or that would end the literal
  // early. The backslash row, for example, ends in a single backslash, which would escape the
  // closing quote if it were copied as it is.
  it.each([
    ['plain', 'eyJhbGciOiJIUzI1NiJ9.e30.sig'],
    ['quotes', `a"b'c\`d`],
    ['backslashes', 'a\\b\\\\c\\'],
    ['line breaks', 'a\nb\r\nc\u2028d\u2029e'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['code after a quote', '"); window.stolen = localStorage; ("'],
  ])('stores a token with %s exactly as it is', (_, token) => {
    const script = buildSetTokenScript(token, ORIGIN);
    // An HTML parser ends an inline script at a closing tag even inside a string literal, in upper
    // or lower case, so that text must not occur in the script.
    expect(script).not.toMatch(/<\/script/i);
    const storage = new Map<string, string>();
    runInPage(script, ORIGIN, storage);
    expect(storage.get('access_token')).toBe(token);
  });

  // The last column is the expected number of reloads. It is 0 just where the page is still
  // loading and has no script yet: its own code will then find the token. In the other rows that
  // code may already have started without it.
  it.each([
    ['before any script of the page', { readyState: 'loading', scripts: 0 }, 0],
    ['after a script of the page', { readyState: 'loading', scripts: 1 }, 1],
    ['after the page was parsed', { readyState: 'interactive', scripts: 0 }, 1],
    ['after the page loaded', { readyState: 'complete', scripts: 3 }, 1],
  ] as const)('run %s, signs the page in and reloads it %i times', (_, page, expected) => {
    const storage = new Map<string, string>();
    const reloads = runInPage(buildSetTokenScript('t', ORIGIN), ORIGIN, storage, page);
    expect(storage.get('access_token')).toBe('t');
    expect(reloads).toBe(expected);
  });

  it('reloads a late page once in a row, even if the page drops the token again', () => {
    const script = buildSetTokenScript('t', ORIGIN);
    const storage = new Map<string, string>();
    // Shared by the three runs below, which reload 1, 0 and 1 times. The second run must still
    // store the token but not reload, or a page that drops the token at each start would reload
    // forever.
    const session = new Map<string, string>();
    const late = { readyState: 'complete', scripts: 1, session } as const;
    expect(runInPage(script, ORIGIN, storage, late)).toBe(1);
    // The reloaded page removes the token before the script runs late once more.
    storage.delete('access_token');
    expect(runInPage(script, ORIGIN, storage, late)).toBe(0);
    expect(storage.get('access_token')).toBe('t');
    // The next page load may reload again.
    storage.delete('access_token');
    expect(runInPage(script, ORIGIN, storage, late)).toBe(1);
  });

  it('replaces an earlier token, and reloads a late page only when it stored the token', () => {
    const script = buildSetTokenScript('t', ORIGIN);
    // Both runs get a session of their own, so the 0 comes from the token being there already and
    // not from an earlier reload.
    const current = new Map([['access_token', 't']]);
    expect(runInPage(script, ORIGIN, current, { readyState: 'complete' })).toBe(0);
    const earlier = new Map([['access_token', 'older-token']]);
    expect(runInPage(script, ORIGIN, earlier, { readyState: 'complete' })).toBe(1);
    expect(earlier.get('access_token')).toBe('t');
  });

  it('writes nothing into pages of another origin', () => {
    const script = buildSetTokenScript('new-token', ORIGIN);
    // These differ from the expected origin in the host, in the scheme alone, and by a suffix; a
    // comparison by prefix would let the last one through.
    for (const other of [
      'https://evil.example',
      'http://leads.example.com',
      'https://leads.example.com.evil.example',
    ]) {
      const foreign = new Map<string, string>();
      runInPage(script, other, foreign);
      expect(foreign.size).toBe(0);
    }
  });
});

interface Shown {
  platform: FakePlatform;
  ctx: AppContext;
  unobserved: unknown[];
}

async function showWebPage(
  address: string,
  settings: { isDevelopmentBuild?: boolean } = {},
): Promise<Shown> {
  const platform = createFakePlatform(settings);
  const ctx = await signedInContext(platform, 'main');
  const unobserved: unknown[] = [];
  ctx.unobservedErrorHandler = (e) => unobserved.push(e);
  jest.spyOn(ctx.api, 'getAccessToken').mockResolvedValue('agent-token');
  // The token and the endpoint are set before the push, because the page's script is built from
  // them. The web view appears once that setup is ready, hence the wait for it below.
  await ctx.api.setEndpoint('https://leads.example.com');
  render(<MyApp ctx={ctx} initialRoute="Greeting" />);
  await screen.findByText('start page');
  act(() => Navigation.push('WebPage', address));
  await screen.findByTestId('webview');
  return { platform, ctx, unobserved };
}

const PAGE = 'https://leads.example.com/dashboard';

describe('InAppWebPage', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Greeting = function StartStandIn() {
      return <Text>start page</Text>;
    };
    routeScreens.Settings = function ProfileStandIn() {
      return <Text>profile screen</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'loads the address with the sign-in script (development build %s: debugging %s)',
    async (dev, debugging) => {
      await showWebPage(PAGE, { isDevelopmentBuild: dev });
      const { props, scripts } = lastFakeWebView();
      expect(props.uri).toBe(PAGE);
      expect(props.channels).toEqual(['MobileApp']);
      expect(props.debuggingEnabled).toBe(debugging);
      expect(props.injectedJavaScriptBeforeContentLoaded).toBe(
        buildSetTokenScript('agent-token', 'https://leads.example.com'),
      );

      // A page start on another origin runs nothing in the view; the next one, on the page's
      // origin but with another path, runs the same script that was injected.
      act(() => props.onPageStarted!('https://elsewhere.example/landing'));
      expect(scripts).toEqual([]);
      act(() => props.onPageStarted!('https://leads.example.com/leads/42'));
      expect(scripts).toEqual([props.injectedJavaScriptBeforeContentLoaded]);
      expect(console.log).toHaveBeenCalledWith(
        'Page started loading: https://leads.example.com/leads/42',
      );
    },
  );

  it('opens the screen a page of its own origin asks for, and nothing for anyone else', async () => {
    const { unobserved } = await showWebPage(PAGE);
    const post = (origin: string, data: string) =>
      act(() => lastFakeWebView().props.onMessage!({ channel: 'MobileApp', origin, data }));
    const ignored = () =>
      (console.log as jest.Mock).mock.calls.filter((call) =>
        String(call[0]).includes('ignored a "MobileApp" message from'),
      ).length;
    // Counted as a difference, since the console mock may hold calls from before this point.
    const before = ignored();

    post('https://evil.example', '{"page":"Settings"}');
    post('https://leads.example.com.evil.example', '{"page":"Settings"}');
    post('http://leads.example.com', '{"page":"Settings"}');
    // Waiting for the three log lines shows that the messages were handled, so the unchanged
    // routes below mean refusal and not delay.
    await waitFor(() => expect(ignored() - before).toBe(3));
    expect(Navigation.routeNames()).toEqual(['Greeting', 'WebPage']);

    post(
      'https://leads.example.com',
      '{"page":"WebPage","arguments":"https://leads.example.com/other"}',
    );
    await waitFor(() =>
      expect(lastFakeWebView().props.uri).toBe('https://leads.example.com/other'),
    );
    // The page opened last has a rate of its own.
    post('https://leads.example.com', '["Settings"]');
    // Like the array before it, a page that is not a string and text that is not JSON each end as
    // one unobserved error and open no route.
    post('https://leads.example.com', '{"page": 7}');
    post('https://leads.example.com', 'not json');
    await waitFor(() => expect(unobserved).toHaveLength(3));
    expect(Navigation.routeNames()).toEqual(['Greeting', 'WebPage', 'WebPage']);

    // A valid message still works after the three bad ones.
    post('https://leads.example.com', '{"page":"Settings"}');
    expect(await screen.findByText('profile screen')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Greeting', 'WebPage', 'WebPage', 'Settings']);
  });

  it.each([
    ['a page asks for', (address: string) => Navigation.push('WebPage', address)],
    [
      'a page of the service asks for in a message',
      (address: string) =>
        lastFakeWebView().props.onMessage!({
          channel: 'MobileApp',
          origin: 'https://leads.example.com',
          data: JSON.stringify({ page: 'WebPage', arguments: address }),
        }),
    ],
  ])('opens a foreign address that %s without the token', async (_case, open) => {
    const { ctx } = await showWebPage(PAGE);
    act(() => open('https://attacker.example/collect'));
    await waitFor(() =>
      expect(lastFakeWebView().props.uri).toBe('https://attacker.example/collect'),
    );
    const { props, scripts } = lastFakeWebView();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    // The started address matches the page's own here, so the origin check passes; it is the
    // absent script that keeps the view from running anything.
    act(() => props.onPageStarted!('https://attacker.example/collect'));
    expect(scripts).toEqual([]);
    expect(await ctx.api.getSignedInWebOrigins()).toEqual(['https://leads.example.com']);
  });

  it('signs in the pages of the links of the cached auth info', async () => {
    const platform = createFakePlatform();
    const ctx = await signedInContext(platform, 'main');
    jest.spyOn(ctx.api, 'getAccessToken').mockResolvedValue('agent-token');
    cacheStatsLink(ctx, 'https://stats.example.com/s');
    render(<MyApp ctx={ctx} initialRoute="Greeting" />);
    await screen.findByText('start page');
    // No endpoint is set in this test: the cached link is what qualifies the page, and by origin,
    // since the two paths differ.
    act(() => Navigation.push('WebPage', 'https://stats.example.com/today'));
    await screen.findByTestId('webview');
    expect(lastFakeWebView().props.injectedJavaScriptBeforeContentLoaded).toBe(
      buildSetTokenScript('agent-token', 'https://stats.example.com'),
    );
  });

  it('keeps every origin signed in, each once, for a fresh process; logout forgets them all', async () => {
    const { platform, ctx } = await showWebPage(PAGE);
    cacheStatsLink(ctx, 'https://stats.example.com/s');
    const open = async (address: string) => {
      act(() => Navigation.push('WebPage', address));
      // The earlier view stays the latest one until the new page has mounted, so the address is
      // awaited before its script is compared.
      await waitFor(() => expect(lastFakeWebView().props.uri).toBe(address));
      expect(lastFakeWebView().props.injectedJavaScriptBeforeContentLoaded).toBe(
        buildSetTokenScript('agent-token', new URL(address).origin),
      );
    };
    await open('https://stats.example.com/today');
    await open('https://leads.example.com/leads/7');
    await open('https://stats.example.com/week');

    const fresh = await signedInContext(platform, 'main');
    // Four page openings leave two origins, in the order of their first use.
    expect(await fresh.api.getSignedInWebOrigins()).toEqual([
      'https://leads.example.com',
      'https://stats.example.com',
    ]);
    // Clearing comes before logout, which empties the list that clearing reads. The link was
    // mocked on the first context, so the second origin has to come from the stored list.
    await clearWebViewData(fresh);
    expect(platform.webViewData.clears[0]).toEqual(
      expect.arrayContaining(['https://leads.example.com', 'https://stats.example.com']),
    );

    await fresh.api.logout();
    // A third context reads the store anew, which shows that the list is gone there and not just
    // from memory.
    expect(await createAppContext(platform, 'main').api.getSignedInWebOrigins()).toEqual([]);
  });

  it('clears, in a fresh process, the storage of the origins signed in before it', async () => {
    const { platform } = await showWebPage('https://leads.example.com/start');
    const fresh = await signedInContext(platform, 'main');
    // With the endpoint moved, the first origin can come from the stored list alone, while the new
    // one comes from the current endpoint.
    await fresh.api.setEndpoint('https://other-endpoint.example.com');

    await clearWebViewData(fresh);
    // The outer array also requires exactly one clearing; the inner match allows further origins
    // in any order.
    expect(platform.webViewData.clears).toEqual([
      expect.arrayContaining(['https://leads.example.com', 'https://other-endpoint.example.com']),
    ]);
    await fresh.api.logout();
    expect(await fresh.api.getSignedInWebOrigins()).toEqual([]);
  });

  it('clears the storage of every origin a page may have signed in, and the cache', async () => {
    const { ctx, platform } = await showWebPage('https://leads.example.com/start');
    // No page of this link is opened, so its origin must come from the cached info. The port stays
    // part of the origin, while the path is dropped.
    cacheStatsLink(ctx, 'https://stats.example.com:8443/s');

    await clearWebViewData(ctx);
    expect(platform.webViewData.clears).toHaveLength(1);
    expect(platform.webViewData.clears[0]).toEqual(
      expect.arrayContaining(['https://leads.example.com', 'https://stats.example.com:8443']),
    );
  });
});
