/** Small device services: permissions, ringtone, proximity lock, URL opener, version, clipboard. */

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export type PermissionName = 'microphone' | 'bluetoothConnect' | 'notifications';

export interface RuntimePermissions {
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permissions: PermissionName[]): Promise<Record<string, PermissionStatus>>;
  /** Takes the user to where a refused permission is granted: the phone's settings of the app. */
  openSettings(): Promise<void>;
}

export interface RingtonePlayer {
  /**
   * Makes ready, when the device is idle, what the first ring needs, so that it starts as fast as
   * later ones. Never fails; playing works without it.
   */
  prepare(): void;
  /** The phone's default ringtone. */
  play(options: { looping: boolean; asAlarm: boolean }): Promise<void>;
  stop(): Promise<void>;
}

export interface ProximityLock {
  setEnabled(enabled: boolean): Promise<void>;
}

export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

export interface AppVersion {
  version(): Promise<string>;
  buildNumber(): Promise<string>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Texts of the asset bundle ("assets/config/config.yaml", ".env.json"). A missing one fails. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Cryptographically secure random numbers. */
export interface SecureRandom {
  /** A number in [0, 1). */
  nextDouble(): number;
}
