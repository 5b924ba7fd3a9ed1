/**
 * The calls the VoIP cloud carries: each call's record, and the phones that hear of it (the
 * phone that carries it, or every phone it was offered to). The phones' side of a call is in
 * phoneCalls.ts, the lead's in leadSide.ts.
 */
import { randomUUID } from 'node:crypto';
import type { CallHeaders } from '../../src/platform/ports/Voip';
import type { WireCallEvent } from '../../src/platform/web/sim/protocol';
import { ControlError } from './errors';
import type { Connection } from './phones';

/**
 * A call as the VoIP cloud sees it. Incoming calls start "pushed" (the VoIP push is out, no app has
 * taken the call yet) and ring once an app hands the push to its SDK; outgoing calls start
 * "connecting" and ring when the far side rings.
 */
export type SimCallState = 'pushed' | 'connecting' | 'ringing' | 'connected' | 'ended' | 'failed';

export type SimCallEndReason =
  'declined' | 'rejected' | 'hungUpByAgent' | 'hungUpByFarSide' | 'failed' | 'connectionLost';

export interface SimCall {
  id: string;
  direction: 'incoming' | 'outgoing';
  state: SimCallState;
  /** Outgoing: the number the app dialled. Incoming: the caller's user name. */
  number: string;
  /** Incoming: the caller's display name. Outgoing: null. */
  callerName: string | null;
  /** Outgoing: the headers the app placed the call with. Incoming: the headers it rings with. */
  headers: CallHeaders;
  tones: string[];
  messagesFromApp: string[];
  muted: boolean;
  held: boolean;
  /** E-mail of the agent the call belongs to. */
  agent: string | null;
  /** Token of the phone that carries the call (the caller, or the phone that answered). */
  phone: string | null;
  /** Incoming: the phones whose app has taken the call from its push. */
  offeredTo: Set<string>;
  endReason: SimCallEndReason | null;
  failCode: number | null;
  failReason: string | null;
  startedAt: number;
  /** The "call-id" message the far side sent, while it waits for the app's confirmation. */
  callIdMessage: string | null;
  /** The far side has had the matching "call-id-confirmed" and answered "contact-received". */
  contactConfirmed: boolean;
}

export const LIVE_STATES: readonly SimCallState[] = [
  'pushed',
  'connecting',
  'ringing',
  'connected',
];

export function isLive(call: SimCall): boolean {
  return LIVE_STATES.includes(call.state);
}

/** A call as the control API lists it. */
export function callJson(call: SimCall): Record<string, unknown> {
  return {
    id: call.id,
    direction: call.direction,
    state: call.state,
    number: call.number,
    callerName: call.callerName,
    headers: call.headers,
    tones: call.tones,
    messagesFromApp: call.messagesFromApp,
    muted: call.muted,
    held: call.held,
    agent: call.agent,
    phone: call.phone,
    endReason: call.endReason,
    failCode: call.failCode,
    failReason: call.failReason,
    contactConfirmed: call.contactConfirmed,
    startedAt: call.startedAt,
  };
}

export function disconnected(answeredElsewhere = false): WireCallEvent {
  return { kind: 'disconnected', headers: null, answeredElsewhere };
}

export interface CallBookOptions {
  connectionOf: (token: string) => Connection | null;
  now: () => number;
}

export class CallBook {
  private readonly calls = new Map<string, SimCall>();

  constructor(private readonly options: CallBookOptions) {}

  /** A new call record (not yet in the book). */
  newCall(direction: SimCall['direction'], number: string): SimCall {
    return {
      id: randomUUID(),
      direction,
      state: 'connecting',
      number,
      callerName: null,
      headers: {},
      tones: [],
      messagesFromApp: [],
      muted: false,
      held: false,
      agent: null,
      phone: null,
      offeredTo: new Set(),
      endReason: null,
      failCode: null,
      failReason: null,
      startedAt: this.options.now(),
      callIdMessage: null,
      contactConfirmed: false,
    };
  }

  add(call: SimCall): void {
    this.calls.set(call.id, call);
  }

  get(id: string): SimCall | undefined {
    return this.calls.get(id);
  }

  /** A call the control API acts on: it must exist and still be under way. */
  live(id: string): SimCall {
    const call = this.calls.get(id);
    if (!call) throw new ControlError(404, `no call ${id}`);
    if (!isLive(call)) throw new ControlError(409, `call ${id} has ${call.state}`);
    return call;
  }

  end(call: SimCall, reason: SimCallEndReason): void {
    call.state = reason === 'failed' ? 'failed' : 'ended';
    call.endReason = reason;
  }

  /** The call fails with a code and reason, and the phones that hear of it are told. */
  fail(call: SimCall, code: number, reason: string): void {
    if (!isLive(call)) return;
    const receivers = this.receiversOf(call);
    this.end(call, 'failed');
    call.failCode = code;
    call.failReason = reason;
    for (const c of receivers)
      this.sendCallEvent(c, call, { kind: 'failed', code, reason, headers: null });
  }

  /**
   * A phone's VoIP session ended: the calls it carries end, and an incoming call that no other
   * phone has taken waits for its push to be handled again.
   */
  sessionLost(token: string): void {
    for (const call of this.calls.values()) {
      if (!isLive(call)) continue;
      if (call.phone === token) this.end(call, 'connectionLost');
      else if (call.offeredTo.delete(token) && call.offeredTo.size === 0) call.state = 'pushed';
    }
  }

  /** The connected phones whose app has taken the call from its push. */
  offeredConnections(call: SimCall): Connection[] {
    return [...call.offeredTo]
      .map((token) => this.options.connectionOf(token))
      .filter((c): c is Connection => c !== null);
  }

  /** The connections that hear of the call: its carrier, or every phone it was offered to. */
  receiversOf(call: SimCall): Connection[] {
    if (call.phone !== null) {
      const c = this.options.connectionOf(call.phone);
      return c ? [c] : [];
    }
    return this.offeredConnections(call);
  }

  sendToCarrier(call: SimCall, event: WireCallEvent): void {
    for (const c of this.receiversOf(call)) this.sendCallEvent(c, call, event);
  }

  sendCallEvent(connection: Connection, call: SimCall, event: WireCallEvent): void {
    connection.send({ type: 'callEvent', callId: call.id, event });
  }

  list(): Record<string, unknown>[] {
    return [...this.calls.values()].map(callJson);
  }

  clear(): void {
    this.calls.clear();
  }
}
