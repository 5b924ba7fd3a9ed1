import { randomBytes, randomUUID } from 'node:crypto';
import type { HostValue } from '../../src/platform/ports/HostChannel';
import type { CallHeaders, LoginTokens } from '../../src/platform/ports/Voip';
import {
  CLOSE_REPLACED,
  type DeviceFrame,
  type DeviceOp,
  type DeviceRequests,
  type RequestFrame,
  type ServiceFrame,
  type WireAudioDevice,
  type WireAudioState,
  type WireCallEvent,
  type WireLoginResult,
} from '../../src/platform/web/sim/protocol';
import type { StubState } from '../state';
import { callJson, isLive, type SimCall, type SimCallEndReason } from './calls';
import { VoipUsers } from './voipUsers';

/** A refusal of the VoIP cloud or of the simulated host, sent back to the phone. */
export class SimError extends Error {
  constructor(
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** A control request that does not fit: the control API answers it with `status` and the text. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Codes of the VoIP cloud's login answers. */
export const VOIP_CODES = {
  invalidPassword: 401,
  invalidUsername: 404,
  invalidState: 491,
  tokenExpired: 701,
} as const;

/** One socket of a phone. */
export interface DeviceLink {
  send(text: string): void;
  close(code: number, reason: string): void;
}

interface Grant {
  username: string;
  expiresAt: number;
}

/** A socket of a phone and its VoIP session (the session lives as long as the socket). */
class Connection {
  voipConnected = false;
  voipUser: string | null = null;
  voipSince = 0;
  readonly pendingHostCalls = new Map<number, (result: { ok: boolean; error?: string }) => void>();

  constructor(
    readonly phone: Phone,
    readonly link: DeviceLink,
  ) {}

  send(frame: ServiceFrame): void {
    this.link.send(JSON.stringify(frame));
  }
}

/** The app's current call as the phone's call framework (Telecom) was told of it. */
export interface SystemCallRecord {
  callId: string;
  direction: string;
  state: string;
  number: string;
  name: string | null;
  cause: string | null;
}

/** What the phone's call framework is asked to do, as the console's buttons play it. */
export type TelecomAction = 'headsetButton' | 'carReject' | 'mobileCallIn' | 'mobileCallEnd';
export const TELECOM_ACTIONS: readonly TelecomAction[] = [
  'headsetButton',
  'carReject',
  'mobileCallIn',
  'mobileCallEnd',
];

class Phone {
  connection: Connection | null = null;
  visible = false;
  /** The app registered its calling account with the phone's call framework. */
  phoneAccount = false;
  /** The app's call as last reported ("reportCall"); kept after it ended, with its cause. */
  systemCall: SystemCallRecord | null = null;
  /** A mobile network call is under way on the phone. */
  mobileCall = false;
  /** The framework held the app's call for the mobile call, and resumes it when that ends. */
  heldBySystem = false;
  /** What the app last asked with "setShowOverLockScreen": its screen shows over the lock screen. */
  showOverLockScreen = false;
  constructor(readonly token: string) {}
}

export type OutgoingMode = 'manual' | 'answer' | 'reject' | 'fail';

export interface OutgoingConfig {
  mode: OutgoingMode;
  /** The service's id of the call, announced with "call-id" when the far side answers. */
  callId: string | null;
  failCode: number | null;
  failReason: string | null;
}

export interface HostSettings {
  isScreenOn: boolean;
  overlayGranted: boolean;
  /** What "lookupContact" answers for any number. */
  lookupContact: string;
  /** "isNotificationPermissionGranted": may the app post notifications. */
  notificationsGranted: boolean;
  /** "canUseFullScreenIntent": may the app bring a call up in full screen on a locked phone. */
  fullScreenIntentAllowed: boolean;
  /** "isIgnoringBatteryOptimizations": is the app exempt from battery optimisation. */
  ignoringBatteryOptimizations: boolean;
}

/** The host switches that are booleans, as the control API and the console set them. */
export const HOST_SWITCHES = [
  'isScreenOn',
  'overlayGranted',
  'notificationsGranted',
  'fullScreenIntentAllowed',
  'ignoringBatteryOptimizations',
] as const;

/**
 * What keeps calls from reaching an agent's phones, as the console's "Reachability" switches set
 * it (for one agent, or for every phone).
 */
export interface ReachSettings {
  /** The VoIP cloud cannot be reached: its connections are dropped and new ones refused. */
  voipCut: boolean;
  /** The cloud refuses every VoIP login (password, access token, token refresh). */
  refuseVoipLogins: boolean;
  /** Push token registrations fail, with the VoIP cloud and on the leads API's "/push/tokens". */
  refusePushRegistrations: boolean;
  /** The phone has no network: it is told so, its VoIP connection drops and no new one connects. */
  phoneOffline: boolean;
}

export const REACH_SWITCHES = [
  'voipCut',
  'refuseVoipLogins',
  'refusePushRegistrations',
  'phoneOffline',
] as const;

const NO_REACH_FAULTS: ReachSettings = {
  voipCut: false,
  refuseVoipLogins: false,
  refusePushRegistrations: false,
  phoneOffline: false,
};

/** The key of the switches for every phone. */
const EVERY_AGENT = '*';

export interface HostCallRecord {
  token: string;
  channel: string;
  method: string;
  argument: HostValue;
  at: number;
}

export interface SimTimings {
  /** After placing an outgoing call, the far side rings after this long. */
  ringDelayMs: number;
  /** In the "answer" and "reject" modes, the far side acts after ringing this long. */
  answerDelayMs: number;
  /** How long a call from the host waits for the app's answer. */
  hostCallTimeoutMs: number;
}

export interface SimulatorOptions {
  voipUserDomain: string;
  accessTokenLifetimeSec: number;
  refreshTokenLifetimeSec: number;
  timings: SimTimings;
  now?: () => number;
  log?: (line: string) => void;
}

/** Where a push or a host call goes: the phones of an agent, one phone, or every connected one. */
export interface Target {
  agent?: string;
  token?: string;
}

export const AUDIO_DEVICE_TYPES: readonly WireAudioDevice['type'][] = [
  'earpiece',
  'speaker',
  'wiredHeadset',
  'bluetooth',
];

const DEFAULT_AUDIO: WireAudioState = {
  devices: [
    { type: 'earpiece', name: 'Earpiece' },
    { type: 'speaker', name: 'Speaker' },
  ],
  active: 'earpiece',
};

const DEFAULT_HOST: HostSettings = {
  isScreenOn: true,
  overlayGranted: true,
  lookupContact: '',
  notificationsGranted: true,
  fullScreenIntentAllowed: true,
  ignoringBatteryOptimizations: true,
};

const DEFAULT_OUTGOING: OutgoingConfig = {
  mode: 'manual',
  callId: null,
  failCode: null,
  failReason: null,
};

export const RINGTONE_URI = 'content://settings/system/ringtone';

/** The far side refusing a call, and a call that fails without a code of its own. */
const DECLINE = { code: 603, reason: 'Decline' };
const UNAVAILABLE = { code: 480, reason: 'Temporarily Unavailable' };

/** The first characters of a token, enough to tell phones apart in a log line. */
export function shortToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}

/**
 * The simulated side of the phones: the push relay, the VoIP cloud (users, login tokens, push
 * registrations, calls and the far side of each call), the phone's audio devices and the native
 * host. Phones talk to it over their sockets; the control API drives it.
 */
export class Simulator {
  private readonly phones = new Map<string, Phone>();
  private readonly users: VoipUsers;
  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, Grant>();
  /** Push token → VoIP user that registered it. */
  private readonly pushRegistrations = new Map<string, { username: string; at: number }>();
  private readonly calls = new Map<string, SimCall>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private outgoingConfig: OutgoingConfig = { ...DEFAULT_OUTGOING };
  private host: HostSettings = { ...DEFAULT_HOST };
  /** Whether the phones' call framework takes the app's calling account ("registerPhoneAccount"). */
  private telecomAvailable = true;
  /** The reachability switches per agent e-mail, and for every phone under `EVERY_AGENT`. */
  private readonly reach = new Map<string, ReachSettings>();
  private readonly hostCallLog: HostCallRecord[] = [];
  private audio: WireAudioState = structuredClone(DEFAULT_AUDIO);
  private nextMessageId = 1;
  private nextHostCallId = 1;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly state: StubState,
    private readonly options: SimulatorOptions,
  ) {
    this.users = new VoipUsers(state, options.voipUserDomain);
    state.refusesPushTokens = (agent) => this.refusesPushTokens(agent);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  // ---- phones and their sockets ----

  /** A phone connected; a connection it still had is replaced (and told not to come back). */
  attach(token: string, link: DeviceLink): Connection {
    let phone = this.phones.get(token);
    if (!phone) {
      phone = new Phone(token);
      this.phones.set(token, phone);
    }
    const previous = phone.connection;
    if (previous) {
      this.lose(previous);
      previous.link.close(CLOSE_REPLACED, 'replaced by a newer connection of the same phone');
    }
    const connection = new Connection(phone, link);
    phone.connection = connection;
    this.log(`sim phone ${shortToken(token)} connected`);
    return connection;
  }

  /** The socket closed. */
  detach(connection: Connection): void {
    if (connection.phone.connection !== connection) return;
    this.lose(connection);
    connection.phone.connection = null;
    this.log(`sim phone ${shortToken(connection.phone.token)} disconnected`);
  }

  /** What goes with a socket: its VoIP session, its calls, its pending host calls. */
  private lose(connection: Connection): void {
    this.endSession(connection, false);
    for (const settle of connection.pendingHostCalls.values()) {
      settle({ ok: false, error: 'the phone disconnected' });
    }
    connection.pendingHostCalls.clear();
  }

  /**
   * Ends the connection's VoIP session: the calls it carries end, and an incoming call that no
   * other phone has taken waits for its push to be handled again. The phone, told or not, ends
   * its own calls when it loses the session.
   */
  private endSession(connection: Connection, tellPhone: boolean): void {
    const token = connection.phone.token;
    for (const call of this.calls.values()) {
      if (!isLive(call)) continue;
      if (call.phone === token) this.end(call, 'connectionLost');
      else if (call.offeredTo.delete(token) && call.offeredTo.size === 0) call.state = 'pushed';
    }
    connection.voipConnected = false;
    connection.voipUser = null;
    if (tellPhone) connection.send({ type: 'voipClosed' });
  }

  /** A frame of the phone. Malformed frames are answered when they carry an id, else dropped. */
  async onFrame(connection: Connection, text: string): Promise<void> {
    let frame: DeviceFrame;
    try {
      frame = JSON.parse(text) as DeviceFrame;
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    switch (frame.type) {
      case 'hello':
      case 'visibility':
        connection.phone.visible = frame.visible === true;
        if (frame.type === 'hello') {
          connection.send({ type: 'welcome', audio: this.audio });
          if (this.reachOf(this.agentOf(connection.phone)).phoneOffline) {
            connection.send({ type: 'network', online: false });
          }
        }
        return;
      case 'hostResult': {
        const settle = connection.pendingHostCalls.get(frame.id);
        connection.pendingHostCalls.delete(frame.id);
        settle?.({ ok: frame.ok === true, ...(frame.error ? { error: String(frame.error) } : {}) });
        return;
      }
      case 'request':
        await this.answer(connection, frame);
        return;
    }
  }

  private async answer(connection: Connection, frame: RequestFrame): Promise<void> {
    const after: (() => void)[] = [];
    try {
      const result = this.request(connection, frame, after);
      connection.send({ type: 'response', id: frame.id, ok: true, result: result ?? null });
    } catch (e) {
      const error =
        e instanceof SimError
          ? { code: e.code, message: e.message }
          : { code: null, message: `the request failed: ${String(e)}` };
      connection.send({ type: 'response', id: frame.id, ok: false, error });
    }
    // What the cloud does next reaches the phone after the answer, as with the SDK.
    for (const step of after) step();
  }

  private request(
    connection: Connection,
    frame: RequestFrame,
    after: (() => void)[],
  ): DeviceRequests[DeviceOp]['result'] {
    const args = (frame.args ?? {}) as Record<string, unknown>;
    switch (frame.op) {
      case 'voip.connect': {
        const reach = this.reachOf(this.agentOf(connection.phone));
        if (reach.phoneOffline) throw new SimError(null, 'No network');
        if (reach.voipCut) throw new SimError(null, 'The VoIP cloud cannot be reached');
        connection.voipConnected = true;
        return null;
      }
      case 'voip.disconnect':
        this.endSession(connection, false);
        return null;
      case 'voip.login':
        return this.login(connection, text(args, 'username'), () => {
          if (!this.users.passwordMatches(text(args, 'username'), text(args, 'password'))) {
            throw new SimError(VOIP_CODES.invalidPassword, 'Invalid password');
          }
        });
      case 'voip.loginWithAccessToken':
        return this.login(connection, text(args, 'username'), () =>
          this.checkGrant(this.access, text(args, 'token'), text(args, 'username'), 'access'),
        );
      case 'voip.tokenRefresh': {
        const username = text(args, 'username');
        this.requireConnected(connection);
        this.refuseLoginIfSwitched(username);
        if (!this.users.byName(username)) {
          throw new SimError(VOIP_CODES.invalidUsername, 'Invalid username');
        }
        const old = text(args, 'refreshToken');
        this.checkGrant(this.refresh, old, username, 'refresh');
        this.refresh.delete(old);
        return this.issueTokens(username);
      }
      case 'voip.registerPush': {
        const username = this.requireLoggedIn(connection);
        if (this.reachOf(this.users.byName(username)?.agentEmail ?? null).refusePushRegistrations) {
          throw new SimError(null, 'Push registration refused');
        }
        this.pushRegistrations.set(text(args, 'token'), { username, at: this.now() });
        return null;
      }
      case 'voip.unregisterPush': {
        const username = this.requireLoggedIn(connection);
        const token = text(args, 'token');
        if (this.pushRegistrations.get(token)?.username === username) {
          this.pushRegistrations.delete(token);
        }
        return null;
      }
      case 'voip.handlePush':
        this.handlePush(connection, args.payload, after);
        return null;
      case 'voip.call':
        return this.placeCall(connection, text(args, 'number'), headersOf(args.headers), after);
      case 'call.answer': {
        const call = this.offeredCall(connection, text(args, 'callId'));
        call.state = 'connected';
        call.phone = connection.phone.token;
        after.push(() => {
          for (const other of this.offeredConnections(call)) {
            if (other !== connection) this.sendCallEvent(other, call, disconnected(true));
          }
          call.offeredTo = new Set([connection.phone.token]);
          this.sendCallEvent(connection, call, { kind: 'connected', headers: call.headers });
          this.sendCallEvent(connection, call, { kind: 'audioStarted' });
        });
        return null;
      }
      case 'call.decline':
      case 'call.reject': {
        const call = this.offeredCall(connection, text(args, 'callId'));
        const receivers = this.offeredConnections(call);
        this.end(call, frame.op === 'call.decline' ? 'declined' : 'rejected');
        after.push(() => {
          for (const c of receivers) this.sendCallEvent(c, call, disconnected());
        });
        return null;
      }
      case 'call.hangup': {
        const call = this.callOf(connection, text(args, 'callId'));
        const receivers =
          call.direction === 'incoming' ? this.offeredConnections(call) : [connection];
        this.end(call, 'hungUpByAgent');
        after.push(() => {
          for (const c of receivers) this.sendCallEvent(c, call, disconnected());
        });
        return null;
      }
      case 'call.sendAudio':
        this.callOf(connection, text(args, 'callId')).muted = args.enable !== true;
        return null;
      case 'call.hold': {
        const call = this.connectedCallOf(connection, text(args, 'callId'));
        call.held = args.enable === true;
        return null;
      }
      case 'call.sendTone':
        this.connectedCallOf(connection, text(args, 'callId')).tones.push(text(args, 'tone'));
        return null;
      case 'call.sendMessage': {
        const call = this.connectedCallOf(connection, text(args, 'callId'));
        const message = text(args, 'text');
        call.messagesFromApp.push(message);
        after.push(() => this.farSideReads(call, message));
        return null;
      }
      case 'audio.select': {
        const type = text(args, 'type');
        if (!this.audio.devices.some((d) => d.type === type)) {
          throw new SimError(null, `No audio device of the type "${type}"`);
        }
        this.audio = { ...this.audio, active: type as WireAudioDevice['type'] };
        after.push(() => this.broadcastAudio());
        return null;
      }
      case 'host.invoke':
        return this.hostInvoke(
          connection,
          text(args, 'channel'),
          text(args, 'method'),
          (args.argument ?? null) as HostValue,
        );
      default:
        throw new SimError(null, `unknown request "${String((frame as { op: unknown }).op)}"`);
    }
  }

  // ---- the VoIP cloud: sessions and tokens ----

  private requireConnected(connection: Connection): void {
    if (!connection.voipConnected) {
      throw new SimError(VOIP_CODES.invalidState, 'Invalid state: not connected');
    }
  }

  private requireLoggedIn(connection: Connection): string {
    this.requireConnected(connection);
    if (!connection.voipUser) {
      throw new SimError(VOIP_CODES.invalidState, 'Invalid state: not logged in');
    }
    return connection.voipUser;
  }

  private login(connection: Connection, username: string, check: () => void): WireLoginResult {
    this.requireConnected(connection);
    const user = this.users.byName(username);
    if (!user) throw new SimError(VOIP_CODES.invalidUsername, 'Invalid username');
    this.refuseLoginIfSwitched(username);
    check();
    connection.voipUser = username;
    connection.voipSince = this.now();
    return { displayName: user.displayName, loginTokens: this.issueTokens(username) };
  }

  private checkGrant(
    grants: Map<string, Grant>,
    token: string,
    username: string,
    what: string,
  ): void {
    const grant = grants.get(token);
    if (!grant || grant.username !== username) {
      throw new SimError(VOIP_CODES.invalidPassword, `Invalid ${what} token`);
    }
    if (this.now() >= grant.expiresAt) {
      throw new SimError(VOIP_CODES.tokenExpired, `The ${what} token has expired`);
    }
  }

  private issueTokens(username: string): LoginTokens {
    const { accessTokenLifetimeSec: accessSec, refreshTokenLifetimeSec: refreshSec } = this.options;
    const accessToken = `vat-${randomBytes(18).toString('base64url')}`;
    const refreshToken = `vrt-${randomBytes(18).toString('base64url')}`;
    const now = this.now();
    this.access.set(accessToken, { username, expiresAt: now + accessSec * 1000 });
    this.refresh.set(refreshToken, { username, expiresAt: now + refreshSec * 1000 });
    // Lifetimes in seconds from now, as the SDK gives them.
    return { accessToken, accessExpire: accessSec, refreshToken, refreshExpire: refreshSec };
  }

  /** Lets the access tokens (and, with `refresh`, the refresh tokens) of the agent's user expire. */
  expireVoipTokens(agent: string | undefined, refresh: boolean): number {
    const username = agent === undefined ? undefined : this.userOfAgent(agent).username;
    let count = 0;
    for (const grants of refresh ? [this.access, this.refresh] : [this.access]) {
      for (const grant of grants.values()) {
        if (username === undefined || grant.username === username) {
          grant.expiresAt = Math.min(grant.expiresAt, this.now());
          count++;
        }
      }
    }
    return count;
  }

  /** The cloud drops the VoIP connection of the agent's phones (of every phone without one). */
  dropVoip(agent: string | undefined): number {
    let count = 0;
    for (const connection of this.connections()) {
      if (!connection.voipConnected) continue;
      if (agent !== undefined && this.agentOf(connection.phone) !== agent) continue;
      this.endSession(connection, true);
      count++;
    }
    return count;
  }

  // ---- reachability switches ----

  /** The switches in force for an agent's phones: its own and those for every phone. */
  reachOf(agent: string | null): ReachSettings {
    const all = this.reach.get(EVERY_AGENT) ?? NO_REACH_FAULTS;
    const own = (agent !== null && this.reach.get(agent)) || NO_REACH_FAULTS;
    const merged = { ...NO_REACH_FAULTS };
    for (const name of REACH_SWITCHES) merged[name] = all[name] || own[name];
    return merged;
  }

  /** The switches set for one agent (for every phone without one). */
  reachSettings(agent: string | undefined): ReachSettings {
    return { ...(this.reach.get(agent ?? EVERY_AGENT) ?? NO_REACH_FAULTS) };
  }

  /**
   * Sets switches for one agent's phones (every phone without one). Cutting the cloud or taking
   * a phone offline drops the VoIP connections it concerns; a phone that goes offline or comes
   * back is told.
   */
  setReach(agent: string | undefined, change: Partial<ReachSettings>): ReachSettings {
    const key = agent ?? EVERY_AGENT;
    const before = new Map(
      [...this.connections()].map((c) => [c, this.reachOf(this.agentOf(c.phone))] as const),
    );
    this.reach.set(key, { ...this.reachSettings(agent), ...change });
    for (const [connection, was] of before) {
      const now = this.reachOf(this.agentOf(connection.phone));
      if (now.phoneOffline !== was.phoneOffline) {
        connection.send({ type: 'network', online: !now.phoneOffline });
      }
      const cut = (now.voipCut && !was.voipCut) || (now.phoneOffline && !was.phoneOffline);
      if (cut && connection.voipConnected) this.endSession(connection, true);
    }
    return this.reachSettings(agent);
  }

  /** Whether the leads API refuses the agent's push tokens. */
  refusesPushTokens(agent: string): boolean {
    return this.reachOf(agent).refusePushRegistrations;
  }

  private refuseLoginIfSwitched(username: string): void {
    if (this.reachOf(this.users.byName(username)?.agentEmail ?? null).refuseVoipLogins) {
      throw new SimError(null, 'Login refused by the VoIP cloud');
    }
  }

  private userOfAgent(agent: string) {
    const user = this.users.byAgent(agent);
    if (!user) throw new ControlError(404, `no agent ${agent} with VoIP credentials`);
    return user;
  }

  // ---- incoming calls ----

  /** Rings the agent: a VoIP push to each connected phone registered for the agent's VoIP user. */
  ring(options: {
    agent?: string;
    callerName: string;
    callerUser?: string;
    mirvaneCallId?: string;
  }): { callId: string; delivered: number } {
    const agent = options.agent ?? this.defaultAgentToRing();
    const user = this.userOfAgent(agent);
    const call: SimCall = {
      ...this.newCall('incoming', options.callerUser ?? options.callerName),
      state: 'pushed',
      callerName: options.callerName,
      headers: options.mirvaneCallId ? { 'X-MirvaneCallId': options.mirvaneCallId } : {},
      agent,
    };
    this.calls.set(call.id, call);
    const voximplant = JSON.stringify({
      callid: call.id,
      display_name: options.callerName,
      user: call.number,
      video: false,
    });
    let delivered = 0;
    for (const connection of this.connections()) {
      if (this.pushRegistrations.get(connection.phone.token)?.username !== user.username) continue;
      this.deliverPush(connection, { voximplant }, null);
      delivered++;
    }
    return { callId: call.id, delivered };
  }

  /** Without an agent, the agent of the phone that registered for VoIP pushes last. */
  private defaultAgentToRing(): string {
    let best: { agent: string; at: number } | null = null;
    for (const connection of this.connections()) {
      const registration = this.pushRegistrations.get(connection.phone.token);
      const user = registration && this.users.byName(registration.username);
      if (user && (!best || registration.at > best.at)) {
        best = { agent: user.agentEmail, at: registration.at };
      }
    }
    if (!best) {
      throw new ControlError(409, 'no connected phone is registered for VoIP pushes; say "agent"');
    }
    return best.agent;
  }

  private handlePush(connection: Connection, payload: unknown, after: (() => void)[]): void {
    const username = this.requireLoggedIn(connection);
    const callId = callIdOfPush(payload);
    if (callId === null) throw new SimError(null, 'Not a VoIP push: no "voximplant" call data');
    const call = this.calls.get(callId);
    const user = this.users.byName(username);
    if (
      !call ||
      call.direction !== 'incoming' ||
      !(call.state === 'pushed' || call.state === 'ringing') ||
      call.agent !== user?.agentEmail
    ) {
      after.push(() => connection.send({ type: 'pushExpired', callId }));
      return;
    }
    // The SDK of this phone has the call already (the push was handed over again, e.g. from the
    // notification's "Show"): the call goes on ringing there, nothing new arrives.
    if (call.offeredTo.has(connection.phone.token)) return;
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
      this.sendCallEvent(connection, call, { kind: 'endpointAdded', endpoint: caller });
    });
  }

  private offeredCall(connection: Connection, callId: string): SimCall {
    const call = this.calls.get(callId);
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

  private offeredConnections(call: SimCall): Connection[] {
    return [...call.offeredTo]
      .map((token) => this.phones.get(token)?.connection)
      .filter((c): c is Connection => c !== null && c !== undefined);
  }

  // ---- outgoing calls and the far side ----

  private placeCall(
    connection: Connection,
    number: string,
    headers: CallHeaders,
    after: (() => void)[],
  ): DeviceRequests['voip.call']['result'] {
    const username = this.requireLoggedIn(connection);
    if (number.trim() === '') throw new SimError(null, 'No number to call');
    const call: SimCall = {
      ...this.newCall('outgoing', number),
      state: 'connecting',
      headers,
      agent: this.users.byName(username)?.agentEmail ?? null,
      phone: connection.phone.token,
    };
    this.calls.set(call.id, call);
    const config = { ...this.outgoingConfig };
    const { ringDelayMs, answerDelayMs } = this.options.timings;
    after.push(() => {
      if (config.mode === 'fail') {
        this.later(ringDelayMs, call, () =>
          this.failCall(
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
          this.later(answerDelayMs, call, () => this.failCall(call, DECLINE.code, DECLINE.reason));
        }
      });
    });
    return { callId: call.id, endpoints: [{ userName: number, displayName: number }] };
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
  private farSideReads(call: SimCall, message: string): void {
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

  private failCall(call: SimCall, code: number, reason: string): void {
    if (!isLive(call)) return;
    const receivers = this.receiversOf(call);
    this.end(call, 'failed');
    call.failCode = code;
    call.failReason = reason;
    for (const c of receivers)
      this.sendCallEvent(c, call, { kind: 'failed', code, reason, headers: null });
  }

  /** A step of the far side after a while, unless the call ended in between. */
  private later(ms: number, call: SimCall, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!isLive(call)) return;
      try {
        step();
      } catch (e) {
        this.log(`sim far side of call ${call.id}: ${String(e)}`);
      }
    }, ms);
    this.timers.add(timer);
  }

  setOutgoing(config: OutgoingConfig): OutgoingConfig {
    this.outgoingConfig = { ...config };
    return this.outgoing();
  }

  outgoing(): OutgoingConfig {
    return { ...this.outgoingConfig };
  }

  // ---- the far side, driven by the control API ----

  private liveCall(id: string): SimCall {
    const call = this.calls.get(id);
    if (!call) throw new ControlError(404, `no call ${id}`);
    if (!isLive(call)) throw new ControlError(409, `call ${id} has ${call.state}`);
    return call;
  }

  /** The far side answers the agent's outgoing call. */
  answerCall(id: string, serviceCallId?: string): void {
    const call = this.liveCall(id);
    if (call.direction !== 'outgoing') {
      throw new ControlError(409, 'the agent answers an incoming call, on the phone');
    }
    this.farSideAnswers(call, serviceCallId ?? this.outgoingConfig.callId);
  }

  /** The far side turns the agent's outgoing call down. */
  rejectCall(id: string): void {
    const call = this.liveCall(id);
    if (call.direction !== 'outgoing') {
      throw new ControlError(409, 'the agent declines an incoming call, on the phone');
    }
    if (call.state === 'connected') throw new ControlError(409, `call ${id} is already connected`);
    this.failCall(call, DECLINE.code, DECLINE.reason);
  }

  /** The far side hangs up (or, for an incoming call nobody answered yet, gives up). */
  hangupCall(id: string): void {
    const call = this.liveCall(id);
    const receivers = this.receiversOf(call);
    this.end(call, 'hungUpByFarSide');
    for (const c of receivers) this.sendCallEvent(c, call, disconnected());
  }

  failCallFromControl(id: string, code: number, reason: string): void {
    this.failCall(this.liveCall(id), code, reason);
  }

  /** The far side sends an in-call message. */
  sendMessageToApp(id: string, message: string): void {
    const call = this.liveCall(id);
    if (call.state !== 'connected') throw new ControlError(409, `call ${id} is not connected`);
    this.sendToCarrier(call, { kind: 'message', text: message });
  }

  callsList(): Record<string, unknown>[] {
    return [...this.calls.values()].map(callJson);
  }

  private newCall(direction: SimCall['direction'], number: string): SimCall {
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
      startedAt: this.now(),
      callIdMessage: null,
      contactConfirmed: false,
    };
  }

  private end(call: SimCall, reason: SimCallEndReason): void {
    call.state = reason === 'failed' ? 'failed' : 'ended';
    call.endReason = reason;
  }

  /** The connections that hear of the call: its carrier, or every phone it was offered to. */
  private receiversOf(call: SimCall): Connection[] {
    if (call.phone !== null) {
      const c = this.phones.get(call.phone)?.connection;
      return c ? [c] : [];
    }
    return this.offeredConnections(call);
  }

  private sendToCarrier(call: SimCall, event: WireCallEvent): void {
    for (const c of this.receiversOf(call)) this.sendCallEvent(c, call, event);
  }

  private sendCallEvent(connection: Connection, call: SimCall, event: WireCallEvent): void {
    connection.send({ type: 'callEvent', callId: call.id, event });
  }

  private callOf(connection: Connection, callId: string): SimCall {
    const call = this.calls.get(callId);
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

  // ---- pushes ----

  /** Relays a push to the phones of the target; answers how many got it. */
  push(
    target: Target,
    data: Record<string, string>,
    notification: { title: string | null; body: string | null } | null,
  ): number {
    const receivers = this.targets(target);
    for (const connection of receivers) this.deliverPush(connection, data, notification);
    return receivers.length;
  }

  private deliverPush(
    connection: Connection,
    data: Record<string, string>,
    notification: { title: string | null; body: string | null } | null,
  ): void {
    const messageId = `sim-${this.nextMessageId++}`;
    connection.send({ type: 'push', message: { messageId, data, notification } });
  }

  /** Tells the target's phones to make a new push token. */
  refreshPushTokens(target: Target): number {
    const receivers = this.targets(target);
    for (const connection of receivers) connection.send({ type: 'tokenRefresh' });
    return receivers.length;
  }

  // ---- audio devices ----

  setAudio(
    devices: WireAudioDevice[],
    active: WireAudioDevice['type'] | undefined,
  ): WireAudioState {
    const current = active ?? this.audio.active;
    const chosen = devices.some((d) => d.type === current) ? current : devices[0].type;
    this.audio = { devices: devices.map((d) => ({ ...d })), active: chosen };
    this.broadcastAudio();
    return this.audioState();
  }

  audioState(): WireAudioState {
    return structuredClone(this.audio);
  }

  private broadcastAudio(): void {
    for (const connection of this.connections()) {
      connection.send({ type: 'audio', audio: this.audio });
    }
  }

  // ---- the native host ----

  private hostInvoke(
    connection: Connection,
    channel: string,
    method: string,
    argument: HostValue,
  ): HostValue {
    this.hostCallLog.push({
      token: connection.phone.token,
      channel,
      method,
      argument,
      at: this.now(),
    });
    const answers: Record<string, Record<string, () => HostValue>> = {
      'mirvane/events': {
        requestPermissions: () => null,
        isOverlayGranted: () => this.host.overlayGranted,
        openOverlaySettings: () => null,
        lookupContact: () => this.host.lookupContact,
        setShowOverLockScreen: () => {
          if (typeof argument !== 'boolean') {
            throw new SimError(null, 'setShowOverLockScreen needs a Boolean argument');
          }
          connection.phone.showOverLockScreen = argument;
          return null;
        },
        isNotificationPermissionGranted: () => this.host.notificationsGranted,
        openNotificationSettings: () => null,
        canUseFullScreenIntent: () => this.host.fullScreenIntentAllowed,
        openFullScreenIntentSettings: () => null,
        isIgnoringBatteryOptimizations: () => this.host.ignoringBatteryOptimizations,
        openBatteryOptimizationSettings: () => null,
      },
      'mirvane/app/events': {
        isScreenOn: () => this.host.isScreenOn,
        getRingtoneUri: () => RINGTONE_URI,
        registerPhoneAccount: () => {
          connection.phone.phoneAccount = this.telecomAvailable;
          return connection.phone.phoneAccount;
        },
        unregisterPhoneAccount: () => {
          connection.phone.phoneAccount = false;
          return null;
        },
        reportCall: () => this.reportSystemCall(connection, argument),
        setAudioRoute: () => {
          const type = (argument as Record<string, HostValue> | null)?.type;
          if (!this.audio.devices.some((d) => d.type === type)) {
            throw new SimError(null, `No audio route of the type "${String(type)}"`);
          }
          this.audio = { ...this.audio, active: type as WireAudioDevice['type'] };
          this.broadcastAudio();
          return null;
        },
      },
    };
    const answer = answers[channel]?.[method];
    if (!answer) {
      throw new SimError(
        null,
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    return answer();
  }

  /** The app reports its call to the phone's call framework; answers whether it carries it. */
  private reportSystemCall(connection: Connection, argument: HostValue): boolean {
    if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
      throw new SimError(null, 'reportCall needs a map');
    }
    const phone = connection.phone;
    if (!phone.phoneAccount) return false;
    const a = argument;
    const textOf = (key: string) => {
      if (typeof a[key] !== 'string') throw new SimError(null, `reportCall needs a text "${key}"`);
      return a[key];
    };
    const record: SystemCallRecord = {
      callId: textOf('callId'),
      direction: textOf('direction'),
      state: textOf('state'),
      number: textOf('number'),
      name: typeof a.name === 'string' ? a.name : null,
      cause: typeof a.cause === 'string' ? a.cause : null,
    };
    // The framework learns of a call from its start: ringing or dialling.
    const known = phone.systemCall !== null && phone.systemCall.callId === record.callId;
    if (!known && record.state !== 'ringing' && record.state !== 'dialing') return false;
    phone.systemCall = record;
    // Resumed or ended: the framework no longer holds it.
    if (record.state !== 'held') phone.heldBySystem = false;
    this.sendSystemCall(connection);
    return true;
  }

  private sendSystemCall(connection: Connection): void {
    const phone = connection.phone;
    connection.send({
      type: 'systemCall',
      mobileCall: phone.mobileCall,
      heldBySystem: phone.heldBySystem,
    });
  }

  /**
   * The phone's call framework acts on the app's call, as a headset's button (answers a ringing
   * call, hangs up any other), a car's reject, or a mobile call coming in (the app's active call
   * is held) and ending (the call held for it is resumed) would make it. Answers what was asked
   * of each phone's app.
   */
  async telecom(
    target: Target,
    action: TelecomAction,
  ): Promise<{ asked: { token: string; method: string | null; ok: boolean; error?: string }[] }> {
    const asked = await Promise.all(
      this.targets(target).map(async (connection) => {
        const phone = connection.phone;
        const call = phone.systemCall;
        const live = call !== null && call.state !== 'ended';
        let method: string | null = null;
        switch (action) {
          case 'headsetButton':
            if (live) method = call.state === 'ringing' ? 'answerCall' : 'disconnectCall';
            break;
          case 'carReject':
            if (live && call.state === 'ringing') method = 'rejectCall';
            break;
          case 'mobileCallIn':
            phone.mobileCall = true;
            if (live && call.state === 'active') {
              phone.heldBySystem = true;
              method = 'holdCall';
            }
            break;
          case 'mobileCallEnd':
            phone.mobileCall = false;
            if (live && phone.heldBySystem && call.state === 'held') method = 'unholdCall';
            else phone.heldBySystem = false;
            break;
        }
        this.sendSystemCall(connection);
        if (method === null || call === null) return { token: phone.token, method, ok: true };
        const result = await this.callAppOn(connection, 'mirvane/app/events', method, {
          callId: call.callId,
        });
        return { token: phone.token, method, ...result };
      }),
    );
    return { asked };
  }

  /** Whether the phones' call framework takes the app's calling account from now on. */
  setTelecomAvailable(available: boolean): { available: boolean } {
    this.telecomAvailable = available;
    return { available };
  }

  /** Each phone's calls as its call framework knows them. */
  telecomState(): Record<string, unknown>[] {
    return [...this.phones.values()].map((phone) => ({
      token: phone.token,
      agentEmail: this.agentOf(phone),
      phoneAccount: phone.phoneAccount,
      systemCall: phone.systemCall ? { ...phone.systemCall } : null,
      mobileCall: phone.mobileCall,
      heldBySystem: phone.heldBySystem,
    }));
  }

  setHost(settings: Partial<HostSettings>): HostSettings {
    this.host = { ...this.host, ...settings };
    return this.hostSettings();
  }

  hostSettings(): HostSettings {
    return { ...this.host };
  }

  hostCalls(): HostCallRecord[] {
    return this.hostCallLog.map((c) => ({ ...c }));
  }

  /** The host calls the app on "mirvane/events"; answers each phone's outcome. */
  async callApp(
    target: Target,
    method: string,
    argument: HostValue,
  ): Promise<{ delivered: number; results: { token: string; ok: boolean; error?: string }[] }> {
    const receivers = this.targets(target);
    const results = await Promise.all(
      receivers.map(async (connection) => ({
        token: connection.phone.token,
        ...(await this.callAppOn(connection, 'mirvane/events', method, argument)),
      })),
    );
    return { delivered: receivers.length, results };
  }

  /** One call of the host into one phone's app on a channel; settles with the app's answer. */
  private callAppOn(
    connection: Connection,
    channel: string,
    method: string,
    argument: HostValue,
  ): Promise<{ ok: boolean; error?: string }> {
    return new Promise((resolve) => {
      const id = this.nextHostCallId++;
      const timer = setTimeout(() => {
        connection.pendingHostCalls.delete(id);
        resolve({ ok: false, error: 'the app did not answer in time' });
      }, this.options.timings.hostCallTimeoutMs);
      connection.pendingHostCalls.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      connection.send({ type: 'hostCall', id, channel, method, argument });
    });
  }

  // ---- phones as the control API sees them ----

  private *connections(): Generator<Connection> {
    for (const phone of this.phones.values()) if (phone.connection) yield phone.connection;
  }

  /** The connected phones of an agent, the one with a token, or all of them. */
  private targets(target: Target): Connection[] {
    return [...this.connections()].filter(
      (c) =>
        (target.token === undefined || c.phone.token === target.token) &&
        (target.agent === undefined || this.agentOf(c.phone) === target.agent),
    );
  }

  /**
   * The agent a phone belongs to: of the leads API push registration of its token, its VoIP push
   * registration or its VoIP login, whichever came last.
   */
  agentOf(phone: Phone): string | null {
    const candidates: { agent: string | undefined; at: number }[] = [];
    for (const [email, registration] of this.state.pushTokens) {
      if (registration.fcmToken === phone.token)
        candidates.push({ agent: email, at: registration.at });
    }
    const voip = this.pushRegistrations.get(phone.token);
    if (voip) candidates.push({ agent: this.users.byName(voip.username)?.agentEmail, at: voip.at });
    const session = phone.connection;
    if (session?.voipUser) {
      candidates.push({
        agent: this.users.byName(session.voipUser)?.agentEmail,
        at: session.voipSince,
      });
    }
    let best: { agent: string; at: number } | null = null;
    for (const { agent, at } of candidates) {
      if (agent !== undefined && (best === null || at >= best.at)) best = { agent, at };
    }
    return best?.agent ?? null;
  }

  devices(): Record<string, unknown>[] {
    return [...this.phones.values()].map((phone) => {
      const c = phone.connection;
      return {
        token: phone.token,
        agentEmail: this.agentOf(phone),
        visible: phone.visible,
        showOverLockScreen: phone.showOverLockScreen,
        connected: c !== null,
        voipUser: c?.voipUser ?? null,
        voipState: !c?.voipConnected ? 'disconnected' : c.voipUser ? 'loggedIn' : 'connected',
      };
    });
  }

  /**
   * Back to the start: calls, login tokens, far side, host, audio. Connected phones stay, with
   * their VoIP sessions and push registrations; phones that left are forgotten.
   */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.calls.clear();
    this.access.clear();
    this.refresh.clear();
    // The apps on connected phones stay registered, as they would not register again.
    for (const token of [...this.pushRegistrations.keys()]) {
      if (!this.phones.get(token)?.connection) this.pushRegistrations.delete(token);
    }
    this.outgoingConfig = { ...DEFAULT_OUTGOING };
    this.host = { ...DEFAULT_HOST };
    this.telecomAvailable = true;
    this.reach.clear();
    this.hostCallLog.length = 0;
    this.audio = structuredClone(DEFAULT_AUDIO);
    for (const [token, phone] of this.phones) if (!phone.connection) this.phones.delete(token);
    for (const phone of this.phones.values()) {
      phone.mobileCall = false;
      phone.heldBySystem = false;
      phone.systemCall = null;
      if (phone.connection) this.sendSystemCall(phone.connection);
    }
    this.broadcastAudio();
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function disconnected(answeredElsewhere = false): WireCallEvent {
  return { kind: 'disconnected', headers: null, answeredElsewhere };
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new SimError(null, `"${key}" must be a text`);
  return value;
}

function headersOf(value: unknown): CallHeaders {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new SimError(null, '"headers" must be an object of texts');
  }
  const headers: CallHeaders = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new SimError(null, `header "${k}" must be a text`);
    headers[k] = v;
  }
  return headers;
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
