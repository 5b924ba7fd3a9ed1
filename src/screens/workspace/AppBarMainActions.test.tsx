/*
 * Tests the app bar's status switch, menu, dialer button and logout inside the whole app, on a
 * fake platform with a signed-in context. Simple pages replace some of the route screens, so that
 * navigation is real while the pages stay small. `renderBar` fills the preferences and then
 * renders; the tests act through presses, the auth info stream or a replaced `fetch`, and check
 * the pictures, route names, requests and reports that result. The menu kind of the first page
 * passes through a module variable, which has to be set before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { API_PATH, authInfoStream } from '@/data/Api';
import { AuthInfo } from '@/data/model/authInfo';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { images } from '@/ui/images';
import { AppBarMainActions, MainMenu } from './AppBarMainActions';
import { signedInContext } from '@/testing/signedInContext';

/** The menu kind of the page that hosts the app bar in the next render. */
let hostMenu: MainMenu | null = null;

/**
 * Stands in for the main page. The app creates it from the route table, so the test cannot hand it
 * a menu kind as a prop; it reads `hostMenu` while rendering.
 */
function HostPage() {
  return (
    <>
      <Text>host page</Text>
      <AppBarMainActions menu={hostMenu} />
    </>
  );
}

/**
 * Makes a page for the route table that shows its label and the argument it was opened with, and
 * can go back. With a `menu` it carries an app bar of its own, so that a test can go on from a
 * second page.
 */
function StandIn(label: string, menu?: MainMenu) {
  return function StandInPage({ argument }: RouteScreenProps) {
    return (
      <>
        <Text>{label}</Text>
        <Text>argument: {String(argument)}</Text>
        <Pressable accessibilityRole="button" onPress={() => Navigation.pop()}>
          <Text>Back</Text>
        </Pressable>
        {menu ? <AppBarMainActions menu={menu} /> : null}
      </>
    );
  };
}

interface Bar {
  platform: FakePlatform;
  ctx: AppContext;
}

/**
 * Renders the app on its main page and returns once that page shows. Everything stored is written
 * before `render`, because the app bar reads its status and VoIP login as soon as it starts.
 */
async function renderBar(
  menu: MainMenu | null,
  stored: { status?: boolean; voipCredentials?: boolean } = {},
): Promise<Bar> {
  hostMenu = menu;
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform, 'main');
  const sp = await ctx.obtainPreferences();
  await sp.setBool(PrefKeys.greetingsShown, true);
  await sp.setSecret(PrefKeys.mirvaneAccessToken, 'agent-token');
  // Compares with undefined and not for truth: a stored false and no stored status are separate
  // cases.
  if (stored.status !== undefined) await sp.setBool(PrefKeys.status, stored.status);
  // With these two values stored a VoIP login is possible, which is what brings up the dialer
  // button.
  if (stored.voipCredentials) {
    await sp.setString(PrefKeys.username, 'agent@demo.mirvane.voximplant.com');
    await sp.setSecret(PrefKeys.voximplantPassword, 'S3cret-Pass');
  }
  // These two calls are answered here, so the pages under test do not depend on a service for
  // them.
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  jest.spyOn(ctx.api, 'getSchedule').mockResolvedValue([]);
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await screen.findByText('host page');
  return { platform, ctx };
}

/**
 * Hidden elements are included so that the switch can still be read while a message dialog or
 * another page lies over its page.
 */
const picture = () =>
  screen.getByTestId('status-picture', { includeHiddenElements: true }).props.source;
/**
 * The labels in the order shown, so that a comparison checks the order as well as the choice of
 * entries.
 */
const menuEntries = () =>
  screen.getAllByRole('menuitem').map((item) => item.findByType(Text).props.children);

/** Chooses from the menu of the topmost app bar. */
function chooseFromMenu(entry: string) {
  // With pages stacked, each mounted app bar may have a Menu button; the last one in the tree
  // belongs to the page on top.
  fireEvent.press(screen.getAllByLabelText('Menu').at(-1)!);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/**
 * Works while `console.log` is a jest mock; the first argument of each call is the log line.
 */
const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

/**
 * The app bar's state holder reads nothing but `busy` from the streamed auth info, so the other
 * values are left empty.
 */
function busyInfo(busy: boolean): AuthInfo {
  return new AuthInfo(null, null, [], [], busy);
}

describe('AppBarMainActions', () => {
  // The route table is one shared object that gets changed in place. This shallow copy keeps the
  // former screens for `afterAll`; routes not replaced below, such as `WorkTime`, keep their own
  // screens.
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Main = HostPage;
    routeScreens.Settings = StandIn('profile screen', MainMenu.profile);
    routeScreens.Dialer = StandIn('dialer screen');
    routeScreens.Login = StandIn('login screen');
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  // Each row gives the menu kind, whether VoIP credentials are stored, the expected entries and
  // whether the dialer button shows. The profile, schedule and recent calls pages leave out their
  // own entry. The dialer's page keeps all four entries but has no dialer button even though a
  // login is possible.
  it.each([
    [null, true, ['Work time', 'User profile', 'Recent calls', 'Log out'], true],
    [MainMenu.voip, true, ['Work time', 'User profile', 'Recent calls', 'Log out'], false],
    [MainMenu.profile, true, ['Work time', 'Recent calls', 'Log out'], true],
    [MainMenu.schedule, false, ['User profile', 'Recent calls', 'Log out'], false],
    [MainMenu.recentCalls, true, ['Work time', 'User profile', 'Log out'], true],
  ])(
    'on a %s page (VoIP login possible: %s) offers %j, dialer button: %s',
    async (menu, voipCredentials, entries, dialer) => {
      await renderBar(menu, { voipCredentials });
      // The button appears after `canLogin` has answered, so it has to be awaited.
      if (dialer) expect(await screen.findByLabelText('Dialer')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Menu'));
      expect(menuEntries()).toEqual(entries);
      if (!dialer) expect(screen.queryByLabelText('Dialer')).toBeNull();
    },
  );

  // No stored status counts as not busy, hence the same picture as for a stored false.
  it.each([
    ['nothing', undefined, 'graphics/switch_on.png'],
    ['busy', true, 'graphics/switch_off.png'],
    ['available', false, 'graphics/switch_on.png'],
  ] as const)(
    'shows the stored status (%s), and the busy flag of fetched auth info',
    async (_, status, shown) => {
      const { ctx } = await renderBar(null, { status });
      await waitFor(() => expect(picture()).toBe(images[shown]));

      // Auth info that arrives through the stream overrides the stored status: all three cases end
      // up busy.
      act(() => authInfoStream(ctx).next(busyInfo(true)));
      await waitFor(() => expect(picture()).toBe(images['graphics/switch_off.png']));
      act(() => authInfoStream(ctx).next(null));
      // Lets the promises started by the null info finish. Null carries no busy flag, so just the
      // dialer button is worked out again and the switch must keep its busy picture.
      await act(async () => {});
      expect(picture()).toBe(images['graphics/switch_off.png']);
    },
  );

  describe('the availability switch against the service', () => {
    // `serve` replaces the global `fetch`; it is put back after each test so that the answers do
    // not leak into the next one.
    const savedFetch = globalThis.fetch;
    afterEach(() => {
      globalThis.fetch = savedFetch;
    });

    /** What the service answers per "METHOD /path" of the leads API; the requests it got. */
    function serve(answers: Record<string, () => Promise<{ status: number; body?: unknown }>>) {
      const requests: string[] = [];
      globalThis.fetch = (async (url: string, init?: RequestInit) => {
        // A PUT to the status address becomes the key `PUT /status`. The answer is looked up by
        // this key, while the recorded request has the body added: `PUT /status
        // {"isActive":true}`.
        const route = `${init?.method ?? 'GET'} ${new URL(url).pathname.replace(API_PATH, '')}`;
        requests.push(init?.body ? `${route} ${String(init.body)}` : route);
        const answer = answers[route];
        // A request that the test did not plan fails like a broken connection, after it has been
        // recorded.
        if (!answer) throw new Error(`no answer for ${route}`);
        const { status, body = {} } = await answer();
        return { status, text: async () => JSON.stringify(body) };
      }) as typeof fetch;
      return requests;
    }
    // Returns a function, as `serve` expects, so that a new answer is made for each request.
    const authInfo = (busy: boolean) => async () => ({
      status: 200,
      body: { call_types: [], busy, dialerHash: null, mainMessage: null, appLinks: [] },
    });
    // Keeps the error records that carry an error text, as pairs of name and text, so that other
    // analytics records do not disturb the comparison.
    const failureReports = (platform: FakePlatform) =>
      platform.analyticsClient.records
        .filter((r) => r.kind === 'error' && r.description?.error != null)
        .map((r) => [r.name, r.description?.error]);

    it('flips the switch at once and flips it back, reported, when the service refuses', async () => {
      const { platform, ctx } = await renderBar(null, { status: false });
      await waitFor(() => expect(picture()).toBe(images['graphics/switch_on.png']));
      // Set when the PUT arrives and its promise is created. The test must therefore see the
      // request before it calls `refuse`.
      let refuse!: () => void;
      const requests = serve({
        'PUT /status': () => new Promise((done) => (refuse = () => done({ status: 503 }))),
        'GET /auth/info': authInfo(true),
      });

      fireEvent.press(screen.getByLabelText(/^Availability: /));
      // Checked straight after the press with no await: the flip must not wait for the service.
      expect(picture()).toBe(images['graphics/switch_off.png']);
      await waitFor(() => expect(requests).toEqual(['PUT /status {"isActive":true}']));

      await act(async () => refuse());
      expect(await screen.findByText('Failed to change status')).toBeTruthy();
      expect(picture()).toBe(images['graphics/switch_on.png']);
      // Not a time-out: the service is not asked what it holds.
      expect(requests).toEqual(['PUT /status {"isActive":true}']);
      expect(failureReports(platform)).toContainEqual([
        'Failed to change status',
        'Request failed, response status: 503',
      ]);
      // The refused change has not reached the stored status either.
      expect(await ctx.api.getStatus()).toBe(false);
    });

    /** Lets the waits of `ms` pass and what they started run (fake timers). */
    async function pass(ms: number): Promise<void> {
      // The async form lets promise callbacks run between timers. The extra rounds of 0 ms follow,
      // because one answer may start a chain of further steps, each of which needs its turn before
      // the page has settled.
      await act(() => jest.advanceTimersByTimeAsync(ms));
      for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(0));
    }

    it.each([
      // What the service holds at each reading back (null: it cannot tell), what then shows.
      ['applied the change at once', [true], 'graphics/switch_off.png' as const, true, false],
      [
        'applied it after the time-out',
        [false, true],
        'graphics/switch_off.png' as const,
        true,
        false,
      ],
      [
        'kept the former status',
        [false, false, false],
        'graphics/switch_on.png' as const,
        false,
        true,
      ],
      ['cannot tell', [null, null, null], 'graphics/switch_on.png' as const, false, true],
    ])(
      'after a 408 reads the status back at once, 15 s and 45 s later until it shows the change: a service that %s',
      async (_case, reads, shown, stored, failureShown) => {
        // The page is rendered with real timers. The fake ones start just before the press, so
        // that the waits between the read-backs are created on them.
        const { platform, ctx } = await renderBar(null, { status: false });
        await waitFor(() => expect(picture()).toBe(images['graphics/switch_on.png']));
        expect(screen.getByLabelText('Availability: Available')).toBeTruthy();
        // A copy, because `shift` uses the answers up while `reads` is still needed for the
        // expected number of requests.
        const answers: (boolean | null)[] = [...reads];
        const requests = serve({
          'PUT /status': async () => ({ status: 408, body: 'Request timeout' }),
          'GET /auth/info': async () => {
            const busy = answers.shift();
            // An answer of null becomes a failed request, and so does any request beyond the
            // listed ones.
            return busy === null || busy === undefined ? { status: 500 } : authInfo(busy)();
          },
        });
        const reading = () => requests.filter((r) => r === 'GET /auth/info').length;
        jest.useFakeTimers();
        try {
          fireEvent.press(screen.getByLabelText(/^Availability: /));
          // The first read-back has no wait, so no time needs to pass for it.
          await pass(0);
          expect(reading()).toBe(1);
          // A service with n answers needs n - 1 waits. For [false, true] that is the 15 s one:
          // after 14,999 ms there is still one read, and 1 ms later there are two. Three answers
          // also take the 30 s wait, which ends 45 s after the time-out. A single true skips the
          // loop.
          for (const [i, wait] of [15_000, 30_000].slice(0, reads.length - 1).entries()) {
            // Meanwhile the switch says it is checking, and reads nothing before its time.
            expect(screen.getByText('Checking…', { includeHiddenElements: true })).toBeTruthy();
            expect(screen.getByLabelText('Availability: Checking…')).toBeTruthy();
            expect(screen.queryByText('Failed to change status')).toBeNull();
            await pass(wait - 1);
            expect(reading()).toBe(i + 1);
            await pass(1);
            expect(reading()).toBe(i + 2);
          }
          await pass(0);
          expect(picture()).toBe(images[shown]);
          expect(screen.queryByText('Checking…', { includeHiddenElements: true })).toBeNull();
          expect(
            screen.getByLabelText(stored ? 'Availability: Busy' : 'Availability: Available', {
              includeHiddenElements: true,
            }),
          ).toBeTruthy();
          // A late success is silent. The message and the report appear when the last status read
          // is still the old one or none could be read.
          expect(screen.queryByText('Failed to change status') !== null).toBe(failureShown);
          expect(
            failureReports(platform).filter(([name]) => name === 'Failed to change status'),
          ).toEqual(
            failureShown
              ? [['Failed to change status', 'Request failed, response status: 408']]
              : [],
          );
          // A read that fails is logged and the next one still follows; it does not end the
          // checking.
          if ((reads as (boolean | null)[]).includes(null)) {
            expect(logLines()).toContainEqual(
              expect.stringMatching(
                /AppBarMainActions\(\d+\).*could not read the status back: Request failed, response status: 500$/,
              ),
            );
          }
          // No read-back once the answer settled.
          await pass(120_000);
          // Two more minutes pass without another request, so no timer was left running.
          expect(reading()).toBe(reads.length);
        } finally {
          // Done in `finally`, so that a failed expectation does not leave later tests on fake
          // timers.
          jest.useRealTimers();
        }
        // The stored status agrees with the switch: true where a read-back showed the change,
        // false otherwise.
        expect(await ctx.api.getStatus()).toBe(stored);
      },
    );
  });

  it('stops following the fetched auth info once its page has gone', async () => {
    const { ctx } = await renderBar(MainMenu.profile);
    // The spy is set after rendering, so the app bar's own call at its start is not counted.
    const reads = jest.spyOn(ctx.authService, 'canLogin');
    act(() => authInfoStream(ctx).next(busyInfo(true)));
    expect(reads).toHaveBeenCalledTimes(1);

    act(() => Navigation.pushAndRemoveAll('Login'));
    expect(await screen.findByText('login screen')).toBeTruthy();
    act(() => authInfoStream(ctx).next(busyInfo(false)));
    // Still one call: closing the page ended the subscription, so the second auth info reaches
    // nobody here.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('opens the dialer on top, with nothing to dial', async () => {
    await renderBar(null, { voipCredentials: true });
    fireEvent.press(await screen.findByLabelText('Dialer'));
    expect(await screen.findByText('dialer screen')).toBeTruthy();
    expect(screen.getByText('argument: undefined')).toBeTruthy();
    // Route names run from the bottom of the stack to the top; the main page stays below the
    // dialer.
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer']);
  });

  it('pushes a page over the main page and reads the status again after it closes', async () => {
    const { ctx } = await renderBar(null, { status: false });
    await waitFor(() => expect(picture()).toBe(images['graphics/switch_on.png']));

    chooseFromMenu('User profile');
    expect(await screen.findByText('profile screen')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Main', 'Settings']);
    // Written straight to the preferences, past the app bar and the stream. The new picture can
    // then come just from the reading that follows the page's closing.
    await (await ctx.obtainPreferences()).setBool(PrefKeys.status, true);

    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(picture()).toBe(images['graphics/switch_off.png']));
  });

  // From a page other than the main one the chosen page takes its place, so the stack still holds
  // a single route.
  it.each([
    ['Work time', MainMenu.profile, 'WorkTime'],
    ['User profile', MainMenu.voip, 'Settings'],
    ['Recent calls', MainMenu.profile, 'RecentCalls'],
  ])('opens "%s" in place of a %s page', async (entry, menu, route) => {
    await renderBar(menu);
    chooseFromMenu(entry);
    await waitFor(() => expect(Navigation.routeNames()).toEqual([route]));
  });

  it('logs out: VoIP session, web data and stored session gone, only the login screen left', async () => {
    const { ctx, platform } = await renderBar(null, { voipCredentials: true, status: true });
    // Logging out from a second page puts two routes on the stack, and both have to go.
    chooseFromMenu('User profile');
    await screen.findByText('profile screen');

    chooseFromMenu('Log out');
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Login']);
    // False means that there is nothing below the login screen to go back to.
    expect(Navigation.pop()).toBe(false);
    expect(screen.queryByTestId('logout-progress')).toBeNull();

    const sp = await ctx.obtainPreferences();
    // Reads the preferences anew, so that the checks see what is stored and not values held in
    // memory.
    await sp.reload();
    expect(sp.getString(PrefKeys.username)).toBeNull();
    expect(sp.containsKey(PrefKeys.mirvaneAccessToken)).toBe(false);
    // Logout does not wipe all preferences: the mark that the greetings were shown stays.
    expect(sp.getBool(PrefKeys.greetingsShown)).toBe(true);
    expect(platform.webViewData.clears).toHaveLength(1);
  });

  it('stays on the page when the logout fails', async () => {
    const { ctx } = await renderBar(MainMenu.profile);
    // The service call is the last step of a logout, after the VoIP logout and the clearing of web
    // data. Its failure must still keep the user on the page.
    jest
      .spyOn(ctx.api, 'logout')
      .mockRejectedValue(new Error('Request failed, response status: 503'));

    chooseFromMenu('Log out');
    expect(await screen.findByText('Logout failed, try again later...')).toBeTruthy();
    // The message is a dialog route of its own, `_Dialog`, above the page that stayed.
    expect(Navigation.routeNames()).toEqual(['Main', '_Dialog']);
    expect(screen.queryByTestId('logout-progress')).toBeNull();
  });
});
