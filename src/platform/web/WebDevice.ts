import type {
  AppLifecycle,
  AppLifecycleState,
  AppVersion,
  AssetBundle,
  Clipboard,
  PermissionName,
  PermissionStatus,
  ProximityLock,
  RuntimePermissions,
  SecureRandom,
  UrlOpener,
} from '../ports/Device';
import { doubleFromWords } from '../randomDouble';

export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator) {}

  async setText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('The clipboard is not available in this browser');
    await this.nav.clipboard.writeText(text);
  }
}

/** The version the app was built with (app.config.ts), fixed in the bundle. */
export class BuildAppVersion implements AppVersion {
  constructor(
    private readonly v: string,
    private readonly build: string,
  ) {}
  async version(): Promise<string> {
    return this.v;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
}

/** A shown page is "resumed", a hidden one (another tab, minimised window) "paused". */
export class DocumentLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}

  current(): AppLifecycleState {
    return this.doc.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(this.current());
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/** Schemes opened in a new window; anything else (javascript:, data:, file:) is refused. */
const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * Opens addresses in a new browsing context, cut off from this page. Answers false for an
 * address that is refused or that the browser would not open (a blocked pop-up).
 */
export class WindowUrlOpener implements UrlOpener {
  constructor(private readonly win: Pick<Window, 'open'>) {}

  async open(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (!OPENABLE_SCHEMES.includes(scheme)) return false;
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** A browser has no proximity sensor to lock the screen with. */
export class NoProximityLock implements ProximityLock {
  async setEnabled(): Promise<void> {}
}

export class WebSecureRandom implements SecureRandom {
  constructor(private readonly crypto: Pick<Crypto, 'getRandomValues'>) {}

  nextDouble(): number {
    return doubleFromWords(this.crypto.getRandomValues(new Uint32Array(2)));
  }
}

/**
 * The microphone through the Permissions API and getUserMedia. A refusal the browser remembers
 * ("denied") cannot be asked again from the page, like Android's "never ask again".
 */
export class BrowserPermissions implements RuntimePermissions {
  constructor(private readonly nav: Navigator) {}

  private async queried(name: 'microphone' | 'notifications'): Promise<PermissionState | null> {
    try {
      // "microphone" is not in every DOM typing's list of names.
      return (await this.nav.permissions.query({ name } as unknown as PermissionDescriptor)).state;
    } catch {
      // Not every browser can query every permission.
      return null;
    }
  }

  private static fromState(
    state: PermissionState | NotificationPermission | null,
  ): PermissionStatus {
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone':
        return BrowserPermissions.fromState(await this.queried('microphone'));
      case 'notifications':
        return typeof Notification === 'undefined'
          ? 'denied'
          : BrowserPermissions.fromState(Notification.permission);
      case 'bluetoothConnect':
        // Audio routing is the browser's business: nothing to grant.
        return 'granted';
    }
  }

  async request(permissions: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const result: Record<string, PermissionStatus> = {};
    for (const permission of permissions) result[permission] = await this.requestOne(permission);
    return result;
  }

  /**
   * A page cannot open the browser's site settings: it asks for the microphone once more, which
   * the browser shows unless the refusal is remembered (then only its own site settings help).
   */
  async openSettings(): Promise<void> {
    await this.requestOne('microphone');
  }

  private async requestOne(permission: PermissionName): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone': {
        if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
        try {
          const stream = await this.nav.mediaDevices.getUserMedia({ audio: true });
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        } catch {
          // Dismissed ("prompt" again) or refused for good ("denied").
          return BrowserPermissions.fromState(await this.queried('microphone'));
        }
      }
      case 'notifications':
        if (typeof Notification === 'undefined') return 'restricted';
        return BrowserPermissions.fromState(await Notification.requestPermission());
      case 'bluetoothConnect':
        return 'granted';
    }
  }
}

/**
 * The texts of the asset bundle, as app.config.ts read them when the app was built
 * (`extra.assetTexts`: path → text; a file that was absent has no entry).
 */
export class BuildAssetTexts implements AssetBundle {
  constructor(private readonly texts: Readonly<Record<string, unknown>>) {}

  async loadString(path: string): Promise<string> {
    const text = this.texts[path];
    if (typeof text !== 'string') throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}
