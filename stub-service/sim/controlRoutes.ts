/*
 * Turns HTTP requests into calls on one Simulator. Small readers take typed fields from the JSON
 * body and throw a ControlError with status 400 when a field does not fit; the routes pass the
 * values on and return what the simulator gives back. One wrapper around the handlers turns a
 * ControlError, whether from a reader or from the simulator, into a reply with its status, and
 * lets other errors go on to Fastify. No state is kept here between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HostValue } from '../../src/platform/ports/HostChannel';
import type { WireAudioDevice } from '../../src/platform/web/sim/protocol';
import { fail, isObject, jsonBody, type JsonObject } from '../http';
import {
  AUDIO_DEVICE_TYPES,
  ControlError,
  HOST_SWITCHES,
  REACH_SWITCHES,
  type HostSettings,
  type ReachSettings,
  type OutgoingMode,
  type Simulator,
  type Target,
  TELECOM_ACTIONS,
  type TelecomAction,
} from './simulator';

/**
 * The extension registers the routes with this prefix, so the paths below are relative to it:
 * "/push" is served at "/_control/sim/push".
 */
export const SIM_CONTROL_BASE = '/_control/sim';

/**
 * The type checks that each entry is a valid mode, not that the list is complete: a mode added to
 * OutgoingMode but not here is refused with 400.
 */
const OUTGOING_MODES: readonly OutgoingMode[] = ['manual', 'answer', 'reject', 'fail'];

/** The body as an object; an empty body is an empty object. */
function bodyOf(request: FastifyRequest): JsonObject {
  // A body of blanks counts as empty too, so a POST without a body reaches the handlers as {} and
  // their defaults apply.
  if (typeof request.body !== 'string' || request.body.trim() === '') return {};
  const parsed = jsonBody(request);
  if (!parsed.ok) throw new ControlError(400, parsed.reason);
  if (!isObject(parsed.value)) throw new ControlError(400, 'the body must be a JSON object');
  return parsed.value;
}

/**
 * Null counts as not given, the same as a missing key. An empty text is a value and is passed on.
 */
function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ControlError(400, `"${key}" must be a text`);
  return value;
}

/**
 * Blanks alone are refused, but the text is returned untrimmed: " Ann " keeps its spaces.
 */
function requiredText(body: JsonObject, key: string): string {
  const value = optionalText(body, key);
  if (value === undefined || value.trim() === '') {
    throw new ControlError(400, `"${key}" must be a non-empty text`);
  }
  return value;
}

/**
 * Accepts any whole number without a range check, zero and negatives included; 480.5 and the text
 * "480" are refused.
 */
function optionalInteger(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ControlError(400, `"${key}" must be an integer`);
  }
  return value;
}

/**
 * Unlike the text and integer readers, this one refuses null. Undefined means the key was absent,
 * which callers use to tell "leave as it is" from false.
 */
function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ControlError(400, `"${key}" must be a boolean`);
  return value;
}

/**
 * A key is set only when the body has it, so an empty body gives {} and not keys that hold
 * undefined.
 */
function targetOf(body: JsonObject): Target {
  const target: Target = {};
  const agent = optionalText(body, 'agent');
  const token = optionalText(body, 'token');
  if (agent !== undefined) target.agent = agent;
  if (token !== undefined) target.token = token;
  return target;
}

/** Push data is a map of texts, as with the push service. */
function pushDataOf(body: JsonObject): Record<string, string> {
  const data = body.data;
  if (!isObject(data)) throw new ControlError(400, '"data" must be an object of texts');
  // Values are not converted: {"count": 1} is refused with a message that names "data.count". An
  // empty object passes.
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') {
      throw new ControlError(400, `"data.${key}" must be a text (push data values are texts)`);
    }
  }
  return data as Record<string, string>;
}

/**
 * Null means no notification at all; an object without texts gives one whose title and body are
 * both null.
 */
function notificationOf(body: JsonObject): { title: string | null; body: string | null } | null {
  const n = body.notification;
  if (n === undefined || n === null) return null;
  if (!isObject(n)) throw new ControlError(400, '"notification" must be an object');
  return {
    title: optionalText(n, 'title') ?? null,
    body: optionalText(n, 'body') ?? null,
  };
}

/**
 * Descends through arrays and objects to their leaves, and one unfit leaf refuses the whole value.
 * Empty arrays pass, as "every" is true for them.
 */
function isHostValue(value: unknown): value is HostValue {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isHostValue);
  return isObject(value) && Object.values(value).every(isHostValue);
}

function audioDevicesOf(body: JsonObject): WireAudioDevice[] {
  const devices = body.devices;
  // At least one device is required because AudioDevices.set falls back to devices[0].type when
  // the wanted type is not in the list.
  if (!Array.isArray(devices) || devices.length === 0) {
    throw new ControlError(400, '"devices" must be a non-empty array of {type, name}');
  }
  return devices.map((d: unknown, i) => {
    if (!isObject(d) || !AUDIO_DEVICE_TYPES.includes(d.type as WireAudioDevice['type'])) {
      throw new ControlError(
        400,
        `"devices[${i}].type" must be one of ${AUDIO_DEVICE_TYPES.join(', ')}`,
      );
    }
    // A missing, empty or non-text name is replaced by the type: {"type": "speaker"} becomes a
    // device named "speaker". Other fields of the entry are dropped.
    const name = typeof d.name === 'string' && d.name !== '' ? d.name : String(d.type);
    return { type: d.type as WireAudioDevice['type'], name };
  });
}

type Handler = (request: FastifyRequest<{ Params: { id?: string } }>) => unknown;

/** The simulator's part of the control API. */
export function simControlRoutes(sim: Simulator) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const route = (method: 'GET' | 'POST', url: string, handler: Handler) =>
      app.route<{ Params: { id?: string } }>({
        method,
        url,
        handler: async (request, reply: FastifyReply) => {
          try {
            // The await sits inside the try so that a rejected promise is caught as well. Handlers
            // that return nothing, such as hangup, are answered with {}.
            return (await handler(request)) ?? {};
          } catch (e) {
            if (e instanceof ControlError) return fail(reply, e.status, e.message);
            throw e;
          }
        },
      });
    // The routes that use this have ":id" in their path; the fallback is there for the optional
    // type.
    const callId = (request: FastifyRequest<{ Params: { id?: string } }>) =>
      request.params.id ?? '';

    route('GET', '/devices', () => sim.devices());

    route('POST', '/push', (request) => {
      const body = bodyOf(request);
      // The arguments are read before push is called, so a misfit in one of them means nothing is
      // delivered.
      return { delivered: sim.push(targetOf(body), pushDataOf(body), notificationOf(body)) };
    });

    route('POST', '/token/refresh', (request) => ({
      delivered: sim.refreshPushTokens(targetOf(bodyOf(request))),
    }));

    route('POST', '/ring', (request) => {
      const body = bodyOf(request);
      return sim.ring({
        agent: optionalText(body, 'agent'),
        callerName: requiredText(body, 'callerName'),
        callerUser: optionalText(body, 'callerUser'),
        mirvaneCallId: optionalText(body, 'mirvaneCallId'),
      });
    });

    route('GET', '/calls', () => sim.callsList());
    route('POST', '/calls/:id/answer', (request) => {
      // Two different ids: the path names the simulator's call, while "callId" in the body is the
      // service's id that the far side announces after answering.
      sim.answerCall(callId(request), optionalText(bodyOf(request), 'callId'));
    });
    route('POST', '/calls/:id/reject', (request) => {
      sim.rejectCall(callId(request));
    });
    route('POST', '/calls/:id/hangup', (request) => {
      sim.hangupCall(callId(request));
    });
    route('POST', '/calls/:id/fail', (request) => {
      const body = bodyOf(request);
      // The defaults match the lead's own 480 for a call that fails without a code. They replace
      // only absent or null values, so a code of 0 or an empty reason is kept.
      sim.failCallFromControl(
        callId(request),
        optionalInteger(body, 'code') ?? 480,
        optionalText(body, 'reason') ?? 'Temporarily Unavailable',
      );
    });
    route('POST', '/calls/:id/message', (request) => {
      sim.sendMessageToApp(callId(request), requiredText(bodyOf(request), 'text'));
    });

    route('GET', '/outgoing', () => sim.outgoing());
    route('POST', '/outgoing', (request) => {
      const body = bodyOf(request);
      // The configuration is replaced as a whole, not merged: posting only {"mode": "answer"} sets
      // callId, failCode and failReason to null, and an empty body goes back to "manual".
      const mode = body.mode ?? 'manual';
      if (!OUTGOING_MODES.includes(mode as OutgoingMode)) {
        throw new ControlError(400, `"mode" must be one of ${OUTGOING_MODES.join(', ')}`);
      }
      return sim.setOutgoing({
        mode: mode as OutgoingMode,
        callId: optionalText(body, 'callId') ?? null,
        failCode: optionalInteger(body, 'failCode') ?? null,
        failReason: optionalText(body, 'failReason') ?? null,
      });
    });

    route('POST', '/voip/drop', (request) => ({
      dropped: sim.dropVoip(optionalText(bodyOf(request), 'agent')),
    }));
    route('POST', '/voip/tokens/expire', (request) => {
      const body = bodyOf(request);
      return {
        expired: sim.expireVoipTokens(
          optionalText(body, 'agent'),
          optionalBoolean(body, 'refresh') ?? false,
        ),
      };
    });

    route('GET', '/host', () => sim.hostSettings());
    route('POST', '/host', (request) => {
      const body = bodyOf(request);
      // Only the switches named in the body get a key, so the simulator can tell a change to false
      // from a switch that was not mentioned.
      const settings: Partial<HostSettings> = {};
      for (const name of HOST_SWITCHES) {
        const value = optionalBoolean(body, name);
        if (value !== undefined) settings[name] = value;
      }
      const lookupContact = optionalText(body, 'lookupContact');
      if (lookupContact !== undefined) settings.lookupContact = lookupContact;
      return sim.setHost(settings);
    });
    route('GET', '/reach', (request) => {
      // A query parameter given twice is not a single text; it is then treated like an absent
      // agent.
      const query = request.query as { agent?: unknown };
      return sim.reachSettings(typeof query.agent === 'string' ? query.agent : undefined);
    });
    route('POST', '/reach', (request) => {
      const body = bodyOf(request);
      const change: Partial<ReachSettings> = {};
      for (const name of REACH_SWITCHES) {
        const value = optionalBoolean(body, name);
        if (value !== undefined) change[name] = value;
      }
      return sim.setReach(optionalText(body, 'agent'), change);
    });
    route('POST', '/host/call', (request) => {
      const body = bodyOf(request);
      // Only a missing argument becomes null; false, 0 and an empty text are kept as they are.
      const argument = body.argument ?? null;
      if (!isHostValue(argument)) throw new ControlError(400, '"argument" must be a plain value');
      return sim.callApp(targetOf(body), requiredText(body, 'method'), argument);
    });
    route('GET', '/host/calls', () => sim.hostCalls());
    route('GET', '/host/telecom', () => sim.telecomState());
    route('POST', '/host/telecom/account', (request) => {
      const available = optionalBoolean(bodyOf(request), 'available');
      // There is no default here: a missing "available" is refused, as a wrong type already was by
      // the reader.
      if (available === undefined) throw new ControlError(400, '"available" must be a boolean');
      return sim.setTelecomAvailable(available);
    });
    route('POST', '/host/telecom', (request) => {
      const body = bodyOf(request);
      const action = body.action;
      if (!TELECOM_ACTIONS.includes(action as TelecomAction)) {
        throw new ControlError(400, `"action" must be one of ${TELECOM_ACTIONS.join(', ')}`);
      }
      return sim.telecom(targetOf(body), action as TelecomAction);
    });

    route('GET', '/audio', () => sim.audioState());
    route('POST', '/audio', (request) => {
      const body = bodyOf(request);
      const devices = audioDevicesOf(body);
      const active = optionalText(body, 'active');
      // AudioDevices.set would quietly choose the first device for an unlisted type, so the
      // mismatch is refused here. Without "active" that method keeps the present type if it is
      // still listed: with bluetooth active and only a speaker posted, the speaker becomes active.
      if (active !== undefined && !devices.some((d) => d.type === active)) {
        throw new ControlError(400, '"active" must be the type of one of "devices"');
      }
      return sim.setAudio(devices, active as WireAudioDevice['type'] | undefined);
    });

    route('POST', '/reset', () => {
      sim.reset();
    });
  };
}
