/**
 * The phones' side of the calls in the VoIP cloud: a handled VoIP push offers its incoming call to
 * the phone, and the app places, answers, declines and hangs up calls, mutes, holds, sends tones
 * and in-call messages. What the lead at the far end does is in leadSide.ts.
 */
import type { DeviceRequests } from '../../src/platform/web/sim/protocol';
import { disconnected, isLive, type CallBook, type SimCall } from './calls';
import { SimError } from './errors';
import type { Connection } from './phones';
import { headersOf, text, type AfterSteps, type RequestArgs } from './requestArgs';
import type { VoipUser } from './voipUsers';

/** What the calls need of the VoIP cloud's sessions. */
export interface CallSessions {
  requireLoggedIn(connection: Connection): string;
  userByName(username: string): VoipUser | null;
}

/** The lead's side of a call, told of what the app does. */
export interface FarSide {
  /** The app placed the call: answers the far side's steps, to start after the answer. */
  dialled(call: SimCall): () => void;
  /** The far side reads an in-call message of the app. */
  reads(call: SimCall, message: string): void;
}

export class PhoneCalls {
  constructor(
    private readonly book: CallBook,
    private readonly sessions: CallSessions,
    private readonly farSide: FarSide,
  ) {}

  handlePush(connection: Connection, args: RequestArgs, after: AfterSteps): null {
    const username = this.sessions.requireLoggedIn(connection);
    const callId = callIdOfPush(args.payload);
    if (callId === null) throw new SimError(null, 'Not a VoIP push: no "voximplant" call data');
    const call = this.book.get(callId);
    const user = this.sessions.userByName(username);
    if (
      !call ||
      call.direction !== 'incoming' ||
      !(call.state === 'pushed' || call.state === 'ringing') ||
      call.agent !== user?.agentEmail
    ) {
      after.push(() => connection.send({ type: 'pushExpired', callId }));
      return null;
    }
    // The SDK of this phone has the call already (the push was handed over again, e.g. from the
    // notification's "Show"): the call goes on ringing there, nothing new arrives.
    if (call.offeredTo.has(connection.phone.token)) return null;
    call.state = 'ringing';
    call.offeredTo.add(connection.phone.token);
    const caller = { userName: call.number, displayName: call.callerName };
    after.push(() => {
      connection.send({
        type: 'incomingCall',
        callId: call.id,
        endpoints: [caller],
        headers: { ...call.headers },
        video: false,
      });
      this.book.sendCallEvent(connection, call, { kind: 'endpointAdded', endpoint: caller });
    });
    return null;
  }

  place(
    connection: Connection,
    args: RequestArgs,
    after: AfterSteps,
  ): DeviceRequests['voip.call']['result'] {
    const number = text(args, 'number');
    const headers = headersOf(args.headers);
    const username = this.sessions.requireLoggedIn(connection);
    if (number.trim() === '') throw new SimError(null, 'No number to call');
    const call: SimCall = {
      ...this.book.newCall('outgoing', number),
      state: 'connecting',
      headers,
      agent: this.sessions.userByName(username)?.agentEmail ?? null,
      phone: connection.phone.token,
    };
    this.book.add(call);
    after.push(this.farSide.dialled(call));
    return { callId: call.id, endpoints: [{ userName: number, displayName: number }] };
  }

  answer(connection: Connection, args: RequestArgs, after: AfterSteps): null {
    const call = this.offeredCall(connection, text(args, 'callId'));
    call.state = 'connected';
    call.phone = connection.phone.token;
    after.push(() => {
      for (const other of this.book.offeredConnections(call)) {
        if (other !== connection) this.book.sendCallEvent(other, call, disconnected(true));
      }
      call.offeredTo = new Set([connection.phone.token]);
      this.book.sendCallEvent(connection, call, { kind: 'connected', headers: call.headers });
      this.book.sendCallEvent(connection, call, { kind: 'audioStarted' });
    });
    return null;
  }

  /** "call.decline" or "call.reject" of a ringing incoming call. */
  turnDown(
    connection: Connection,
    args: RequestArgs,
    reason: 'declined' | 'rejected',
    after: AfterSteps,
  ): null {
    const call = this.offeredCall(connection, text(args, 'callId'));
    const receivers = this.book.offeredConnections(call);
    this.book.end(call, reason);
    after.push(() => {
      for (const c of receivers) this.book.sendCallEvent(c, call, disconnected());
    });
    return null;
  }

  hangup(connection: Connection, args: RequestArgs, after: AfterSteps): null {
    const call = this.callOf(connection, text(args, 'callId'));
    const receivers =
      call.direction === 'incoming' ? this.book.offeredConnections(call) : [connection];
    this.book.end(call, 'hungUpByAgent');
    after.push(() => {
      for (const c of receivers) this.book.sendCallEvent(c, call, disconnected());
    });
    return null;
  }

  sendAudio(connection: Connection, args: RequestArgs): null {
    this.callOf(connection, text(args, 'callId')).muted = args.enable !== true;
    return null;
  }

  hold(connection: Connection, args: RequestArgs): null {
    const call = this.connectedCallOf(connection, text(args, 'callId'));
    call.held = args.enable === true;
    return null;
  }

  sendTone(connection: Connection, args: RequestArgs): null {
    this.connectedCallOf(connection, text(args, 'callId')).tones.push(text(args, 'tone'));
    return null;
  }

  sendMessage(connection: Connection, args: RequestArgs, after: AfterSteps): null {
    const call = this.connectedCallOf(connection, text(args, 'callId'));
    const message = text(args, 'text');
    call.messagesFromApp.push(message);
    after.push(() => this.farSide.reads(call, message));
    return null;
  }

  private offeredCall(connection: Connection, callId: string): SimCall {
    const call = this.book.get(callId);
    if (
      !call ||
      call.direction !== 'incoming' ||
      call.state !== 'ringing' ||
      !call.offeredTo.has(connection.phone.token)
    ) {
      throw new SimError(null, `No ringing incoming call ${callId} on this phone`);
    }
    return call;
  }

  private callOf(connection: Connection, callId: string): SimCall {
    const call = this.book.get(callId);
    const mine =
      call !== undefined &&
      isLive(call) &&
      (call.phone === connection.phone.token ||
        (call.phone === null && call.offeredTo.has(connection.phone.token)));
    if (!mine) throw new SimError(null, `No call ${callId} on this phone`);
    return call;
  }

  private connectedCallOf(connection: Connection, callId: string): SimCall {
    const call = this.callOf(connection, callId);
    if (call.state !== 'connected') throw new SimError(null, `Call ${callId} is not connected`);
    return call;
  }
}

/** The call id in a VoIP push's "voximplant" text, or null when it is not one of ours. */
function callIdOfPush(payload: unknown): string | null {
  if (payload === null || typeof payload !== 'object') return null;
  const voximplant = (payload as Record<string, unknown>).voximplant;
  if (typeof voximplant !== 'string') return null;
  try {
    const parsed = JSON.parse(voximplant) as unknown;
    const id = (parsed as Record<string, unknown> | null)?.callid;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}
