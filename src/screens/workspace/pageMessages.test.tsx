import { act, render, screen, waitFor } from '@testing-library/react-native';
import { type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation, navigatorKey } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { ActiveCallPageArguments, DialerPageArguments } from '@/core/routes/arguments';
import { AppLink, AuthInfo } from '@/data/model/authInfo';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { lastFakeWebView } from '@/platform/fakes/FakeWebView';
import { putStandInScreens } from '@/reliability/standInScreens';
import { MessageRate, isOnTop } from './pageMessages';
import { useFakeClockOnly } from '@/testing/fakeClock';
import { signedInContext } from '@/testing/signedInContext';

const ENDPOINT = 'https://leads.example.com';
const PAGE = 'https://leads.example.com/dashboard';
const STATS = new AppLink('stats', 'Stats', 'https://stats.example.com:8443/s');

function nextSecond(): void {
  jest.setSystemTime(Date.now() + 1000);
}

const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
const count = (text: string) => logLines().filter((line) => line.includes(text)).length;
const logged = (text: string, times = 1) => waitFor(() => expect(count(text)).toBe(times));
const routes = () => Navigation.routeNames();

interface Shown {
  ctx: AppContext;
  unobserved: unknown[];
  /** Posts on "MobileApp" from a frame of `origin`, as the web view reports it. */
  post(origin: string, message: object | string): void;
}

/** A web page of `address` on the "WebPage" route over `below`; the agent's links: Stats. */
async function showPage(address: string, below: readonly string[] = []): Promise<Shown> {
  const ctx = await signedInContext(createFakePlatform(), 'main');
  const unobserved: unknown[] = [];
  ctx.unobservedErrorHandler = (e) => unobserved.push(e);
  jest.spyOn(ctx.api, 'getAccessToken').mockResolvedValue('agent-token');
  jest
    .spyOn(ctx.api, 'getCachedAuthInfo')
    .mockResolvedValue(new AuthInfo(null, null, [STATS], [], false));
  await ctx.api.setEndpoint(ENDPOINT);
  render(<MyApp ctx={ctx} initialRoute="Greeting" />);
  await screen.findByText('Greeting screen');
  for (const name of below) act(() => Navigation.pushFromOutside(name, undefined));
  act(() => Navigation.push(AppRoutes.webPage, address));
  await screen.findByTestId('webview');
  const view = lastFakeWebView();
  return {
    ctx,
    unobserved,
    post: (origin, message) =>
      act(() =>
        view.props.onMessage!({
          channel: 'MobileApp',
          origin,
          data: typeof message === 'string' ? message : JSON.stringify(message),
        }),
      ),
  };
}

describe('which route a page message finds on top', () => {
  const dialer = { number: '+49 30 1', message: 'Call back' };
  it.each([
    ['no route', { page: 'Settings', argument: undefined }, undefined, false],
    ['another route', { page: 'Settings', argument: undefined }, ['Dialer', undefined], false],
    ['the same route', { page: 'Settings', argument: undefined }, ['Settings', undefined], true],
    [
      'a route without an argument, asked with one',
      { page: 'Settings', argument: { x: 1 } },
      ['Settings', null],
      true,
    ],
    ['the same argument', { page: 'Dialer', argument: dialer }, ['Dialer', { ...dialer }], true],
    [
      'the same dialer as the app pushed it',
      { page: 'Dialer', argument: dialer },
      ['Dialer', new DialerPageArguments('+49 30 1', 'Call back')],
      true,
    ],
    [
      'another number',
      { page: 'Dialer', argument: { ...dialer, number: '+49 30 2' } },
      ['Dialer', dialer],
      false,
    ],
    [
      'a member more',
      { page: 'CallFeedback', argument: { callId: 'c', extra: 1 } },
      ['CallFeedback', { callId: 'c' }],
      false,
    ],
    ['the same address', { page: 'WebPage', argument: PAGE }, ['WebPage', PAGE], true],
    ['another address', { page: 'WebPage', argument: `${PAGE}/2` }, ['WebPage', PAGE], false],
  ] as const)('%s', (_case, request, top, expected) => {
    expect(isOnTop(request, top && { name: top[0], argument: top[1] })).toBe(expected);
  });
});

describe('the rate of page messages', () => {
  it('takes a few a second, drops the rest and marks the first one dropped of each run', () => {
    let now = 0;
    const rate = new MessageRate(3, 1000, () => now);
    const takes = (n: number) => Array.from({ length: n }, () => rate.take());
    expect(takes(2)).toEqual(['take', 'take']);
    now = 500;
    expect(takes(3)).toEqual(['take', 'first drop', 'drop']);
    now = 999;
    expect(takes(1)).toEqual(['drop']);
    // A second after the first two, two more fit, and a run of drops starts again.
    now = 1000;
    expect(takes(3)).toEqual(['take', 'take', 'first drop']);
    now = 1500;
    expect(takes(2)).toEqual(['take', 'first drop']);
  });
});

describe('"MobileApp" messages', () => {
  let restoreScreens: () => void;
  beforeAll(() => {
    restoreScreens = putStandInScreens([AppRoutes.webPage]);
  });
  afterAll(() => restoreScreens());
  beforeEach(() => {
    useFakeClockOnly();
    (console.log as jest.Mock).mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['the endpoint', PAGE, 'https://leads.example.com', true],
    ["a link's origin", PAGE, 'https://stats.example.com:8443', true],
    ['the endpoint written otherwise', PAGE, 'HTTPS://Leads.Example.com:443', true],
    [
      'the endpoint, which a foreign page led to',
      'https://attacker.example/landing',
      'https://leads.example.com',
      true,
    ],
    ['a foreign site in a view of the service', PAGE, 'https://attacker.example', false],
    [
      'a foreign site opened by its own address',
      'https://attacker.example/landing',
      'https://attacker.example',
      false,
    ],
    ["another port of a link's host", PAGE, 'https://stats.example.com', false],
    ['an opaque origin', PAGE, 'null', false],
  ])('from %s (view on %s, sender %s): obeyed %s', async (_case, address, origin, obeyed) => {
    const { post } = await showPage(address);
    post(origin, { page: 'Settings' });
    if (obeyed) {
      expect(await screen.findByText('Settings screen')).toBeTruthy();
    } else {
      await logged(
        `ignored a "MobileApp" message from ${origin} (asking for "Settings"): not a page of the service`,
      );
      expect(routes()).toEqual(['Greeting', 'WebPage']);
    }
  });

  it("reports a foreign page's message with the app route it names, and no other text of it", async () => {
    const { post, unobserved } = await showPage(PAGE);
    post('https://attacker.example', { page: 'Dialer', arguments: { number: '+1 900' } });
    post('https://attacker.example', { page: 'evil\n[Mirvane] forged line' });
    post('https://attacker.example', 'not json');
    await logged('ignored a "MobileApp" message from https://attacker.example', 3);
    expect(logLines().filter((line) => line.includes('https://attacker.example'))).toEqual([
      expect.stringMatching(/\(asking for "Dialer"\): not a page of the service$/),
      expect.stringMatching(/from https:\/\/attacker\.example: not a page of the service$/),
      expect.stringMatching(/from https:\/\/attacker\.example: not a page of the service$/),
    ]);
    expect(logLines().some((line) => line.includes('forged'))).toBe(false);
    expect(unobserved).toEqual([]);
  });

  it('refuses the login and the greeting, opens nothing that is on top already, and reports what cannot be read', async () => {
    const { post, unobserved } = await showPage(PAGE);
    post(ENDPOINT, { page: 'Login' });
    post(ENDPOINT, { page: 'Greeting', arguments: null });
    await logged('a page may not open "Login"');
    await logged('a page may not open "Greeting"');
    post(ENDPOINT, { page: 'WebPage', arguments: PAGE });
    await logged('"WebPage" is on top already');
    post(ENDPOINT, '["Settings"]');
    post(ENDPOINT, 'not json');
    await waitFor(() => expect(unobserved).toHaveLength(2));
    expect(routes()).toEqual(['Greeting', 'WebPage']);

    nextSecond();
    const dialer = { page: 'Dialer', arguments: { number: '+1 900 555 0199', message: 'm' } };
    post(ENDPOINT, dialer);
    post(ENDPOINT, dialer);
    post(ENDPOINT, { page: 'Settings' });
    post(ENDPOINT, { page: 'Settings' });
    await logged('"Settings" is on top already');
    expect(routes()).toEqual(['Greeting', 'WebPage', 'Dialer', 'Settings']);
    expect(count('"Dialer" is on top already')).toBe(1);
  });

  it('drops what a page posts beyond five a second, reporting each run once; a flood opens one screen', async () => {
    const { post } = await showPage(PAGE);
    const dialer = (n: number) => ({
      page: 'Dialer',
      arguments: { number: `+49 30 ${n}`, message: 'flood' },
    });
    for (let n = 0; n < 300; n++) post(ENDPOINT, dialer(n));
    await waitFor(() => expect(routes().filter((name) => name === 'Dialer')).toHaveLength(5));
    expect(count('dropping "MobileApp" messages beyond 5 a second')).toBe(1);

    nextSecond();
    for (let n = 0; n < 300; n++) post(ENDPOINT, { page: 'Settings' });
    await logged('dropping "MobileApp" messages beyond 5 a second', 2);
    await logged('"Settings" is on top already', 4);
    expect(routes().filter((name) => name === 'Settings')).toHaveLength(1);
    expect(routes()).toHaveLength(2 + 5 + 1);
  });

  it('waits while a call screen is up: the page never ends the call, and its latest request runs after it', async () => {
    const { post } = await showPage(PAGE, ['Main']);
    act(() =>
      Navigation.push(AppRoutes.activeCall, new ActiveCallPageArguments('+49 30 1', false)),
    );
    const inCall = ['Greeting', 'Main', 'WebPage', 'ActiveCall'];

    post(ENDPOINT, { page: 'Main' });
    await logged('"Main" waits for the call screens');
    post(ENDPOINT, { page: 'Settings' });
    await logged('"Settings" waits for the call screens, in place of the request before');
    expect(routes()).toEqual(inCall);

    act(() => void Navigation.pop());
    expect(await screen.findByText('Settings screen')).toBeTruthy();
    expect(routes()).toEqual(['Greeting', 'Main', 'WebPage', 'Settings']);
  });

  it('opens nothing for a page that went while its request waited for a call', async () => {
    const { post } = await showPage(PAGE);
    act(() =>
      Navigation.push(AppRoutes.activeCall, new ActiveCallPageArguments('+49 30 1', false)),
    );
    post(ENDPOINT, { page: 'Settings' });
    await logged('"Settings" waits for the call screens');

    const pageKey = navigatorKey.getRootState()!.routes[1].key;
    act(() => Navigation.removeRoute(pageKey));
    await waitFor(() => expect(screen.queryByTestId('webview')).toBeNull());
    act(() => void Navigation.pop());
    // A request that runs, runs as the last call screen goes.
    expect(routes()).toEqual(['Greeting']);
  });
});
