/*
 * Renders the whole app on a fake platform, opened at the main page, and checks what the user sees
 * and which routes are open. The auth info drives most of it: renderMain replaces the API's cached
 * and fetched answers before rendering, and each return to the foreground makes the page fetch
 * again. Tests change later answers by editing the fetched array in place, then call backAndForth.
 * The call screens and the dialer are swapped for plain texts, so a test can read the arguments a
 * route was opened with.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type AppContext } from '@/composition/AppContext';
import { initialRoutings } from '@/core/initialRoutings';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import {
  DialerPageArguments,
  type ActiveCallPageArguments,
  type IncomingCallPageArguments,
} from '@/core/routes/arguments';
import { routeScreens } from '@/composition/routeTable';
import type { LazyComponent } from '@/lib/lazyComponent';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { AppLink, AuthInfo } from '@/data/model/authInfo';
import { deferred } from '@/lib/deferred';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { lastFakeWebView } from '@/platform/fakes/FakeWebView';
import { buildSetTokenScript } from '../InAppWebPage';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import {
  MirvaneNotification,
  MirvaneNotificationType,
} from '@/voip/notifications/MirvaneNotification';
import { notificationsController } from '@/voip/notifications/notificationsController';
import { callerIdRoleState, overlayGranted } from './callerIdRoleState';
import { signedInContext } from '@/testing/signedInContext';

const LEADS = new AppLink('leads', 'Leads', 'https://leads.example.com/leads');
const STATS = new AppLink('stats', 'Stats', 'https://stats.example.com/');

/**
 * Only the message and the links matter to these tests, so the rest is fixed. With a null message
 * the page shows its default welcome text.
 */
function info(mainMessage: string | null, appLinks: AppLink[] = []): AuthInfo {
  return new AuthInfo('dialer-hash', mainMessage, appLinks, ['call'], false);
}

interface Main {
  platform: FakePlatform;
  ctx: AppContext;
  /** What the next fetches of the auth info answer, in turn; the last one repeats. */
  fetched: (AuthInfo | Promise<AuthInfo>)[];
}

async function renderMain(
  cached: AuthInfo | null,
  ...fetched: (AuthInfo | Promise<AuthInfo>)[]
): Promise<Main> {
  return renderMainOn(createFakePlatform(), cached, ...fetched);
}

/**
 * Takes a ready platform so that a test can act on it before the page exists, as with a host call
 * that comes too early. The API answers are replaced before the render, because the page reads
 * them as soon as it starts. It returns once the menu is there, which can be before the first
 * fetch has been shown; tests that need the links wait for the drawer button themselves.
 */
async function renderMainOn(
  platform: FakePlatform,
  cached: AuthInfo | null,
  ...fetched: (AuthInfo | Promise<AuthInfo>)[]
): Promise<Main> {
  const ctx = await signedInContext(platform, 'main');
  const main: Main = { platform, ctx, fetched };
  // Kept in step with the fetches, since a web page notification looks up its link in the cached
  // info and not in what the page shows.
  let cache = cached;
  jest.spyOn(ctx.api, 'getCachedAuthInfo').mockImplementation(async () => cache);
  jest.spyOn(ctx.api, 'getAuthInfo').mockImplementation(async () => {
    // With [a, b] the first fetch answers a, and every later one b, because the last entry is
    // never removed. The array is read at each call, so replacing its content affects the next
    // fetch.
    const next = main.fetched.length > 1 ? main.fetched.shift()! : main.fetched[0];
    // The cache changes only when the answer arrives; while a deferred fetch is pending, the old
    // cached info still counts.
    cache = await next;
    return cache;
  });
  // No dialer info and no stored credentials means no VoIP login, so these tests run without one.
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  jest.spyOn(ctx.api, 'sendTokensIfAuthorized').mockResolvedValue();
  jest.spyOn(ctx.api, 'getAccessToken').mockResolvedValue('agent-token');
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await screen.findByLabelText('Menu');
  return main;
}

const drawerButton = () => screen.queryByLabelText('Open navigation menu');
/**
 * Reads the address from the text the fake web view renders. It throws while no web view is shown,
 * which is why callers that expect a change wrap it in waitFor.
 */
const webViewAddress = () =>
  screen.getByTestId('webview').findByType(Text).props.children as string;

/**
 * Needs the drawer button to be on screen, and that takes an auth info with links, so tests wait
 * for the button first.
 */
function openDrawer() {
  fireEvent.press(drawerButton()!);
}

/** The app goes to the background and comes back. */
function backAndForth(platform: FakePlatform) {
  // The refresh hangs on "resumed"; "paused" before it makes this a real return to the foreground.
  act(() => {
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
  });
}

describe('MainPage', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    // The call screens and the dialer stand in as texts naming their arguments.
    routeScreens.Dialer = function DialerStandIn({ argument }: RouteScreenProps) {
      return <Text>dialer for {(argument as DialerPageArguments).number}</Text>;
    };
    routeScreens.ActiveCall = function ActiveCallStandIn({ argument }: RouteScreenProps) {
      return <Text>calling {(argument as ActiveCallPageArguments).remoteParty}</Text>;
    };
    routeScreens.IncomingCall = function IncomingCallStandIn({ argument }: RouteScreenProps) {
      return <Text>incoming call from {(argument as IncomingCallPageArguments).callerName}</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  it('shows nothing before any auth info, and no drawer until there are links', async () => {
    // A promise the test resolves itself holds the first fetch open, which gives time to look at
    // the page while it has no info at all.
    const fetch = deferred<AuthInfo>();
    await renderMain(null, fetch.promise);
    expect(screen.queryByText('Welcome to mirvane!')).toBeNull();
    expect(drawerButton()).toBeNull();

    await act(async () => fetch.resolve(info(null)));
    expect(await screen.findByText('Welcome to mirvane!')).toBeTruthy();
    // An info without links still gives no drawer: the button depends on the links, not on the
    // info having arrived.
    expect(drawerButton()).toBeNull();
  });

  it('offers Home and every link in the drawer, and shows the selected one', async () => {
    // The cached info has no links and the fetched one has two, so the drawer button can appear
    // only after the fetch.
    await renderMain(info('Hot leads today'), info('Hot leads today', [LEADS, STATS]));
    expect(await screen.findByText('Hot leads today')).toBeTruthy();
    await waitFor(() => expect(drawerButton()).not.toBeNull());

    openDrawer();
    const entries = screen.getAllByRole('menuitem').map((e) => e.findByType(Text).props.children);
    // Home comes first, followed by the links in the order the auth info lists them.
    expect(entries).toEqual(['Home', 'Leads', 'Stats']);
    expect(screen.getByRole('menuitem', { name: 'Home' })).toBeSelected();

    fireEvent.press(screen.getByRole('menuitem', { name: 'Stats' }));
    // Choosing an entry also closes the drawer, so it has to be opened again to see which entry is
    // selected.
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(await screen.findByTestId('webview')).toBeTruthy();
    expect(webViewAddress()).toBe(STATS.link);

    openDrawer();
    expect(screen.getByRole('menuitem', { name: 'Stats' })).toBeSelected();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Home' }));
    expect(screen.getByText('Hot leads today')).toBeTruthy();
    openDrawer();
    expect(screen.getByRole('menuitem', { name: 'Home' })).toBeSelected();
  });

  it("shows a web page notification's address for one build, and again when it comes again", async () => {
    const links = info('Hi', [LEADS, STATS]);
    const { ctx, platform } = await renderMain(links, links);
    await waitFor(() => expect(drawerButton()).not.toBeNull());
    const report = new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, {
      id: 'stats',
      link: 'https://stats.example.com/report/7',
    });

    // The bloc finds "stats" at index 1 of the cached links and shows that link with the
    // notification's address in place of its own.
    act(() => notificationsController(ctx).next(report));
    await waitFor(() => expect(webViewAddress()).toBe('https://stats.example.com/report/7'));

    // The refresh on return to the foreground rebuilds the page: the link's own address now.
    backAndForth(platform);
    await waitFor(() => expect(webViewAddress()).toBe(STATS.link));

    // The very same notification object goes in again and must not be dropped as a repeat.
    act(() => notificationsController(ctx).next(report));
    await waitFor(() => expect(webViewAddress()).toBe('https://stats.example.com/report/7'));
  });

  it("shows a web page notification's address off its link's origin with neither the token nor the channel", async () => {
    const links = info('Hi', [LEADS, STATS]);
    const { ctx } = await renderMain(links, links);
    await waitFor(() => expect(drawerButton()).not.toBeNull());
    const notify = (link: string) =>
      act(() =>
        notificationsController(ctx).next(
          new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, { id: 'stats', link }),
        ),
      );

    // "Stats" with an address of the "Leads" origin: a service page, but not that link's.
    const elsewhere = 'https://leads.example.com/settle?next=attacker';
    notify(elsewhere);
    await waitFor(() => expect(webViewAddress()).toBe(elsewhere));
    // Keeps hold of this web view, because a later call of lastFakeWebView returns the one shown
    // then.
    const outside = lastFakeWebView();
    expect(outside.props.channels).toEqual([]);
    // The "Leads" origin does belong to the signed-in origins. The token is therefore held back
    // because the address is off the origin of the "Stats" link, not because the origin is
    // unknown.
    await waitFor(async () =>
      expect(await ctx.api.getSignedInWebOrigins()).toContain('https://leads.example.com'),
    );
    // Lets pending updates settle first; otherwise the token script could be missing merely
    // because it had not been set yet.
    await act(async () => {});
    expect(outside.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    act(() => outside.props.onPageStarted!(elsewhere));
    // Plays a page that posts to the channel anyway. The message asks for the settings page and
    // must open no route.
    act(() =>
      outside.props.onMessage!({
        channel: 'MobileApp',
        origin: 'https://leads.example.com',
        data: '{"page":"Settings"}',
      }),
    );
    expect(outside.scripts).toEqual([]);
    expect(Navigation.routeNames()).toEqual(['Main']);

    // The counterpart: the same link with an address on its own origin gets both the token script,
    // bound to that origin, and the channel.
    notify('https://stats.example.com/report/7');
    await waitFor(() =>
      expect(lastFakeWebView().props.injectedJavaScriptBeforeContentLoaded).toBe(
        buildSetTokenScript('agent-token', 'https://stats.example.com'),
      ),
    );
    expect(lastFakeWebView().props.channels).toEqual(['MobileApp']);
  });

  it('shows the home view for a web page notification of an unknown link, and keeps nothing of it', async () => {
    const links = info('Hi', [LEADS, STATS]);
    const { ctx } = await renderMain(links, links);
    await waitFor(() => expect(drawerButton()).not.toBeNull());
    // A link is opened first, so that the home view below is a change the notification caused and
    // not simply the starting point.
    openDrawer();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Leads' }));
    await waitFor(() => expect(webViewAddress()).toBe(LEADS.link));

    act(() =>
      notificationsController(ctx).next(
        new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, {
          id: 'planted',
          link: 'https://attacker.example/fake-stats',
        }),
      ),
    );
    // No link has the id "planted", so the index is -1, and the page goes to the home view without
    // using the address that came along.
    expect(await screen.findByText('Hi')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();

    // Opening another link afterwards must show that link's own address; a leftover from the
    // notification would appear here.
    openDrawer();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Stats' }));
    await waitFor(() => expect(webViewAddress()).toBe(STATS.link));
  });

  it('shows the home view when a refreshed auth info has fewer links than the selected one', async () => {
    const { platform, fetched } = await renderMain(null, info('Hi', [LEADS, STATS]));
    await waitFor(() => expect(drawerButton()).not.toBeNull());
    openDrawer();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Stats' }));
    await waitFor(() => expect(webViewAddress()).toBe(STATS.link));

    // "Stats" was selected at index 1 and the new list has only index 0, so the selection points
    // past the end. Editing the array in place is what makes the next fetch see the new list.
    fetched.splice(0, fetched.length, info('Only leads now', [LEADS]));
    backAndForth(platform);
    expect(await screen.findByText('Only leads now')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    openDrawer();
    expect(screen.getByRole('menuitem', { name: 'Home' })).toBeSelected();
  });

  it("opens the incoming call screen for an incoming call, with the ringtone and the call screens' code made ready before", async () => {
    const callFailed = routeScreens.CallFailed as unknown as LazyComponent<object>;
    const loadedAhead = jest.spyOn(callFailed, 'preload');
    const { platform } = await renderMain(info('Hi'), info('Hi'));
    expect(platform.ringtone.prepared).toBe(true);
    await waitFor(() => expect(loadedAhead).toHaveBeenCalled());
    act(() => {
      platform.voip
        .getClientInstance(VOIP_CLIENT_CONFIG)
        .ringIncoming({ userName: 'lead-7', displayName: 'Anna' });
    });
    expect(await screen.findByText('incoming call from Anna')).toBeTruthy();
  });

  // Each row gives the host's method, the number it sends and the text expected on screen. The
  // dialer gets the number as it was sent, while "callTo" strips it to its digits: "+7 (912)
  // 345-67-89" becomes 79123456789.
  it.each([
    ['openDialer', '+7 912 345', 'dialer for +7 912 345'],
    // No VoIP credentials are stored, so the login fails; the call screen opens all the same.
    ['callTo', '+7 (912) 345-67-89', 'calling 79123456789'],
  ])('answers the host\'s "%s" %s', async (method, number, shown) => {
    const { platform } = await renderMain(info('Hi'), info('Hi'));
    await act(() => platform.eventsChannel.callFromHost(method, number));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(Navigation.routeNames()).toEqual([
      'Main',
      method === 'callTo' ? 'ActiveCall' : 'Dialer',
    ]);
  });

  it('opening "Main" over a page returns to the main page: one ring, one incoming call screen', async () => {
    const { platform } = await renderMain(info('Hi'), info('Hi'));
    act(() => Navigation.push('Dialer', new DialerPageArguments('1', null)));
    // The main page already lies under the dialer, so this goes back to it instead of adding
    // another one.
    act(() => Navigation.push('Main'));
    expect(Navigation.routeNames()).toEqual(['Main']);

    act(() => {
      platform.voip
        .getClientInstance(VOIP_CLIENT_CONFIG)
        .ringIncoming({ userName: 'lead-7', displayName: 'Anna' });
    });
    // A second main page would have its own bloc listening for calls and would open a second
    // incoming call screen.
    await waitFor(() => expect(Navigation.routeNames()).toEqual(['Main', 'IncomingCall']));
  });

  it("hands the host's calls back to the main page below when a second one goes", async () => {
    const { platform } = await renderMain(info('Hi'), info('Hi'));
    act(() => Navigation.push('Dialer', new DialerPageArguments('1', null)));
    // Unlike a push, replacing the dialer does put a second main page on top of the first.
    act(() => Navigation.pushReplacement('Main'));
    expect(Navigation.routeNames()).toEqual(['Main', 'Main']);
    // The lower page is hidden, so it has to be included by option. Waiting for both menus makes
    // sure the second page is mounted before it is popped.
    await waitFor(() =>
      expect(screen.getAllByLabelText('Menu', { includeHiddenElements: true })).toHaveLength(2),
    );
    act(() => {
      Navigation.pop();
    });
    expect(Navigation.routeNames()).toEqual(['Main']);

    // As the upper page closes, its entry leaves the end of the handler list and the handlers of
    // the page below are installed again. Without that step this call would open no dialer.
    await act(() => platform.eventsChannel.callFromHost('openDialer', '+7 912 345'));
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer']);
  });

  it('takes an auth info that arrives after the page went without a complaint', async () => {
    const late = deferred<AuthInfo>();
    const errors = jest.spyOn(console, 'error');
    // The fetch is still pending when the page is replaced, so its answer reaches a bloc that is
    // already closed, and a closed bloc ignores changes to what it shows.
    await renderMain(info('Hi'), late.promise);
    act(() => Navigation.pushReplacement('Dialer', new DialerPageArguments('1', null)));
    expect(await screen.findByText('dialer for 1')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Dialer']);

    await act(async () => late.resolve(info('Too late')));
    expect(screen.queryByText('Too late')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('answers a host call made before the page started once it has', async () => {
    const platform = createFakePlatform();
    // Not awaited here: the call gets its answer only after the page has installed its handlers,
    // and the page is rendered on the next line.
    const answered = platform.eventsChannel.callFromHost('openDialer', '+7 912 345');
    await renderMainOn(platform, info('Hi'), info('Hi'));
    expect(await screen.findByText('dialer for +7 912 345')).toBeTruthy();
    await expect(answered).resolves.toBeNull();
  });

  it('on return to the foreground removes the incoming call notification and refreshes everything', async () => {
    const { platform, ctx, fetched } = await renderMain(info('Old news'), info('Old news'));
    await act(() => ctx.notificationHelper.displayIncomingCallNotification('Anna', null, true));
    expect(platform.notifications.shown.has(100)).toBe(true);
    const overlay: boolean[] = [];
    callerIdRoleState(ctx).subscribe((granted) => overlay.push(granted));
    // Set after the page has started, because the page asks about the overlay permission on resume
    // and not at the start.
    platform.eventsChannel.answers.set('isOverlayGranted', false);
    fetched.splice(0, fetched.length, info('Fresh news'));

    backAndForth(platform);

    expect(await screen.findByText('Fresh news')).toBeTruthy();
    expect(platform.notifications.shown.has(100)).toBe(false);
    // One return to the foreground broadcasts one answer; the same value is also kept for later
    // readers, as the next check shows.
    await waitFor(() => expect(overlay).toEqual([false]));
    expect(overlayGranted(ctx)).toBe(false);
    expect(ctx.api.sendTokensIfAuthorized).toHaveBeenCalledWith();
  });

  it('runs the navigations queued before it started, once', async () => {
    const ran: unknown[] = [];
    // The queue belongs to the module and outlives a page, so it must be filled before the render.
    // The page hands its own context to each queued function and leaves the queue empty, which
    // keeps a later main page from running it again.
    initialRoutings.push((ctx) => ran.push(ctx));
    const { ctx } = await renderMain(null, info('Hi'));
    expect(ran).toEqual([ctx]);
    expect(initialRoutings).toHaveLength(0);
  });
});
