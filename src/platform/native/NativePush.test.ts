import { FakePermissions } from '../fakes/FakeDevice';
import type { PushMessage } from '../ports/PushMessaging';
import { FirebasePushMessaging } from './NativePush';

const mockFirebase = {
  apps: [] as unknown[],
  initialized: [] as unknown[],
  listeners: new Map<string, Set<(value: unknown) => void>>(),
  backgroundHandler: null as ((message: unknown) => Promise<void>) | null,
};

function mockListen(kind: string) {
  return (_messaging: unknown, listener: (value: unknown) => void) => {
    if (!mockFirebase.listeners.has(kind)) mockFirebase.listeners.set(kind, new Set());
    mockFirebase.listeners.get(kind)!.add(listener);
    return () => void mockFirebase.listeners.get(kind)!.delete(listener);
  };
}

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockFirebase.apps,
  initializeApp: async (options: unknown) => void mockFirebase.initialized.push(options),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  onMessage: mockListen('message'),
  onNotificationOpenedApp: mockListen('opened'),
  onTokenRefresh: mockListen('token'),
  setBackgroundMessageHandler: (_m: unknown, handler: (message: unknown) => Promise<void>) => {
    mockFirebase.backgroundHandler = handler;
  },
  getInitialNotification: async () => null,
  getToken: async () => 'fcm-token',
}));

function deliver(kind: string, value: unknown) {
  for (const l of mockFirebase.listeners.get(kind) ?? []) l(value);
}

const OPTIONS = {
  apiKey: 'AIza-key',
  appId: '1:123:android:abc',
  messagingSenderId: '123456789012',
  projectId: 'mirvane',
  storageBucket: 'mirvane.appspot.com',
  androidClientId: '123-client.apps.googleusercontent.com',
};

beforeEach(() => {
  mockFirebase.apps = [];
  mockFirebase.initialized = [];
  mockFirebase.listeners.clear();
  mockFirebase.backgroundHandler = null;
});

describe('push messaging over Firebase', () => {
  it('makes the default app from the options only when the native start did not', async () => {
    const push = new FirebasePushMessaging(new FakePermissions());
    await push.initializeApp(OPTIONS);
    expect(mockFirebase.initialized).toEqual([{ ...OPTIONS, databaseURL: '' }]);

    mockFirebase.apps = [{ name: '[DEFAULT]' }];
    await push.initializeApp(OPTIONS);
    expect(mockFirebase.initialized).toHaveLength(1);
  });

  it('hands messages over as data maps of texts, in the foreground and to the background handler', async () => {
    const push = new FirebasePushMessaging(new FakePermissions());
    const received: PushMessage[] = [];
    const subscription = push.onMessage.subscribe((m) => received.push(m));
    push.setBackgroundMessageHandler(async (m) => void received.push(m));

    const remote = {
      messageId: 'm-1',
      from: '123456789012',
      collapseKey: 'leads',
      messageType: 'data',
      sentTime: 1766230000000,
      ttl: 2419200,
      data: { voximplant: '{"display_name":"Ann"}', form: { fields: [1] } },
      notification: { title: 'Lead' },
    };
    deliver('message', remote);
    await mockFirebase.backgroundHandler!({ data: { type: 'OPEN_DIALER' } });
    subscription.unsubscribe();
    deliver('message', remote);

    expect(received.map((m) => [m.data, m.notification, m.messageId])).toEqual([
      [
        { voximplant: '{"display_name":"Ann"}', form: '{"fields":[1]}' },
        { title: 'Lead', body: null },
        'm-1',
      ],
      [{ type: 'OPEN_DIALER' }, null, null],
    ]);
    expect(received.map((m) => m.toMap())).toEqual([
      {
        messageId: 'm-1',
        from: '123456789012',
        collapseKey: 'leads',
        messageType: 'data',
        sentTime: 1766230000000,
        ttl: 2419200,
        data: { voximplant: '{"display_name":"Ann"}', form: '{"fields":[1]}' },
        notification: { title: 'Lead', body: null },
      },
      {
        messageId: null,
        from: null,
        collapseKey: null,
        messageType: null,
        sentTime: null,
        ttl: null,
        data: { type: 'OPEN_DIALER' },
        notification: null,
      },
    ]);
    expect(mockFirebase.listeners.get('message')!.size).toBe(0);
  });

  it('asks for the notification permission of Android 13 when permission is requested', async () => {
    const permissions = new FakePermissions();
    await new FirebasePushMessaging(permissions).requestPermission({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(permissions.requests).toEqual([['notifications']]);
  });
});
