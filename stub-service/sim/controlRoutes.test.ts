/** @jest-environment node */
import WebSocket from 'ws';
import { CLOSE_REFUSED } from '../../src/platform/web/sim/protocol';
import { startStubService, type StubService } from '../server';
import { nodeFetch } from '../testing/nodeFetch';

/**
 * One service runs for the whole file, and the simulator is reset before each test, so calls and
 * settings left by one case do not reach the next.
 */
let service: StubService;
beforeAll(async () => {
  service = await startStubService({ config: { basicUser: null, basicPassword: null } });
});
afterAll(() => service.close());
beforeEach(() => service.sim!.reset());

/**
 * Sends the JSON content type even without a body. An empty answer becomes null, since JSON.parse
 * would throw on an empty text.
 */
async function call(method: string, path: string, body?: string) {
  const answer = await nodeFetch(service.url + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body,
  });
  const text = await answer.text();
  return {
    status: answer.status,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
}

describe('the simulator control API', () => {
  // The rows need a simulator with no phone connected: "/ring" without an agent answers 409
  // because there is no registered phone to pick the agent from. The hangup row can send an empty
  // body because that route does not read it.
  it.each([
    ['/push', 'not json', 400, 'the body is not JSON'],
    ['/push', '{}', 400, '"data" must be an object of texts'],
    [
      '/push',
      '{"data":{"timeout":30}}',
      400,
      '"data.timeout" must be a text (push data values are texts)',
    ],
    ['/ring', '{}', 400, '"callerName" must be a non-empty text'],
    [
      '/ring',
      '{"callerName":"Lead","agent":"nobody@mirvane.example"}',
      404,
      'no agent nobody@mirvane.example with VoIP credentials',
    ],
    [
      '/ring',
      '{"callerName":"Lead"}',
      409,
      'no connected phone is registered for VoIP pushes; say "agent"',
    ],
    ['/outgoing', '{"mode":"later"}', 400, '"mode" must be one of manual, answer, reject, fail'],
    [
      '/audio',
      '{"devices":[{"type":"radio"}]}',
      400,
      '"devices[0].type" must be one of earpiece, speaker, wiredHeadset, bluetooth',
    ],
    [
      '/audio',
      '{"devices":[{"type":"speaker"}],"active":"earpiece"}',
      400,
      '"active" must be the type of one of "devices"',
    ],
    ['/host', '{"isScreenOn":"yes"}', 400, '"isScreenOn" must be a boolean'],
    ['/host/call', '{"argument":1}', 400, '"method" must be a non-empty text'],
    ['/calls/no-such-call/hangup', '', 404, 'no call no-such-call'],
  ])('POST %s %s answers %i', async (path, body, status, reason) => {
    // toEqual compares the whole answer, so an additional field beside "error" would fail the row
    // too.
    expect(await call('POST', `/_control/sim${path}`, body)).toEqual({
      status,
      json: { error: reason },
    });
  });

  it('leaves an incoming call to the agent, and refuses to act on an ended call', async () => {
    const ring = await call(
      'POST',
      '/_control/sim/ring',
      JSON.stringify({ agent: 'agent@mirvane.example', callerName: 'Lead' }),
    );
    // No phone is connected, so the push reaches nobody, yet the call is created and can be looked
    // up by its id.
    expect(ring.json).toEqual({ callId: expect.any(String), delivered: 0 });
    const id = ring.json!.callId as string;
    // The call is found, but it is incoming, and the control API answers outgoing calls only.
    expect((await call('POST', `/_control/sim/calls/${id}/answer`)).status).toBe(409);
    expect((await call('POST', `/_control/sim/calls/${id}/hangup`)).status).toBe(200);
    // The body is valid and would fall back to the default code and reason; the 409 comes from the
    // state "ended" that the hangup left.
    expect(await call('POST', `/_control/sim/calls/${id}/fail`, '{}')).toEqual({
      status: 409,
      json: { error: `call ${id} has ended` },
    });
  });

  // Posts to the service's own reset, not to the simulator's, to check that the one triggers the
  // other. The settings are first moved off their defaults, otherwise the expectations would hold
  // without a reset.
  it('is reset with the rest of the service', async () => {
    await call('POST', '/_control/sim/outgoing', '{"mode":"answer","callId":"call-1001"}');
    await call('POST', '/_control/sim/host', '{"isScreenOn":false}');
    await call('POST', '/_control/reset');
    expect((await call('GET', '/_control/sim/outgoing')).json).toMatchObject({
      mode: 'manual',
      callId: null,
    });
    expect((await call('GET', '/_control/sim/host')).json).toMatchObject({ isScreenOn: true });
  });
});

describe('the phone socket', () => {
  // Resolves with the HTTP status when the upgrade is refused, or with the close code when the
  // socket was opened and then closed. A connection that is accepted and stays open never settles
  // the promise, so the test would time out.
  const open = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status?: number; closed?: number }>((resolve) => {
      const ws = new WebSocket(service.url.replace('http', 'ws') + path, { headers });
      // With a listener for this event, ws leaves the refused handshake to it instead of raising
      // an error.
      ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
      ws.on('close', (code) => resolve({ closed: code }));
      ws.on('open', () => undefined);
    });

  // The path, host and origin are checked before the upgrade, hence a status. The token is checked
  // once the socket is open, hence a close code for "short".
  it.each([
    [
      'a page of another site',
      '/_sim/device?token=abcdefghijklmnopqrstuvwxyz',
      { origin: 'https://evil.example' },
      { status: 403 },
    ],
    [
      'a page on another local port',
      '/_sim/device?token=abcdefghijklmnopqrstuvwxyz',
      { origin: 'http://localhost:3000' },
      { status: 403 },
    ],
    [
      'a page of a rebound host name',
      '/_sim/device?token=abcdefghijklmnopqrstuvwxyz',
      { host: 'rebind.attacker.example' },
      { status: 403 },
    ],
    ['another path', '/_sim/other?token=abcdefghijklmnopqrstuvwxyz', {}, { status: 404 }],
    ['a malformed token', '/_sim/device?token=short', {}, { closed: CLOSE_REFUSED }],
  ])('refuses %s', async (_what, path, headers, outcome) => {
    expect(await open(path, headers)).toEqual(outcome);
  });
});
