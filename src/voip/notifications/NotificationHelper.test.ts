/*
 * Exercises the notification helper against a fake platform, from channel configuration through
 * showing and cancelling to the notification types and the per-context controller. Each test gets
 * its own platform and context, calls the helper, and reads the result from the fake's maps of
 * groups, channels and shown notifications or from the recorded analytics. Configuration starts
 * when the helper is constructed, so tests about channels or log lines wait for its configured
 * promise first.
 */
import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { MirvaneNotification, MirvaneNotificationType } from './MirvaneNotification';
import { notificationsController } from './notificationsController';

function setup() {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, 'main');
  // Keeps just this context's helper lines and strips their prefix, which holds the context's hash
  // and so cannot be written into the expectations.
  const lines = () =>
    platform.analyticsClient
      .events()
      .filter((e) => e.startsWith('[Mirvane] NotificationHelper('))
      .map((e) => e.replace(`[Mirvane] NotificationHelper(main ${ctx.hash}): `, ''));
  return { platform, notifications: platform.notifications, ctx, lines };
}

/**
 * The part both call channels share; they differ only in id and sound.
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
    const { platform, notifications, ctx, lines } = setup();
    // Setting the answer after the context exists is early enough: configuration asks for the
    // ringtone only after awaiting the channel group, and nothing is awaited between setup and
    // this line.
    platform.appEventsChannel.answers.set('getRingtoneUri', 'content://media/ringtone/7');

    await ctx.notificationHelper.configured;

    expect(notifications.groups).toEqual([
      {
        id: '_CALL_CHANNEL_GROUP',
        name: 'Mirvane calls notifications group',
        description: 'Mirvane calls',
      },
    ]);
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
    // The last line is logged only once the channels are made and the response handlers are
    // connected, so this exact list also shows that configuration ran through.
    expect(lines()).toEqual(['_configure', 'initialized']);
  });

  it('still makes the silent channel when the host cannot name the ringtone, and reports the failure', async () => {
    const { platform, notifications, ctx, lines } = setup();
    platform.appEventsChannel.answers.set('getRingtoneUri', new Error('no ringtone'));

    // Resolves despite the failure, because the constructor catches a rejected configuration and
    // sends it to analytics.
    await ctx.notificationHelper.configured;

    // The ringtone is asked for before the ringing channel is created, so its failure skips that
    // channel; the silent one is created afterwards, and only then is the error thrown again.
    expect([...notifications.channels.keys()]).toEqual(['VoximplantChannelSilentIncomingCalls']);
    expect(
      platform.analyticsClient.records.some(
        (r) => r.kind === 'error' && /no ringtone/.test(r.name),
      ),
    ).toBe(true);
    // The kept error is rethrown after the responses are connected but before the closing log
    // line.
    expect(lines()).not.toContain('initialized');
  });
});

describe('incoming-call notification', () => {
  it('shown first as a service, then as a notification: one notification 100 with the second text', async () => {
    const { notifications, ctx, lines } = setup();
    const helper = ctx.notificationHelper;
    const payload = JSON.stringify({ voximplant: '{"display_name":"Lead"}' });

    // True starts a foreground service and false shows an ordinary notification; both requests use
    // id 100, so the second replaces the first instead of adding to it.
    await helper.displayIncomingCallNotification('Loading info...', payload, true);
    await helper.displayIncomingCallNotification('from Jane Lead', payload, false);

    expect([...notifications.shown.keys()]).toEqual([100]);
    // The marker is matched by shape, four groups of eight hex digits, since its value is random.
    // The details are the same for both calls; only the body changes.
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
    // The running service's content follows the ordinary notification, so the service is not left
    // with the loading text.
    expect(notifications.foregroundService?.body).toBe('from Jane Lead');
    // A partial match, because configuration logs through the same helper and its lines may stand
    // among these.
    expect(lines()).toEqual(
      expect.arrayContaining([
        'displayNotification title: Incoming call, description: Loading info...',
        'start incoming call foreground',
        'show incoming call notification',
      ]),
    );

    // Stops the service under id 100 and then cancels that id, which is why both the map and the
    // service are empty afterwards.
    await helper.cancelIncomingCallNotification();
    expect(notifications.shown.size).toBe(0);
    expect(notifications.foregroundService).toBeNull();
  });

  it('cancelling when nothing is shown changes nothing and does not fail', async () => {
    const { notifications, ctx } = setup();
    // An unrelated notification, 104, is put up first to show that the cancel touches id 100
    // alone.
    await ctx.notificationHelper.displayMirvaneNotification(
      MirvaneNotificationType.OPEN_WEBVIEW,
      {},
    );
    await expect(ctx.notificationHelper.cancelIncomingCallNotification()).resolves.toBeUndefined();
    expect([...notifications.shown.keys()]).toEqual([104]);
  });
});

describe('service notifications', () => {
  it('show the push texts under the type code on the leads channel, absent texts empty', async () => {
    const { notifications, ctx } = setup();
    const body = JSON.stringify({ number: '15551234', message: 'Call back' });

    // The description becomes the visible text, while body becomes the payload handed back on a
    // tap. There is no title here, so it is shown as an empty string, and the type inside the data
    // is not read.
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
    // Configuration makes only the two call channels, so this one comes from showing a
    // notification whose details name it.
    expect(notifications.channels.get('LeadChannelId')).toMatchObject({
      name: 'LeadChannel',
      sound: 'default',
    });
  });
});

describe('MirvaneNotificationType and notificationsController', () => {
  it('members compare by code and read and print as their names', () => {
    // The template string goes through toString, so this pins the names, the codes and the order
    // of the list together. The codes double as notification ids.
    expect(MirvaneNotificationType.values.map((t) => `${t}=${t.code}`)).toEqual([
      'INCOMING_CALL_INFO=100',
      'CALL_FEEDBACK=102',
      'OPEN_DIALER=103',
      'OPEN_WEBVIEW=104',
    ]);
    expect(MirvaneNotificationType.fromName('OPEN_WEBVIEW')).toBe(
      MirvaneNotificationType.OPEN_WEBVIEW,
    );
    // Names are compared strictly, so a different case finds no member and gives null rather than
    // throwing.
    expect(MirvaneNotificationType.fromName('open_webview')).toBeNull();
    expect(
      MirvaneNotificationType.fromCode(102)?.equals(MirvaneNotificationType.CALL_FEEDBACK),
    ).toBe(true);
    expect(MirvaneNotificationType.CALL_FEEDBACK.equals(MirvaneNotificationType.OPEN_DIALER)).toBe(
      false,
    );
  });

  it('the controller is one per context and a closed one is replaced by a fresh one', () => {
    const { platform, ctx } = setup();
    // Both contexts share one platform, so differing controllers show that the context, not the
    // platform, decides which one is returned.
    const other = createAppContext(platform, 'notification');
    const first = notificationsController(ctx);
    expect(notificationsController(ctx)).toBe(first);
    expect(notificationsController(other)).not.toBe(first);

    const seen: MirvaneNotification[] = [];
    first.complete();
    const fresh = notificationsController(ctx);
    expect(fresh).not.toBe(first);
    fresh.subscribe((n) => seen.push(n));
    const record = new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, {
      id: '3',
      link: 'https://x.example',
    });
    // Looked up again instead of using the variable, so the delivery also shows that the
    // replacement stays in place for later callers.
    notificationsController(ctx).next(record);
    expect(seen).toHaveLength(1);
    // The keys are in the opposite order on purpose: data is compared key by key, so order does
    // not matter, whereas comparing the printed JSON would fail.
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
