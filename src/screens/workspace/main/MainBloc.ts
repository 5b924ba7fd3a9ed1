import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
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

/**
 * The main page's state holder: turns incoming calls into the incoming call screen, open-web-view
 * notifications into the matching web page, and keeps the phone reachable (`CallReachability`):
 * the VoIP session logs in again when the telephony connection drops, with back-off until it works.
 */
export class MainBloc extends Bloc<MainEvent, MainState> {
  private readonly _authService: AuthService;
  private readonly _callService: CallService;
  private readonly _log: Logger;
  private readonly _onDisconnected: () => void;
  private _callStateSubscription: Subscription | null = null;
  private _notificationSubscription: Subscription | null = null;
  /** Reconnecting and push registration health, for as long as the page lives. */
  readonly reachability: CallReachability;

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
  }

  private _onCallEvent(event: CallEvent): void {
    this._log(`on call event: ${event}`);
    if (event instanceof OnIncomingCallEvent) {
      this.add(new ReceivedIncomingCall(event.contactName ?? event.username));
    }
  }

  private _onNotification(notification: MirvaneNotification): void {
    this._log(`_onNotification: ${notification.type}`);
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
    this.reachability.stop();
    this._callStateSubscription?.unsubscribe();
    this._notificationSubscription?.unsubscribe();
    super.close();
  }
}
