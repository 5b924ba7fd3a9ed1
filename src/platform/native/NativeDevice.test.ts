import { AppState, DeviceEventEmitter, PermissionsAndroid } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '../fakes/createFakePlatform';
import {
  AndroidPermissions,
  AppStateLifecycle,
  assetTextsOf,
  BundledAssets,
  InCallProximityLock,
  InCallRingtonePlayer,
  NativeSecureRandom,
} from './NativeDevice';

const mockInCall: string[][] = [];
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: {
    startRingtone: (...args: unknown[]) =>
      void mockInCall.push(['startRingtone', ...args.map(String)]),
    stopRingtone: () => void mockInCall.push(['stopRingtone']),
    startProximitySensor: () => void mockInCall.push(['startProximitySensor']),
    stopProximitySensor: () => void mockInCall.push(['stopProximitySensor']),
    turnScreenOff: () => void mockInCall.push(['turnScreenOff']),
    turnScreenOn: () => void mockInCall.push(['turnScreenOn']),
  },
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '7',
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: async () => true }));

beforeEach(() => {
  mockInCall.length = 0;
  jest.restoreAllMocks();
});

describe('run-time permissions', () => {
  it('asks Android 13 for every permission and reads its answers', async () => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.RECORD_AUDIO': 'granted',
      'android.permission.BLUETOOTH_CONNECT': 'never_ask_again',
      'android.permission.POST_NOTIFICATIONS': 'denied',
    } as never);
    const answers = await new AndroidPermissions(() => 33).request([
      'microphone',
      'bluetoothConnect',
      'notifications',
    ]);
    expect(answers).toEqual({
      microphone: 'granted',
      bluetoothConnect: 'permanentlyDenied',
      notifications: 'denied',
    });
    expect(ask).toHaveBeenCalledWith([
      'android.permission.RECORD_AUDIO',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('treats the permissions that an older Android grants at install as granted, without asking', async () => {
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ 'android.permission.RECORD_AUDIO': 'denied' } as never);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const permissions = new AndroidPermissions(() => 30);

    await expect(
      permissions.request(['microphone', 'bluetoothConnect', 'notifications']),
    ).resolves.toEqual({
      microphone: 'denied',
      bluetoothConnect: 'granted',
      notifications: 'granted',
    });
    expect(ask).toHaveBeenCalledWith(['android.permission.RECORD_AUDIO']);
    await expect(permissions.status('bluetoothConnect')).resolves.toBe('granted');
    await expect(permissions.status('microphone')).resolves.toBe('denied');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('ringtone and proximity lock', () => {
  it('plays the default ringtone looping until stopped, and refuses what the library cannot play', async () => {
    const ringtone = new InCallRingtonePlayer();
    await ringtone.play({ looping: true, asAlarm: false });
    await ringtone.stop();
    await expect(ringtone.play({ looping: true, asAlarm: true })).rejects.toThrow(
      'not as an alarm',
    );
    expect(mockInCall).toEqual([
      ['startRingtone', '_DEFAULT_', '0', 'default', '-1'],
      ['stopRingtone'],
    ]);
  });

  it('turns the screen off while the sensor reports something near, only while enabled', async () => {
    const lock = new InCallProximityLock();
    await lock.setEnabled(true);
    DeviceEventEmitter.emit('Proximity', { isNear: true });
    DeviceEventEmitter.emit('Proximity', { isNear: false });
    await lock.setEnabled(false);
    DeviceEventEmitter.emit('Proximity', { isNear: true });
    expect(mockInCall).toEqual([
      ['startProximitySensor'],
      ['turnScreenOff'],
      ['turnScreenOn'],
      ['stopProximitySensor'],
      ['turnScreenOn'],
    ]);
  });
});

describe('secure random', () => {
  it.each([
    ['the lowest words', { getRandomValues: (a: Uint32Array) => a.fill(0) }, 0],
    [
      'the highest words',
      { getRandomValues: (a: Uint32Array) => a.fill(0xffffffff) },
      1 - 2 ** -53,
    ],
    ['the lowest UUID', { uuidv4: () => '00000000-0000-4000-8000-000000000000' }, 0],
    ['the highest UUID', { uuidv4: () => 'ffffffff-ffff-4fff-bfff-ffffffffffff' }, 1 - 2 ** -53],
  ])('stays in [0, 1) with %s', (_name, sources, expected) => {
    expect(new NativeSecureRandom(() => sources).nextDouble()).toBe(expected);
  });

  it('takes the random digits of a UUID, not its version and variant digits', () => {
    // Only the version (13th) and variant (17th) digits differ from the lowest UUID.
    expect(
      new NativeSecureRandom(() => ({
        uuidv4: () => '00000000-0000-f000-f000-000000000000',
      })).nextDouble(),
    ).toBe(0);
  });

  it('refuses to answer without a secure source', () => {
    expect(() => new NativeSecureRandom(() => ({})).nextDouble()).toThrow(
      'No secure random source',
    );
  });
});

describe('asset bundle', () => {
  it('serves the texts embedded at build time, and fails for a missing one as a missing asset', async () => {
    const extra = { settings: {}, assetTexts: { 'assets/config/config.yaml': 'testMode: true\n' } };
    const platform = {
      ...createFakePlatform(),
      assets: new BundledAssets(() => assetTextsOf(extra)),
    };
    const ctx = createAppContext(platform, 'main');

    await expect(ctx.appConfig.get()).resolves.toMatchObject({ testMode: true });
    await expect(platform.assets.loadString('.env.json')).rejects.toThrow(
      'Unable to load asset: .env.json',
    );
    await ctx.env.initEnv();
    expect(ctx.env.env).toEqual({});
    expect(assetTextsOf(undefined)).toEqual({});
  });
});

describe('lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'detached'],
  ] as const)('reads the app state %s as %s', (state, expected) => {
    const appState = AppState as { currentState: unknown };
    const before = appState.currentState;
    appState.currentState = state;
    try {
      expect(new AppStateLifecycle().current()).toBe(expected);
    } finally {
      appState.currentState = before;
    }
  });
});
