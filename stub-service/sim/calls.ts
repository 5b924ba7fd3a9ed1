import type { CallHeaders } from '../../src/platform/ports/Voip';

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
