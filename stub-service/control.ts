import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StubConfig } from './config';
import type { Fault, FaultOrder, Faults } from './faults';
import type { CallContact } from './fixture';
import { fail, isObject, jsonBody, type Parsed } from './http';
import type { Journal, JournalFilter } from './journal';
import type { StubState } from './state';
import type { TokenIssuer } from './tokens';

export const CONTROL_BASE = '/_control';

/** The knobs of the service, used in-process by tests and over HTTP under "/_control/". */
export class StubControl {
  private readonly initialLifetimeMs: number;

  constructor(
    private readonly config: StubConfig,
    private readonly state: StubState,
    private readonly tokens: TokenIssuer,
    private readonly journal: Journal,
    private readonly faults: Faults,
  ) {
    this.initialLifetimeMs = config.accessTokenLifetimeMs;
  }

  /** Back to the seed: accounts, tokens, journal, faults and the token lifetime. */
  reset(): void {
    this.config.accessTokenLifetimeMs = this.initialLifetimeMs;
    this.state.reset();
    this.tokens.clear();
    this.journal.clear();
    this.faults.clear();
  }

  /** Injects a fault; throws a `TypeError` with the reason when the fault description is not valid. */
  setFault(wanted: FaultOrder): Fault {
    return this.faults.add(wanted);
  }

  removeFault(id: number): boolean {
    return this.faults.remove(id);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  faultsList(): Fault[] {
    return this.faults.all();
  }

  /** Lets the access tokens (of one agent) expire now, so that the next call gets a 401. */
  expireAccessTokens(email?: string): number {
    return this.tokens.expireAccess(email);
  }

  /** Takes back the refresh tokens (of one agent), so that the next refresh fails. */
  revokeRefreshTokens(email?: string): number {
    return this.tokens.revokeRefresh(email);
  }

  /** Lifetime of access tokens issued from now on. */
  setAccessTokenLifetime(ms: number): void {
    if (!Number.isInteger(ms) || ms <= 0)
      throw new TypeError('the lifetime must be a positive integer');
    this.config.accessTokenLifetimeMs = ms;
  }

  addCallContact(callId: string, record: CallContact): void {
    this.state.callContacts.set(callId, record);
  }
}

function filterOf(query: Record<string, string | undefined>): JournalFilter {
  const filter: JournalFilter = {};
  if (query.api) filter.api = query.api as JournalFilter['api'];
  if (query.env) filter.env = query.env as JournalFilter['env'];
  if (query.route) filter.route = query.route;
  if (query.method) filter.method = query.method.toUpperCase();
  return filter;
}

/** The control API. Answers never hold passwords, tokens or dialer keys. */
export function controlApi(
  control: StubControl,
  journal: Journal,
  state: StubState,
  config: StubConfig,
) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: Record<string, string | undefined> }>('/journal', async (request) =>
      journal.masked(filterOf(request.query)),
    );
    app.delete('/journal', async () => {
      journal.clear();
      return {};
    });

    app.get('/faults', async () => control.faultsList());
    app.post('/faults', async (request, reply) => {
      const parsed = jsonBody(request);
      if (!parsed.ok) return fail(reply, 400, parsed.reason);
      if (!isObject(parsed.value)) return fail(reply, 400, 'the body must be a fault object');
      try {
        return control.setFault(parsed.value as unknown as FaultOrder);
      } catch (e) {
        return fail(reply, 400, (e as Error).message);
      }
    });
    app.delete('/faults', async () => {
      control.clearFaults();
      return {};
    });
    app.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) =>
      control.removeFault(Number(request.params.id)) ? {} : fail(reply, 404, 'no such fault'),
    );

    app.post('/reset', async () => {
      control.reset();
      return {};
    });

    app.post('/tokens/expire', async (request, reply) => {
      const email = emailOf(request);
      if (!email.ok) return fail(reply, 400, email.reason);
      return { expired: control.expireAccessTokens(email.value) };
    });
    app.post('/tokens/revoke-refresh', async (request, reply) => {
      const email = emailOf(request);
      if (!email.ok) return fail(reply, 400, email.reason);
      return { revoked: control.revokeRefreshTokens(email.value) };
    });

    app.post('/status/late', async (request, reply) => {
      const parsed = jsonBody(request);
      if (!parsed.ok) return fail(reply, 400, parsed.reason);
      const body = isObject(parsed.value) ? parsed.value : {};
      const { email, delayMs } = body;
      if (typeof email !== 'string' || !state.agent(email)) {
        return fail(reply, 400, '"email" must name an agent');
      }
      if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0) {
        return fail(reply, 400, '"delayMs" must be a non-negative integer');
      }
      state.lateStatusChanges.set(email, delayMs);
      return { email, delayMs };
    });

    app.get('/config', async () => ({ accessTokenLifetimeMs: config.accessTokenLifetimeMs }));
    app.put('/config', async (request, reply) => {
      const parsed = jsonBody(request);
      if (!parsed.ok) return fail(reply, 400, parsed.reason);
      const ms = isObject(parsed.value) ? parsed.value.accessTokenLifetimeMs : undefined;
      try {
        control.setAccessTokenLifetime(ms as number);
      } catch (e) {
        return fail(reply, 400, `"accessTokenLifetimeMs": ${(e as Error).message}`);
      }
      return { accessTokenLifetimeMs: config.accessTokenLifetimeMs };
    });

    app.get('/state', async () => state.summary());

    app.put<{ Params: { id: string } }>('/call-contacts/:id', async (request, reply) => {
      const parsed = jsonBody(request);
      if (!parsed.ok) return fail(reply, 400, parsed.reason);
      if (!isObject(parsed.value) || !isObject(parsed.value.contact)) {
        return fail(reply, 400, 'the body must be an object with a "contact" object');
      }
      control.addCallContact(request.params.id, parsed.value as unknown as CallContact);
      return {};
    });
  };
}

/** The optional "email" of a control body (an empty body names none), or why it does not fit. */
function emailOf(request: FastifyRequest): Parsed<string | undefined> {
  if (typeof request.body !== 'string' || request.body.trim() === '') {
    return { ok: true, value: undefined };
  }
  const parsed = jsonBody(request);
  if (!parsed.ok) return parsed;
  const email = isObject(parsed.value) ? parsed.value.email : undefined;
  if (email !== undefined && typeof email !== 'string') {
    return { ok: false, reason: '"email" must be a text when given' };
  }
  return { ok: true, value: email };
}
