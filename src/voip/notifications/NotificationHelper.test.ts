/*
 * Drives the notification helper against a fake platform and checks what ends up recorded there:
 * channels, shown notifications, foreground service starts and stops, log lines and error reports.
 * Each test calls `setup` for a platform and signed-in context of its own, so nothing shown or
 * subscribed in one test reaches the next. A test first sets the conditions on the fake (API
 * level, lifecycle state, ringtone answer, refusal of service starts), then calls the helper
 * through the context, then reads the fake's state. Work that the helper does not hand back as a
 * promise is waited for separately before the assertions.
 */
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { MirvaneNotification, MirvaneNotificationType } from './MirvaneNotification';
import { notificationsController } from './notificationsController';
import { signedInContext } from '@/testing/signedInContext';

async function setup() {
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform, 'main');
  // A function rather than an array, so that each call reads the log as it stands at that moment.
  // The prefix is cut off only when it carries this context's hash; a helper line of another
  // context would keep its prefix and fail an exact comparison.
  const lines = () =>
    platform.analyticsClient
      .events()
      .filter((e) => e.startsWith('[Mirvane] NotificationHelper('))
      .map((e) => e.replace(`[Mirvane] NotificationHelper(main ${ctx.hash}): `, ''));
  return { platform, notifications: platform.notifications, ctx, lines };
}

/**
 * The fields that both call channels share; the expectations below add the id and the sound, which
 * are the only differences between the two.
 */
const CALL_CHANNEL = {
  name: 'CallChannel',
  description: 'Incoming Mirvane calls notifications',
  groupId: '_CALL_CHANNEL_GROUP',
  importance: 'max',
  vibration: true,
  lights: false,
  badge: true,
};

describe('NotificationHelper configuration', () => {
  it('makes the call channel group and both call channels, the ringing one with the host ringtone', async () => {
    const { platform, notifications, ctx, lines } = await setup();
    // The answer must be in place before configuration asks the host for the ringtone, and
    // constructing the helper already starts that configuration.
    platform.appEventsChannel.answers.set('getRingtoneUri', 'content://media/ringtone/7');

    // This promise does not reject when configuration fails, because the constructor catches the
    // error and reports it. Awaiting it therefore proves only that configuration has ended; the
    // outcome has to be read from the channels and the log.
    await ctx.notificationHelper.configured;

    expect(notifications.groups).toEqual([
      {
        id: '_CALL_CHANNEL_GROUP',
        name: 'Mirvane calls notifications group',
        description: 'Mirvane calls',
      },
    ]);
    // The whole channel map is compared, so an additional channel would fail here. The leads
    // channel is absent because configuration makes just the two call channels.
    expect(Object.fromEntries(notifications.channels)).toEqual({
      VoximplantChannelIncomingCalls: {
        ...CALL_CHANNEL,
        id: 'VoximplantChannelIncomingCalls',
        sound: 'content://media/ringtone/7',
      },
      VoximplantChannelSilentIncomingCalls: {
        ...CALL_CHANNEL,
        id: 'VoximplantChannelSilentIncomingCalls',
        sound: null,
      },
    });
    expect(lines()).toEqual(['_configure', 'initialized']);
  });

  it('still makes the silent channel when the host cannot name the ringtone, and reports the failure', async () => {
    const { platform, notifications, ctx, lines } = await setup();
    // The failure travels a long way: `createNotificationChannel` holds it until the silent
    // channel is made, `_configure` holds it again until the response handlers are connected, and
    // only then is it thrown and reported.
    platform.appEventsChannel.answers.set('getRingtoneUri', new Error('no ringtone'));

    await ctx.notificationHelper.configured;

    // The ringing channel is missing because its sound is awaited in the same `try` just before it
    // is created, so a failed ringtone lookup skips the creation.
    expect([...notifications.channels.keys()]).toEqual(['VoximplantChannelSilentIncomingCalls']);
    expect(
      platform.analyticsClient.records.some(
        (r) => r.kind === 'error' && /no ringtone/.test(r.name),
      ),
    ).toBe(true);
    // "initialized" is logged after the held failure is rethrown, so its absence tells a partly
    // failed configuration from a complete one.
    expect(lines()).not.toContain('initialized');
  });
});

describe('incoming-call notification', () => {
  it('shown first as a service, then as a notification: one notification 100 with the second text', async () => {
    const { notifications, ctx, lines } = await setup();
    const helper = ctx.notificationHelper;
    const payload = JSON.stringify({ voximplant: '{"display_name":"Lead"}' });

    // With `true` the helper returns as soon as the service has started and does not call `show`;
    // the next call, with `false`, goes straight to `show` under the same id 100 and so replaces
    // the text instead of adding a second notification.
    await helper.displayIncomingCallNotification('Loading info...', payload, true);
    await helper.displayIncomingCallNotification('from Jane Lead', payload, false);

    expect([...notifications.shown.keys()]).toEqual([100]);
    // The marker is not part of the request that the helper builds, so only its form is checked,
    // while the payload must come back exactly as given.
    expect(notifications.shown.get(100)).toEqual({
      id: 100,
      marker: expect.stringMatching(/^[0-9a-f]{32}$/),
      title: 'Incoming call',
      body: 'from Jane Lead',
      payload,
      details: {
        channelId: 'VoximplantChannelSilentIncomingCalls',
        channelName: 'CallChannel',
        channelDescription: 'Incoming Mirvane calls notifications',
        importance: 'max',
        priority: 'max',
        playSound: false,
        vibration: true,
        lights: false,
        ongoing: true,
        autoCancel: true,
        showWhen: true,
        category: 'call',
        fullScreenIntent: true,
        ticker: 'incoming call',
        audioUsage: 'voiceCommunication',
        actions: [
          { id: 'ok', title: 'Show', opensApp: true, cancelsNotification: true },
          {
            id: 'decline',
            title: 'Decline',
            titleColor: 0xffff0000,
            opensApp: false,
            cancelsNotification: true,
          },
        ],
      },
    });
    // The second call started no service, yet the running one now carries its text, because both
    // use id 100.
    expect(notifications.foregroundService?.body).toBe('from Jane Lead');
    expect(lines()).toEqual(
      expect.arrayContaining([
        'displayNotification title: Incoming call, description: Loading info...',
        'start incoming call foreground',
        'show incoming call notification',
      ]),
    );

    // Cancelling both stops the service with id 100 and cancels the notification, hence the two
    // checks that follow.
    await helper.cancelIncomingCallNotification();
    expect(notifications.shown.size).toBe(0);
    expect(notifications.foregroundService).toBeNull();
  });

  it('cancelling when nothing is shown changes nothing and does not fail', async () => {
    const { notifications, ctx } = await setup();
    // Another notification is put up first, so that the test can show that cancelling touches id
    // 100 alone and leaves 104 in place.
    await ctx.notificationHelper.displayMirvaneNotification(
      MirvaneNotificationType.OPEN_WEBVIEW,
      {},
    );
    await expect(ctx.notificationHelper.cancelIncomingCallNotification()).resolves.toBeUndefined();
    expect([...notifications.shown.keys()]).toEqual([104]);
  });
});

describe("the connected call's foreground service", () => {
  // A lifecycle change makes the helper queue a start whose promise the test never receives.
  // `setImmediate` fires after the pending promise callbacks have run, which gives that queued
  // work time to finish.
  const settle = () => new Promise((r) => setImmediate(r));
  const BOTH = ['phoneCall', 'microphone'];
  /** The service starts and stops of notification 110, with the uses each start asked for. */
  const serviceOps = (notifications: Awaited<ReturnType<typeof setup>>['notifications']) =>
    notifications.history
      .filter((h) => h.op === 'stopService' || (h.op === 'startService' && h.id === 110))
      .map((h) => (h.op === 'startService' ? [h.uses, h.refused ?? false] : 'stop'));
  const refusal = () => new Error('startForegroundService() not allowed');
  // The helper passes a refused start to analytics without throwing it; these tests look for it
  // among the crash reporter's non-fatal records.
  const crashReports = (platform: Awaited<ReturnType<typeof setup>>['platform']) =>
    platform.crashReporter.recorded.filter((r) => !r.fatal).map((r) => String(r.error));

  // Each row gives the API level, the lifecycle state at the first start and the uses expected of
  // each start in order. In the last row, level 34 while paused yields `['phoneCall']`, and coming
  // to the front then yields a second start with both uses.
  it.each<[string, number | undefined, 'resumed' | 'paused', string[][]]>([
    ['no Android rules: at once with the microphone', undefined, 'paused', [BOTH]],
    ['Android 14 in front: at once with the microphone', 34, 'resumed', [BOTH]],
    ['Android 13 in the background: asked again from the front', 33, 'paused', [BOTH, BOTH]],
    [
      'Android 14 in the background: a phone call, then the microphone from the front',
      34,
      'paused',
      [['phoneCall'], BOTH],
    ],
  ])('%s', async (_name, apiLevel, lifecycle, starts) => {
    const { platform, notifications, ctx } = await setup();
    notifications.androidApiLevel = apiLevel;
    platform.lifecycle.set(lifecycle);
    // Taken before the start, because each start subscribes to the lifecycle; the count must be
    // back at this figure once the watching is over, or a subscription has leaked.
    const observers = platform.lifecycle.observerCount;

    await ctx.notificationHelper.startCallInProgressService('Jane Lead');
    platform.lifecycle.set('resumed');
    await settle();
    // Once in front it is not asked again.
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await settle();

    expect(serviceOps(notifications)).toEqual(starts.map((uses) => [uses, false]));
    expect(notifications.foregroundService).toMatchObject({ id: 110, body: 'call with Jane Lead' });
    expect(notifications.foregroundServiceUses).toEqual(BOTH);
    expect(platform.lifecycle.observerCount).toBe(observers);
  });

  it('the app coming to the front while the start request is under way is not missed', async () => {
    const { platform, notifications, ctx } = await setup();
    notifications.androidApiLevel = 34;
    platform.lifecycle.set('paused');
    // The real method is bound before the spy replaces it, so that the one-time mock can still
    // perform the start. Later calls go through to the original.
    const start = notifications.startForegroundService.bind(notifications);
    // The app comes to the front inside the start request, when the uses were already chosen for a
    // paused app. The helper has subscribed by then, so the event is seen, and its restart queues
    // behind the start still under way. That gives `['phoneCall']` first and both uses second.
    jest.spyOn(notifications, 'startForegroundService').mockImplementationOnce((request, uses) => {
      platform.lifecycle.set('resumed');
      return start(request, uses);
    });

    await ctx.notificationHelper.startCallInProgressService('Jane Lead');
    await settle();

    expect(serviceOps(notifications)).toEqual([
      [['phoneCall'], false],
      [BOTH, false],
    ]);
  });

  it('a call that ends before the app comes to the front is not started again', async () => {
    const { platform, notifications, ctx } = await setup();
    notifications.androidApiLevel = 34;
    platform.lifecycle.set('paused');
    const observers = platform.lifecycle.observerCount;

    await ctx.notificationHelper.startCallInProgressService('Jane Lead');
    // Stopping ends the lifecycle subscription and clears the current call, so the later change to
    // `resumed` finds nothing to start again.
    await ctx.notificationHelper.stopCallInProgressService();
    platform.lifecycle.set('resumed');
    await settle();

    // The single 'stop' comes from ending the call: starting the call's service clears
    // notification 100 with `cancel`, which is not a service stop.
    expect(serviceOps(notifications)).toEqual([[['phoneCall'], false], 'stop']);
    expect(notifications.foregroundService).toBeNull();
    expect(platform.lifecycle.observerCount).toBe(observers);
  });

  it('a refused start is reported, the call goes on, and it is asked for again from the front', async () => {
    const { platform, notifications, ctx, lines } = await setup();
    notifications.androidApiLevel = 34;
    platform.lifecycle.set('paused');
    notifications.refuseServiceStarts = refusal();

    await expect(
      ctx.notificationHelper.startCallInProgressService('Jane Lead'),
    ).resolves.toBeUndefined();
    expect(notifications.foregroundService).toBeNull();
    await settle();
    expect(lines()).toContain(
      'foreground service not started: Error: startForegroundService() not allowed',
    );
    expect(crashReports(platform)).toContain('Error: startForegroundService() not allowed');

    // Lifted before the app comes to the front, because that change triggers the new start at
    // once. The refused start left its lifecycle subscription in place, which is what makes this
    // second attempt possible.
    notifications.refuseServiceStarts = null;
    platform.lifecycle.set('resumed');
    await settle();
    expect(serviceOps(notifications)).toEqual([
      [['phoneCall'], true],
      [BOTH, false],
    ]);
    expect(notifications.foregroundService?.id).toBe(110);
  });

  it('a refused incoming-call service still rings, as an ordinary notification, and is reported', async () => {
    const { platform, notifications, ctx } = await setup();
    notifications.refuseServiceStarts = refusal();

    // The refusal is caught inside the helper, which then falls through to `show` with the same
    // request, so the title, text and full-screen details are unchanged.
    await ctx.notificationHelper.displayIncomingCallNotification('Loading info...', '{}', true);
    await settle();

    expect(notifications.foregroundService).toBeNull();
    expect(notifications.shown.get(100)).toMatchObject({
      title: 'Incoming call',
      body: 'Loading info...',
      details: { channelId: 'VoximplantChannelSilentIncomingCalls', fullScreenIntent: true },
    });
    expect(crashReports(platform)).toContain('Error: startForegroundService() not allowed');
  });
});

describe('service notifications', () => {
  it('show the push texts under the type code on the leads channel, absent texts empty', async () => {
    const { notifications, ctx } = await setup();
    const body = JSON.stringify({ number: '15551234', message: 'Call back' });

    // The id and the ticker come from the type argument; the `type` entry in the data is not read
    // for display. The missing title becomes an empty string, as would a value that is not a
    // string.
    await ctx.notificationHelper.displayMirvaneNotification(MirvaneNotificationType.OPEN_DIALER, {
      type: 'OPEN_DIALER',
      description: 'A lead asked for a call',
      body,
    });
    await ctx.notificationHelper.displayMirvaneNotification(
      MirvaneNotificationType.CALL_FEEDBACK,
      {},
    );

    expect(notifications.shown.get(103)).toEqual({
      id: 103,
      marker: expect.stringMatching(/^[0-9a-f]{32}$/),
      title: '',
      body: 'A lead asked for a call',
      payload: body,
      details: {
        channelId: 'LeadChannelId',
        channelName: 'LeadChannel',
        channelDescription: 'Mirvane leads notifications',
        importance: 'max',
        priority: 'max',
        playSound: true,
        vibration: true,
        lights: false,
        ongoing: true,
        autoCancel: true,
        showWhen: true,
        category: 'reminder',
        fullScreenIntent: true,
        ticker: 'OPEN_DIALER',
        audioUsage: 'notification',
        actions: [],
      },
    });
    expect(notifications.shown.get(102)).toMatchObject({
      title: '',
      body: '',
      payload: '',
      details: { ticker: 'CALL_FEEDBACK' },
    });
    // The helper does not create this channel in its configuration; its id and name reach the
    // platform only within the details of the notification being shown.
    expect(notifications.channels.get('LeadChannelId')).toMatchObject({
      name: 'LeadChannel',
      sound: 'default',
    });
  });
});

describe('MirvaneNotificationType and notificationsController', () => {
  it('members compare by code and read and print as their names', () => {
    expect(MirvaneNotificationType.values.map((t) => `${t}=${t.code}`)).toEqual([
      'INCOMING_CALL_INFO=100',
      'CALL_FEEDBACK=102',
      'OPEN_DIALER=103',
      'OPEN_WEBVIEW=104',
    ]);
    expect(MirvaneNotificationType.fromName('OPEN_WEBVIEW')).toBe(
      MirvaneNotificationType.OPEN_WEBVIEW,
    );
    // Names are matched exactly, case included, and an unknown name gives null instead of an
    // exception.
    expect(MirvaneNotificationType.fromName('open_webview')).toBeNull();
    expect(
      MirvaneNotificationType.fromCode(102)?.equals(MirvaneNotificationType.CALL_FEEDBACK),
    ).toBe(true);
    expect(MirvaneNotificationType.CALL_FEEDBACK.equals(MirvaneNotificationType.OPEN_DIALER)).toBe(
      false,
    );
  });

  it('the controller is one per context and a closed one is replaced by a fresh one', async () => {
    const { platform, ctx } = await setup();
    const other = await signedInContext(platform, 'notification');
    const first = notificationsController(ctx);
    expect(notificationsController(ctx)).toBe(first);
    expect(notificationsController(other)).not.toBe(first);

    const seen: MirvaneNotification[] = [];
    // Completing the controller closes it, so the next request for the same context must build
    // another; a subscriber added to the closed one would receive nothing more.
    first.complete();
    const fresh = notificationsController(ctx);
    expect(fresh).not.toBe(first);
    fresh.subscribe((n) => seen.push(n));
    const record = new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, {
      id: '3',
      link: 'https://x.example',
    });
    notificationsController(ctx).next(record);
    expect(seen).toHaveLength(1);
    // A separately built notification with its keys in the other order still counts as equal,
    // because the data is compared key by key and not by its printed form.
    expect(
      seen[0].equals(
        new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, {
          link: 'https://x.example',
          id: '3',
        }),
      ),
    ).toBe(true);
  });
});
