/**
 * The phone's frames on its socket: the greeting and visibility, the app's answers to the host's
 * calls, and requests, each handed to the role that answers it (the VoIP cloud, the calls, the
 * audio devices, the host) and answered with a "response" before the steps that follow it.
 */
import type {
  DeviceFrame,
  DeviceOp,
  DeviceRequests,
  RequestFrame,
} from '../../src/platform/web/sim/protocol';
import type { AudioDevices } from './audioDevices';
import { SimError } from './errors';
import type { PhoneCalls } from './phoneCalls';
import type { Connection } from './phones';
import type { ReachSwitches } from './reach';
import type { AfterSteps, RequestArgs } from './requestArgs';
import type { AppCalls, SimHost } from './simHost';
import type { VoipCloud } from './voipCloud';

/**
 * The parts that answer a phone's frames. They are handed in ready made and shared by the frames
 * of all connections; the connection is passed along where a role needs to know which phone asked.
 */
export interface DeviceFrameRoles {
  cloud: VoipCloud;
  calls: PhoneCalls;
  audio: AudioDevices;
  host: SimHost;
  appCalls: AppCalls;
  reach: ReachSwitches;
}

export class DeviceFrames {
  constructor(private readonly roles: DeviceFrameRoles) {}

  /** A frame of the phone. Malformed frames are answered when they carry an id, else dropped. */
  async onFrame(connection: Connection, text: string): Promise<void> {
    // The cast checks nothing at run time, so the fields are still unknown input. Text that is not
    // JSON has no id to answer and is dropped, and the literal null parses without error, which is
    // why it is tested before frame.type is read.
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
        // Both frames carry the visibility. Only a literal true counts as visible; a missing field
        // or the text "true" makes the phone hidden.
        connection.phone.visible = frame.visible === true;
        if (frame.type === 'hello') {
          // The welcome goes out first with the current audio state. A network frame follows only
          // for a phone switched offline; without one, nothing is said about the network.
          connection.send({ type: 'welcome', audio: this.roles.audio.current() });
          if (this.roles.reach.ofPhone(connection.phone).phoneOffline) {
            connection.send({ type: 'network', online: false });
          }
        }
        return;
      case 'hostResult':
        this.roles.appCalls.answered(connection, frame);
        return;
      case 'request':
        await this.answer(connection, frame);
        return;
    }
  }

  /**
   * Runs one request and sends one response with the request's id, so the phone can match them. A
   * SimError keeps its code and message; any other error gets the code null and a general text.
   */
  private async answer(connection: Connection, frame: RequestFrame): Promise<void> {
    // A fresh list for each request, filled by the handler and run after the response. It is run
    // after a refusal too, so a handler should push steps only once its checks have passed, as
    // AudioDevices.select does.
    const after: AfterSteps = [];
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
    after: AfterSteps,
  ): DeviceRequests[DeviceOp]['result'] {
    // Missing args become {}, so a handler finds absent fields instead of failing on undefined.
    // The cast does not check the fields.
    const args = (frame.args ?? {}) as RequestArgs;
    const { cloud, calls, audio, host } = this.roles;
    switch (frame.op) {
      case 'voip.connect':
        return cloud.connect(connection);
      case 'voip.disconnect':
        return cloud.disconnect(connection);
      case 'voip.login':
        return cloud.loginWithPassword(connection, args);
      case 'voip.loginWithAccessToken':
        return cloud.loginWithAccessToken(connection, args);
      case 'voip.tokenRefresh':
        return cloud.refreshTokens(connection, args);
      case 'voip.registerPush':
        return cloud.registerPush(connection, args);
      case 'voip.unregisterPush':
        return cloud.unregisterPush(connection, args);
      // Operations that are given "after" can put off events until the response is out; the others
      // have only their result to return.
      case 'voip.handlePush':
        return calls.handlePush(connection, args, after);
      case 'voip.call':
        return calls.place(connection, args, after);
      case 'call.answer':
        return calls.answer(connection, args, after);
      // Decline and reject take the same path and differ only in the reason passed on.
      case 'call.decline':
        return calls.turnDown(connection, args, 'declined', after);
      case 'call.reject':
        return calls.turnDown(connection, args, 'rejected', after);
      case 'call.hangup':
        return calls.hangup(connection, args, after);
      case 'call.sendAudio':
        return calls.sendAudio(connection, args);
      case 'call.hold':
        return calls.hold(connection, args);
      case 'call.sendTone':
        return calls.sendTone(connection, args);
      case 'call.sendMessage':
        return calls.sendMessage(connection, args, after);
      // For example, select changes the active device at once and pushes the broadcast: the asking
      // phone gets its response first, then every phone gets the "audio" frame.
      case 'audio.select':
        return audio.select(args, after);
      case 'host.invoke':
        return host.invoke(connection, args);
      // The types rule this case out, but the frame came from unchecked JSON. The error is caught
      // in answer, so the phone gets a refusal with the code null instead of silence.
      default:
        throw new SimError(null, `unknown request "${String((frame as { op: unknown }).op)}"`);
    }
  }
}
