import { identityHash } from '@/lib/identityHash';
import type { Platform } from '@/platform/Platform';
import { Api } from '@/data/Api';
import { Preferences } from '@/data/preferences/Preferences';
import { Analytics } from '@/core/Analytics';
import { AppConfigLoader } from '@/core/AppConfig';
import { Env } from '@/core/Env';
import { AuthService } from '@/voip/AuthService';
import { CallService } from '@/voip/call/CallService';
import { RecentCallsRecorder } from '@/voip/call/recentCalls/RecentCallsRecorder';
import { NotificationHelper } from '@/voip/notifications/NotificationHelper';
import { FcmService } from '@/voip/push/FcmService';
import { PushService } from '@/voip/push/PushService';

/**
 * The kinds of execution context: the interface, the background push handler, and the background
 * handler of notification actions that do not open the app.
 */
export type ContextKind = 'main' | 'push' | 'notification';

const LABELS: Record<ContextKind, string> = {
  main: 'main ',
  push: 'push ',
  notification: 'notification ',
};

/**
 * One execution context: its own copies of every per-context value and service, made on first
 * use. Contexts of one process share only the platform (settings storage, native host, ports).
 */
export class AppContext {
  readonly hash: number;
  readonly label: string;
  private readonly instances = new Map<string, unknown>();
  private firebaseInit: Promise<void> | null = null;
  private preferencesLoad: Promise<Preferences> | null = null;
  /** Where errors that nobody awaits end up; the error zone installs its handler here. */
  unobservedErrorHandler: ((error: unknown) => void) | null = null;

  constructor(
    readonly platform: Platform,
    readonly kind: ContextKind,
  ) {
    this.hash = identityHash(this);
    this.label = LABELS[kind];
  }

  /** The context's single instance under `key`, made by `make` on first use. */
  instance<T>(key: string, make: () => T): T {
    if (!this.instances.has(key)) this.instances.set(key, make());
    return this.instances.get(key) as T;
  }

  hasInstance(key: string): boolean {
    return this.instances.has(key);
  }

  /** The log sink: the console line, then the same text as an analytics event (not awaited). */
  log(text: string): void {
    const line = `[Mirvane] ${text}`;
    console.log(line);
    this.analytics.reportEvent(line);
  }

  reportUnobserved(error: unknown): void {
    if (this.unobservedErrorHandler) this.unobservedErrorHandler(error);
    else console.log(`unobserved error: ${String(error)}`);
  }

  /** One-time initialisation of the push and crash-report project; later calls share it. */
  initFirebasae(): Promise<void> {
    this.firebaseInit ??= this.platform.push.initializeApp(this.platform.settings.firebaseOptions);
    return this.firebaseInit;
  }

  get analytics(): Analytics {
    return this.instance('analytics', () => new Analytics(this));
  }
  get env(): Env {
    return this.instance('env', () => new Env(this));
  }
  get appConfig(): AppConfigLoader {
    return this.instance('appConfig', () => new AppConfigLoader(this));
  }
  /** The settings store of this context; `Api._sp()` reloads it before each use. */
  get preferences(): Preferences {
    return this.instance(
      'preferences',
      () => new Preferences(this.platform.plainStorage, this.platform.secretStorage),
    );
  }
  /** The settings store as loaded once by this context, without a reload. */
  obtainPreferences(): Promise<Preferences> {
    this.preferencesLoad ??= this.preferences.reload().then(
      () => this.preferences,
      (e: unknown) => {
        this.preferencesLoad = null;
        throw e;
      },
    );
    return this.preferencesLoad;
  }
  get api(): Api {
    return this.instance('api', () => new Api(this));
  }
  /** The context's VoIP session; making it starts its initialisation. */
  get authService(): AuthService {
    return this.instance('authService', () => new AuthService(this));
  }
  /** The context's call service, with the recorder of its calls listening from the start. */
  get callService(): CallService {
    return this.instance('callService', () => {
      const service = new CallService(this);
      this.instance('recentCallsRecorder', () => new RecentCallsRecorder(this, service));
      return service;
    });
  }
  /** The recorder of this context's calls, made with its call service. */
  get recentCallsRecorder(): RecentCallsRecorder {
    const callService = this.callService;
    return this.instance('recentCallsRecorder', () => new RecentCallsRecorder(this, callService));
  }
  /** The context's notification helper; making it starts its configuration. */
  get notificationHelper(): NotificationHelper {
    return this.instance('notificationHelper', () => new NotificationHelper(this));
  }
  /** The context's push reception; making it starts its configuration. */
  get fcmService(): FcmService {
    return this.instance('fcmService', () => new FcmService(this));
  }
  get pushService(): PushService {
    return this.instance('pushService', () => new PushService(this));
  }
}

export function createAppContext(platform: Platform, kind: ContextKind): AppContext {
  return new AppContext(platform, kind);
}
