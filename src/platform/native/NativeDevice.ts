import * as Application from 'expo-application';
import * as ExpoClipboard from 'expo-clipboard';
import {
  AppState,
  DeviceEventEmitter,
  Linking,
  PermissionsAndroid,
  Platform,
  type AppStateStatus,
  type EmitterSubscription,
  type Permission,
} from 'react-native';
import InCallManager from 'react-native-incall-manager';
import type {
  AppLifecycle,
  AppLifecycleState,
  AppVersion,
  AssetBundle,
  Clipboard,
  PermissionName,
  PermissionStatus,
  ProximityLock,
  RingtonePlayer,
  RuntimePermissions,
  SecureRandom,
  UrlOpener,
} from '../ports/Device';
import { doubleFromWords, TWO_POW_53 } from '../randomDouble';
import { permissionDialogs, type PermissionDialogs } from './PermissionDialogs';

/** The Android permission behind each name, and the first API level at which it is asked for. */
const ANDROID_PERMISSIONS: Record<PermissionName, { permission: Permission; since: number }> = {
  microphone: { permission: 'android.permission.RECORD_AUDIO', since: 23 },
  // Bluetooth audio routing on Android 12 and later.
  bluetoothConnect: { permission: 'android.permission.BLUETOOTH_CONNECT', since: 31 },
  // Notifications on Android 13 and later.
  notifications: { permission: 'android.permission.POST_NOTIFICATIONS', since: 33 },
};

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/**
 * Run-time permissions over PermissionsAndroid. A permission that the running Android version
 * grants at install time (Bluetooth before 12, notifications before 13) reads as granted. A
 * request waits for its turn among the permission requests, the native host's included
 * ([PermissionDialogs]).
 */
export class AndroidPermissions implements RuntimePermissions {
  constructor(
    private readonly api: () => number = apiLevel,
    private readonly dialogs: PermissionDialogs = permissionDialogs,
  ) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    const { permission: android, since } = ANDROID_PERMISSIONS[permission];
    if (this.api() < since) return 'granted';
    return (await PermissionsAndroid.check(android)) ? 'granted' : 'denied';
  }

  async openSettings(): Promise<void> {
    await Linking.openSettings();
  }

  async request(permissions: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const result: Record<string, PermissionStatus> = {};
    const asked = permissions.filter((p) => {
      if (this.api() >= ANDROID_PERMISSIONS[p].since) return true;
      result[p] = 'granted';
      return false;
    });
    if (asked.length === 0) return result;
    const answers = await this.dialogs.run(() =>
      PermissionsAndroid.requestMultiple(asked.map((p) => ANDROID_PERMISSIONS[p].permission)),
    );
    for (const p of asked) {
      const answer = answers[ANDROID_PERMISSIONS[p].permission];
      result[p] =
        answer === PermissionsAndroid.RESULTS.GRANTED
          ? 'granted'
          : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
            ? 'permanentlyDenied'
            : 'denied';
    }
    return result;
  }
}

/**
 * The phone's default ringtone through react-native-incall-manager, which on Android always
 * loops it with the ringtone audio usage (not as an alarm); other requests are refused.
 */
export class InCallRingtonePlayer implements RingtonePlayer {
  prepare(): void {
    // The system's ringtone player needs no warming.
  }
  async play(options: { looping: boolean; asAlarm: boolean }): Promise<void> {
    if (!options.looping || options.asAlarm) {
      throw new Error('The ringtone plays only looping and not as an alarm on Android');
    }
    // No vibration pattern (anything but an array), the ringtone category, -1: loop until stopped.
    InCallManager.startRingtone('_DEFAULT_', 0, 'default', -1);
  }
  async stop(): Promise<void> {
    InCallManager.stopRingtone();
  }
}

/**
 * Turns the screen off while something is near the proximity sensor (the phone at the ear).
 * The sensor's events come from react-native-incall-manager; a phone without a sensor sends
 * none, so nothing is switched off there.
 */
export class InCallProximityLock implements ProximityLock {
  private subscription: EmitterSubscription | null = null;

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      if (this.subscription) return;
      this.subscription = DeviceEventEmitter.addListener(
        'Proximity',
        (event: { isNear?: boolean }) => {
          if (event?.isNear) InCallManager.turnScreenOff();
          else InCallManager.turnScreenOn();
        },
      );
      InCallManager.startProximitySensor();
    } else {
      if (!this.subscription) return;
      this.subscription.remove();
      this.subscription = null;
      InCallManager.stopProximitySensor();
      InCallManager.turnScreenOn();
    }
  }
}

/** Answers false when no application opens the address. */
export class LinkingUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

export class ExpoAppVersion implements AppVersion {
  async version(): Promise<string> {
    const value = Application.nativeApplicationVersion;
    if (value === null) throw new Error('The application version is not available');
    return value;
  }
  async buildNumber(): Promise<string> {
    const value = Application.nativeBuildVersion;
    if (value === null) throw new Error('The application build number is not available');
    return value;
  }
}

export class ExpoClipboardAdapter implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}

/**
 * The texts of the asset bundle, which app.config.ts reads when the app is built and hands over
 * in `extra.assetTexts` (path → text; a missing file has no entry). Metro bundles neither YAML
 * nor a file that may be absent (".env.json" is not committed), so the texts travel with the
 * app's embedded configuration instead.
 */
export class BundledAssets implements AssetBundle {
  constructor(private readonly texts: () => Readonly<Record<string, unknown>>) {}

  async loadString(path: string): Promise<string> {
    const text = this.texts()[path];
    if (typeof text !== 'string') throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}

/** The asset texts of an Expo config's `extra`, or none. */
export function assetTextsOf(extra: unknown): Readonly<Record<string, unknown>> {
  if (extra === null || typeof extra !== 'object') return {};
  const texts = (extra as { assetTexts?: unknown }).assetTexts;
  return texts !== null && typeof texts === 'object' ? (texts as Record<string, unknown>) : {};
}

function lifecycleOf(state: AppStateStatus | null | undefined): AppLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      // 'unknown' and 'extension' (iOS only). A headless start (a background handler without
      // an activity) reads 'background', so it is 'paused' above.
      return 'detached';
  }
}

export class AppStateLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    return lifecycleOf(AppState.currentState);
  }
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(lifecycleOf(state)),
    );
    return () => subscription.remove();
  }
}

interface RandomSources {
  getRandomValues?: (array: Uint32Array) => Uint32Array;
  /** Expo's native UUID (java.util.UUID.randomUUID, backed by SecureRandom). */
  uuidv4?: () => string;
}

function defaultRandomSources(): RandomSources {
  const g = globalThis as {
    crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array };
    expo?: { uuidv4?: () => string };
  };
  return {
    getRandomValues: g.crypto?.getRandomValues?.bind(g.crypto),
    uuidv4: g.expo?.uuidv4,
  };
}

/**
 * Secure random numbers: the platform's `crypto.getRandomValues` when present, otherwise the
 * random bits of a version-4 UUID from Expo's native module. Never a non-secure generator.
 */
export class NativeSecureRandom implements SecureRandom {
  constructor(private readonly sources: () => RandomSources = defaultRandomSources) {}

  nextDouble(): number {
    const { getRandomValues, uuidv4 } = this.sources();
    if (getRandomValues) {
      return doubleFromWords(getRandomValues(new Uint32Array(2)));
    }
    if (uuidv4) {
      // 122 of the 128 bits are random; leave out the version (13th) and variant (17th) digits.
      const hex = uuidv4().replace(/-/g, '');
      if (!/^[0-9a-f]{32}$/i.test(hex)) throw new Error('Malformed UUID from the native module');
      const bits = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
      // 53 bits: 13 hex digits and the top bit of the next one.
      return (parseInt(bits.slice(0, 13), 16) * 2 + (parseInt(bits[13], 16) >> 3)) / TWO_POW_53;
    }
    throw new Error('No secure random source on this platform');
  }
}
