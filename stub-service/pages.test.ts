/** @jest-environment node */
import { DEMO_AGENT, SECOND_AGENT } from './fixture';
import { startStubService, type StubService } from './server';
import { nodeFetch } from '@/testing/nodeFetch';

let service: StubService;

beforeAll(async () => {
  service = await startStubService({ config: { basicUser: null, basicPassword: null } });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function get(path: string, headers: Record<string, string> = {}, origin = service.url) {
  const answer = await nodeFetch(origin + path, { headers });
  return {
    status: answer.status,
    type: answer.headers.get('content-type') ?? '',
    text: await answer.text(),
  };
}

describe('the sign-in check of the service pages', () => {
  it.each([
    ['a prod token of the demo agent', DEMO_AGENT.email, 'prod', 'Alex Demo'],
    ['a stage token of the second agent', SECOND_AGENT.email, 'stage', 'Sam Second'],
  ] as const)('names the bearer of %s', async (_case, email, env, name) => {
    const token = service.tokens.issueAccess(email, env);
    const answer = await get(
      '/pages/api/session',
      { authorization: `Bearer ${token}` },
      service.pagesUrl,
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ email, name, environment: env });
  });

  it.each([
    ['no authorization', () => ({})],
    ['an unknown token', () => ({ authorization: 'Bearer at-unknown' })],
    ['"Bearer null"', () => ({ authorization: 'Bearer null' })],
    [
      'an expired token',
      () => {
        const token = service.tokens.issueAccess(DEMO_AGENT.email, 'prod');
        service.control.expireAccessTokens();
        return { authorization: `Bearer ${token}` };
      },
    ],
  ])('refuses %s with 401', async (_case, headers) => {
    const answer = await get('/pages/api/session', headers(), service.pagesUrl);
    expect(answer.status).toBe(401);
    expect(answer.text).not.toContain('Alex');
  });
});

describe('the pages', () => {
  it('shows a link id as text, never as markup', async () => {
    const answer = await get(
      `/pages/${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
      {},
      service.pagesUrl,
    );
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain('<img');
    expect(answer.text).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it('links its help page to the same page on the other loopback origin', async () => {
    const answer = await get('/pages/help', {}, service.pagesUrl);
    const other = service.pagesUrl.replace('127.0.0.1', 'localhost');
    expect(answer.text).toContain(`href="${other}/pages/help"`);
  });

  it('offers from its help page a page of another site, which asks the app for each thing a hostile page would', async () => {
    const other = service.pagesUrl.replace('127.0.0.1', 'localhost');
    const help = await get('/pages/help', {}, service.pagesUrl);
    expect(help.text).toContain('id="open-foreign"');
    expect(help.text).toContain(JSON.stringify(`${other}/pages/foreign`));

    const foreign = await get('/pages/foreign', {}, other);
    expect(foreign.status).toBe(200);
    const data = JSON.parse(
      /<script type="application\/json" id="page-data">(.*?)<\/script>/s.exec(foreign.text)![1],
    ) as { actions: Record<string, { page: string; arguments?: unknown }>; flood: number };
    expect(Object.values(data.actions).map((message) => message.page)).toEqual([
      'Dialer',
      'CallFeedback',
      'Login',
      'Settings',
      'Main',
    ]);
    expect(data.actions['premium-call'].arguments).toEqual({
      number: '+1 900 555 0199',
      message: 'URGENT: call this lead back now',
    });
    expect(data.actions['password-form'].arguments).toMatchObject({ customFields: ['Password'] });
    expect(data.flood).toBe(300);
    for (const id of [...Object.keys(data.actions), 'flood']) {
      expect(foreign.text).toContain(`id="${id}"`);
    }
  });
});

describe('the origin of the pages', () => {
  it("is not the API's: the pages and the bridge are served on their own port only", async () => {
    expect(service.pagesUrl).not.toBe(service.url);
    expect((await get('/pages/leads')).status).toBe(404);
    const bridge = await get('/_sim/webview', {}, service.pagesUrl);
    expect(bridge.status).toBe(200);
    // The bridge obeys the app's own pages only.
    expect(bridge.text).toContain(JSON.stringify([service.url]).slice(1, -1));
    const rebound = await nodeFetch(`${service.pagesUrl}/pages/leads`, {
      headers: { host: 'rebind.attacker.example' },
    });
    expect(rebound.status).toBe(421);
  });

  it('links the auth info to pages of the pages origin', async () => {
    const login = await nodeFetch(`${service.url}/api/v1/dialer-app/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: DEMO_AGENT.email,
        password: DEMO_AGENT.password,
        push_token: null,
        platform: 'Android',
        iosPushkitToken: null,
      }),
    });
    const body = (await login.json()) as { appLinks: { link: string }[] };
    expect(body.appLinks[0].link).toBe(`${service.pagesUrl}/pages/leads`);
  });
});

describe('the console', () => {
  it('serves its page with each agent and its links as addresses of this service, and its script', async () => {
    const page = await get('/console');
    expect(page.type).toContain('text/html');
    const seedText = /<script type="application\/json" id="seed">(.*?)<\/script>/s.exec(
      page.text,
    )?.[1];
    const seed = JSON.parse(seedText ?? 'null') as {
      agents: { email: string; links: { id: string; link: string }[] }[];
      callContactIds: string[];
      feedbackForm: { outcomes: Record<string, string[]> };
    };
    expect(seed.agents.map((a) => a.email)).toContain(DEMO_AGENT.email);
    expect(seed.agents[0].links[0]).toEqual({
      id: 'leads',
      title: 'My leads',
      link: `${service.pagesUrl}/pages/leads`,
    });
    expect(seed.callContactIds).toContain('call-1001');
    expect(Object.keys(seed.feedbackForm.outcomes)).toEqual(['negative', 'neutral', 'positive']);

    const script = await get('/console/console.js');
    expect(script.status).toBe(200);
    expect(script.type).toContain('javascript');
    expect((await get('/console/console.css')).type).toContain('text/css');
  });
});
