import type { Subscription } from 'rxjs';
import { identityHash } from '@/lib/identityHash';
import { CallerIdRole } from '@/core/callerIdRole';
import { LockScreenAccess } from '@/core/lockScreenAccess';
import { onceUntilFailure } from '@/lib/onceUntilFailure';
import { BroadcastSlot } from '@/lib/BroadcastSlot';
import { Subject } from '@/lib/rx';
import { stackOf } from '@/lib/stackOf';
import type { Platform } from '@/platform/Platform';
import type { NotificationResponseHandler } from '@/platform/ports/LocalNotifications';
import type { BackgroundMessageHandler } from '@/platform/ports/PushMessaging';
import { Api } from '@/data/Api';
import { Preferences } from '@/data/preferences/Preferences';
import { Analytics } from '@/core/Analytics';
import { AppConfigLoader } from '@/core/AppConfig';
import { Env } from '@/core/Env';
import { zoneHandler } from '@/core/zoneHandler';
import type { AuthService } from '@/voip/AuthService';
import type { CallService } from '@/voip/call/CallService';
import type { RecentCallsRecorder } from '@/voip/call/recentCalls/RecentCallsRecorder';
import { MarkedNotifications } from '@/voip/notifications/MarkedNotifications';
import type { MirvaneNotification } from '@/voip/notifications/MirvaneNotification';
import type { NotificationHelper } from '@/voip/notifications/NotificationHelper';
import type { FcmService } from '@/voip/push/FcmService';
import type { PushService } from '@/voip/push/PushService';
import { loadServiceCode, loadedServiceCode, type ServiceCode } from './serviceCode';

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

/** The context's members that are made on first use. */
type MadeOnFirstUse = {
  analytics: Analytics;
  env: Env;
  appConfig: AppConfigLoader;
  preferences: Preferences;
  api: Api;
  authService: AuthService;
  callService: CallService;
  recentCallsRecorder: RecentCallsRecorder;
  notificationHelper: NotificationHelper;
  fcmService: FcmService;
  pushService: PushService;
  markedNotifications: MarkedNotifications;
  notificationSlot: BroadcastSlot<MirvaneNotification>;
  notificationResponsePort: Subject<unknown>;
  pushDataPort: Subject<unknown>;
  lockScreenAccess: LockScreenAccess;
  callerIdRole: CallerIdRole;
};
export type MemberName = keyof MadeOnFirstUse;

/**
 * One execution context: its own copies of every per-context value and service, made on first
 * use. Contexts of one process share only the platform (settings storage, native host, ports).
 * The services (VoIP session, calls and their recorder, push reception, notification helper) are
 * made of code loaded apart: a road to them awaits `servicesReady()` first.
 */
export class AppContext {
  readonly hash: number;
  readonly label: string;
  private readonly members = new Map<MemberName, unknown>();
  /** The subscription of the notification response port; set once the port is registered. */
  notificationPortSubscription: Subscription | null = null;
  /** The subscriptions made by the push reception's configuration; they live as long as the context. */
  readonly pushSubscriptions: Subscription[] = [];
  private firebaseInit: Promise<void> | null = null;
  /**
   * What this context makes once the services' code is there, before anything that awaits
   * `servicesReady` goes on: the interface context's long-lived services, in their order.
   */
  onServicesLoaded: ((ctx: AppContext) => void) | null = null;
  /** Where errors that nobody awaits end up; the error zone installs its handler here. */
  unobservedErrorHandler: ((error: unknown) => void) | null = null;

  constructor(
    readonly platform: Platform,
    readonly kind: ContextKind,
  ) {
    this.hash = identityHash(this);
    this.label = LABELS[kind];
  }

  /** The member `name`, made by `make` on first use. */
  private made<K extends MemberName>(name: K, make: () => MadeOnFirstUse[K]): MadeOnFirstUse[K] {
    if (!this.members.has(name)) this.members.set(name, make());
    return this.members.get(name) as MadeOnFirstUse[K];
  }

  /** Whether the member `name` has been made (read) in this context. */
  hasInstance(name: MemberName): boolean {
    return this.members.has(name);
  }

  /** Puts `value` in place of the member `name` before its first use (how a test swaps a service). */
  provide<K extends MemberName>(name: K, value: MadeOnFirstUse[K]): void {
    if (this.members.has(name)) throw new Error(`${name} is in use already`);
    this.members.set(name, value);
  }

  /** The services' code for member `name`; fails loudly while that code is not loaded. */
  private code(name: MemberName): ServiceCode {
    return loadedServiceCode(`AppContext.${name}`);
  }

  /**
   * The one step on every road to a service member: loads the services' code (a script of its
   * own in the browser, there at once on Android) and runs `onServicesLoaded` once. Should either
   * fail, the next call tries again. Members made already are kept.
   */
  readonly servicesReady: () => Promise<void> = onceUntilFailure(() =>
    loadServiceCode().then(() => this.onServicesLoaded?.(this)),
  );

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
    return this.made('analytics', () => new Analytics(this));
  }
  get env(): Env {
    return this.made('env', () => new Env(this));
  }
  get appConfig(): AppConfigLoader {
    return this.made('appConfig', () => new AppConfigLoader(this));
  }
  /** The settings store of this context; `Api._sp()` reloads it before each use. */
  get preferences(): Preferences {
    return this.made(
      'preferences',
      () => new Preferences(this.platform.plainStorage, this.platform.secretStorage),
    );
  }
  /** The settings store as loaded once by this context, without a reload. */
  readonly obtainPreferences: () => Promise<Preferences> = onceUntilFailure(() =>
    this.preferences.reload().then(() => this.preferences),
  );
  get api(): Api {
    return this.made('api', () => new Api(this));
  }
  /** The context's VoIP session; making it starts its initialisation. */
  get authService(): AuthService {
    return this.made('authService', () => new (this.code('authService').AuthService)(this));
  }
  /** The context's call service, with the recorder of its calls listening from the start. */
  get callService(): CallService {
    return this.made('callService', () => {
      const code = this.code('callService');
      const service = new code.CallService(this);
      this.made('recentCallsRecorder', () => new code.RecentCallsRecorder(this, service));
      return service;
    });
  }
  /** The recorder of this context's calls, made with its call service. */
  get recentCallsRecorder(): RecentCallsRecorder {
    const callService = this.callService;
    return this.made(
      'recentCallsRecorder',
      () => new (this.code('recentCallsRecorder').RecentCallsRecorder)(this, callService),
    );
  }
  /** The context's notification helper; making it starts its configuration. */
  get notificationHelper(): NotificationHelper {
    return this.made(
      'notificationHelper',
      () => new (this.code('notificationHelper').NotificationHelper)(this),
    );
  }
  /** The context's push reception; making it starts its configuration. */
  get fcmService(): FcmService {
    return this.made('fcmService', () => new (this.code('fcmService').FcmService)(this));
  }
  get pushService(): PushService {
    return this.made('pushService', () => new (this.code('pushService').PushService)(this));
  }
  get markedNotifications(): MarkedNotifications {
    return this.made(
      'markedNotifications',
      () =>
        new MarkedNotifications(this.platform.notifications, this.platform, (e) =>
          this.analytics.logErrorToAnalytics(e),
        ),
    );
  }
  /** The holder of the broadcast of notification records, listened to by the main page. */
  get notificationSlot(): BroadcastSlot<MirvaneNotification> {
    return this.made('notificationSlot', () => new BroadcastSlot<MirvaneNotification>());
  }
  /** The receive port for notification responses handed over from other contexts. */
  get notificationResponsePort(): Subject<unknown> {
    return this.made('notificationResponsePort', () => new Subject<unknown>());
  }
  /** The receive port for push data forwarded by the background push handler. */
  get pushDataPort(): Subject<unknown> {
    return this.made('pushDataPort', () => new Subject<unknown>());
  }
  get lockScreenAccess(): LockScreenAccess {
    return this.made('lockScreenAccess', () => new LockScreenAccess(this));
  }
  get callerIdRole(): CallerIdRole {
    return this.made('callerIdRole', () => new CallerIdRole());
  }
  /** The process's handler of pushes that arrive while the app is not in the foreground. */
  get pushBackgroundHandler(): BackgroundMessageHandler {
    return pushBackgroundHandler(this.platform);
  }
  /** The process's handler of notification actions that do not open the app. */
  get notificationBackgroundHandler(): NotificationResponseHandler {
    return notificationBackgroundHandler(this.platform);
  }
}

/**
 * A new execution context, without its services: `withServices` hands over the whole context once
 * their code is loaded.
 */
export function createAppContext(platform: Platform, kind: ContextKind): StartContext {
  return new AppContext(platform, kind);
}

/** The background contexts: the push handler's and the notification actions' handler's. */
export type BackgroundKind = 'push' | 'notification';

const backgroundContexts = new WeakMap<Platform, Map<BackgroundKind, StartContext>>();

/** Errors that nobody awaits in a background context go where the interface's error zone sends them. */
function installUnobservedHandler(ctx: StartContext): void {
  const handler = zoneHandler(ctx);
  ctx.unobservedErrorHandler = (error) => handler(error, stackOf(error));
}

/**
 * The process's context of that kind, made on first use and kept for the life of the process. A
 * background handler runs in it whether or not an interface context exists: in a headless start
 * it is the only context there is, and its services are its own either way.
 */
export function backgroundContextFor(platform: Platform, kind: BackgroundKind): StartContext {
  let ofPlatform = backgroundContexts.get(platform);
  if (!ofPlatform) {
    ofPlatform = new Map();
    backgroundContexts.set(platform, ofPlatform);
  }
  let ctx = ofPlatform.get(kind);
  if (!ctx) {
    ctx = new AppContext(platform, kind);
    installUnobservedHandler(ctx);
    ofPlatform.set(kind, ctx);
  }
  return ctx;
}

/**
 * The push background handler of a process: each push runs in the process's push context, once
 * the services' code is loaded. Registered at start; the code loads with the first push.
 */
export function pushBackgroundHandler(platform: Platform): BackgroundMessageHandler {
  return async (message) => {
    const ctx = await withServices(backgroundContextFor(platform, 'push'));
    await loadedServiceCode('pushBackgroundHandler').onBackgroundMessage(ctx, message);
  };
}

/**
 * The background response handler of a process: each one runs in the notification context, once
 * the services' code is loaded.
 */
export function notificationBackgroundHandler(platform: Platform): NotificationResponseHandler {
  return async (response) => {
    const ctx = await withServices(backgroundContextFor(platform, 'notification'));
    await loadedServiceCode(
      'notificationBackgroundHandler',
    ).didReceiveBackgroundNotificationResponse(ctx, response);
  };
}

/** The members made of the services' code, which is loaded apart (`servicesReady`). */
export type ServiceMemberName =
  | 'authService'
  | 'callService'
  | 'recentCallsRecorder'
  | 'notificationHelper'
  | 'fcmService'
  | 'pushService';

/**
 * The context as the screens before sign-in (the greeting, the login) and everything drawn
 * before the services' code is there see it: without the services, so that reading one there does
 * not compile. `withServices` (or `SignedInBoundary` for screens) hands over the whole context.
 */
export type StartContext = Omit<AppContext, ServiceMemberName>;

/** The whole context once the services' code is loaded: the one way from a `StartContext` to it. */
export async function withServices(ctx: StartContext): Promise<AppContext> {
  await ctx.servicesReady();
  return ctx as AppContext;
}

/**
 * The whole context for code that only the services run (the interface openers), so the
 * services' code is there; throws a `ServicesNotLoadedError` should it not be.
 */
export function servicesOf(ctx: StartContext, what: string): AppContext {
  loadedServiceCode(what);
  return ctx as AppContext;
}
