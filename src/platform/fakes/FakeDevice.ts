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
import type { WebViewData } from '../ports/WebView';

export class FakePermissions implements RuntimePermissions {
  readonly statuses = new Map<PermissionName, PermissionStatus>([['microphone', 'granted']]);
  /** What a request answers per permission; unset ones keep their status. */
  readonly answers = new Map<PermissionName, PermissionStatus>();
  readonly requests: PermissionName[][] = [];
  /** How many times the app's settings were opened. */
  settingsOpened = 0;

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }
  async request(permissions: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    this.requests.push(permissions);
    const result: Record<string, PermissionStatus> = {};
    for (const p of permissions) {
      const answer = this.answers.get(p) ?? this.statuses.get(p) ?? 'denied';
      this.statuses.set(p, answer);
      result[p] = answer;
    }
    return result;
  }
}

export class FakeRingtone implements RingtonePlayer {
  playing = false;
  prepared = false;
  prepare(): void {
    this.prepared = true;
  }
  readonly calls: ('play' | 'stop')[] = [];
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }
}

export class FakeProximity implements ProximityLock {
  enabled = false;
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeAppVersion implements AppVersion {
  constructor(
    private readonly v = '1.0.0',
    private readonly build = '1',
  ) {}
  async version(): Promise<string> {
    return this.v;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Assets by path; a missing path fails like a missing asset. */
export class FakeAssets implements AssetBundle {
  readonly files = new Map<string, string>([['assets/config/config.yaml', 'testMode: false\n']]);
  async loadString(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  current(): AppLifecycleState {
    return this.state;
  }
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Moves the app to a lifecycle state and tells the observers. */
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  get observerCount(): number {
    return this.listeners.size;
  }
}

/** Deterministic "secure" random for tests: a fixed sequence, repeated. */
export class FakeRandom implements SecureRandom {
  constructor(private readonly values: number[] = [0.123456789]) {}
  private i = 0;
  nextDouble(): number {
    return this.values[this.i++ % this.values.length];
  }
}

export class FakeWebViewData implements WebViewData {
  readonly clears: string[][] = [];
  async clear(origins: string[]): Promise<void> {
    this.clears.push(origins);
  }
}
