/*
 * Turns the buttons of the incoming call screen and the call service's own events into one set of
 * events, and answers them with states. An answer from a headset therefore passes the same
 * microphone check as a press. The call is not answered here: `permissionsGranted` only says that
 * it may be. Call events are received from `onStart` until `close`.
 */
import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { checkPermissions } from '@/voip/permissions';
import {
  type CallEvent,
  OnAnswerRequestedEvent,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
} from '@/voip/call/callEvents';
import type { CallService } from '@/voip/call/CallService';

export enum IncomingCallEvent {
  /** "Answer" was pressed. */
  checkPermissions = 'checkPermissions',
  /** "Decline" was pressed. */
  declineCall = 'declineCall',
  /** The call is gone. */
  callDisconnected = 'callDisconnected',
}

/**
 * `callCancelled` covers a declined call as well as one that ended or failed, so the state does
 * not tell them apart.
 */
export enum IncomingCallState {
  callIncoming = 'callIncoming',
  permissionsGranted = 'permissionsGranted',
  callCancelled = 'callCancelled',
}

/** The state holder of the incoming call screen: answer (after the microphone check) or decline. */
export class IncomingCallBloc extends Bloc<IncomingCallEvent, IncomingCallState> {
  private readonly _log: Logger;
  private readonly _callService: CallService;
  private _callStateSubscription: Subscription | null = null;

  constructor(private readonly ctx: AppContext) {
    super(IncomingCallState.callIncoming);
    this._callService = ctx.callService;
    this._log = classLogger(ctx, 'IncomingCallBloc', this);
  }

  protected override onStart(): void {
    this._log('init');
    // Subscribes before looking at `hasActiveCall`, so that a call ending around that moment is
    // caught by one or the other.
    this._callStateSubscription = this._callService
      .getCallEvents()
      .subscribe((event) => this.onCallEvent(event));
    // A screen opened for a call that has already ended closes by itself.
    if (!this._callService.hasActiveCall) this.add(IncomingCallEvent.callDisconnected);
  }

  onCallEvent(event: CallEvent): void {
    this._log(`onCallEvent ${event}`);
    if (event instanceof OnDisconnectedCallEvent || event instanceof OnFailedCallEvent) {
      this.add(IncomingCallEvent.callDisconnected);
    } else if (event instanceof OnAnswerRequestedEvent) {
      // A headset's, car's or watch's answer is this screen's "Answer".
      this.add(IncomingCallEvent.checkPermissions);
    }
  }

  protected async onEvent(event: IncomingCallEvent, emit: Emit<IncomingCallState>): Promise<void> {
    this._log(`_onEvent IncomingCallEvent.${event}`);
    switch (event) {
      case IncomingCallEvent.checkPermissions:
        // A refusal emits nothing: the state stays as it was and "Answer" can be tried again.
        if (await checkPermissions(this.ctx, ['microphone']))
          emit(IncomingCallState.permissionsGranted);
        break;
      case IncomingCallEvent.declineCall:
        // The state follows only once the decline has completed; if it throws, `callCancelled` is
        // not emitted here.
        await this._callService.decline();
        emit(IncomingCallState.callCancelled);
        break;
      case IncomingCallEvent.callDisconnected:
        emit(IncomingCallState.callCancelled);
        break;
    }
  }

  /**
   * Unsubscribes first, so that no call event is added to a closed bloc. The subscription is null
   * if `onStart` never ran.
   */
  override close(): void {
    this._callStateSubscription?.unsubscribe();
    super.close();
  }
}
