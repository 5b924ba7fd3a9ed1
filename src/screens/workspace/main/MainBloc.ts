import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import {
  isOverlayGranted,
  requestPermissions,
  setHostCallHandlers,
  type HostCallHandlers,
} from '@/core/hostChannels';
import { runInitialRoutings } from '@/core/initialRoutings';
import { classLogger, type Logger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { DialerPageArguments } from '@/core/routes/arguments';
import { authInfoStream } from '@/data/Api';
import type { VoxImplantInfo } from '@/data/model/dialerAuth';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { Subject } from '@/lib/rx';
import { PhoneNumber } from '@/phone/PhoneNumber';
import type { AppLifecycleState } from '@/platform/ports/Device';
import { NavigationHelper } from '@/voip/NavigationHelper';
import type { AuthService } from '@/voip/AuthService';
import type { CallService } from '@/voip/call/CallService';
import { CallReachability } from '@/voip/CallReachability';
import { OnIncomingCallEvent, type CallEvent } from '@/voip/call/callEvents';
import {
  MirvaneNotificationType,
  type MirvaneNotification,
} from '@/voip/notifications/MirvaneNotification';
import { notificationsController } from '@/voip/notifications/notificationsController';
import {
  ConnectionClosed,
  MainEvent,
  OpenWebViewEvent,
  ReceivedIncomingCall,
  ReconnectEnded,
} from './mainPageEvents';
import {
  IncomingCall,
  MainInitial,
  MainState,
  OpenWebViewState,
  ReconnectFailed,
  ReconnectSuccess,
} from './mainPageStates';
import { setOverlayGranted } from './callerIdRoleState';
import {
  initialMainPageView,
  mainPageViewReducer,
  type MainPageAction,
  type MainPageView,
} from './mainPageView';

/**
 * The main pages that can answer the host's calls, newest last; the newest one answers. A page
 * that goes hands the handler back to the one below it.
 */
const hostHandlerPages: { owner: object; handlers: HostCallHandlers }[] = [];

/**
 * The main page's state holder: turns incoming calls into the incoming call screen, open-web-view
 * notifications into the matching web page, and keeps the phone reachable (`CallReachability`):
 * the VoIP session logs in again when the telephony connection drops, with back-off until it works.
 * It also does the page's own work: the agent's auth info and VoIP credentials (at start and at
 * each resume), the host's calls while the page is the newest, the permissions, the routings that
 * waited for the page. What the page shows is `view`, changed by `show` and by that work.
 */
export class MainBloc extends Bloc<MainEvent, MainState> {
  private readonly _authService: AuthService;
  private readonly _callService: CallService;
  private readonly _log: Logger;
  private readonly _onDisconnected: () => void;
  private _callStateSubscription: Subscription | null = null;
  private _notificationSubscription: Subscription | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  /** Reconnecting and push registration health, for as long as the page lives. */
  readonly reachability: CallReachability;
  private _view: MainPageView = initialMainPageView;
  private readonly _viewChanges = new Subject<MainPageView>();
  /** Emits each new `view`. */
  readonly viewChanges = this._viewChanges.asObservable();

  /** `pageLog` writes the page's own lines. */
  constructor(
    private readonly ctx: AppContext,
    private readonly pageLog: Logger,
  ) {
    super(new MainInitial());
    this._authService = ctx.authService;
    this._callService = ctx.callService;
    this._log = classLogger(ctx, 'MainBloc', this);
    // The callback stays installed after close; it checks that the holder is still open.
    this._onDisconnected = () => {
      this._log(`onDisconnected: isCosed: ${this.isClosed}`);
      if (!this.isClosed) this.add(new ConnectionClosed());
    };
    this.reachability = new CallReachability(ctx, this._log, {
      onReconnected: () => this.add(new ReconnectEnded(true)),
      onReconnectFailed: () => this.add(new ReconnectEnded(false)),
    });
  }

  protected override onStart(): void {
    this._log('init');
    this._authService.onDisconnected = this._onDisconnected;
    this.reachability.start();
    this._callStateSubscription = this._callService
      .getCallEvents()
      .subscribe((event) => this._onCallEvent(event));
    this._notificationSubscription = notificationsController(this.ctx).subscribe((notification) =>
      this._onNotification(notification),
    );
    this._startPage();
  }

  /** What the page shows: the agent's auth info, the selected link, the drawer. */
  get view(): MainPageView {
    return this._view;
  }

  /** Changes what the page shows (a tap on a link, the drawer). */
  show(action: MainPageAction): void {
    if (this.isClosed) return;
    this._view = mainPageViewReducer(this._view, action);
    this._viewChanges.next(this._view);
  }

  private _startPage(): void {
    const ctx = this.ctx;
    const log = this.pageLog;
    // The first call rings as fast as the later ones (the call screens load ahead, see the route).
    ctx.platform.ringtone.prepare();
    this._unsubscribeLifecycle = ctx.platform.lifecycle.subscribe((state) =>
      this._didChangeAppLifecycleState(state),
    );
    ctx.analytics.reportEvent('MainPage');
    const handlers: HostCallHandlers = {
      openDialer: (number) => {
        if (!Navigation.isReady()) return;
        Navigation.push(AppRoutes.mainVoip, new DialerPageArguments(number, ''));
      },
      callTo: (number) => {
        void (async () => {
          try {
            await ctx.authService.login();
          } catch (e) {
            log(`callTo: login failed, calling anyway: ${String(e)}`);
            // The phone is not reachable for calls either: keep logging in, with back-off.
            this.reachability.connectionLost();
          }
          await NavigationHelper.pushToActiveCall(PhoneNumber.cleanNumber(number));
        })().catch((e: unknown) =>
          ctx.analytics.logErrorToAnalytics(e, undefined, 'error on methodCall: callTo'),
        );
      },
      reportNotification: (id) => ctx.api.notifyPushRecieved(id),
    };
    hostHandlerPages.push({ owner: this, handlers });
    setHostCallHandlers(ctx, handlers);
    requestPermissions(ctx).catch((e: unknown) => ctx.reportUnobserved(e));

    runInitialRoutings(ctx, log);

    void (async () => {
      this.show({ type: 'authInfo', info: await ctx.api.getCachedAuthInfo() });
      await this._updateAuthInfo();
    })().catch((e: unknown) => ctx.reportUnobserved(e));
  }

  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    const ctx = this.ctx;
    this.pageLog(`didChangeAppLifecycleState: ${state}`);
    if (state === 'resumed') {
      ctx.notificationHelper
        .cancelIncomingCallNotification()
        .catch((e: unknown) => ctx.reportUnobserved(e));
      void this._updateAuthInfo();
      ctx.api.sendTokensIfAuthorized().catch((e: unknown) => ctx.reportUnobserved(e));
      this._updateCallerIdRoleState().catch((e: unknown) => ctx.reportUnobserved(e));
    } else if (state === 'detached') {
      this.pageLog('on app detached');
    }
  }

  /**
   * Fetches the auth info and refreshes the VoIP credentials, then tells the app bars. Never fails
   * outward: a failure is reported and the page keeps what it showed.
   */
  private async _updateAuthInfo(): Promise<void> {
    const ctx = this.ctx;
    this.pageLog('_updateAuthInfo');
    try {
      const info = await ctx.api.getAuthInfo();
      this.show({ type: 'authInfo', info });
      const dialerAuthInfo = await ctx.api.getDialerAuthInfo();
      await this._refreshDialerAuth(dialerAuthInfo?.voxImplantInfo ?? null);
      authInfoStream(ctx).next(info);
    } catch (e) {
      ctx.analytics.logErrorToAnalytics(e);
    }
  }

  /** A failed login also starts the reconnect, which keeps trying with back-off. */
  private async _refreshDialerAuth(voxImplantInfo: VoxImplantInfo | null): Promise<void> {
    const authService = this._authService;
    await authService.invalidateCredentialsIfNeed(voxImplantInfo);
    if (!(await authService.canLogin())) return;
    try {
      await authService.login();
    } catch (e) {
      this.reachability.connectionLost();
      throw e;
    }
  }

  /** Asks the host whether the app may draw over other apps, keeps and broadcasts the answer. */
  private async _updateCallerIdRoleState(): Promise<void> {
    setOverlayGranted(this.ctx, await isOverlayGranted(this.ctx));
  }

  /** Shows the agent's link of a web page notification, with the notification's address. */
  private async _tryOpenWebView(data: Readonly<Record<string, unknown>>): Promise<void> {
    const id = data.id;
    const link = data.link;
    if (typeof link !== 'string')
      throw new TypeError(`The web page notification's "link" is not a text: ${String(link)}`);
    const cached = await this.ctx.api.getCachedAuthInfo();
    const index = cached ? cached.appLinks.findIndex((appLink) => appLink.id === id) : -1;
    this.pageLog(`link index: ${index}`);
    if (cached) this.show({ type: 'notificationLink', index, address: link });
  }

  private _onCallEvent(event: CallEvent): void {
    this._log(`on call event: ${event}`);
    if (event instanceof OnIncomingCallEvent) {
      // The contact name wins and the username stands in only when the name is null or undefined:
      // no name and the username lead-7 gives lead-7.
      this.add(new ReceivedIncomingCall(event.contactName ?? event.username));
    }
  }

  private _onNotification(notification: MirvaneNotification): void {
    this._log(`_onNotification: ${notification.type}`);
    // Other notification types are only logged here and add no event.
    if (notification.type.equals(MirvaneNotificationType.OPEN_WEBVIEW)) {
      this._onWebViewNotification(notification.data);
    }
  }

  private _onWebViewNotification(data: Readonly<Record<string, unknown>>): void {
    this.add(new OpenWebViewEvent(data));
  }

  protected onEvent(event: MainEvent, emit: Emit<MainState>): Promise<void> | void {
    return this._onEvent(event, emit);
  }

  private async _onEvent(event: MainEvent, emit: Emit<MainState>): Promise<void> {
    this._log(`onEvent: ${event}`);
    if (event instanceof OpenWebViewEvent) {
      emit(new OpenWebViewState(event.data));
      this._tryOpenWebView(event.data).catch((e: unknown) => this.ctx.reportUnobserved(e));
    } else if (event instanceof ReceivedIncomingCall) {
      emit(new IncomingCall(event.callerName));
    } else if (event instanceof ConnectionClosed) {
      // One login at a time: a drop while one runs or waits joins it.
      this.reachability.connectionLost();
    } else if (event instanceof ReconnectEnded) {
      emit(event.succeeded ? new ReconnectSuccess() : new ReconnectFailed());
    }
  }

  override close(): void {
    this._unsubscribeLifecycle?.();
    const index = hostHandlerPages.findIndex((page) => page.owner === this);
    if (index >= 0) hostHandlerPages.splice(index, 1);
    if (index === hostHandlerPages.length) {
      setHostCallHandlers(this.ctx, hostHandlerPages.at(-1)?.handlers ?? null);
    }
    this._viewChanges.complete();
    this.reachability.stop();
    this._callStateSubscription?.unsubscribe();
    this._notificationSubscription?.unsubscribe();
    super.close();
  }
}
