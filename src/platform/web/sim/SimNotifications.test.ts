/** @jest-environment node */
import type {
  NotificationDetails,
  NotificationRequest,
  NotificationResponse,
} from '../../ports/LocalNotifications';
import { NotificationTrayStore } from './NotificationTrayStore';
import { PageVisibility } from './PageVisibility';
import { SimNotifications } from './SimNotifications';
import { TestDocument } from '@/testing/phoneHarness';
import {
  CALL_IN_PROGRESS_DETAILS,
  CALL_IN_PROGRESS_NOTIFICATION_ID,
  CALL_IN_PROGRESS_TITLE,
} from '@/voip/notifications/callInProgress';

const callDetails: NotificationDetails = {
  channelId: 'VoximplantChannelSilentIncomingCalls',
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
      titleColor: 0xfff54b5e,
      opensApp: false,
      cancelsNotification: true,
    },
  ],
};

const incomingCall = (body: string): NotificationRequest => ({
  id: 100,
  title: 'Incoming call',
  body,
  details: callDetails,
  payload: '{"voximplant":"{}"}',
});

function setUp() {
  const document = new TestDocument();
  const visibility = new PageVisibility(document as unknown as Document);
  const tray = new NotificationTrayStore();
  const notifications = new SimNotifications(tray, visibility);
  const taps: NotificationResponse[] = [];
  const background: NotificationResponse[] = [];
  const init = () =>
    notifications.initialize({
      icon: 'ic_notification',
      onResponse: (r) => void taps.push(r),
      onBackgroundResponse: (r) => void background.push(r),
    });
  return { document, visibility, tray, notifications, taps, background, init };
}

describe('notifications in the tray', () => {
  it('show the foreground service notification, then its update in place, until the service stops', async () => {
    const { tray, notifications } = setUp();
    await notifications.startForegroundService(incomingCall('Loading info...'));
    await notifications.show(incomingCall('from Maria Schmidt'));
    expect(tray.entries.map((e) => [e.title, e.body, e.foregroundService, e.ongoing])).toEqual([
      ['Incoming call', 'from Maria Schmidt', true, true],
    ]);
    expect(tray.entries[0].actions).toEqual([
      { id: 'ok', title: 'Show', color: null },
      { id: 'decline', title: 'Decline', color: 'rgba(245, 75, 94, 1)' },
    ]);
    await notifications.stopForegroundService();
    await notifications.cancel(100);
    expect(tray.entries).toEqual([]);
  });

  it('send "Decline" to the background handler and leave the page where it is', async () => {
    const { document, visibility, tray, notifications, taps, background, init } = setUp();
    await init();
    visibility.override(false);
    await notifications.show(incomingCall('Loading info...'));
    await tray.entries[0].act('decline');
    expect(background.map((r) => [r.id, r.actionId, r.kind])).toEqual([
      [100, 'decline', 'selectedNotificationAction'],
    ]);
    expect(taps).toEqual([]);
    expect(tray.entries).toEqual([]);
    expect(document.visibilityState).toBe('hidden');
  });

  it('bring the page to the front on "Show", with the payload for the tap handler', async () => {
    const { document, visibility, tray, notifications, taps, init } = setUp();
    await init();
    visibility.override(false);
    const changes: string[] = [];
    document.addEventListener('visibilitychange', () => changes.push(document.visibilityState));
    await notifications.show(incomingCall('Loading info...'));
    await tray.entries[0].act('ok');
    expect(taps.map((r) => [r.actionId, r.payload])).toEqual([['ok', '{"voximplant":"{}"}']]);
    expect(changes).toEqual(['visible']);
  });

  it('keep a tap made before the app initialised as the response that launched it', async () => {
    const { tray, notifications, taps, init } = setUp();
    await notifications.show(incomingCall('Loading info...'));
    await tray.entries[0].tap();
    await init();
    expect(taps).toEqual([]);
    expect((await notifications.getLaunchResponse())?.kind).toBe('selectedNotification');
    expect(await notifications.getLaunchResponse()).toBeNull();
  });

  it('drop the tray down for an incoming call, not for the low-importance call in progress', async () => {
    const { tray, notifications } = setUp();
    await notifications.startForegroundService({
      id: CALL_IN_PROGRESS_NOTIFICATION_ID,
      title: CALL_IN_PROGRESS_TITLE,
      body: 'call with 49301234567',
      details: CALL_IN_PROGRESS_DETAILS,
      payload: null,
    });
    expect(tray.entries[0]?.headsUp).toBe(false);
    expect(tray.isOpen).toBe(false);
    await notifications.show(incomingCall('Maria Schmidt'));
    expect(tray.isOpen).toBe(true);
  });
});
