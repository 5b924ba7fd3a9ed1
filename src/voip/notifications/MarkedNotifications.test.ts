import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { FakeRandom } from '@/platform/fakes/FakeDevice';
import { tapOn } from '@/platform/notificationTaps';
import type { SecureRandom } from '@/platform/ports/Device';
import type {
  NotificationDetails,
  NotificationRequest,
  NotificationResponse,
} from '@/platform/ports/LocalNotifications';
import {
  MAX_SHOWN_NOTIFICATIONS,
  OLD_MARKER_KEY,
  SHOWN_NOTIFICATIONS_KEY,
  SHOWN_NOTIFICATION_MAX_AGE_MS,
  ForgedNotificationResponseError,
  MarkedNotifications,
} from './MarkedNotifications';

/** A different number on each call, the same sequence in every run. */
function sequence(): SecureRandom {
  let n = 0;
  return { nextDouble: () => (++n * 0.6180339887498949) % 1 };
}

const CALL_BACK = { id: 'callBack', title: 'Call back', opensApp: true, cancelsNotification: true };
const HANG_UP = { id: 'hangup', title: 'Hang up', opensApp: false, cancelsNotification: false };

/** A notification like the missed call's: a tap or "Call back" takes it away. */
function missedCall(number: string, id = 200): NotificationRequest {
  return {
    id,
    title: 'Missed call',
    body: number,
    payload: JSON.stringify({ number }),
    details: details({ actions: [CALL_BACK] }),
  };
}

/** A notification like the call in progress: it stays, whatever is pressed. */
function callInProgress(id = 110): NotificationRequest {
  return {
    id,
    title: 'Call in progress',
    body: 'call with Jane',
    payload: null,
    details: details({ autoCancel: false, ongoing: true, actions: [HANG_UP] }),
  };
}

function details(over: Partial<NotificationDetails>): NotificationDetails {
  return {
    channelId: 'channel',
    importance: 'high',
    priority: 'high',
    playSound: false,
    vibration: false,
    lights: false,
    ongoing: false,
    autoCancel: true,
    showWhen: true,
    category: 'call',
    fullScreenIntent: false,
    ticker: '',
    audioUsage: 'notification',
    actions: [],
    ...over,
  };
}

async function setUp(platform: FakePlatform = createFakePlatform()) {
  (platform as { random: SecureRandom }).random = sequence();
  const ctx = createAppContext(platform, 'main');
  const reports: unknown[] = [];
  const marked = new MarkedNotifications(platform.notifications, platform, (e) => reports.push(e));
  const handled: NotificationResponse[] = [];
  await marked.initialize({
    icon: 'ic_notification',
    onResponse: (r) => void handled.push(r),
    onBackgroundResponse: (r) => void handled.push(r),
  });
  const tray = platform.notifications;
  return {
    platform,
    ctx,
    marked,
    handled,
    /** The response that a press on the notification shown under `id` gives, as the phone gives it. */
    pressOn: (id: number, actionId: string | null = null) =>
      tapOn(tray.shown.get(id)!, actionId).response,
    /** Hands a response to the handler that the phone would hand it to. */
    respond: async (response: NotificationResponse) => {
      const request = [...tray.shown.values()].find((r) => r.id === response.id);
      const action = request?.details.actions.find((a) => a.id === response.actionId);
      if (action && !action.opensApp) await tray.init!.onBackgroundResponse(response);
      else await tray.init!.onResponse(response);
    },
    reports,
    ignored: () => reports.filter((e) => e instanceof ForgedNotificationResponseError).length,
  };
}

describe('a notification and the responses to it', () => {
  it('carries a random reference in place of its payload; a response acts on the payload kept, whatever it carries', async () => {
    const platform = createFakePlatform();
    const { marked, handled, respond } = await setUp(platform);
    (platform as { random: SecureRandom }).random = new FakeRandom([0.5, 0.25, 0.75, 0.125]);

    await marked.show(missedCall('+15550142'));
    const shown = platform.notifications.shown.get(200)!;
    expect(shown.marker).toBe('8000000040000000c000000020000000');
    // What the phone hands back carries the reference only.
    const press = tapOn(shown, 'callBack').response;
    expect(press).toMatchObject({ payload: null, marker: shown.marker });

    await respond({ ...press, payload: JSON.stringify({ number: '+19005550000' }) });
    expect(handled).toEqual([{ ...press, payload: JSON.stringify({ number: '+15550142' }) }]);
  });

  it.each<[string, (press: NotificationResponse) => NotificationResponse]>([
    ['no reference', ({ marker: _, ...press }) => press],
    ['no reference at all (null)', (press) => ({ ...press, marker: null })],
    ['a made-up reference', (press) => ({ ...press, marker: 'f'.repeat(32) })],
    ['the reference of another notification', (press) => ({ ...press, id: 104 })],
    [
      'an action that the notification does not have',
      (press) => ({ ...press, actionId: 'hangup', kind: 'selectedNotificationAction' }),
    ],
  ])(
    'a response with a payload and %s reaches no handler and is reported',
    async (_name, forge) => {
      const { marked, handled, pressOn, respond, ignored } = await setUp();
      await marked.show(missedCall('+15550142'));
      await marked.show(missedCall('+15550143', 104));

      await respond({
        ...forge(pressOn(200, 'callBack')),
        payload: JSON.stringify({ number: '+19005550000' }),
      });

      expect(handled).toEqual([]);
      expect(ignored()).toBe(1);
    },
  );

  // Each step: a change, then how many of the presses that follow are acted on.
  it.each<
    [string, (s: Awaited<ReturnType<typeof setUp>>) => Promise<NotificationResponse[]>, number]
  >([
    [
      'replaced by a notification with its id',
      async ({ marked, pressOn }) => {
        await marked.show(missedCall('+15550142'));
        const before = pressOn(200, 'callBack');
        await marked.show(missedCall('+15550199'));
        return [before];
      },
      0,
    ],
    [
      'cancelled',
      async ({ marked, pressOn }) => {
        await marked.show(missedCall('+15550142'));
        const press = pressOn(200);
        await marked.cancel(200);
        return [press];
      },
      0,
    ],
    [
      'gone with its foreground service',
      async ({ marked, pressOn }) => {
        await marked.startForegroundService(callInProgress());
        const press = pressOn(110, 'hangup');
        await marked.stopForegroundService(110);
        return [press];
      },
      0,
    ],
    [
      'gone with its service, replaced by a service of another notification',
      async ({ marked, pressOn }) => {
        await marked.startForegroundService(callInProgress(100));
        const press = pressOn(100, 'hangup');
        await marked.startForegroundService(callInProgress(110));
        return [press];
      },
      0,
    ],
    [
      'taken away by the press (the same response twice)',
      async ({ marked, pressOn }) => {
        await marked.show(missedCall('+15550142'));
        return [pressOn(200, 'callBack'), pressOn(200, 'callBack')];
      },
      1,
    ],
    [
      'left in place by presses that do not take it away',
      async ({ marked, pressOn }) => {
        await marked.startForegroundService(callInProgress());
        return [pressOn(110), pressOn(110, 'hangup'), pressOn(110, 'hangup')];
      },
      3,
    ],
    [
      'a service notification that a tap does not take away, though it auto-cancels',
      async ({ marked, pressOn }) => {
        await marked.startForegroundService(missedCall('+15550142', 100));
        return [pressOn(100), pressOn(100), pressOn(100, 'callBack'), pressOn(100)];
      },
      3,
    ],
    [
      'stopped with the id of a service that does not run it',
      async ({ marked, pressOn }) => {
        await marked.startForegroundService(callInProgress());
        await marked.stopForegroundService(100);
        return [pressOn(110, 'hangup')];
      },
      1,
    ],
  ])('a notification %s', async (_name, steps, acted) => {
    const s = await setUp();
    const presses = await steps(s);
    for (const press of presses) await s.respond(press);
    expect(s.handled).toHaveLength(acted);
    expect(s.ignored()).toBe(presses.length - acted);
  });

  it('a full-screen notification that launched the app still answers a tap afterwards', async () => {
    const { platform, marked, handled, pressOn, respond } = await setUp();
    const request = missedCall('+15550142', 103);
    await marked.show({ ...request, details: { ...request.details, fullScreenIntent: true } });
    platform.notifications.launchResponse = pressOn(103);

    expect(await marked.getLaunchResponse()).toMatchObject({ id: 103, payload: request.payload });
    await respond(pressOn(103));
    expect(handled.map((r) => r.payload)).toEqual([request.payload]);
    await respond(pressOn(103));
    expect(handled).toHaveLength(1);
  });
});

describe('the notifications remembered', () => {
  it('are at most the last MAX_SHOWN_NOTIFICATIONS, kept in the secret store', async () => {
    const { platform, marked, handled, pressOn, respond, ignored } = await setUp();
    const ids = Array.from({ length: MAX_SHOWN_NOTIFICATIONS + 3 }, (_, i) => 1000 + i);
    const presses: NotificationResponse[] = [];
    for (const id of ids) {
      await marked.show(callInProgress(id));
      presses.push(pressOn(id, 'hangup'));
    }
    const stored: unknown[] = JSON.parse(
      (await platform.secretStorage.getItem(SHOWN_NOTIFICATIONS_KEY))!,
    );
    expect(stored).toHaveLength(MAX_SHOWN_NOTIFICATIONS);

    for (const press of presses) await respond(press);
    expect(handled.map((r) => r.id)).toEqual(ids.slice(-MAX_SHOWN_NOTIFICATIONS));
    expect(ignored()).toBe(3);
  });

  it(`are forgotten ${SHOWN_NOTIFICATION_MAX_AGE_MS / 86_400_000} days after they were shown`, async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    try {
      const { marked, handled, pressOn, respond, ignored } = await setUp();
      await marked.show(callInProgress());
      const press = pressOn(110, 'hangup');

      clock.mockReturnValue(1_766_000_000_000 + SHOWN_NOTIFICATION_MAX_AGE_MS);
      await respond(press);
      expect(handled).toHaveLength(1);
      clock.mockReturnValue(1_766_000_000_000 + SHOWN_NOTIFICATION_MAX_AGE_MS + 1);
      await respond(press);
      expect(handled).toHaveLength(1);
      expect(ignored()).toBe(1);
    } finally {
      clock.mockRestore();
    }
  });

  it('answer after the app restarts; the old installation marker is removed', async () => {
    const first = await setUp();
    await first.marked.show(missedCall('+15550142'));
    const press = first.pressOn(200, 'callBack');

    // A new process with the same stores; the notification launches it.
    const platform = createFakePlatform();
    for (const [key, text] of first.platform.secretStorage.raw)
      platform.secretStorage.raw.set(key, text);
    await platform.secretStorage.setItem(OLD_MARKER_KEY, '0123456789abcdef0123456789abcdef');
    platform.notifications.launchResponse = press;
    const second = await setUp(platform);

    expect(await second.marked.getLaunchResponse()).toEqual({
      ...press,
      payload: JSON.stringify({ number: '+15550142' }),
    });
    expect(await platform.secretStorage.getItem(OLD_MARKER_KEY)).toBeNull();
  });

  it('are all forgotten at logout, also for the next start, and leave the tray but for the service; those shown after answer', async () => {
    const { platform, ctx, marked, handled, pressOn, respond, ignored } = await setUp();
    await marked.show(missedCall('+15550142'));
    await marked.show({ ...missedCall('+15550177', 201), title: 'Call feedback' });
    await marked.startForegroundService(callInProgress());
    const before = [pressOn(200, 'callBack'), pressOn(110, 'hangup')];

    await ctx.api.logout();
    expect([...platform.notifications.shown.keys()]).toEqual([110]);
    for (const press of before) await respond(press);
    expect(handled).toEqual([]);
    expect(ignored()).toBe(2);
    expect(await platform.secretStorage.getItem(SHOWN_NOTIFICATIONS_KEY)).toBeNull();

    const next = createFakePlatform();
    for (const [key, text] of platform.secretStorage.raw) next.secretStorage.raw.set(key, text);
    next.notifications.launchResponse = before[0];
    expect(await (await setUp(next)).marked.getLaunchResponse()).toBeNull();

    await marked.show(missedCall('+15550199'));
    await respond(pressOn(200, 'callBack'));
    expect(handled.map((r) => r.payload)).toEqual([JSON.stringify({ number: '+15550199' })]);
  });

  it.each<[string, (p: FakePlatform) => Promise<void>, string[]]>([
    [
      'cannot be stored (the secret store fails)',
      async (p) => {
        p.secretStorage.setItem = () => Promise.reject(new Error('keystore locked'));
      },
      // The show and the press that takes the notification away both store.
      ['Error: keystore locked', 'Error: keystore locked'],
    ],
    [
      'are stored in a form that cannot be read',
      async (p) => {
        await p.secretStorage.setItem(SHOWN_NOTIFICATIONS_KEY, '{"not": "a list"');
      },
      [],
    ],
  ])(
    'still answer for the life of the process when they %s',
    async (_name, breakStore, reported) => {
      const platform = createFakePlatform();
      await breakStore(platform);
      const { marked, handled, pressOn, respond, reports } = await setUp(platform);

      await marked.show(missedCall('+15550142'));
      await respond(pressOn(200, 'callBack'));
      expect(handled).toHaveLength(1);
      expect(reports.map(String)).toEqual(reported);
    },
  );
});
