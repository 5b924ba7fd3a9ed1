import type { Notification } from '@notifee/react-native';
import type { NotificationRequest } from '../ports/LocalNotifications';
import { CALL_IN_PROGRESS_DETAILS } from '@/voip/notifications/callInProgress';
import { NotifeeNotifications } from './NativeNotifications';

// Only the library's enums are real; its native module is replaced by `lib` below.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  default: {},
}));

const PHONE_CALL_SERVICE = 4;
const MICROPHONE_SERVICE = 128;

/** notifee's foreground-service side: what was displayed, how often the service was stopped. */
function fakeLibrary() {
  const lib = {
    displayed: [] as Notification[],
    stops: 0,
    /** Set: the next display fails with it, as Android's refusal of the service start does. */
    refusal: null as Error | null,
    registerForegroundService: () => {},
    onBackgroundEvent: () => {},
    onForegroundEvent: () => () => {},
    isChannelCreated: async () => true,
    createChannel: async (channel: { id: string }) => channel.id,
    displayNotification: async (n: Notification) => {
      const refusal = lib.refusal;
      lib.refusal = null;
      if (refusal) throw refusal;
      lib.displayed.push(n);
      return n.id!;
    },
    stopForegroundService: async () => void lib.stops++,
  };
  return lib;
}

function request(id: number): NotificationRequest {
  return { id, title: 't', body: 'b', payload: null, details: CALL_IN_PROGRESS_DETAILS };
}

describe('foreground service over notifee', () => {
  it('names the API level of the device it was made with', () => {
    expect(
      new NotifeeNotifications(fakeLibrary() as never, Date.now, () => 34).androidApiLevel,
    ).toBe(34);
  });

  it('starts the running service again with new types, without stopping it first', async () => {
    const lib = fakeLibrary();
    const notifications = new NotifeeNotifications(lib as never);

    await notifications.startForegroundService(request(110), ['phoneCall']);
    await notifications.startForegroundService(request(110), ['phoneCall', 'microphone']);

    expect(lib.stops).toBe(0);
    expect(lib.displayed.map((n) => [n.id, n.android?.foregroundServiceTypes])).toEqual([
      ['110', [PHONE_CALL_SERVICE]],
      ['110', [PHONE_CALL_SERVICE, MICROPHONE_SERVICE]],
    ]);
  });

  it('a refused start fails with what the library said; a refused restart leaves the running service known', async () => {
    const lib = fakeLibrary();
    const notifications = new NotifeeNotifications(lib as never);
    const refusal = new Error('startForegroundService() not allowed due to mAllowStartForeground');

    lib.refusal = refusal;
    const failure = notifications.startForegroundService(request(110), ['phoneCall']);
    await expect(failure).rejects.toThrow(
      'The foreground service of notification 110 (phoneCall) did not start: Error: startForegroundService() not allowed',
    );
    await expect(failure.catch((e: Error) => e.cause)).resolves.toBe(refusal);

    await notifications.startForegroundService(request(110), ['phoneCall']);
    lib.refusal = refusal;
    await expect(
      notifications.startForegroundService(request(110), ['phoneCall', 'microphone']),
    ).rejects.toThrow('did not start');
    // The ringing call's end must not stop the connected call's service, which still runs.
    await notifications.stopForegroundService(100);
    expect(lib.stops).toBe(0);
  });
});
