import type { HostValue } from '../../src/platform/ports/HostChannel';
import type { WireAudioDevice, WireAudioState } from '../../src/platform/web/sim/protocol';
import type { StubState } from '../state';
import { AudioDevices } from './audioDevices';
import { CallBook } from './calls';
import { DeviceFrames } from './deviceFrames';
import { LeadSide, type OutgoingConfig, type RingRequest } from './leadSide';
import { PhoneCalls } from './phoneCalls';
import {
  leadsApiClaims,
  Phones,
  type Connection,
  type DeviceLink,
  type Phone,
  type Target,
} from './phones';
import { PushRelay, type PushNotification } from './pushRelay';
import { ReachSwitches, type ReachSettings } from './reach';
import { AppCalls, SimHost, type HostCallRecord, type HostSettings } from './simHost';
import { Telecom, type TelecomAction } from './telecom';
import { VoipCloud } from './voipCloud';
import { VoipUsers } from './voipUsers';

export { AUDIO_DEVICE_TYPES } from './audioDevices';
export { ControlError, SimError } from './errors';
export type { OutgoingConfig, OutgoingMode } from './leadSide';
export { shortToken, type DeviceLink, type SystemCallRecord, type Target } from './phones';
export { REACH_SWITCHES, type ReachSettings } from './reach';
export { HOST_SWITCHES, RINGTONE_URI, type HostCallRecord, type HostSettings } from './simHost';
export { TELECOM_ACTIONS, type TelecomAction } from './telecom';
export { VOIP_CODES } from './voipCloud';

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

/**
 * The simulated side of the phones, wired from its roles: the phones and their sockets
 * (phones.ts), the push relay (pushRelay.ts), the VoIP cloud's sessions and tokens
 * (voipCloud.ts) and its calls (calls.ts, phoneCalls.ts), the lead at the far end (leadSide.ts),
 * the reachability switches (reach.ts), the audio devices (audioDevices.ts), the native host
 * (simHost.ts) and the phone's call framework (telecom.ts). Phones talk to it over their sockets
 * (deviceFrames.ts); the control API drives it through the methods below.
 */
export class Simulator {
  private readonly phones: Phones;
  private readonly cloud: VoipCloud;
  private readonly book: CallBook;
  private readonly lead: LeadSide;
  private readonly relay: PushRelay;
  private readonly reach: ReachSwitches;
  private readonly audio: AudioDevices;
  private readonly framework: Telecom;
  private readonly host: SimHost;
  private readonly frames: DeviceFrames;

  constructor(state: StubState, options: SimulatorOptions) {
    const now = options.now ?? Date.now;
    const log = options.log ?? (() => {});
    const appCalls = new AppCalls(options.timings.hostCallTimeoutMs);
    // A few roles need each other: the phones ask the cloud whom a phone belongs to, the cloud
    // asks the phones for their sockets; the reach switches end the cloud's sessions, the cloud
    // reads the switches. Those links are functions, first called once everything is built.
    const phones: Phones = new Phones({
      claimsOn: (phone) => [...leadsApiClaims(state, phone), ...cloud.claimsOn(phone)],
      lose: (connection) => {
        cloud.endSession(connection, false);
        appCalls.connectionLost(connection);
      },
      log,
    });
    const book = new CallBook({ connectionOf: (token) => phones.connectionOf(token), now });
    const reach = new ReachSwitches(phones, (connection) => cloud.endSession(connection, true));
    const cloud: VoipCloud = new VoipCloud({
      users: new VoipUsers(state, options.voipUserDomain),
      accessTokenLifetimeSec: options.accessTokenLifetimeSec,
      refreshTokenLifetimeSec: options.refreshTokenLifetimeSec,
      phones,
      reachOf: (agent) => reach.of(agent),
      sessionLost: (token) => book.sessionLost(token),
      now,
    });
    const relay = new PushRelay((target) => phones.targets(target));
    const lead = new LeadSide({
      book,
      cloud,
      deliverPush: (connection, data) => relay.deliver(connection, data, null),
      timings: options.timings,
      log,
    });
    const audio = new AudioDevices(() => phones.connections());
    const telecom = new Telecom(phones, (...call) => appCalls.call(...call));
    const host = new SimHost({
      targets: (target) => phones.targets(target),
      appCalls,
      telecom,
      routeAudio: (type) => audio.route(type),
      now,
    });
    const calls = new PhoneCalls(book, cloud, lead);
    this.frames = new DeviceFrames({ cloud, calls, audio, host, appCalls, reach });
    this.phones = phones;
    this.cloud = cloud;
    this.book = book;
    this.lead = lead;
    this.relay = relay;
    this.reach = reach;
    this.audio = audio;
    this.framework = telecom;
    this.host = host;
    state.refusesPushTokens = (agent) => reach.refusesPushTokens(agent);
  }

  // ---- phones and their sockets ----

  /** A phone connected; a connection it still had is replaced (and told not to come back). */
  attach(token: string, link: DeviceLink): Connection {
    return this.phones.attach(token, link);
  }

  /** The socket closed. */
  detach(connection: Connection): void {
    this.phones.detach(connection);
  }

  /** A frame of the phone. Malformed frames are answered when they carry an id, else dropped. */
  onFrame(connection: Connection, text: string): Promise<void> {
    return this.frames.onFrame(connection, text);
  }

  agentOf(phone: Phone): string | null {
    return this.phones.agentOf(phone);
  }

  devices(): Record<string, unknown>[] {
    return this.phones.devices();
  }

  // ---- the VoIP cloud ----

  /** Lets the access tokens (and, with `refresh`, the refresh tokens) of the agent's user expire. */
  expireVoipTokens(agent: string | undefined, refresh: boolean): number {
    return this.cloud.expireVoipTokens(agent, refresh);
  }

  /** The cloud drops the VoIP connection of the agent's phones (of every phone without one). */
  dropVoip(agent: string | undefined): number {
    return this.cloud.dropVoip(agent);
  }

  // ---- reachability switches ----

  reachOf(agent: string | null): ReachSettings {
    return this.reach.of(agent);
  }

  reachSettings(agent: string | undefined): ReachSettings {
    return this.reach.settings(agent);
  }

  setReach(agent: string | undefined, change: Partial<ReachSettings>): ReachSettings {
    return this.reach.set(agent, change);
  }

  refusesPushTokens(agent: string): boolean {
    return this.reach.refusesPushTokens(agent);
  }

  // ---- calls and the lead at the far side ----

  ring(options: RingRequest): { callId: string; delivered: number } {
    return this.lead.ring(options);
  }

  setOutgoing(config: OutgoingConfig): OutgoingConfig {
    return this.lead.setOutgoing(config);
  }

  outgoing(): OutgoingConfig {
    return this.lead.outgoing();
  }

  answerCall(id: string, serviceCallId?: string): void {
    this.lead.answerCall(id, serviceCallId);
  }

  rejectCall(id: string): void {
    this.lead.rejectCall(id);
  }

  hangupCall(id: string): void {
    this.lead.hangupCall(id);
  }

  failCallFromControl(id: string, code: number, reason: string): void {
    this.lead.failCall(id, code, reason);
  }

  sendMessageToApp(id: string, message: string): void {
    this.lead.sendMessageToApp(id, message);
  }

  callsList(): Record<string, unknown>[] {
    return this.book.list();
  }

  // ---- pushes ----

  push(target: Target, data: Record<string, string>, notification: PushNotification): number {
    return this.relay.push(target, data, notification);
  }

  refreshPushTokens(target: Target): number {
    return this.relay.refreshPushTokens(target);
  }

  // ---- audio devices ----

  setAudio(
    devices: WireAudioDevice[],
    active: WireAudioDevice['type'] | undefined,
  ): WireAudioState {
    return this.audio.set(devices, active);
  }

  audioState(): WireAudioState {
    return this.audio.state();
  }

  // ---- the native host and the phone's call framework ----

  telecom(
    target: Target,
    action: TelecomAction,
  ): Promise<{ asked: { token: string; method: string | null; ok: boolean; error?: string }[] }> {
    return this.framework.act(target, action);
  }

  setTelecomAvailable(available: boolean): { available: boolean } {
    return this.framework.setAvailable(available);
  }

  telecomState(): Record<string, unknown>[] {
    return this.framework.state();
  }

  setHost(settings: Partial<HostSettings>): HostSettings {
    return this.host.setSettings(settings);
  }

  hostSettings(): HostSettings {
    return this.host.settings();
  }

  hostCalls(): HostCallRecord[] {
    return this.host.calls();
  }

  callApp(
    target: Target,
    method: string,
    argument: HostValue,
  ): Promise<{ delivered: number; results: { token: string; ok: boolean; error?: string }[] }> {
    return this.host.callApp(target, method, argument);
  }

  /**
   * Back to the start: calls, login tokens, far side, host, audio. Connected phones stay, with
   * their VoIP sessions and push registrations; phones that left are forgotten.
   */
  reset(): void {
    this.lead.reset();
    this.book.clear();
    this.cloud.reset();
    this.host.reset();
    this.reach.reset();
    this.audio.reset();
    this.phones.forgetDisconnected();
    this.framework.reset();
    this.audio.broadcast();
  }

  close(): void {
    this.lead.close();
  }
}
