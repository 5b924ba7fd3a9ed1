/** @jest-environment node */
import { DEMO_AGENT, TEST_ACCOUNT } from '../../stub-service/fixture';
import type { JournalEntry } from '../../stub-service/journal';
import { Api, authInfoStream } from './Api';
import { ApiError, isRequestTimeout } from './ApiClient';
import { ScheduleRecord } from './model/schedule';
import { Outline } from './model/dialerAuth';
import { Profile } from './model/profile';
import { PrefKeys } from './preferences/PrefKeys';
import { startApiHarness, type ApiHarness, type AppUnderTest } from '@/testing/apiHarness';

let harness: ApiHarness;
let app: AppUnderTest;

beforeAll(async () => {
  harness = await startApiHarness();
});
afterAll(() => harness.stop());
beforeEach(() => {
  harness.service.control.reset();
  app = harness.app();
});

const journal = (route?: string) => harness.service.journal.entries(route ? { route } : {});
const routes = () => journal().map((e) => `${e.method} ${e.route} ${e.status}`);
const auth = (e: JournalEntry | undefined) => e?.headers.authorization;
const store = () => app.ctx.preferences;

async function signIn(api = app.ctx.api) {
  await api.login(DEMO_AGENT.email, DEMO_AGENT.password);
  harness.service.journal.clear();
}

describe('sign-in', () => {
  it('posts the sign-in request with basic authorization and stores the session in order', async () => {
    const answer = await app.ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password);

    const [login] = journal('/auth/login');
    expect(login.env).toBe('prod');
    expect(Object.entries(JSON.parse(login.body!))).toEqual([
      ['email', DEMO_AGENT.email],
      ['password', DEMO_AGENT.password],
      ['push_token', 'fcm-token-1'],
      ['platform', 'Android'],
      ['iosPushkitToken', null],
    ]);
    expect(auth(login)).toBe(
      `Basic ${Buffer.from('mirvane-app:local-basic-password').toString('base64')}`,
    );
    await store().reload();
    expect(store().getSecret(PrefKeys.mirvaneAccessToken)).toBe(answer.accessToken);
    expect(store().getSecret(PrefKeys.mirvaneRefreshToken)).toBe(answer.refreshToken);
    expect(store().getString(PrefKeys.email)).toBe(DEMO_AGENT.email);
    expect(store().getBool(PrefKeys.status)).toBe(false);
    expect((await app.ctx.api.getCachedAuthInfo())?.equals(answer.authInfo)).toBe(true);
    expect(app.platform.analyticsClient.records).toContainEqual({
      kind: 'profile',
      name: DEMO_AGENT.email,
    });
  });

  it('signs the test account in against stage, and keeps stage after a failed attempt', async () => {
    await expect(app.ctx.api.login(TEST_ACCOUNT.email, 'wrong')).rejects.toThrow(
      'Request failed, response status: 401',
    );
    expect(await app.ctx.api.getEndpoint()).toBe(`${harness.service.url}/stage`);
    await app.ctx.api.login(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    expect(journal('/auth/login').map((e) => [e.env, e.status])).toEqual([
      ['stage', 401],
      ['stage', 200],
    ]);
    await app.ctx.api.getAuthInfo();
    expect(journal('/auth/info')[0].env).toBe('stage');
  });

  it('stores nothing when the sign-in answer does not fit its record', async () => {
    harness.service.control.setFault({
      path: '/auth/login',
      status: 200,
      body: '{"access_token":"a"}',
    });
    await expect(app.ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password)).rejects.toThrow(
      TypeError,
    );
    expect(await app.ctx.api.isLoggedIn()).toBe(false);
    expect(await app.ctx.api.getCachedAuthInfo()).toBeNull();
  });
});

describe("the host's calls made while signed out", () => {
  it('are dropped at sign-in and at logout, not carried out after them', async () => {
    const channel = app.platform.eventsChannel;
    const callBack = channel.callFromHost('callTo', '+79001234567');
    const link = channel.callFromHost('openDialer', null);
    await app.ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password);
    await expect(callBack).resolves.toBe('Dropped at sign-in');
    await expect(link).resolves.toBe('Dropped at sign-in');

    const later = channel.callFromHost('openDialer', '+79001234567');
    await app.ctx.api.logout();
    await expect(later).resolves.toBe('Dropped at logout');

    const handled: string[] = [];
    channel.setMethodCallHandler(async (method) => {
      handled.push(method);
    });
    await expect(channel.callFromHost('callTo', '1')).resolves.toBeNull();
    expect(handled).toEqual(['callTo']);
  });
});

describe('the 401 road', () => {
  it('refreshes an expired access token and repeats the request with the new bearer', async () => {
    await signIn();
    const oldToken = await app.ctx.api.getAccessToken();
    harness.service.control.expireAccessTokens();

    const profile = await app.ctx.api.getProfile();

    expect(profile.email).toBe(DEMO_AGENT.email);
    expect(routes()).toEqual([
      'GET /profile 401',
      'POST /auth/refresh-token 200',
      'GET /profile 200',
    ]);
    const [first, refresh, repeat] = journal();
    const newToken = await app.ctx.api.getAccessToken();
    expect(newToken).not.toBe(oldToken);
    expect(auth(first)).toBe(`Bearer ${oldToken}`);
    expect(auth(repeat)).toBe(`Bearer ${newToken}`);
    expect(auth(refresh)).toMatch(/^Basic /);
    expect(JSON.parse(refresh.body!)).toEqual({
      email: DEMO_AGENT.email,
      refresh_token: store().getSecret(PrefKeys.mirvaneRefreshToken),
    });
  });

  it('runs the refresh for real when the short token lifetime runs out', async () => {
    harness.service.control.setAccessTokenLifetime(150);
    await signIn();
    await new Promise((done) => setTimeout(done, 250));
    await app.ctx.api.getAuthInfo();
    expect(routes()).toEqual([
      'GET /auth/info 401',
      'POST /auth/refresh-token 200',
      'GET /auth/info 200',
    ]);
  });

  it('sends "Bearer null" without a token and fails with 401 when nothing can be refreshed', async () => {
    await expect(app.ctx.api.getAuthInfo()).rejects.toThrow('Request failed, response status: 401');
    expect(routes()).toEqual(['GET /auth/info 401']);
    expect(auth(journal()[0])).toBe('Bearer null');
  });

  it.each([
    ['login', (api: Api) => api.login(DEMO_AGENT.email, 'wrong'), '/auth/login'],
    ['reset', (api: Api) => api.reset(DEMO_AGENT.email), '/auth/reset'],
    ['refresh', (api: Api) => api.refreshToken(), '/auth/refresh-token'],
  ])('never refreshes a 401 of the unauthorized %s call', async (_name, call, path) => {
    await signIn();
    harness.service.control.setFault({ path, status: 401 });
    await expect(call(app.ctx.api)).rejects.toThrow('Request failed, response status: 401');
    expect(routes()).toEqual([`POST ${path} 401`]);
  });

  it('fails with "Failed refresh token" when the repeat is refused again, and reports it', async () => {
    await signIn();
    harness.service.control.setFault({ path: '/profile', status: 401, times: 2 });
    await expect(app.ctx.api.getProfile()).rejects.toThrow('Failed refresh token');
    expect(routes()).toEqual([
      'GET /profile 401',
      'POST /auth/refresh-token 200',
      'GET /profile 401',
    ]);
    expect(app.platform.analyticsClient.records).toContainEqual(
      expect.objectContaining({
        kind: 'error',
        name: expect.stringContaining('Failed refresh token'),
      }),
    );
  });

  it('passes a failing refresh on as its own error, reported, with the store unchanged', async () => {
    await signIn();
    const before = await app.ctx.api.getAccessToken();
    harness.service.control.expireAccessTokens();
    harness.service.control.revokeRefreshTokens();
    await expect(app.ctx.api.getSchedule()).rejects.toThrow('Request failed, response status: 401');
    expect(routes()).toEqual(['GET /schedule 401', 'POST /auth/refresh-token 401']);
    expect(await app.ctx.api.getAccessToken()).toBe(before);
    expect(app.platform.analyticsClient.records).toContainEqual(
      expect.objectContaining({
        kind: 'error',
        name: expect.stringContaining('response status: 401'),
      }),
    );
  });

  it('stores the empty text when the refresh answer has no token, and stays signed in', async () => {
    await signIn();
    harness.service.control.expireAccessTokens();
    harness.service.control.setFault({ path: '/auth/refresh-token', status: 200, body: '{}' });
    await expect(app.ctx.api.getAuthInfo()).rejects.toThrow('Failed refresh token');
    expect(await app.ctx.api.getAccessToken()).toBe('');
    expect(await app.ctx.api.isLoggedIn()).toBe(true);
    // The empty token is all that follows the word; HTTP drops the trailing space on the wire.
    expect(auth(journal('/auth/info')[1])).toBe('Bearer');
  });

  it('repeats a refused dialer request with the leads headers, bearer in place of basic', async () => {
    await signIn();
    harness.service.control.setFault({ path: '/dialer-app/authorize', status: 401, times: 1 });
    const info = await app.ctx.api.getDialerAuthInfo();
    expect(info?.voxImplantInfo.customerName).toBe('mirvane');
    expect(routes()).toEqual([
      'GET /dialer-app/authorize 401',
      'POST /auth/refresh-token 200',
      'GET /dialer-app/authorize 200',
    ]);
    const [first, , repeat] = journal();
    expect(auth(first)).toMatch(/^Basic /);
    expect(auth(repeat)).toBe(`Bearer ${await app.ctx.api.getAccessToken()}`);
    expect(repeat.headers['x-image-file-key']).toMatch(/^\d{1,6}$/);
  });
});

describe('the time limit', () => {
  it('fails with a made-up 408 after the limit and ignores the late answer', async () => {
    await signIn();
    const api = new Api(app.ctx, { requestTimeoutMs: 150 });
    await app.ctx.api._saveAuthInfo(null);
    harness.service.control.setFault({ path: '/auth/info', delayMs: 400 });
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    logged.mockClear();
    try {
      const error: unknown = await api.getAuthInfo().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect([String(error), (error as ApiError).status, isRequestTimeout(error)]).toEqual([
        'Request failed, response status: 408',
        408,
        true,
      ]);
      await new Promise((done) => setTimeout(done, 500));
      expect(journal('/auth/info')[0].status).toBe(200);
      const lines = logged.mock.calls
        .map((c) => String(c[0]))
        .filter((l) => l.includes('response for: GET'));
      expect(lines).toEqual([expect.stringMatching(/\/auth\/info, status: 408$/)]);
      expect(await api.getCachedAuthInfo()).toBeNull();
    } finally {
      logged.mockRestore();
    }
  });
});

describe('failure statuses', () => {
  it.each([
    [408, 'Request failed, response status: 408', true],
    [503, 'Request failed, response status: 503', false],
    // Refreshed, and refused again.
    [401, 'Failed refresh token', false],
  ])('a %i answer fails with its status: %j (a time-out: %s)', async (status, message, timeout) => {
    await signIn();
    harness.service.control.setFault({ path: '/status', status, body: '{}' });
    const error: unknown = await app.ctx.api.setIsActive(true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect([String(error), (error as ApiError).status, isRequestTimeout(error)]).toEqual([
      message,
      status,
      timeout,
    ]);
  });
});

describe('push tokens', () => {
  it('sends an equal pair once, sends again after a failed send, and nothing when signed out', async () => {
    const api = app.ctx.api;
    await api.sendTokensIfAuthorized('push-A');
    expect(journal('/push/tokens')).toHaveLength(0);

    await signIn();
    await api.sendTokensIfAuthorized('push-A');
    await api.sendTokensIfAuthorized('push-A');
    harness.service.control.setFault({ path: '/push/tokens', status: 500, times: 1 });
    await api.sendTokensIfAuthorized('push-B');
    await api.sendTokensIfAuthorized('push-B');
    await api.sendTokensIfAuthorized();

    expect(journal('/push/tokens').map((e) => [JSON.parse(e.body!), e.status])).toEqual([
      [{ fcmToken: 'push-A', iosVoipToken: null }, 200],
      [{ fcmToken: 'push-B', iosVoipToken: null }, 500],
      [{ fcmToken: 'push-B', iosVoipToken: null }, 200],
      [{ fcmToken: 'fcm-token-1', iosVoipToken: null }, 200],
    ]);
  });

  it('never fails when the push client has no token, and sends no empty pair', async () => {
    await signIn();
    app.platform.push.token = new Error('no play services');
    await expect(app.ctx.api.getFcmToken()).resolves.toBeNull();
    await expect(app.ctx.api.sendTokensIfAuthorized()).resolves.toBeUndefined();
    expect(journal('/push/tokens')).toHaveLength(0);
    expect(app.platform.analyticsClient.records).toContainEqual(
      expect.objectContaining({ kind: 'error', name: expect.stringContaining('no play services') }),
    );
  });

  it('logs out of a fresh context without a token request; a context that sent unregisters', async () => {
    await signIn();
    await store().setBool(PrefKeys.greetingsShown, true);
    await app.newContext('push').api.logout();
    expect(journal('/push/tokens')).toHaveLength(0);
    await store().reload();
    expect([...store().getKeys()].sort()).toEqual([PrefKeys.endPoint, PrefKeys.greetingsShown]);

    await signIn();
    await app.ctx.api.sendTokensIfAuthorized('push-A');
    await app.ctx.api.logout();
    expect(journal('/push/tokens').map((e) => JSON.parse(e.body!))).toEqual([
      { fcmToken: 'push-A', iosVoipToken: null },
      { fcmToken: null, iosVoipToken: null },
    ]);
  });
});

describe('leads API calls', () => {
  it('carries the session another context stored after this one last read the store', async () => {
    expect(await app.ctx.api.isLoggedIn()).toBe(false);
    const other = app.newContext('push');
    await signIn(other.api);

    await app.ctx.api.getProfile();

    expect(auth(journal('/profile')[0])).toBe(`Bearer ${await other.api.getAccessToken()}`);
  });

  it('sends a list body as one JSON string holding the array text', async () => {
    await signIn();
    const records = [
      new ScheduleRecord('mon', 9, 0, 12, 30),
      new ScheduleRecord('fri', 14, 0, 18, 0),
    ];
    await app.ctx.api.setSchedule(records);
    const body = journal('/schedule')[0].body!;
    expect(body.startsWith('"[{\\"day\\":\\"Mon\\"')).toBe(true);
    expect(JSON.parse(JSON.parse(body))).toEqual(records.map((r) => r.toJson()));
    const back = await app.ctx.api.getSchedule();
    expect(back.map((r) => r.toString())).toEqual(records.map((r) => r.toString()));
  });

  it('sends a profile with empty languages and without an absent position', async () => {
    await signIn();
    await app.ctx.api.setProfile(new Profile('Alex', 'Demo', DEMO_AGENT.email, '+1', ['en', 'de']));
    expect(JSON.parse(journal('/profile')[0].body!)).toEqual({
      firstName: 'Alex',
      lastName: 'Demo',
      email: DEMO_AGENT.email,
      phoneNumber: '+1',
      languages: [],
    });
  });

  it('caches the status only after the server accepted it', async () => {
    await signIn();
    harness.service.control.setFault({ path: '/status', status: 500, times: 1 });
    await expect(app.ctx.api.setIsActive(true)).rejects.toThrow(
      'Request failed, response status: 500',
    );
    expect(await app.ctx.api.getStatus()).toBe(false);
    await app.ctx.api.setIsActive(true);
    expect(await app.ctx.api.getStatus()).toBe(true);
    expect(JSON.parse(journal('/status')[1].body!)).toEqual({ isActive: true });
    expect((await app.ctx.api.getAuthInfo()).busy).toBe(true);
  });

  it('caches a "busy" that is not a boolean as status false', async () => {
    await signIn();
    await app.ctx.api.setIsActive(true);
    harness.service.control.setFault({
      path: '/auth/info',
      status: 200,
      body: JSON.stringify({ appLinks: [], call_types: ['call'], busy: 'yes' }),
    });
    expect((await app.ctx.api.getAuthInfo()).busy).toBe(false);
    expect(await app.ctx.api.getStatus()).toBe(false);
  });

  it('acknowledges a push by id and posts feedback as it is given', async () => {
    await signIn();
    await app.ctx.api.notifyPushRecieved('42');
    const feedback = {
      callId: 9,
      outcome: 'Interested',
      outcomeType: 'positive',
      selectedCheckboxes: [],
      customFields: {},
      comment: '',
    };
    await app.ctx.api.setCallFeedback(feedback);
    expect(journal().map((e) => [e.method, e.path, e.body])).toEqual([
      ['POST', '/api/v1/dialer-app/push/42/received', '{}'],
      ['POST', '/api/v1/dialer-app/register-feedback', JSON.stringify(feedback)],
    ]);
    expect(harness.service.state.feedback[0].body).toEqual(feedback);
  });

  it('fails on a 2xx answer that is not JSON, even when no result is wanted', async () => {
    await signIn();
    harness.service.control.setFault({ path: '/status', malformed: true });
    await expect(app.ctx.api.setIsActive(false)).rejects.toThrow(SyntaxError);
  });
});

describe('dialer API calls', () => {
  it('reads the dialer auth info and sets the active line by its id text', async () => {
    await signIn();
    const info = await app.ctx.api.getDialerAuthInfo();
    expect(info?.outlines.map((o) => o.id)).toEqual(['main-line', '7', '12']);
    await app.ctx.api.setActiveOutline(info!.outlines[1]);
    const set = journal('/dialer-app/set-active-line')[0];
    expect(set.query).toEqual({ treeId: '7', hash: 'dh-demo-7f3a9c21' });
    expect(auth(set)).toMatch(/^Basic /);
    expect(
      (await app.ctx.api.getDialerAuthInfo())?.activeOutline.equals(new Outline(null, '7')),
    ).toBe(true);
  });

  it('sends nothing without cached auth info or without a dialer key', async () => {
    expect(await app.ctx.api.getDialerAuthInfo()).toBeNull();
    await signIn();
    harness.service.control.setFault({
      path: '/auth/info',
      status: 200,
      body: JSON.stringify({ appLinks: [], call_types: [], busy: false }),
    });
    await app.ctx.api.getAuthInfo();
    expect(await app.ctx.api.getDialerAuthInfo()).toBeNull();
    expect(journal().filter((e) => e.api === 'dialer')).toHaveLength(0);
  });

  it('gives nothing for credentials of null, and for a contact answer of JSON null', async () => {
    await signIn();
    harness.service.control.setFault({
      path: '/dialer-app/authorize',
      status: 200,
      body: JSON.stringify({ voximplant: null, outlines: [{ id: 1 }] }),
    });
    expect(await app.ctx.api.getDialerAuthInfo()).toBeNull();
    expect(await app.ctx.api.getCallContactInfo('unknown-call')).toBeNull();
    expect(await app.ctx.api.getCallContactInfo('call-1002')).toEqual({
      contact: { contactName: 'Jan Novak' },
    });
  });

  // Each id, sent unencoded, would name another record (a query, a fragment, a deeper path).
  it.each(['call-1002?x=1', 'call-1002#2', 'call-1002/3', 'call 1002 %4'])(
    'looks the contact of call id %j up by exactly that id',
    async (callId) => {
      await signIn();
      harness.service.control.addCallContact(callId, { contact: { contactName: 'Eve Exact' } });
      expect(await app.ctx.api.getCallContactInfo(callId)).toEqual({
        contact: { contactName: 'Eve Exact' },
      });
      expect(journal().map((e) => e.route)).toEqual([
        `/get-call-contact/${encodeURIComponent(callId)}`,
      ]);
    },
  );
});

describe('secrets', () => {
  it('keeps every secret out of the log lines and analytics of a whole session', async () => {
    let lines: string[] = [];
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    logged.mockClear();
    const secrets = new Set<string>([
      DEMO_AGENT.password,
      'local-basic-password',
      Buffer.from('mirvane-app:local-basic-password').toString('base64'),
      'dh-demo-7f3a9c21',
      'vox-demo-password',
    ]);
    const keep = async () => {
      await store().reload();
      for (const key of [PrefKeys.mirvaneAccessToken, PrefKeys.mirvaneRefreshToken]) {
        const value = store().getSecret(key);
        if (value) secrets.add(value);
      }
    };
    try {
      const api = app.ctx.api;
      await api.login(DEMO_AGENT.email, DEMO_AGENT.password);
      await keep();
      harness.service.control.expireAccessTokens();
      await api.getAuthInfo();
      await keep();
      harness.service.control.setFault({ path: '/dialer-app/authorize', status: 401, times: 1 });
      const info = await api.getDialerAuthInfo();
      await keep();
      await api.setActiveOutline(info!.outlines[0]);
      harness.service.control.expireAccessTokens();
      harness.service.control.revokeRefreshTokens();
      await expect(api.getProfile()).rejects.toThrow();
      await api.sendTokensIfAuthorized('push-A');
      await api.logout();
    } finally {
      lines = logged.mock.calls.map((c) => c.map(String).join(' '));
      logged.mockRestore();
    }
    const records = app.platform.analyticsClient.records.map((r) => JSON.stringify(r));
    expect(lines.some((l) => l.includes('Token expired! Refresh...'))).toBe(true);
    expect(lines.some((l) => l.includes('"password":"*****"'))).toBe(true);
    expect(secrets.size).toBeGreaterThanOrEqual(8);
    for (const text of [...lines, ...records]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });
});

describe('authInfoStream', () => {
  it('gives the same stream until it is closed, then a fresh one; each context has its own', () => {
    const first = authInfoStream(app.ctx);
    expect(app.ctx.api.authInfoStream).toBe(first);
    first.complete();
    const second = authInfoStream(app.ctx);
    expect(second).not.toBe(first);
    const seen: unknown[] = [];
    second.subscribe((info) => seen.push(info));
    second.next(null);
    expect(seen).toEqual([null]);
    second.unsubscribe();
    expect(authInfoStream(app.ctx)).not.toBe(second);
    expect(authInfoStream(app.newContext('push'))).not.toBe(authInfoStream(app.ctx));
  });
});
