import type {
  AndroidChannel,
  AndroidChannelGroup,
  Event,
  InitialNotification,
  Notification,
} from '@notifee/react-native';
import { createFakePlatform } from '../fakes/createFakePlatform';
import type { NotificationResponse } from '../ports/LocalNotifications';
import { MirvaneNotificationType } from '@/voip/notifications/MirvaneNotification';
import { NotifeeNotifications } from './NativeNotifications';
import { signedInContext } from '@/testing/signedInContext';

// Only the library's enums are real; its native module is replaced by `FakeNotifee` below.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  default: {},
}));

const PRESS = 1;
const ACTION_PRESS = 2;
const IMPORTANCE_HIGH = 4;
const PHONE_CALL_SERVICE = 4;
const MICROPHONE_SERVICE = 128;
const NOW = 1_766_000_000_000;
/** The reference that each of the helper's notifications carries, in place of its payload. */
const MARKER = expect.stringMatching(/^[0-9a-f]{32}$/);

const validateAndroidChannel = (
  jest.requireActual('@notifee/react-native/dist/validators/validateAndroidChannel') as {
    default: (channel: AndroidChannel) => unknown;
  }
).default;

/** notifee's side: what was created and displayed, and the handlers to play the user with. */
class FakeNotifee {
  readonly groups: AndroidChannelGroup[] = [];
  readonly channels = new Map<string, AndroidChannel>();
  readonly displayed: Notification[] = [];
  readonly cancelled: string[] = [];
  serviceStops = 0;
  initial: InitialNotification | null = null;
  serviceTask: ((n: Notification) => Promise<void>) | null = null;
  background: ((e: Event) => Promise<void>) | null = null;
  foreground: ((e: Event) => void) | null = null;

  registerForegroundService = (task: (n: Notification) => Promise<void>) =>
    void (this.serviceTask = task);
  onBackgroundEvent = (handler: (e: Event) => Promise<void>) => void (this.background = handler);
  onForegroundEvent = (handler: (e: Event) => void) => {
    this.foreground = handler;
    return () => void (this.foreground = null);
  };
  createChannelGroup = async (group: AndroidChannelGroup) => {
    this.groups.push(group);
    return group.id;
  };
  createChannel = async (channel: AndroidChannel) => {
    // The library's own check, which runs before its native module is reached.
    validateAndroidChannel(channel);
    this.channels.set(channel.id, channel);
    return channel.id;
  };
  isChannelCreated = async (id: string) => this.channels.has(id);
  displayNotification = async (n: Notification) => {
    this.displayed.push(n);
    return n.id!;
  };
  cancelNotification = async (id: string) => void this.cancelled.push(id);
  stopForegroundService = async () => void this.serviceStops++;
  getInitialNotification = async () => this.initial;

  last(): Notification {
    return this.displayed[this.displayed.length - 1];
  }
}

async function setUp() {
  const lib = new FakeNotifee();
  const notifications = new NotifeeNotifications(lib as never, () => NOW);
  const platform = { ...createFakePlatform(), notifications };
  platform.appEventsChannel.answers.set(
    'getRingtoneUri',
    'content://media/internal/audio/media/31',
  );
  const ctx = await signedInContext(platform, 'main');
  return { lib, notifications, ctx };
}

/** A context whose notification service was initialised with the app's small icon. */
async function helperSetUp() {
  const { lib, notifications, ctx } = await setUp();
  await notifications.initialize({
    icon: 'ic_notification',
    onResponse: () => {},
    onBackgroundResponse: () => {},
  });
  await ctx.notificationHelper.configured;
  return { lib, helper: ctx.notificationHelper };
}

const INCOMING_CALL_ANDROID = {
  channelId: 'VoximplantChannelSilentIncomingCalls',
  smallIcon: 'ic_notification',
  importance: IMPORTANCE_HIGH,
  defaults: [2], // vibration only: no sound, no lights
  ongoing: true,
  autoCancel: true,
  showTimestamp: true,
  timestamp: NOW,
  category: 'call',
  ticker: 'incoming call',
  fullScreenAction: { id: 'default', launchActivity: 'default' },
  pressAction: { id: 'default', launchActivity: 'default' },
  actions: [
    { title: 'Show', pressAction: { id: 'ok', launchActivity: 'default' } },
    { title: '<font color="#ff0000">Decline</font>', pressAction: { id: 'decline' } },
  ],
};

describe('notifications over notifee', () => {
  it('makes the call channel group and channels: ringing with the host ringtone, silent without sound', async () => {
    const { lib } = await helperSetUp();

    expect(lib.groups).toEqual([
      {
        id: '_CALL_CHANNEL_GROUP',
        name: 'Mirvane calls notifications group',
        description: 'Mirvane calls',
      },
    ]);
    const call = {
      name: 'CallChannel',
      description: 'Incoming Mirvane calls notifications',
      groupId: '_CALL_CHANNEL_GROUP',
      importance: IMPORTANCE_HIGH,
      vibration: true,
      lights: false,
      badge: true,
    };
    expect(lib.channels.get('VoximplantChannelIncomingCalls')).toEqual({
      ...call,
      id: 'VoximplantChannelIncomingCalls',
      sound: 'content://media/internal/audio/media/31',
    });
    // No `sound` at all: notifee then makes the channel silent.
    expect(lib.channels.get('VoximplantChannelSilentIncomingCalls')).toEqual({
      ...call,
      id: 'VoximplantChannelSilentIncomingCalls',
    });
  });

  it('shows the incoming call as a phone-call foreground service, then as an ordinary notification, with every property', async () => {
    const { lib, helper } = await helperSetUp();
    const payload = JSON.stringify({ voximplant: '{"display_name":"Ann"}' });

    await helper.displayIncomingCallNotification('Loading info...', payload, true);
    expect(lib.last()).toEqual({
      id: '100',
      title: 'Incoming call',
      body: 'Loading info...',
      data: {
        cancellingActions: '["ok","decline"]',
        openingActions: '["ok"]',
        marker: MARKER,
      },
      android: {
        ...INCOMING_CALL_ANDROID,
        asForegroundService: true,
        foregroundServiceTypes: [PHONE_CALL_SERVICE],
      },
    });

    await helper.displayIncomingCallNotification('from Ann & <Bob>', payload, false);
    expect(lib.last()).toEqual({
      id: '100',
      title: 'Incoming call',
      body: 'from Ann &amp; &lt;Bob&gt;',
      data: {
        cancellingActions: '["ok","decline"]',
        openingActions: '["ok"]',
        marker: MARKER,
      },
      android: INCOMING_CALL_ANDROID,
    });

    // The service's task stays until the service is stopped.
    let ended = false;
    void lib.serviceTask!(lib.last()).then(() => (ended = true));
    await helper.cancelIncomingCallNotification();
    await Promise.resolve();
    expect({ ended, stops: lib.serviceStops, cancelled: lib.cancelled }).toEqual({
      ended: true,
      stops: 1,
      cancelled: ['100'],
    });
  });

  it('runs a connected call as a phone-call and microphone service in place of the ringing one', async () => {
    const { lib, helper } = await helperSetUp();
    await helper.displayIncomingCallNotification('Loading info...', '{}', true);
    expect(lib.serviceStops).toBe(0);

    await helper.startCallInProgressService('Jane Lead');

    // The ringing service stops first: the library would show a second one as an ordinary one.
    expect(lib.serviceStops).toBe(1);
    expect(lib.cancelled).toEqual(['100']);
    expect(lib.last()).toMatchObject({
      id: '110',
      title: 'Call in progress',
      body: 'call with Jane Lead',
      android: {
        channelId: 'MirvaneCallInProgress',
        asForegroundService: true,
        foregroundServiceTypes: [PHONE_CALL_SERVICE, MICROPHONE_SERVICE],
        ongoing: true,
        autoCancel: false,
        actions: [{ title: '<font color="#ff0000">Hang up</font>', pressAction: { id: 'hangup' } }],
      },
    });
    expect(lib.last().android).not.toHaveProperty('fullScreenAction');
    expect(lib.channels.get('MirvaneCallInProgress')).toMatchObject({ importance: 2 });

    await helper.stopCallInProgressService();
    expect(lib.serviceStops).toBe(2);
    expect(lib.cancelled).toEqual(['100', '110']);
  });

  it.each([
    ['without a group', { groupId: undefined }],
    ['without a description', { description: undefined }],
  ])('makes a channel %s, leaving the absent text out', async (_name, missing) => {
    const { lib, notifications } = await setUp();
    await notifications.createChannel({
      id: 'c',
      name: 'C',
      description: 'about c',
      groupId: 'g',
      importance: 'high',
      sound: null,
      vibration: false,
      lights: false,
      badge: true,
      ...(missing as object),
    });
    expect(Object.keys(lib.channels.get('c')!)).not.toContain(Object.keys(missing)[0]);
  });

  it('makes the channel of a first notification that names no description', async () => {
    const { lib, notifications } = await setUp();
    await notifications.show({
      id: 7,
      title: 't',
      body: 'b',
      payload: null,
      details: {
        channelId: 'fresh',
        channelName: 'Fresh',
        importance: 'default',
        priority: 'default',
        playSound: false,
        vibration: false,
        lights: false,
        ongoing: false,
        autoCancel: true,
        showWhen: false,
        category: 'reminder',
        fullScreenIntent: false,
        ticker: 'fresh',
        audioUsage: 'notification',
        actions: [],
      },
    });
    expect(lib.channels.get('fresh')).toMatchObject({ id: 'fresh', name: 'Fresh' });
  });

  it('shows a service notification on the leads channel, made from the first notification on it', async () => {
    const { lib, helper } = await helperSetUp();

    await helper.displayMirvaneNotification(MirvaneNotificationType.CALL_FEEDBACK, {
      title: 'Rate the call',
      description: 'Line one\nline two',
      body: '{"form":[]}',
    });

    expect(lib.channels.get('LeadChannelId')).toEqual({
      id: 'LeadChannelId',
      name: 'LeadChannel',
      description: 'Mirvane leads notifications',
      importance: IMPORTANCE_HIGH,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    expect(lib.last()).toEqual({
      id: '102',
      title: 'Rate the call',
      body: 'Line one<br>line two',
      data: {
        cancellingActions: '[]',
        openingActions: '[]',
        marker: MARKER,
      },
      android: {
        channelId: 'LeadChannelId',
        smallIcon: 'ic_notification',
        importance: IMPORTANCE_HIGH,
        defaults: [1, 2], // sound and vibration
        sound: 'default',
        ongoing: true,
        autoCancel: true,
        showTimestamp: true,
        timestamp: NOW,
        category: 'reminder',
        ticker: 'CALL_FEEDBACK',
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: [],
      },
    });
  });

  it('leaves out the timestamp, the full-screen request and the payload that a request does not have', async () => {
    const { lib, notifications } = await setUp();
    await notifications.show({
      id: 103,
      title: 't',
      body: 'b',
      payload: null,
      details: {
        channelId: 'LeadChannelId',
        importance: 'max',
        priority: 'max',
        playSound: true,
        vibration: true,
        lights: false,
        ongoing: true,
        autoCancel: true,
        showWhen: false,
        category: 'reminder',
        fullScreenIntent: false,
        ticker: 'OPEN_DIALER',
        audioUsage: 'notification',
        actions: [],
      },
    });
    expect(lib.last().android).toMatchObject({ showTimestamp: false });
    expect(lib.last().android).not.toHaveProperty('timestamp');
    expect(lib.last().android).not.toHaveProperty('fullScreenAction');
    expect(lib.last().data).not.toHaveProperty('payload');
  });
  describe('responses', () => {
    const shown: Notification = {
      id: '100',
      data: {
        cancellingActions: '["ok","decline"]',
        openingActions: '["ok"]',
        marker: 'own-marker',
      },
    };

    async function initialised() {
      const { lib, notifications } = await setUp();
      const taps: NotificationResponse[] = [];
      const contextBackground: NotificationResponse[] = [];
      await notifications.initialize({
        icon: 'ic_notification',
        onResponse: (r) => void taps.push(r),
        onBackgroundResponse: (r) => void contextBackground.push(r),
      });
      return { lib, notifications, taps, contextBackground };
    }

    it.each([
      [
        'a tap on the notification, in the foreground',
        'foreground',
        { type: PRESS, detail: { notification: shown, pressAction: { id: 'default' } } },
        {
          taps: [
            {
              id: 100,
              actionId: null,
              payload: null,
              input: null,
              kind: 'selectedNotification',
              marker: 'own-marker',
            },
          ],
          cancelled: [],
        },
      ],
      [
        '"Show", which opens the app, from the background',
        'background',
        { type: ACTION_PRESS, detail: { notification: shown, pressAction: { id: 'ok' } } },
        {
          taps: [
            {
              id: 100,
              actionId: 'ok',
              payload: null,
              input: null,
              kind: 'selectedNotificationAction',
              marker: 'own-marker',
            },
          ],
          cancelled: ['100'],
        },
      ],
    ] as const)('%s goes to the tap handler', async (_name, where, event, expected) => {
      const { lib, taps, contextBackground } = await initialised();
      if (where === 'foreground') lib.foreground!(event as unknown as Event);
      else await lib.background!(event as unknown as Event);
      await Promise.resolve();
      expect({ taps, cancelled: lib.cancelled }).toEqual(expected);
      expect(contextBackground).toEqual([]);
    });

    it('"Decline" cancels the notification and goes to the background handler, the entry module\'s first', async () => {
      const { lib, notifications, taps, contextBackground } = await initialised();
      const decline = {
        type: ACTION_PRESS,
        detail: { notification: shown, pressAction: { id: 'decline' } },
      };

      lib.foreground!(decline as Event);
      await Promise.resolve();
      expect(contextBackground.map((r) => r.actionId)).toEqual(['decline']);

      const entryModule: NotificationResponse[] = [];
      notifications.setBackgroundResponseHandler((r) => void entryModule.push(r));
      await lib.background!(decline as Event);
      expect(entryModule).toEqual([
        {
          id: 100,
          actionId: 'decline',
          payload: null,
          input: null,
          kind: 'selectedNotificationAction',
          marker: 'own-marker',
        },
      ]);
      expect({
        taps,
        contextBackground: contextBackground.length,
        cancelled: lib.cancelled,
      }).toEqual({
        taps: [],
        contextBackground: 1,
        cancelled: ['100', '100'],
      });
    });

    it('a tap that starts the app is its launch response, once', async () => {
      const { lib, notifications } = await setUp();
      // The app is not running: the tap arrives before any context initialised.
      await lib.background!({
        type: PRESS,
        detail: { notification: shown, pressAction: { id: 'default' } },
      });
      lib.initial = { notification: shown, pressAction: { id: 'default' } };

      await expect(notifications.getLaunchResponse()).resolves.toEqual({
        id: 100,
        actionId: null,
        payload: null,
        input: null,
        kind: 'selectedNotification',
        marker: 'own-marker',
      });

      // A tap already handed to a running context is not handled again as the launch.
      const taps: NotificationResponse[] = [];
      await notifications.initialize({
        icon: 'ic_notification',
        onResponse: (r) => void taps.push(r),
        onBackgroundResponse: () => {},
      });
      await lib.background!({
        type: ACTION_PRESS,
        detail: { notification: shown, pressAction: { id: 'ok' } },
      });
      lib.initial = { notification: shown, pressAction: { id: 'ok' } };
      await expect(notifications.getLaunchResponse()).resolves.toBeNull();
      expect(taps).toHaveLength(1);
    });
  });
});
