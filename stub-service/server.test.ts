/** @jest-environment node */
import { DEMO_AGENT } from './fixture';
import { startStubService, type StubService } from './server';
import { nodeFetch } from '@/testing/nodeFetch';

const BASIC = `Basic ${Buffer.from('user:pass').toString('base64')}`;
let service: StubService;

beforeAll(async () => {
  service = await startStubService({
    config: { basicUser: 'user', basicPassword: 'pass' },
    extensions: [
      (app) => {
        app.get('/extra/ping', async () => ({ pong: true }));
      },
    ],
  });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function call(method: string, path: string, body?: string, authorization?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) headers.authorization = authorization;
  const answer = await nodeFetch(service.url + path, { method, headers, body });
  const text = await answer.text();
  return { status: answer.status, text, json: text ? (JSON.parse(text) as unknown) : null };
}

async function accessToken(): Promise<string> {
  const login = await call(
    'POST',
    '/api/v1/dialer-app/auth/login',
    JSON.stringify({
      email: DEMO_AGENT.email,
      password: DEMO_AGENT.password,
      push_token: null,
      platform: 'Android',
      iosPushkitToken: null,
    }),
    BASIC,
  );
  return (login.json as { access_token: string }).access_token;
}

describe('checking requests', () => {
  it.each([
    ['POST', '/auth/login', '{"email":', 'the body is not JSON'],
    [
      'POST',
      '/auth/login',
      '{"email":"a@b","push_token":null,"platform":"Android","iosPushkitToken":null}',
      '"password" must be a text',
    ],
    ['POST', '/auth/refresh-token', 'null', 'the body must be a JSON object'],
    [
      'POST',
      '/schedule',
      '[{"day":"Monday","startHour":9,"startMin":0,"endHour":10,"endMin":0}]',
      'schedule record 0: "day" must be one of Mon',
    ],
    ['POST', '/schedule', '{"day":"Mon"}', 'the body must be the schedule array'],
    ['PUT', '/status', '{"isActive":"yes"}', '"isActive" must be a boolean'],
    [
      'POST',
      '/push/tokens',
      '{"fcmToken":5,"iosVoipToken":null}',
      '"fcmToken" must be a text or null',
    ],
    [
      'POST',
      '/register-feedback',
      '{"callId":1,"outcomeType":"positive"}',
      '"outcome" must be a non-empty text',
    ],
  ])('answers 400 with a reason: %s %s %s', async (method, route, body, reason) => {
    const bearer = route.startsWith('/auth/') ? BASIC : `Bearer ${await accessToken()}`;
    const answer = await call(method, `/api/v1/dialer-app${route}`, body, bearer);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toContain(reason);
  });

  it.each([
    ['a missing basic authorization', '/api/v1/dialer-app/auth/reset', undefined],
    [
      'a wrong basic authorization',
      '/api/v1/dialer-app/auth/reset',
      `Basic ${Buffer.from('user:nope').toString('base64')}`,
    ],
    [
      'a dialer call without basic authorization',
      '/dialer/api/v1/get-call-contact/call-1001',
      undefined,
    ],
    [
      'a dialer call with an unknown bearer',
      '/dialer/api/v1/get-call-contact/call-1001',
      'Bearer null',
    ],
  ])('answers 401 to %s', async (_name, path, authorization) => {
    const answer = path.includes('/auth/')
      ? await call('POST', path, '{"email":"a@b"}', authorization)
      : await call('GET', path, undefined, authorization);
    expect(answer.status).toBe(401);
  });

  it('takes an access token only on the environment that issued it', async () => {
    const token = await accessToken();
    expect(
      (await call('GET', '/api/v1/dialer-app/auth/info', undefined, `Bearer ${token}`)).status,
    ).toBe(200);
    expect(
      (await call('GET', '/stage/api/v1/dialer-app/auth/info', undefined, `Bearer ${token}`))
        .status,
    ).toBe(401);
  });
});

describe('control', () => {
  it('applies a fault the given number of times and then answers normally', async () => {
    const fault = await call(
      'POST',
      '/_control/faults',
      JSON.stringify({ path: '/auth/reset', status: 503, times: 1 }),
    );
    expect(fault.status).toBe(200);
    const first = await call('POST', '/api/v1/dialer-app/auth/reset', '{"email":"a@b"}', BASIC);
    const second = await call('POST', '/api/v1/dialer-app/auth/reset', '{"email":"a@b"}', BASIC);
    expect([first.status, second.status]).toEqual([503, 200]);
    expect(service.journal.entries({ route: '/auth/reset' }).map((e) => e.fault !== null)).toEqual([
      true,
      false,
    ]);
  });

  it("applies an agent's fault to that agent's requests only", async () => {
    const token = await accessToken();
    await call(
      'POST',
      '/_control/faults',
      JSON.stringify({ path: '/auth/info', status: 503, times: 1, agent: 'someone@else.example' }),
    );
    const info = () => call('GET', '/api/v1/dialer-app/auth/info', undefined, `Bearer ${token}`);
    expect((await info()).status).toBe(200);
    await call(
      'POST',
      '/_control/faults',
      JSON.stringify({ path: '/auth/info', status: 503, times: 1, agent: DEMO_AGENT.email }),
    );
    expect([(await info()).status, (await info()).status]).toEqual([503, 200]);
  });

  it('refuses a fault without an effect, with the reason', async () => {
    const answer = await call('POST', '/_control/faults', JSON.stringify({ path: '/auth/info' }));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'a fault needs "delayMs", "status" or "malformed"' });
  });

  it.each([
    ['{"email":', 'the body is not JSON'],
    ['{"email":5}', '"email" must be a text when given'],
  ])('refuses a token order with the body %s, with the reason', async (body, reason) => {
    const answer = await call('POST', '/_control/tokens/expire', body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: reason });
  });

  it('shows the journal over HTTP without passwords, tokens or dialer keys', async () => {
    const token = await accessToken();
    await call(
      'GET',
      '/dialer/api/v1/dialer-app/authorize?hash=dh-demo-7f3a9c21',
      undefined,
      BASIC,
    );
    await call('GET', '/api/v1/dialer-app/auth/info', undefined, `Bearer ${token}`);
    const { text } = await call('GET', '/_control/journal');
    expect(JSON.parse(text)).toHaveLength(3);
    for (const secret of [DEMO_AGENT.password, token, 'dh-demo-7f3a9c21', BASIC.slice(6)]) {
      expect(text).not.toContain(secret);
    }
  });

  it('serves the routes of extensions, and listens on 127.0.0.1 only', async () => {
    expect((await call('GET', '/extra/ping')).json).toEqual({ pong: true });
    await expect(startStubService({ host: '0.0.0.0' as '127.0.0.1' })).rejects.toThrow(
      '127.0.0.1 only',
    );
  });
});

describe('browser callers', () => {
  it("answers the preflight of the development server's pages, and of no other origin", async () => {
    const preflight = (origin: string) =>
      nodeFetch(`${service.url}/api/v1/dialer-app/auth/info`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const dev = await preflight('http://localhost:8081');
    expect(dev.status).toBe(204);
    expect(dev.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    for (const origin of ['https://evil.example', 'http://localhost:3000', 'http://127.0.0.1:9']) {
      const answer = await preflight(origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect(service.journal.entries()).toHaveLength(0);
  });

  it.each([
    ['another site (DNS rebinding)', (port: string) => `rebind.attacker.example:${port}`],
    ['the loopback address on another port', () => '127.0.0.1:1'],
    ['no port', () => '127.0.0.1'],
  ])('refuses a request whose Host names %s', async (_case, host) => {
    const port = new URL(service.url).port;
    const get = (hostHeader: string) =>
      nodeFetch(`${service.url}/_control/journal`, { headers: { host: hostHeader } });
    expect((await get(host(port))).status).toBe(421);
    expect((await get(`localhost:${port}`)).status).toBe(200);
  });

  it('reads no body that does not say it is JSON: a form post of another site stores nothing', async () => {
    const token = await accessToken();
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ]) {
      const answer = await nodeFetch(`${service.url}/api/v1/dialer-app/status`, {
        method: 'PUT',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body: '{"isActive":true}',
      });
      expect(answer.status).toBe(415);
    }
    expect(service.state.agent(DEMO_AGENT.email)?.busy).toBe(false);
    const json = await call(
      'PUT',
      '/api/v1/dialer-app/status',
      '{"isActive":true}',
      `Bearer ${token}`,
    );
    expect(json.status).toBe(200);
  });
});
