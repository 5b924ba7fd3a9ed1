import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type AppContext } from '@/composition/AppContext';
import { registerBackgroundHandlers } from '@/composition/backgroundHandlers';
import { initialRoutings } from '@/core/initialRoutings';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import {
  ActiveCallPageArguments,
  CallFailedPageArguments,
  DialerPageArguments,
  IncomingCallPageArguments,
} from '@/core/routes/arguments';
import { routeScreens } from '@/composition/routeTable';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { AppLink, AuthInfo } from '@/data/model/authInfo';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { showMessage } from '@/ui/Dialogs';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { VOIP_CLIENT_CONFIG } from '../AuthService';
import { NavigationHelper } from '../NavigationHelper';
import { RECENT_CALLS_KEY } from '../call/recentCalls/recentCallsStore';
import { tapOn } from '@/platform/notificationTaps';
import type { NotificationRequest } from '@/platform/ports/LocalNotifications';
import { markedNotifications } from './MarkedNotifications';
import { MirvaneNotificationType } from './MirvaneNotification';
import { MISSED_CALL_NOTIFICATION_ID } from './missedCallNotification';
import { signedInContext } from '@/testing/signedInContext';

const STATS = new AppLink('stats', 'Stats', 'https://stats.example.com/');
const INFO = new AuthInfo('dialer-hash', 'Hi', [STATS], ['call'], false);

async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** The interface context before its root exists: services made, no navigator yet. */
async function startContext(platform: FakePlatform = createFakePlatform()) {
  const ctx = await signedInContext(platform, 'main');
  jest.spyOn(ctx.api, 'getCachedAuthInfo').mockResolvedValue(INFO);
  jest.spyOn(ctx.api, 'getAuthInfo').mockResolvedValue(INFO);
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  jest.spyOn(ctx.authService, 'invalidateCredentialsIfNeed').mockResolvedValue();
  jest.spyOn(ctx.api, 'sendTokensIfAuthorized').mockResolvedValue();
  jest.spyOn(ctx.api, 'getAccessToken').mockResolvedValue('agent-token');
  await ctx.notificationHelper.configured;
  return { platform, ctx };
}

async function renderApp(ctx: AppContext) {
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await settle();
}

function show(ctx: AppContext, type: MirvaneNotificationType, body: object | null) {
  return act(() =>
    ctx.notificationHelper.displayMirvaneNotification(
      type,
      body ? { body: JSON.stringify(body) } : {},
    ),
  );
}

function linesOf(platform: FakePlatform, ctx: AppContext): string[] {
  const prefix = `[Mirvane] NotificationHelper(${ctx.label}${ctx.hash}): `;
  return platform.analyticsClient
    .events()
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

/** Shows the notification again with no payload, as no notification of the helper's is. */
function showWithoutPayload(ctx: AppContext, request: NotificationRequest) {
  return act(() => markedNotifications(ctx).show({ ...request, payload: null }));
}

const webViewAddress = () =>
  screen.getByTestId('webview').findByType(Text).props.children as string;

describe('notification responses', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Dialer = function DialerStandIn({ argument }: RouteScreenProps) {
      const args = argument as DialerPageArguments;
      return (
        <Text>
          dialer for {args.number}: {args.message}
        </Text>
      );
    };
    routeScreens.ActiveCall = function ActiveCallStandIn() {
      return <Text>on a call</Text>;
    };
    routeScreens.IncomingCall = function IncomingCallStandIn() {
      return <Text>ringing</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });
  afterEach(() => {
    initialRoutings.length = 0;
  });

  it('a tap on the dialer notification before the interface exists opens the dialer when the main page starts', async () => {
    const { platform, ctx } = await startContext();
    await show(ctx, MirvaneNotificationType.OPEN_DIALER, {
      number: '+15550142',
      message: 'Call back',
    });

    await act(() => platform.notifications.tap(103));
    expect(initialRoutings).toHaveLength(1);

    await renderApp(ctx);
    expect(await screen.findByText('dialer for +15550142: Call back')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer']);
    expect(initialRoutings).toHaveLength(0);
  });

  it('a missed call: "Call back" calls its number, a tap opens the recent calls list', async () => {
    const { platform, ctx } = await startContext();
    jest.spyOn(ctx.authService, 'login').mockResolvedValue();
    const callScreen = jest.spyOn(NavigationHelper, 'pushToActiveCall');
    const missed = {
      direction: 'incoming',
      outcome: 'missed',
      number: '+7 (912) 345-67-89',
      name: 'Jane Lead',
      startedAt: Date.now(),
      durationMs: 0,
      reason: null,
    };
    await ctx.preferences.setString(RECENT_CALLS_KEY, JSON.stringify([missed]));
    await renderApp(ctx);

    await act(() => ctx.notificationHelper.displayMissedCallNotification());
    await act(() => platform.notifications.tap(MISSED_CALL_NOTIFICATION_ID, 'callBack'));
    await settle();
    expect(Navigation.routeNames()).toEqual(['Main', 'ActiveCall']);
    expect(callScreen).toHaveBeenCalledWith('79123456789');

    act(() => Navigation.pop());
    await act(() => ctx.notificationHelper.displayMissedCallNotification());
    await act(() => platform.notifications.tap(MISSED_CALL_NOTIFICATION_ID));
    expect(await screen.findByText('Jane Lead')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Main', 'RecentCalls']);
    // The list counts the missed call as seen and takes its notification away.
    await settle();
    await act(() => ctx.notificationHelper.displayMissedCallNotification());
    expect(platform.notifications.shown.has(MISSED_CALL_NOTIFICATION_ID)).toBe(false);
  });

  it('a tap on the web page notification during a call keeps the call screen, then pops down to the main page, which opens the link', async () => {
    const { platform, ctx } = await startContext();
    await renderApp(ctx);
    act(() => Navigation.push('Dialer', new DialerPageArguments('1', '')));
    act(() => Navigation.push('ActiveCall', new ActiveCallPageArguments('1', false)));
    await settle();
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer', 'ActiveCall']);
    await show(ctx, MirvaneNotificationType.OPEN_WEBVIEW, {
      id: 'stats',
      link: 'https://stats.example.com/week',
    });

    await act(() => platform.notifications.tap(104));
    await settle();
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer', 'ActiveCall']);

    // The call ends: its screen closes, and the page opens now.
    act(() => {
      Navigation.pop();
    });
    await waitFor(() => expect(webViewAddress()).toBe('https://stats.example.com/week'));
    expect(Navigation.routeNames()).toEqual(['Main']);
    expect(linesOf(platform, ctx)).toEqual(
      expect.arrayContaining(['route: Dialer', 'route: Main']),
    );
  });

  describe('a forged tap (one that matches no notification the app shows)', () => {
    const forged = (marker?: string | null) => ({
      id: 104,
      actionId: null,
      payload: JSON.stringify({ id: 'evil', link: 'https://evil.example.com/' }),
      input: null,
      kind: 'selectedNotification' as const,
      ...(marker !== undefined ? { marker } : {}),
    });
    /** Responses that reached the app's handling, in any context. */
    const handledResponses = (platform: FakePlatform) =>
      platform.analyticsClient
        .events()
        .filter((line) => line.includes('onDidReceiveNotificationResponse'));
    const forgeryReports = (platform: FakePlatform) =>
      platform.analyticsClient.records.filter(
        (r) => r.kind === 'error' && r.name.includes('matches no notification the app shows'),
      );

    it.each([
      ['no marker', undefined],
      ['an empty marker', null],
      ['a guessed reference', '00000000000000000000000000000000'],
    ])('with %s opens nothing and is reported', async (_name, marker) => {
      const { platform, ctx } = await startContext();
      await renderApp(ctx);
      await show(ctx, MirvaneNotificationType.OPEN_WEBVIEW, { id: 'stats', link: STATS.link });

      await act(() => platform.notifications.init!.onResponse(forged(marker)));
      await settle();

      expect(screen.queryByTestId('webview')).toBeNull();
      expect(Navigation.routeNames()).toEqual(['Main']);
      expect(handledResponses(platform)).toEqual([]);
      expect(forgeryReports(platform)).not.toEqual([]);
    });

    it('reaches neither the background handlers nor the launch', async () => {
      const platform = createFakePlatform();
      platform.notifications.launchResponse = forged();
      const { ctx } = await startContext(platform);
      await renderApp(ctx);
      registerBackgroundHandlers(platform);

      const decline = {
        ...forged(),
        id: 100,
        actionId: 'decline',
        kind: 'selectedNotificationAction' as const,
      };
      await act(() => platform.notifications.backgroundHandler!(decline));
      await act(() => platform.notifications.init!.onBackgroundResponse(decline));
      await settle();

      expect(screen.queryByTestId('webview')).toBeNull();
      expect(handledResponses(platform)).toEqual([]);
      expect(platform.voip.getClientInstance(VOIP_CLIENT_CONFIG).pushes).toEqual([]);
      const reported = forgeryReports(platform).map((r) => r.name);
      expect(reported.some((name) => name.includes('notification 104'))).toBe(true);
      expect(reported.some((name) => name.includes('notification 100'))).toBe(true);
    });
  });

  describe('a tap on the dialer notification during a call', () => {
    type Step = [action: () => void, routes: string[]];
    const placed: Step = [
      () => Navigation.push('ActiveCall', new ActiveCallPageArguments('15550199', false)),
      ['Main', 'ActiveCall'],
    ];
    const ringing: Step = [
      () => Navigation.push('IncomingCall', new IncomingCallPageArguments('Lead 31')),
      ['Main', 'IncomingCall'],
    ];
    const answered: Step = [
      () => Navigation.pushReplacement('ActiveCall', new ActiveCallPageArguments('Lead 31', true)),
      ['Main', 'ActiveCall'],
    ];
    const dialogOverCall: Step = [
      () => showMessage('Over the call'),
      ['Main', 'ActiveCall', '_Dialog'],
    ];
    const dialogGone: Step = [() => Navigation.pop(), ['Main', 'ActiveCall']];

    it.each<[string, Step[], Step[]]>([
      ['an outgoing call', [placed], []],
      ['a ringing call that the lead gives up', [ringing], []],
      ['a ringing call that the agent answers', [ringing], [answered]],
      ['a call with a dialog above its screen', [placed, dialogOverCall], [dialogGone]],
    ])(
      '%s: the call screen stays on top, and the dialer opens once it has gone',
      async (_name, before, during) => {
        const { platform, ctx } = await startContext();
        await renderApp(ctx);
        const run = async ([step, routes]: Step) => {
          act(() => {
            step();
          });
          await settle();
          expect(Navigation.routeNames()).toEqual(routes);
        };
        for (const step of before) await run(step);
        await show(ctx, MirvaneNotificationType.OPEN_DIALER, {
          number: '+15550142',
          message: 'Later',
        });
        const atTap = Navigation.routeNames();

        await act(() => platform.notifications.tap(103));
        await settle();
        expect(Navigation.routeNames()).toEqual(atTap);
        for (const step of during) await run(step);

        // The call ends: its screen closes, and the dialer opens now.
        act(() => {
          Navigation.pop();
        });
        expect(await screen.findByText('dialer for +15550142: Later')).toBeTruthy();
        expect(Navigation.routeNames()).toEqual(['Main', 'Dialer']);
      },
    );

    it('opens the dialer at once over the screen of a call that has failed', async () => {
      const { platform, ctx } = await startContext();
      await renderApp(ctx);
      act(() => Navigation.push('CallFailed', new CallFailedPageArguments('Busy Here', 'Lead 31')));
      await settle();
      await show(ctx, MirvaneNotificationType.OPEN_DIALER, { number: '+15550142', message: 'Now' });

      await act(() => platform.notifications.tap(103));
      expect(await screen.findByText('dialer for +15550142: Now')).toBeTruthy();
      expect(Navigation.routeNames()).toEqual(['Main', 'CallFailed', 'Dialer']);
    });
  });

  it('a tap on the feedback notification shows the form; one without a payload is ignored', async () => {
    const { platform, ctx } = await startContext();
    await renderApp(ctx);
    const form = {
      message: 'How was the call?',
      outcomes: { negative: ['No answer'], neutral: [], positive: ['Deal'] },
      callId: 7,
    };
    await show(ctx, MirvaneNotificationType.CALL_FEEDBACK, form);
    const feedback = platform.notifications.shown.get(102)!;
    await act(() => platform.notifications.tap(102));
    expect(await screen.findByText('How was the call?')).toBeTruthy();

    await showWithoutPayload(ctx, feedback);
    await act(() => platform.notifications.tap(102));
    expect(linesOf(platform, ctx)).toContain('_onShowFeedback payload is null, ignoring');
  });

  it.each([103, 104])(
    'a tap on %i without a payload, handled at once, is reported and opens nothing',
    async (id) => {
      const { platform, ctx } = await startContext();
      await renderApp(ctx);
      await show(ctx, MirvaneNotificationType.fromCode(id)!, {});
      await showWithoutPayload(ctx, platform.notifications.shown.get(id)!);

      await act(() => platform.notifications.tap(id));

      expect(Navigation.routeNames()).toEqual(['Main']);
      expect(platform.analyticsClient.records).toContainEqual(
        expect.objectContaining({
          kind: 'error',
          name: expect.stringContaining(`Notification ${id} has no payload`),
        }),
      );
    },
  );

  it('still hears responses when the call channels cannot be made', async () => {
    const platform = createFakePlatform();
    platform.appEventsChannel.answers.set('getRingtoneUri', new Error('no ringtone'));
    const { ctx } = await startContext(platform);
    await renderApp(ctx);
    await show(ctx, MirvaneNotificationType.OPEN_DIALER, { number: '+15550142', message: null });

    await act(() => platform.notifications.tap(103));

    expect(await screen.findByText('dialer for +15550142:')).toBeTruthy();
    expect(linesOf(platform, ctx)).not.toContain('initialized');
  });

  it('the response that launched the app is handled like a tap once the configuration has finished', async () => {
    const platform = createFakePlatform();
    await platform.plainStorage.setItem(PrefKeys.username, JSON.stringify('agent7@mirvane'));
    await platform.secretStorage.setItem(PrefKeys.voximplantPassword, JSON.stringify('vox-secret'));
    const payload = { voximplant: '{"display_name":"Lead 42"}', sid: 's-1' };
    // The process that showed the ringing call has ended; its secret store remains.
    const before = createFakePlatform();
    await (
      await signedInContext(before, 'push')
    ).notificationHelper.displayIncomingCallNotification(
      'from Lead 42',
      JSON.stringify(payload),
      true,
    );
    for (const [key, text] of before.secretStorage.raw) platform.secretStorage.raw.set(key, text);
    const ringing = before.notifications.shown.get(100)!;
    platform.notifications.launchResponse = tapOn(ringing, null).response;
    expect(platform.notifications.launchResponse.payload).toBeNull();

    const { ctx } = await startContext(platform);
    await settle();

    const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
    expect(client.pushes).toEqual([payload]);
    expect(client.state).toBe('loggedIn');
    expect(linesOf(platform, ctx)).toContain('onSelect null');
  });
});
