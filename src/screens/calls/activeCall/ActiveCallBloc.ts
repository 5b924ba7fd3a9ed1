import type { Subscription } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import { NavigationHelper } from '@/voip/NavigationHelper';
import {
  OnActiveAudioDeviceChanged,
  OnAvailableAudioDevicesListChanged,
} from '@/voip/call/audioDeviceEvents';
import {
  CallState,
  OnCallContactInfo,
  OnConnectedCallEvent,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
  OnHoldCallEvent,
  OnMuteCallEvent,
  OnRingingCallEvent,
} from '@/voip/call/callEvents';
import type { CallService } from '@/voip/call/CallService';
import {
  type ActiveCallEvent,
  AudioDevicesChanged,
  CallChangedEvent,
  HangupPressedEvent,
  HoldPressedEvent,
  MutePressedEvent,
  ReadyToStartCallEvent,
  SelectAudioDevicePressedEvent,
} from './activeCallEvents';
import { ActiveCallState, CallEndedActiveCallState } from './ActiveCallState';

/** The text of a failure as the agent reads it: the message alone, without the error's kind. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function statusOf(state: CallState | null): string {
  switch (state) {
    case CallState.connecting:
      return 'Connecting';
    case CallState.ringing:
      return 'Ringing';
    case CallState.connected:
      return 'Call is in progress';
    default:
      return '';
  }
}

/**
 * The state holder of one active call screen: starts the outgoing call or answers the incoming
 * one, follows the call's events and turns the screen's buttons into call service requests. The
 * screen changes only through the events that the call service reports back.
 */
export class ActiveCallBloc extends Bloc<ActiveCallEvent, ActiveCallState> {
  private readonly _log: Logger;
  private readonly _callService: CallService;
  private _callStateSubscription: Subscription | null = null;
  private _audioDeviceSubscription: Subscription | null = null;
  /** The answer that this screen left with the call service for a call not set up yet. */
  private _pendingAnswer: (() => void) | null = null;
  private _ownsCall = false;

  constructor(
    private readonly ctx: AppContext,
    remoteParty: string,
    readonly isIncoming: boolean,
  ) {
    super(ActiveCallState.initial(remoteParty, ctx.callService.callContactInfo));
    this._callService = ctx.callService;
    this._log = classLogger(ctx, 'ActiveCallBloc', this);
    this._log('init');
    this.add(new ReadyToStartCallEvent(isIncoming, remoteParty));
  }

  /**
   * Whether the call service's current call is the one this screen placed or answered, and has
   * not ended. Only that call is this screen's to hang up when it goes.
   */
  get ownsCall(): boolean {
    return this._ownsCall;
  }

  protected async onEvent(event: ActiveCallEvent, emit: Emit<ActiveCallState>): Promise<void> {
    this._log(`_onEvent: ${event}`);
    try {
      await this._handle(event, emit);
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
  }

  private async _handle(event: ActiveCallEvent, emit: Emit<ActiveCallState>): Promise<void> {
    if (event instanceof ReadyToStartCallEvent) return this._start(event, emit);
    if (event instanceof CallChangedEvent) return this._onCallChanged(event, emit);
    if (event instanceof AudioDevicesChanged) {
      if (event.event instanceof OnActiveAudioDeviceChanged) {
        emit(this.state.copyWith({ activeAudioDevice: event.event.device }));
      } else if (event.event instanceof OnAvailableAudioDevicesListChanged) {
        emit(this.state.copyWith({ availableAudioDevices: event.event.devices }));
      }
      return;
    }
    if (event instanceof MutePressedEvent) return this._callService.muteCall(event.mute);
    if (event instanceof HoldPressedEvent) return this._callService.holdCall(event.hold);
    if (event instanceof SelectAudioDevicePressedEvent) {
      return this._callService.selectAudioDevice(event.device);
    }
    if (event instanceof HangupPressedEvent) {
      try {
        await this._callService.hangup();
      } catch (e) {
        this.ctx.analytics.logErrorToAnalytics(e);
        await NavigationHelper.popPage();
      }
    }
  }

  private async _start(event: ReadyToStartCallEvent, emit: Emit<ActiveCallState>): Promise<void> {
    // The screen may be gone before its start runs: then nothing is started or subscribed.
    if (this.isClosed) return;
    const service = this._callService;
    this._callStateSubscription = service
      .getCallEvents()
      .subscribe((callEvent) => this.add(new CallChangedEvent(callEvent)));
    this._audioDeviceSubscription =
      service
        .subscribeToAudioDeviceEvents()
        ?.subscribe((deviceEvent) => this.add(new AudioDevicesChanged(deviceEvent))) ?? null;
    try {
      if (!event.isIncoming) {
        await service.makeCall(event.remoteParty);
        await this._takeCall();
      } else if (service.hasActiveCall) {
        await service.answerCall();
        await this._takeCall();
      } else {
        this._pendingAnswer = () => {
          this._pendingAnswer = null;
          service
            .answerCall()
            .then(() => this._takeCall())
            .catch((e: unknown) => this._failStart(e));
        };
        service.onNextIncomingCall = this._pendingAnswer;
      }
      if (this.isClosed) return;
      const endpoint = service.endpoint;
      emit(
        this.state.copyWith({
          callStatus: statusOf(service.callState),
          displayName: endpoint?.displayName || endpoint?.userName || event.remoteParty,
          availableAudioDevices: service.availableAudioDevices,
          activeAudioDevice: service.activeAudioDevice,
        }),
      );
    } catch (e) {
      this._failStart(e);
    }
  }

  /** The call placed or answered is this screen's; a screen that left meanwhile ends it at once. */
  private async _takeCall(): Promise<void> {
    this._ownsCall = true;
    if (this.isClosed && this._callService.hasActiveCall) {
      this._log('the screen left while the call was starting: hang up');
      this._ownsCall = false;
      await this._callService.hangup();
    }
  }

  private _failStart(error: unknown): void {
    this.ctx.analytics.logErrorToAnalytics(error);
    this.add(new CallChangedEvent(new OnFailedCallEvent(errorText(error))));
  }

  private _onCallChanged(event: CallChangedEvent, emit: Emit<ActiveCallState>): void {
    const call = event.event;
    if (call instanceof OnMuteCallEvent) {
      this._log('onMute event');
      emit(this.state.copyWith({ isMuted: call.muted }));
    } else if (call instanceof OnHoldCallEvent) {
      this._log('onHold event');
      emit(
        this.state.copyWith({
          isOnHold: call.onHold,
          callStatus: call.onHold ? 'Is on hold' : 'Connected',
        }),
      );
    } else if (call instanceof OnRingingCallEvent) {
      this._log('onRinging event');
      emit(this.state.copyWith({ callStatus: 'Ringing' }));
    } else if (call instanceof OnConnectedCallEvent) {
      this._log('onConnected event');
      emit(
        this.state.copyWith({
          callStatus: 'Connected',
          displayName: call.displayName || call.username,
        }),
      );
    } else if (call instanceof OnCallContactInfo) {
      this._log(`OnCallContactInfo event: ${JSON.stringify(call.contactInfo)}`);
      emit(this.state.copyWith({ contactInfo: call.contactInfo }));
    } else if (call instanceof OnFailedCallEvent) {
      this._log('onFailed event');
      this._ownsCall = false;
      emit(new CallEndedActiveCallState(this.state, true, call.reason));
    } else if (call instanceof OnDisconnectedCallEvent) {
      this._log('onDisconnected event');
      this._ownsCall = false;
      emit(new CallEndedActiveCallState(this.state, false, 'Disconnected'));
    }
  }

  override close(): void {
    this._callStateSubscription?.unsubscribe();
    this._audioDeviceSubscription?.unsubscribe();
    // An answer left for a call that has not arrived must not pick up a later call once the
    // screen that asked for it is gone.
    if (this._pendingAnswer && this._callService.onNextIncomingCall === this._pendingAnswer) {
      this._callService.onNextIncomingCall = null;
    }
    this._pendingAnswer = null;
    super.close();
  }
}
