/**
 * The wire format between a simulated phone (the browser build) and the stand-in service: one
 * WebSocket per phone at `SIM_DEVICE_PATH?token=<device token>`, JSON text frames both ways.
 *
 * The phone asks with `request` frames and the service answers each with a `response` of the same
 * id; everything else the service sends on its own (pushes, calls, call events, audio devices,
 * calls from the host). The stand-in service imports this file, so both sides share one
 * definition.
 */
import type { AudioDeviceType, CallHeaders, LoginTokens } from '../../ports/Voip';
import type { HostValue } from '../../ports/HostChannel';

export const SIM_DEVICE_PATH = '/_sim/device';

/** Device tokens: what the browser makes (URL-safe, 22 to 128 characters). */
export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/** Close code of a connection that a newer connection of the same phone replaced: do not retry. */
export const CLOSE_REPLACED = 4001;
/** Close code of a connection the service refused (bad token): do not retry. */
export const CLOSE_REFUSED = 4002;

export interface WireEndpoint {
  userName: string | null;
  displayName: string | null;
}

export interface WireAudioDevice {
  type: Exclude<AudioDeviceType, 'none'>;
  name: string;
}

export interface WireAudioState {
  devices: WireAudioDevice[];
  active: WireAudioDevice['type'];
}

export interface WireLoginResult {
  displayName: string;
  loginTokens: LoginTokens;
}

export interface WirePushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

/** Every request of the phone: its arguments and what a successful response carries. */
export interface DeviceRequests {
  'voip.connect': { args: Record<string, never>; result: null };
  'voip.disconnect': { args: Record<string, never>; result: null };
  'voip.login': { args: { username: string; password: string }; result: WireLoginResult };
  'voip.loginWithAccessToken': {
    args: { username: string; token: string };
    result: WireLoginResult;
  };
  'voip.tokenRefresh': { args: { username: string; refreshToken: string }; result: LoginTokens };
  'voip.registerPush': { args: { token: string }; result: null };
  'voip.unregisterPush': { args: { token: string }; result: null };
  'voip.handlePush': { args: { payload: Record<string, unknown> }; result: null };
  'voip.call': {
    args: { number: string; headers: CallHeaders };
    result: { callId: string; endpoints: WireEndpoint[] };
  };
  'call.answer': { args: { callId: string; headers: CallHeaders }; result: null };
  'call.decline': { args: { callId: string }; result: null };
  'call.reject': { args: { callId: string }; result: null };
  'call.hangup': { args: { callId: string }; result: null };
  'call.sendAudio': { args: { callId: string; enable: boolean }; result: null };
  'call.hold': { args: { callId: string; enable: boolean }; result: null };
  'call.sendTone': { args: { callId: string; tone: string }; result: null };
  'call.sendMessage': { args: { callId: string; text: string }; result: null };
  'audio.select': { args: { type: WireAudioDevice['type'] }; result: null };
  'host.invoke': {
    args: { channel: string; method: string; argument: HostValue };
    result: HostValue;
  };
}

export type DeviceOp = keyof DeviceRequests;

export type RequestFrame = {
  [K in DeviceOp]: { type: 'request'; id: number; op: K; args: DeviceRequests[K]['args'] };
}[DeviceOp];

/** Frames of the phone. `hello` comes first, with the page's visibility. */
export type DeviceFrame =
  | { type: 'hello'; visible: boolean }
  | { type: 'visibility'; visible: boolean }
  | RequestFrame
  | { type: 'hostResult'; id: number; ok: boolean; error?: string };

/** A refusal, in the SDK's manner: a code (the VoIP cloud's, where it has one) and a text. */
export interface WireError {
  code: number | null;
  message: string;
}

/** What happens to a call, as the SDK's call events. */
export type WireCallEvent =
  | { kind: 'ringing'; headers: CallHeaders | null }
  | { kind: 'connected'; headers: CallHeaders | null }
  | { kind: 'audioStarted' }
  | { kind: 'disconnected'; headers: CallHeaders | null; answeredElsewhere: boolean }
  | { kind: 'failed'; code: number; reason: string; headers: CallHeaders | null }
  | { kind: 'message'; text: string }
  | { kind: 'endpointAdded'; endpoint: WireEndpoint };

/** Frames of the service. `welcome` answers `hello`. */
export type ServiceFrame =
  | { type: 'welcome'; audio: WireAudioState }
  | { type: 'response'; id: number; ok: true; result: unknown }
  | { type: 'response'; id: number; ok: false; error: WireError }
  | { type: 'push'; message: WirePushMessage }
  /** The push token is renewed: the phone makes a new one and connects with it. */
  | { type: 'tokenRefresh' }
  /** The VoIP cloud closed the phone's VoIP connection. */
  | { type: 'voipClosed' }
  /** The phone lost its network or got it back (the console's "phone offline" switch). */
  | { type: 'network'; online: boolean }
  | {
      type: 'incomingCall';
      callId: string;
      endpoints: WireEndpoint[];
      headers: CallHeaders | null;
      video: boolean;
    }
  /** A VoIP push was handed over for a call that no longer waits. */
  | { type: 'pushExpired'; callId: string }
  | { type: 'callEvent'; callId: string; event: WireCallEvent }
  | { type: 'audio'; audio: WireAudioState }
  /** The native host calls the app on a channel; the phone answers with `hostResult`. */
  | { type: 'hostCall'; id: number; channel: string; method: string; argument: HostValue }
  /** The phone's own calls: a mobile call under way, and the app's call held for it. */
  | { type: 'systemCall'; mobileCall: boolean; heldBySystem: boolean };

/** The device WebSocket address on the service whose origin `serviceOrigin` is. */
export function deviceSocketUrl(serviceOrigin: string, token: string): string {
  const url = new URL(SIM_DEVICE_PATH, serviceOrigin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', token);
  return url.toString();
}
