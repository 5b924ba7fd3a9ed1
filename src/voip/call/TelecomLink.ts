import type { Analytics } from '@/core/Analytics';
import {
  registerPhoneAccount,
  reportSystemCall,
  setSystemCallRequestHandlers,
  type HostChannelsContext,
  type SystemCallCause,
  type SystemCallReport,
  type SystemCallState,
} from '@/core/hostChannels';
import { initialRoutings } from '@/core/initialRoutings';
import { classLogger, type Logger, type LogSink } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { ActiveCallPageArguments } from '@/core/routes/arguments';
import type { AudioDevice, ClientState } from '@/platform/ports/Voip';
import type { Subscription } from 'rxjs';
import {
  type CallEvent,
  OnConnectedCallEvent,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
  OnHoldCallEvent,
  OnIncomingCallEvent,
} from './callEvents';
import type { CallFact } from './callFacts';

/** What the link uses of its context. */
export interface TelecomLinkContext extends LogSink, HostChannelsContext {
  readonly analytics: Analytics;
}

/** What the link uses of the call service: the buttons' operations and the call's streams. */
export interface LinkedCallService {
  readonly currentCallId: string | null;
  readonly hasActiveCall: boolean;
  /** Whether the last call ended by the agent's hang-up. */
  readonly endedByAgent: boolean;
  getCallEvents(): { subscribe(next: (event: CallEvent) => void): Subscription };
  getCallFacts(): { subscribe(next: (fact: CallFact) => void): Subscription };
  requestAnswer(): void;
  decline(): Promise<boolean>;
  hangup(): Promise<void>;
  holdCall(hold: boolean): Promise<void>;
  sendDtmf(tone: string): Promise<void>;
  useSystemAudioRoutes(
    callId: string,
    active: AudioDevice,
    available: readonly AudioDevice[],
  ): void;
}

/** A refusal of the phone account is reported once per process: once per platform. */
const refusalReported = new WeakSet<object>();

/**
 * The app's calls as the phone's call framework (Android's Telecom) knows them: the phone
 * account is registered while the agent is signed in; every call is reported as it goes
 * (ringing, dialling, active, held, ended and how); and what the phone asks of a call (a
 * headset's, car's or watch's answer, reject and hang-up, the system's hold and unhold around a
 * mobile call, keypad tones, the audio route) drives the call service as the call screens'
 * buttons do. Where the phone has no such framework or refuses the account, calls run as before.
 */
export class TelecomLink {
  private readonly _log: Logger;
  /** The current call as reported: its id, direction and what the phone was told last. */
  private _call: {
    id: string;
    direction: 'incoming' | 'outgoing';
    number: string;
    name: string | null;
    state: SystemCallState | null;
    connected: boolean;
    declined: boolean;
    answeredElsewhere: boolean;
    /** An answer waits for the interface: a second one is not queued again. */
    answering: boolean;
  } | null = null;
  private _pendingDirection: {
    direction: 'incoming' | 'outgoing';
    number: string;
    name: string | null;
  } | null = null;
  private _registered: Promise<boolean> | null = null;
  /** Reports in the order the call went, one after the other. */
  private _reports: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: TelecomLinkContext,
    private readonly calls: LinkedCallService,
    voipStates: { subscribe(next: (state: ClientState) => void): Subscription },
  ) {
    this._log = classLogger(ctx, 'TelecomLink', this);
    calls.getCallFacts().subscribe((fact) => this._onFact(fact));
    calls.getCallEvents().subscribe((event) => this._onEvent(event));
    setSystemCallRequestHandlers(ctx, {
      answerCall: (id) => this._answer(id),
      rejectCall: (id) => this._reject(id),
      disconnectCall: (id) => this._disconnect(id),
      holdCall: (id) => this._hold(id, true),
      unholdCall: (id) => this._hold(id, false),
      playDtmfTone: (id, tone) => this._tone(id, tone),
      audioRoutesChanged: (id, active, available) => {
        if (this._isCurrent(id)) this.calls.useSystemAudioRoutes(id, active, available);
      },
    });
    // The VoIP session logs in at sign-in and on each start while signed in: the account is
    // registered then (an update or a restart may have dropped it), and before a first call.
    voipStates.subscribe((state) => {
      if (state === 'loggedIn') void this.register();
    });
  }

  /** Registers the phone account; answers whether the phone carries the app's calls. */
  register(): Promise<boolean> {
    this._registered = registerPhoneAccount(this.ctx).then(
      (accepted) => {
        if (!accepted) this._reportRefusal('the phone refused the calling account');
        return accepted;
      },
      (e: unknown) => {
        this._reportRefusal(`the calling account could not be registered: ${String(e)}`);
        return false;
      },
    );
    return this._registered;
  }

  private _reportRefusal(reason: string): void {
    this._log(`phone account: ${reason}; calls go on without the phone's call framework`);
    if (refusalReported.has(this.ctx.platform)) return;
    refusalReported.add(this.ctx.platform);
    this.ctx.analytics.logErrorToAnalytics(new Error(`Phone account refused: ${reason}`));
  }

  private _isCurrent(id: string): boolean {
    return this._call !== null && this._call.id === id && this.calls.currentCallId === id;
  }

  private _onFact(fact: CallFact): void {
    switch (fact.kind) {
      case 'outgoing':
        this._pendingDirection = { direction: 'outgoing', number: fact.number, name: null };
        break;
      case 'incoming':
        this._pendingDirection = {
          direction: 'incoming',
          number: fact.username,
          name: fact.displayName,
        };
        break;
      case 'declined':
        if (this._call) this._call.declined = true;
        break;
      case 'answeredElsewhere':
        if (this._call) this._call.answeredElsewhere = true;
        break;
    }
    // The call service tells of an outgoing call once it has placed it: its id is known.
    if (fact.kind === 'outgoing') this._startOutgoing();
  }

  private _startOutgoing(): void {
    const id = this.calls.currentCallId;
    const pending = this._pendingDirection;
    if (id === null || pending?.direction !== 'outgoing') return;
    this._pendingDirection = null;
    this._begin(id, pending.direction, pending.number, pending.name);
    this._report('dialing');
  }

  private _begin(
    id: string,
    direction: 'incoming' | 'outgoing',
    number: string,
    name: string | null,
  ): void {
    this._call = {
      id,
      direction,
      number,
      name,
      state: null,
      connected: false,
      declined: false,
      answeredElsewhere: false,
      answering: false,
    };
  }

  private _onEvent(event: CallEvent): void {
    if (event instanceof OnIncomingCallEvent) {
      const id = this.calls.currentCallId;
      const pending = this._pendingDirection;
      if (id === null) return;
      this._pendingDirection = null;
      this._begin(id, 'incoming', event.username || pending?.number || '', event.contactName);
      this._report('ringing');
    } else if (event instanceof OnConnectedCallEvent) {
      if (this._call) this._call.connected = true;
      this._report('active');
    } else if (event instanceof OnHoldCallEvent) {
      if (this._call?.connected) this._report(event.onHold ? 'held' : 'active');
    } else if (event instanceof OnDisconnectedCallEvent) {
      // A call gone before it was reported (during its contact lookup) never reached the phone.
      if (this._call) this._end(this._endCause(this._call));
    } else if (event instanceof OnFailedCallEvent) {
      if (this._call) this._end('error');
    }
  }

  private _endCause(call: {
    answeredElsewhere: boolean;
    declined: boolean;
    direction: string;
    connected: boolean;
  }): SystemCallCause {
    if (call.answeredElsewhere) return 'answeredElsewhere';
    if (call.declined) return 'rejected';
    if (this.calls.endedByAgent) return 'local';
    if (call.direction === 'incoming' && !call.connected) return 'missed';
    return 'remote';
  }

  private _end(cause: SystemCallCause): void {
    this._report('ended', cause);
    this._call = null;
  }

  private _report(state: SystemCallState, cause?: SystemCallCause): void {
    const call = this._call;
    if (!call || call.state === state) return;
    call.state = state;
    const report: SystemCallReport = {
      callId: call.id,
      direction: call.direction,
      state,
      number: call.number,
      name: call.name,
      ...(cause ? { cause } : {}),
    };
    this._reports = this._reports.then(async () => {
      try {
        if (!(await (this._registered ?? this.register()))) return;
        const carried = await reportSystemCall(this.ctx, report);
        this._log(`reportCall ${report.callId} ${state}${cause ? ` (${cause})` : ''}: ${carried}`);
      } catch (e) {
        this.ctx.analytics.logErrorToAnalytics(e);
      }
    });
  }

  /** How the reports to the phone stand (tests wait for them). */
  get settled(): Promise<void> {
    return this._reports;
  }

  // ---- what the phone asks of the call ----

  private _answer(id: string): void {
    if (!this._isCurrent(id) || this._call?.state !== 'ringing') {
      this._log(`answerCall ${id}: no such ringing call`);
      return;
    }
    const callerName = this._call.name ?? this._call.number;
    // As the incoming call screen's "Answer": that screen takes it when it is open, else the
    // active call screen opens to answer, as it does from "Answer".
    if (!Navigation.isReady()) {
      if (this._call.answering) return;
      this._call.answering = true;
      initialRoutings.push(() => openAnswered(callerName));
      return;
    }
    const routes = Navigation.routeNames();
    // The call screen answers it already (a second press while it connects).
    if (routes.includes(AppRoutes.activeCall)) return;
    if (routes.includes(AppRoutes.incomingCall)) {
      this.calls.requestAnswer();
    } else {
      openAnswered(callerName);
    }
  }

  private async _reject(id: string): Promise<void> {
    if (!this._isCurrent(id) || this._call?.state !== 'ringing') return;
    await this.calls.decline();
  }

  private async _disconnect(id: string): Promise<void> {
    if (!this._isCurrent(id)) return;
    // A ringing call that the phone ends is declined, as "Decline" does; any other is hung up.
    if (this._call?.direction === 'incoming' && this._call.state === 'ringing') {
      await this.calls.decline();
    } else {
      await this.calls.hangup();
    }
  }

  private async _hold(id: string, hold: boolean): Promise<void> {
    if (!this._isCurrent(id)) return;
    const state = this._call?.state;
    if ((hold && state !== 'active') || (!hold && state !== 'held')) return;
    await this.calls.holdCall(hold);
  }

  private async _tone(id: string, tone: string): Promise<void> {
    if (!this._isCurrent(id) || this._call?.state !== 'active') return;
    await this.calls.sendDtmf(tone);
  }
}

function openAnswered(callerName: string): void {
  Navigation.push(AppRoutes.activeCall, new ActiveCallPageArguments(callerName, true));
}
