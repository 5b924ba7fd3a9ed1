/*
 * Joins three outside sources, which are the call events, the notification stream and the
 * session's disconnect callback, into one stream of states for the main page. Starting the holder
 * hooks it up to all three; each source only adds an event, and the event handler alone emits
 * states. A lost connection takes the longer way through a login attempt, which ends in a success
 * state, a failure state or, if no login is possible, none. Closing ends the two subscriptions,
 * while the disconnect callback guards itself.
 */
import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import type { AuthService } from '@/voip/AuthService';
import type { CallService } from '@/voip/call/CallService';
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
} from './mainPageEvents';
import {
  IncomingCall,
  MainInitial,
  MainState,
  OpenWebViewState,
  ReconnectFailed,
  ReconnectSuccess,
} from './mainPageStates';

/**
 * The main page's state holder: turns incoming calls into the incoming call screen, open-web-view
 * notifications into the matching web page, and logs the VoIP session in again when the telephony
 * connection drops (until one such login fails).
 */
export class MainBloc extends Bloc<MainEvent, MainState> {
  private readonly _authService: AuthService;
  private readonly _callService: CallService;
  private readonly _log: Logger;
  /**
   * Kept as a field because its identity matters: after a failed login it is compared with the
   * callback installed in the session.
   */
  private readonly _onDisconnected: () => void;
  private _callStateSubscription: Subscription | null = null;
  private _notificationSubscription: Subscription | null = null;

  constructor(private readonly ctx: AppContext) {
    super(new MainInitial());
    this._authService = ctx.authService;
    this._callService = ctx.callService;
    this._log = classLogger(ctx, 'MainBloc', this);
    // The callback stays installed after close; it checks that the holder is still open.
    this._onDisconnected = () => {
      this._log(`onDisconnected: isCosed: ${this.isClosed}`);
      if (!this.isClosed) this.add(new ConnectionClosed());
    };
  }

  protected override onStart(): void {
    this._log('init');
    // The session has a single slot for this callback, so a newer holder that starts replaces the
    // older one's.
    this._authService.onDisconnected = this._onDisconnected;
    this._callStateSubscription = this._callService
      .getCallEvents()
      .subscribe((event) => this._onCallEvent(event));
    this._notificationSubscription = notificationsController(this.ctx).subscribe((notification) =>
      this._onNotification(notification),
    );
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

  /**
   * Maps each event to its state. The web page and call events are answered at once; only the lost
   * connection waits, for the login.
   */
  private async _onEvent(event: MainEvent, emit: Emit<MainState>): Promise<void> {
    this._log(`onEvent: ${event}`);
    if (event instanceof OpenWebViewEvent) {
      emit(new OpenWebViewState(event.data));
    } else if (event instanceof ReceivedIncomingCall) {
      emit(new IncomingCall(event.callerName));
    } else if (event instanceof ConnectionClosed) {
      await this._reconnect(emit);
    }
  }

  private async _reconnect(emit: Emit<MainState>): Promise<void> {
    try {
      // Without a possible login this ends silently: no state is emitted and the callback stays,
      // so a later drop tries again.
      if (!(await this._authService.canLogin())) return;
      this._log('main _onEvent should login');
      await this._authService.login();
      emit(new ReconnectSuccess());
    } catch (e) {
      // Reached when either canLogin or login rejects; both count as a failed reconnect.
      this._log(`reconnect failed: ${String(e)}`);
      // No more automatic reconnects; a newer main page's callback is left alone.
      if (this._authService.onDisconnected === this._onDisconnected) {
        this._authService.onDisconnected = null;
      }
      emit(new ReconnectFailed());
    }
  }

  override close(): void {
    // The subscriptions go before the base class closes, so neither source can add an event to a
    // closed holder. They are still null if the holder was never started, hence the optional
    // calls.
    this._callStateSubscription?.unsubscribe();
    this._notificationSubscription?.unsubscribe();
    super.close();
  }
}
