/**
 * The lead at the far end of each call: rings the agent (a VoIP push to the phones registered for
 * the agent's VoIP user), rings, answers, turns down or fails the agent's outgoing calls as the
 * outgoing mode says and after the far side's timings, names an answered call with "call-id" and
 * acknowledges the app's confirmation, and does what the control API asks of it.
 */
import type { WireCallEvent } from '../../src/platform/web/sim/protocol';
import { disconnected, isLive, type CallBook, type SimCall } from './calls';
import { ControlError } from './errors';
import type { Connection } from './phones';
import type { FarSide } from './phoneCalls';
import type { VoipUser } from './voipUsers';

export type OutgoingMode = 'manual' | 'answer' | 'reject' | 'fail';

export interface OutgoingConfig {
  mode: OutgoingMode;
  /** The service's id of the call, announced with "call-id" when the far side answers. */
  callId: string | null;
  failCode: number | null;
  failReason: string | null;
}

const DEFAULT_OUTGOING: OutgoingConfig = {
  mode: 'manual',
  callId: null,
  failCode: null,
  failReason: null,
};

/** The far side refusing a call, and a call that fails without a code of its own. */
const DECLINE = { code: 603, reason: 'Decline' };
const UNAVAILABLE = { code: 480, reason: 'Temporarily Unavailable' };

/** What the lead needs of the VoIP cloud to ring an agent. */
export interface LeadSideCloud {
  userOfAgent(agent: string): VoipUser;
  phonesRegisteredFor(username: string): Connection[];
  lastRegisteredAgent(): string | null;
}

export interface LeadSideOptions {
  book: CallBook;
  cloud: LeadSideCloud;
  /** Hands a push to a phone (the VoIP push of a call). */
  deliverPush: (connection: Connection, data: Record<string, string>) => void;
  timings: { ringDelayMs: number; answerDelayMs: number };
  log: (line: string) => void;
}

/** A lead's call to an agent (when none is named, the agent last registered for VoIP pushes). */
export interface RingRequest {
  agent?: string;
  callerName: string;
  callerUser?: string;
  mirvaneCallId?: string;
}

export class LeadSide implements FarSide {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private outgoingConfig: OutgoingConfig = { ...DEFAULT_OUTGOING };

  constructor(private readonly options: LeadSideOptions) {}

  // ---- incoming calls ----

  /** Rings the agent: a VoIP push to each connected phone registered for the agent's VoIP user. */
  ring(options: RingRequest): { callId: string; delivered: number } {
    const { book, cloud } = this.options;
    const agent = options.agent ?? this.defaultAgentToRing();
    const user = cloud.userOfAgent(agent);
    const call: SimCall = {
      ...book.newCall('incoming', options.callerUser ?? options.callerName),
      state: 'pushed',
      callerName: options.callerName,
      headers: options.mirvaneCallId ? { 'X-MirvaneCallId': options.mirvaneCallId } : {},
      agent,
    };
    book.add(call);
    const voximplant = JSON.stringify({
      callid: call.id,
      display_name: options.callerName,
      user: call.number,
      video: false,
    });
    const receivers = cloud.phonesRegisteredFor(user.username);
    for (const connection of receivers) this.options.deliverPush(connection, { voximplant });
    return { callId: call.id, delivered: receivers.length };
  }

  /** Without an agent, the agent of the phone that registered for VoIP pushes last. */
  private defaultAgentToRing(): string {
    const agent = this.options.cloud.lastRegisteredAgent();
    if (agent === null) {
      throw new ControlError(409, 'no connected phone is registered for VoIP pushes; say "agent"');
    }
    return agent;
  }

  // ---- outgoing calls ----

  dialled(call: SimCall): () => void {
    const config = { ...this.outgoingConfig };
    const { ringDelayMs, answerDelayMs } = this.options.timings;
    return () => {
      if (config.mode === 'fail') {
        this.later(ringDelayMs, call, () =>
          this.options.book.fail(
            call,
            config.failCode ?? UNAVAILABLE.code,
            config.failReason ?? UNAVAILABLE.reason,
          ),
        );
        return;
      }
      this.later(ringDelayMs, call, () => {
        if (call.state !== 'connecting') return;
        call.state = 'ringing';
        this.sendToCarrier(call, { kind: 'ringing', headers: null });
        if (config.mode === 'answer') {
          this.later(answerDelayMs, call, () => this.farSideAnswers(call, config.callId));
        } else if (config.mode === 'reject') {
          this.later(answerDelayMs, call, () =>
            this.options.book.fail(call, DECLINE.code, DECLINE.reason),
          );
        }
      });
    };
  }

  /** The far side answers; with a service call id it then names the call ("call-id"). */
  private farSideAnswers(call: SimCall, serviceCallId: string | null): void {
    if (call.state !== 'connecting' && call.state !== 'ringing') {
      throw new ControlError(409, `call ${call.id} is ${call.state}, not ringing`);
    }
    call.state = 'connected';
    this.sendToCarrier(call, { kind: 'connected', headers: null });
    this.sendToCarrier(call, { kind: 'audioStarted' });
    if (serviceCallId !== null) {
      const preId = call.headers['X-Call-PreId'] ?? null;
      call.callIdMessage = JSON.stringify({ type: 'call-id', preId, callId: serviceCallId });
      this.sendToCarrier(call, { kind: 'message', text: call.callIdMessage });
    }
  }

  /** The far side reads an in-call message of the app: a matching confirmation is acknowledged. */
  reads(call: SimCall, message: string): void {
    if (call.callIdMessage === null || call.contactConfirmed || call.state !== 'connected') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return;
    }
    const m = (parsed ?? {}) as Record<string, unknown>;
    const preId = call.headers['X-Call-PreId'] ?? null;
    if (m.type === 'call-id-confirmed' && m.message === call.callIdMessage && m.preId === preId) {
      call.contactConfirmed = true;
      this.sendToCarrier(call, {
        kind: 'message',
        text: JSON.stringify({ type: 'contact-received' }),
      });
    }
  }

  /** A step of the far side after a while, unless the call ended in between. */
  private later(ms: number, call: SimCall, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!isLive(call)) return;
      try {
        step();
      } catch (e) {
        this.options.log(`sim far side of call ${call.id}: ${String(e)}`);
      }
    }, ms);
    this.timers.add(timer);
  }

  private sendToCarrier(call: SimCall, event: WireCallEvent): void {
    this.options.book.sendToCarrier(call, event);
  }

  setOutgoing(config: OutgoingConfig): OutgoingConfig {
    this.outgoingConfig = { ...config };
    return this.outgoing();
  }

  outgoing(): OutgoingConfig {
    return { ...this.outgoingConfig };
  }

  // ---- driven by the control API ----

  /** The far side answers the agent's outgoing call. */
  answerCall(id: string, serviceCallId?: string): void {
    const call = this.options.book.live(id);
    if (call.direction !== 'outgoing') {
      throw new ControlError(409, 'the agent answers an incoming call, on the phone');
    }
    this.farSideAnswers(call, serviceCallId ?? this.outgoingConfig.callId);
  }

  /** The far side turns the agent's outgoing call down. */
  rejectCall(id: string): void {
    const call = this.options.book.live(id);
    if (call.direction !== 'outgoing') {
      throw new ControlError(409, 'the agent declines an incoming call, on the phone');
    }
    if (call.state === 'connected') throw new ControlError(409, `call ${id} is already connected`);
    this.options.book.fail(call, DECLINE.code, DECLINE.reason);
  }

  /** The far side hangs up (or, for an incoming call nobody answered yet, gives up). */
  hangupCall(id: string): void {
    const { book } = this.options;
    const call = book.live(id);
    const receivers = book.receiversOf(call);
    book.end(call, 'hungUpByFarSide');
    for (const c of receivers) book.sendCallEvent(c, call, disconnected());
  }

  failCall(id: string, code: number, reason: string): void {
    this.options.book.fail(this.options.book.live(id), code, reason);
  }

  /** The far side sends an in-call message. */
  sendMessageToApp(id: string, message: string): void {
    const call = this.options.book.live(id);
    if (call.state !== 'connected') throw new ControlError(409, `call ${id} is not connected`);
    this.sendToCarrier(call, { kind: 'message', text: message });
  }

  /** Its pending steps are dropped and the outgoing mode is back to "manual". */
  reset(): void {
    this.close();
    this.outgoingConfig = { ...DEFAULT_OUTGOING };
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
