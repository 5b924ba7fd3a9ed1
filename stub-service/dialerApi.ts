/*
 * Answers the dialer's HTTP requests: authorizing an agent by key, choosing the active line and
 * looking up the contact of a call. Each handler checks the authorization first, and the two that
 * concern an agent then find it by the "hash" query parameter. Both helpers send the error answer
 * themselves, so a handler that gets false or null must return the reply at once and send nothing
 * more.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FixtureAgent, FixtureOutline } from './fixture';
import { basicAuthProblem, bearerToken, fail, type JsonObject } from './http';
import type { StubServices } from './services';

export const DIALER_API_BASE = '/dialer/api/v1';

function outlineOf(agent: FixtureAgent): FixtureOutline {
  const id = agent.dialer.activeOutlineId;
  // Ids can be numbers or texts, so both sides are compared as text. An active id that is not in
  // the list still gives a line without a name: the test account has no outlines and "stage-line"
  // as its active id, which yields the id "stage-line" with the name null.
  return agent.dialer.outlines.find((o) => String(o.id) === String(id)) ?? { id, name: null };
}

/** The authorize answer of an agent. */
export function dialerAuthJson(agent: FixtureAgent): JsonObject {
  const d = agent.dialer;
  return {
    name: d.name,
    activeNumber: d.activeNumber,
    number: d.number,
    activeOutline: outlineOf(agent),
    outlines: d.outlines,
    voximplant: d.voximplant,
  };
}

/** The dialer API: basic authorization (a repeat after a token refresh carries a leads bearer instead). */
export function dialerApi(services: StubServices) {
  const { config, state, tokens } = services;

  function authorized(request: FastifyRequest, reply: FastifyReply): boolean {
    const problem = basicAuthProblem(request, config);
    if (problem === null) return true;
    const bearer = bearerToken(request);
    if (bearer !== null && tokens.ownerOfAccess(bearer) !== null) return true;
    fail(reply, 401, problem);
    return false;
  }

  function agentOfHash(hash: string | undefined, reply: FastifyReply): FixtureAgent | null {
    if (hash === undefined || hash === '') {
      fail(reply, 400, 'the query parameter "hash" is required');
      return null;
    }
    const agent = state.agentByDialerHash(hash);
    if (!agent) fail(reply, 403, 'unknown dialer key');
    return agent ?? null;
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { hash?: string } }>('/dialer-app/authorize', async (request, reply) => {
      if (!authorized(request, reply)) return reply;
      const agent = agentOfHash(request.query.hash, reply);
      if (!agent) return reply;
      return dialerAuthJson(agent);
    });

    app.get<{ Querystring: { hash?: string; treeId?: string } }>(
      '/dialer-app/set-active-line',
      async (request, reply) => {
        if (!authorized(request, reply)) return reply;
        const agent = agentOfHash(request.query.hash, reply);
        if (!agent) return reply;
        const treeId = request.query.treeId;
        if (treeId === undefined || treeId === '')
          return fail(reply, 400, 'the query parameter "treeId" is required');
        const outline = agent.dialer.outlines.find((o) => String(o.id) === treeId);
        if (!outline) return fail(reply, 400, `no line with the id ${JSON.stringify(treeId)}`);
        // Query values are texts, so "7" finds the line whose id is the number 7, and storing
        // outline.id keeps it a number. The agent record itself is changed, and outlineOf reads
        // the active line from that field.
        agent.dialer.activeOutlineId = outline.id;
        return { activeOutline: outline };
      },
    );

    app.get<{ Params: { id: string } }>('/get-call-contact/:id', async (request, reply) => {
      if (!authorized(request, reply)) return reply;
      // An unknown call has no contact record: the answer is JSON null.
      return reply
        .type('application/json')
        .send(JSON.stringify(state.callContacts.get(request.params.id) ?? null));
    });
  };
}
