import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Environment, FixtureAgent, FixtureProfile, FixtureScheduleRecord } from './fixture';
import {
  basicAuthProblem,
  bearerToken,
  fail,
  jsonBody,
  objectBody,
  originOf,
  rules,
  type JsonObject,
  type Rule,
} from './http';
import type { StubServices } from './services';

export const LEADS_API_BASE = '/api/v1/dialer-app';
/** The stage environment of the leads API, on the same server. */
export const STAGE_PREFIX = '/stage';

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The auth info of an agent as the leads API answers it; links to own pages become absolute. */
export function authInfoJson(agent: FixtureAgent, origin: string): JsonObject {
  return {
    dialerHash: agent.dialerHash,
    mainMessage: agent.mainMessage,
    appLinks: agent.appLinks.map((l) => ({
      id: l.id,
      title: l.title,
      link: l.link.startsWith('/') ? origin + l.link : l.link,
    })),
    call_types: agent.callTypes,
    busy: agent.busy,
  };
}

const scheduleRecordShape = {
  day: rules.oneOf(...DAYS),
  startHour: rules.integerIn(0, 23),
  startMin: rules.integerIn(0, 59),
  endHour: rules.integerIn(0, 24),
  endMin: rules.integerIn(0, 59),
};

/** A schedule body: the app sends one JSON string holding the array text; a bare array is taken too. */
function scheduleFromBody(
  value: unknown,
): { ok: true; value: FixtureScheduleRecord[] } | { ok: false; reason: string } {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return {
        ok: false,
        reason: 'the body is a JSON string, but its content is not a JSON array',
      };
    }
  }
  if (!Array.isArray(list))
    return { ok: false, reason: 'the body must be the schedule array (as a JSON string)' };
  const records: FixtureScheduleRecord[] = [];
  for (const [i, item] of list.entries()) {
    const checked = objectBody(item, scheduleRecordShape, `schedule record ${i}`);
    if (!checked.ok) return { ok: false, reason: `schedule record ${i}: ${checked.reason}` };
    const r = checked.value as unknown as FixtureScheduleRecord;
    if (r.endHour * 60 + r.endMin > 24 * 60)
      return { ok: false, reason: `schedule record ${i}: ends after 24:00` };
    records.push({
      day: r.day,
      startHour: r.startHour,
      startMin: r.startMin,
      endHour: r.endHour,
      endMin: r.endMin,
    });
  }
  return { ok: true, value: records };
}

/** The leads API of one environment, registered under its base path. */
export function leadsApi(services: StubServices, env: Environment) {
  const { config, state, tokens } = services;

  /** The signed-in agent of an authorized request; otherwise answers 401 and gives null. */
  function agentOf(request: FastifyRequest, reply: FastifyReply): FixtureAgent | null {
    const check = tokens.checkAccess(bearerToken(request), env);
    if (!check.ok) {
      fail(reply, 401, `access token ${check.reason}`);
      return null;
    }
    const agent = state.agent(check.email);
    if (!agent) {
      fail(reply, 401, 'the account no longer exists');
      return null;
    }
    return agent;
  }

  /** The JSON object body that fits the shape; otherwise answers 400 with the reason and gives null. */
  function bodyOf(
    request: FastifyRequest,
    reply: FastifyReply,
    shape: Record<string, Rule>,
  ): JsonObject | null {
    const parsed = jsonBody(request);
    const body = parsed.ok ? objectBody(parsed.value, shape) : parsed;
    if (!body.ok) {
      fail(reply, 400, body.reason);
      return null;
    }
    return body.value;
  }

  function basicOk(request: FastifyRequest, reply: FastifyReply): boolean {
    const problem = basicAuthProblem(request, config);
    if (problem) fail(reply, 401, problem);
    return problem === null;
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/auth/login', async (request, reply) => {
      if (!basicOk(request, reply)) return reply;
      const body = bodyOf(request, reply, {
        email: rules.nonEmptyText,
        password: rules.text,
        push_token: rules.textOrNull,
        platform: rules.nonEmptyText,
        iosPushkitToken: rules.textOrNull,
      });
      if (!body) return reply;
      const email = body.email as string;
      const agent = state.agent(email);
      if (!agent || agent.password !== body.password || !agent.environments.includes(env)) {
        return fail(reply, 401, 'wrong e-mail or password');
      }
      const pushToken = body.push_token as string | null;
      if (pushToken !== null) {
        state.pushTokens.set(email, {
          fcmToken: pushToken,
          iosVoipToken: null,
          env,
          at: Date.now(),
        });
      }
      return {
        access_token: tokens.issueAccess(email, env),
        refresh_token: tokens.issueRefresh(email, env),
        ...authInfoJson(agent, services.origins.pagesOr(originOf(request))),
      };
    });

    app.post('/auth/reset', async (request, reply) => {
      if (!basicOk(request, reply)) return reply;
      const body = bodyOf(request, reply, { email: rules.nonEmptyText });
      if (!body) return reply;
      state.resetRequests.push(body.email as string);
      // The same answer for unknown addresses: the service does not tell which accounts exist.
      return { status: 'ok' };
    });

    app.post('/auth/refresh-token', async (request, reply) => {
      if (!basicOk(request, reply)) return reply;
      const body = bodyOf(request, reply, {
        email: rules.nonEmptyText,
        refresh_token: rules.nonEmptyText,
      });
      if (!body) return reply;
      const email = body.email as string;
      if (!tokens.checkRefresh(body.refresh_token as string, email, env)) {
        return fail(reply, 401, 'refresh token not valid');
      }
      return { access_token: tokens.issueAccess(email, env) };
    });

    app.post('/push/tokens', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      const body = bodyOf(request, reply, {
        fcmToken: rules.textOrNull,
        iosVoipToken: rules.textOrNull,
      });
      if (!body) return reply;
      if (state.refusesPushTokens(agent.email)) {
        return fail(reply, 503, 'push token registration refused');
      }
      state.pushTokens.set(agent.email, {
        fcmToken: body.fcmToken as string | null,
        iosVoipToken: body.iosVoipToken as string | null,
        env,
        at: Date.now(),
      });
      return {};
    });

    app.post<{ Params: { id: string } }>('/push/:id/received', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      const body = bodyOf(request, reply, {});
      if (!body) return reply;
      const list = state.receivedPushes.get(agent.email) ?? [];
      list.push(request.params.id);
      state.receivedPushes.set(agent.email, list);
      return {};
    });

    app.get('/auth/info', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      return authInfoJson(agent, services.origins.pagesOr(originOf(request)));
    });

    app.get('/profile', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      return { profile: agent.profile, languagesAvailable: ['de', 'en', 'fr'] };
    });

    app.put('/profile', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      const body = bodyOf(request, reply, {
        firstName: rules.nonEmptyText,
        lastName: rules.nonEmptyText,
        email: rules.nonEmptyText,
        phoneNumber: rules.text,
        languages: rules.optionalTextList,
        position: rules.optionalTextOrNull,
      });
      if (!body) return reply;
      const v = body;
      const profile: FixtureProfile = {
        firstName: v.firstName as string,
        lastName: v.lastName as string,
        email: v.email as string,
        phoneNumber: v.phoneNumber as string,
        // The app always sends an empty list; the languages it does not manage are kept.
        languages: agent.profile.languages,
      };
      if (typeof v.position === 'string') profile.position = v.position;
      agent.profile = profile;
      return {};
    });

    app.get('/schedule', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      return { schedule: agent.schedule, timezone: 'Europe/Berlin' };
    });

    app.post('/schedule', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      const parsed = jsonBody(request);
      if (!parsed.ok) return fail(reply, 400, parsed.reason);
      const schedule = scheduleFromBody(parsed.value);
      if (!schedule.ok) return fail(reply, 400, schedule.reason);
      agent.schedule = schedule.value;
      return {};
    });

    app.put('/status', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      const body = bodyOf(request, reply, { isActive: rules.boolean });
      if (!body) return reply;
      const lateMs = state.lateStatusChanges.get(agent.email);
      if (lateMs !== undefined) {
        state.lateStatusChanges.delete(agent.email);
        await new Promise<void>((done) => setTimeout(done, lateMs));
      }
      // The app caches this same value as its status, and reads it back as "busy" of the auth info.
      agent.busy = body.isActive as boolean;
      return {};
    });

    app.post('/register-feedback', async (request, reply) => {
      const agent = agentOf(request, reply);
      if (!agent) return reply;
      const body = bodyOf(request, reply, {
        callId: rules.present,
        outcome: rules.nonEmptyText,
        outcomeType: rules.oneOf('negative', 'neutral', 'positive'),
        selectedCheckboxes: rules.textList,
        customFields: (v) =>
          v !== null &&
          typeof v === 'object' &&
          !Array.isArray(v) &&
          Object.values(v).every((x) => typeof x === 'string')
            ? null
            : 'must be an object of texts',
        comment: rules.text,
      });
      if (!body) return reply;
      state.feedback.push({ email: agent.email, body, at: Date.now() });
      return {};
    });
  };
}
