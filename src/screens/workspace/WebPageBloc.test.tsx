import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';
import { Text } from 'react-native';
import { DEMO_AGENT } from '../../../stub-service/fixture';
import { type StartContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { routeScreens } from '@/composition/routeTable';
import { Navigation } from '@/core/navigation';
import { AppLink, AuthInfo } from '@/data/model/authInfo';
import { deferred } from '@/lib/deferred';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { fakeWebViews, type FakeWebViewInstance } from '@/platform/fakes/FakeWebView';
import { startApiHarness, type ApiHarness, type AppUnderTest } from '@/testing/apiHarness';
import { signedInContext } from '@/testing/signedInContext';

/**
 * Runs a script as a browser page at `url` would, in a sandbox of its own: the origin the browser
 * computes, a local and a session storage, a document in the given state. Answers what the local
 * storage holds afterwards and how often the page was reloaded.
 */
function runInPage(
  script: string,
  url: string,
  stored: Record<string, string> = {},
  readyState: 'loading' | 'complete' = 'complete',
) {
  const items = new Map(Object.entries(stored));
  const storage = (map: Map<string, string>) => ({
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: unknown) => void map.set(key, String(value)),
    removeItem: (key: string) => void map.delete(key),
  });
  let reloads = 0;
  const page: Record<string, unknown> = {
    location: { href: url, origin: new URL(url).origin, reload: () => void reloads++ },
    localStorage: storage(items),
    sessionStorage: storage(new Map()),
    // A page still loading has run none of its scripts; a loaded one has.
    document: { readyState, scripts: { length: readyState === 'loading' ? 0 : 2 } },
  };
  page.window = page;
  runInContext(script, createContext(page));
  return { stored: Object.fromEntries(items), reloads };
}

/** The mounted web view showing `address`. */
function viewOf(address: string): FakeWebViewInstance {
  const view = fakeWebViews.find((v) => v.props.uri === address);
  if (!view) throw new Error(`no web view shows ${address}`);
  return view;
}

async function openPage(address: string): Promise<FakeWebViewInstance> {
  act(() => Navigation.push('WebPage', address));
  await waitFor(() => expect(viewOf(address).props.uri).toBe(address));
  return viewOf(address);
}

const saved = { ...routeScreens };
beforeAll(() => {
  routeScreens.Greeting = function StartStandIn() {
    return <Text>start page</Text>;
  };
});
afterAll(() => {
  Object.assign(routeScreens, saved);
});

describe('web pages and the access token the app refreshes', () => {
  let harness: ApiHarness;
  let app: AppUnderTest;
  let leads: string;
  let stats: string;
  let pagesOrigin: string;

  beforeAll(async () => {
    harness = await startApiHarness();
  });
  afterAll(() => harness.stop());

  beforeEach(async () => {
    harness.service.control.reset();
    app = harness.app();
    await app.ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password);
    pagesOrigin = harness.service.pagesUrl;
    leads = `${pagesOrigin}/pages/leads`;
    stats = `${pagesOrigin}/pages/stats`;
    render(<MyApp ctx={app.ctx} initialRoute="Greeting" />);
    await screen.findByText('start page');
  });

  /** Lets the service's access tokens expire and makes a request, which refreshes the token. */
  async function refreshThroughA401(ctx: StartContext): Promise<string> {
    const before = await ctx.api.getAccessToken();
    harness.service.control.expireAccessTokens(DEMO_AGENT.email);
    await act(async () => {
      await ctx.api.getProfile();
    });
    expect(harness.service.journal.entries({ route: '/auth/refresh-token' })).toHaveLength(1);
    const after = await ctx.api.getAccessToken();
    expect(after).not.toBe(before);
    return after!;
  }

  /** The token a page's storage holds once the scripts run there, from `stored` on. */
  const tokenAfter = (scripts: string[], url: string, stored: Record<string, string>) => {
    let items = stored;
    for (const script of scripts) items = runInPage(script, url, items).stored;
    return items.access_token;
  };

  it('gives the open page the new token on its own origin, and every page start after it', async () => {
    const page = await openPage(leads);
    const first = await app.ctx.api.getAccessToken();
    const foreign = await openPage('https://attacker.example/collect');

    const token = await refreshThroughA401(app.ctx);

    // The open page of the service gets the token, on its origin only, without a reload...
    expect(page.scriptsOn.map((s) => s.origin)).toEqual([pagesOrigin]);
    const inOpenPage = runInPage(page.scriptsOn[0].script, leads, { access_token: first! });
    expect(inOpenPage).toEqual({ stored: { access_token: token }, reloads: 0 });
    // ...which the service takes as the agent's.
    expect(harness.service.tokens.ownerOfAccess(token)?.email).toBe(DEMO_AGENT.email);
    // A page of another origin gets nothing, whatever the view is asked to run.
    expect(runInPage(page.scriptsOn[0].script, 'https://attacker.example/x').stored).toEqual({});
    expect(foreign.scriptsOn).toEqual([]);
    expect(foreign.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();

    // The next page the same view loads starts with the new token too.
    act(() => page.props.onPageStarted!(`${pagesOrigin}/pages/stats`));
    expect(tokenAfter(page.scripts, stats, { access_token: first! })).toBe(token);
    expect(
      tokenAfter([page.props.injectedJavaScriptBeforeContentLoaded!], stats, {
        access_token: first!,
      }),
    ).toBe(token);
  });

  it('gives a page opened later the current token, over the earlier one its origin kept', async () => {
    const first = await app.ctx.api.getAccessToken();
    const token = await refreshThroughA401(app.ctx);
    const later = await openPage(stats);
    const script = later.props.injectedJavaScriptBeforeContentLoaded!;
    expect(runInPage(script, stats, { access_token: first! }, 'loading')).toEqual({
      stored: { access_token: token },
      reloads: 0,
    });
    expect(later.scriptsOn).toEqual([]);
  });

  it('follows a token another context stored, from the next read of the store', async () => {
    const page = await openPage(leads);
    harness.service.control.expireAccessTokens(DEMO_AGENT.email);
    const push = app.newContext('push');
    await push.api.refreshToken();
    expect(page.scriptsOn).toEqual([]);

    await act(async () => {
      await app.ctx.api.getEndpoint();
    });
    const token = await push.api.getAccessToken();
    expect(page.scriptsOn).toHaveLength(1);
    expect(tokenAfter([page.scriptsOn[0].script], leads, { access_token: 'older' })).toBe(token);
  });

  it('posts nothing at logout', async () => {
    const page = await openPage(leads);
    await act(async () => {
      await app.ctx.api.logout();
      await app.ctx.api.getEndpoint();
    });
    expect(page.scriptsOn).toEqual([]);
  });
});

describe('a token stored while the page prepares its sign-in', () => {
  it('is the one the page loads with', async () => {
    const platform = createFakePlatform();
    const ctx = await signedInContext(platform, 'main');
    await ctx.api.setEndpoint('https://leads.example.com');
    await ctx.api._saveAccessToken('expired-token');
    const links = deferred<AuthInfo | null>();
    jest.spyOn(ctx.api, 'getCachedAuthInfo').mockReturnValue(links.promise);
    render(<MyApp ctx={ctx} initialRoute="Greeting" />);
    await screen.findByText('start page');

    act(() => Navigation.push('WebPage', 'https://leads.example.com/dashboard'));
    await waitFor(() => expect(ctx.api.getCachedAuthInfo).toHaveBeenCalled());
    // The main page's first request, refused, refreshed the token while the page was preparing.
    await ctx.api._saveAccessToken('refreshed-token');
    await act(async () => links.resolve(new AuthInfo(null, null, [] as AppLink[], [], false)));

    await screen.findByTestId('webview');
    const view = viewOf('https://leads.example.com/dashboard');
    const script = view.props.injectedJavaScriptBeforeContentLoaded!;
    expect(runInPage(script, 'https://leads.example.com/', {}, 'loading').stored).toEqual({
      access_token: 'refreshed-token',
    });
    expect(view.scriptsOn).toEqual([]);
  });
});
