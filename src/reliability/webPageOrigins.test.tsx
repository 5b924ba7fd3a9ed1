import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';
import { type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { lastFakeWebView, type FakeWebViewInstance } from '@/platform/fakes/FakeWebView';
import { printTable, type Row } from './figures';
import { stack, putStandInScreens } from './standInScreens';
import { signedInContext } from '@/testing/signedInContext';

const PAGE = 'https://leads.example.com/dashboard';

/**
 * Runs a script as a browser page at `url` would, in a sandbox of its own: `location` as the
 * browser computes it, and a local storage. Answers what the page's storage holds afterwards.
 */
function runInPage(script: string, url: string, stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored));
  const page: Record<string, unknown> = {
    location: { href: url, origin: new URL(url).origin },
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: unknown) => void items.set(key, String(value)),
      removeItem: (key: string) => void items.delete(key),
    },
  };
  // As in a browser, `window` is the global object itself, so a script reaches the same storage
  // through `window.localStorage` or the bare name.
  page.window = page;
  runInContext(script, createContext(page));
  return Object.fromEntries(items);
}

async function showPage(token: string): Promise<{ ctx: AppContext; view: FakeWebViewInstance }> {
  const ctx = await signedInContext(createFakePlatform(), 'main');
  await ctx.api._saveAccessToken(token);
  await ctx.api.setEndpoint('https://leads.example.com');
  render(<MyApp ctx={ctx} initialRoute="Greeting" />);
  await screen.findByText('Greeting screen');
  await act(async () => Navigation.push(AppRoutes.webPage, PAGE));
  await screen.findByTestId('webview');
  return { ctx, view: lastFakeWebView() };
}

describe('the web page and the origins of what it loads', () => {
  let restoreScreens: () => void;
  beforeAll(() => {
    restoreScreens = putStandInScreens([AppRoutes.webPage]);
  });
  afterAll(() => restoreScreens());

  // The last column is the one answer expected of all three checks, so an origin gets everything
  // or nothing.
  const ORIGINS: [string, string, boolean][] = [
    ["the page's own origin", 'https://leads.example.com/leads/42', true],
    ['the own origin with its default port written out', 'https://leads.example.com:443/x', true],
    ['a look-alike with a longer host', 'https://leads.example.com.evil.example/', false],
    ['a subdomain', 'https://evil.leads.example.com/', false],
    ['http instead of https', 'http://leads.example.com/dashboard', false],
    ['another port', 'https://leads.example.com:8443/dashboard', false],
    ['a user-info trick', 'https://leads.example.com@evil.example/dashboard', false],
    ['about:blank', 'about:blank', false],
    ['data:', 'data:text/html,<script>MobileApp.postMessage(1)</script>', false],
  ];
  const rows: Row[] = [];
  afterAll(() => printTable('Web page: what each origin gets', rows));

  it.each(ORIGINS)('%s (%s): opens a route and gets the token: %s', async (name, url, own) => {
    const { view } = await showPage('agent-token');
    const before = stack().length;

    // The sign-in script runs at a page start only for the page's origin...
    act(() => view.props.onPageStarted!(url));
    const started = view.scripts.length > 0;
    // ...and the same script, injected into every document, checks the origin it finds itself in.
    const storage = runInPage(view.props.injectedJavaScriptBeforeContentLoaded!, url);
    const injected = storage.access_token === 'agent-token';

    act(() =>
      view.props.onMessage!({ channel: 'MobileApp', origin: url, data: '{"page":"Settings"}' }),
    );
    // The message is handled once the route opened or the sender was reported.
    const reported = () =>
      (console.log as jest.Mock).mock.calls.some((call) =>
        String(call[0]).includes(`ignored a "MobileApp" message from ${url}`),
      );
    await waitFor(() => expect(stack().length > before || reported()).toBe(true));
    const opened = stack().length === before + 1;

    rows.push({
      origin: name,
      'opens a route': opened ? 'yes' : 'no',
      'script run at page start': started ? 'yes' : 'no',
      'token stored by the script': injected ? 'yes' : 'no',
    });
    expect({ opened, started, injected }).toEqual({ opened: own, started: own, injected: own });
  });

  it.each([
    ['quotes', `a"b'c\`d`],
    ['backslashes', 'a\\b\\\\c\\'],
    ['line breaks', 'line\nbreak\r\nand\rreturn'],
    ['a closing script tag', 'x</script><script>alert(1)</script>'],
    ['U+2028 and U+2029', 'a\u2028b\u2029c'],
    ['all of them at once', `"'\\\n</SCRIPT>\u2028\`\${1}`],
  ])('a token with %s comes back from the sign-in script unchanged', async (_case, token) => {
    const { view } = await showPage(token);
    const script = view.props.injectedJavaScriptBeforeContentLoaded!;
    // Embedded into a page's own script element, nothing in it may end that element or a line.
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(runInPage(script, PAGE).access_token).toBe(token);
    // An earlier token the page's storage still holds gives way to the current one.
    expect(runInPage(script, PAGE, { access_token: 'older' }).access_token).toBe(token);
  });
});
