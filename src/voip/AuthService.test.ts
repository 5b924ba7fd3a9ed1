/*
 * Drives the context's `authService` through login, push-token registration, logout and credential
 * changes, against a fake client that records the SDK operations it receives. A test builds its
 * world with `setup`, and usually writes what a login starts from with `store`. Answers and
 * failures are scripted on the fake client before the call under test, because the service meets
 * them while that call runs. Results are read from the client's operation log, the service's log
 * lines sent to analytics, and the preferences reopened through `storedAtRest`.
 */
import { type AppContext } from '@/composition/AppContext';
import { PrefKeys, VOIP_TOKEN_KEYS } from '@/data/preferences/PrefKeys';
import { Preferences } from '@/data/preferences/Preferences';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { DialerAuthInfo } from '@/data/model/dialerAuth';
import { loginTokens, type FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG, type VoipCredentials } from './AuthService';
import { signedInContext } from '@/testing/signedInContext';

const PASSWORD = 'S3cret-Pass';
const USERNAME = 'agent@demo.mirvane.voximplant.com';
/**
 * The expiry numbers are meant to appear in the log (`accessExpire: 11, refreshExpire: 22`), while
 * the two token texts must stay out of it.
 */
const STALE = {
  accessToken: 'stale-access',
  accessExpire: 11,
  refreshToken: 'stale-refresh',
  refreshExpire: 22,
};

interface Setup {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  dialer: jest.SpyInstance<Promise<DialerAuthInfo | null>, []>;
  /**
   * A function rather than an array, so each call sees the lines logged up to that moment.
   */
  lines: () => string[];
}

async function setup(): Promise<Setup> {
  const platform = createFakePlatform({ voipUserDomain: '{appName}.mirvane.voximplant.com' });
  const ctx = await signedInContext(platform, 'main');
  // Tests script and inspect this object, which works only while the service gets the same
  // instance for the same configuration.
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  // The dialer API is the boundary of the session's credential refresh.
  const dialer = jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  // Keeps the service's own lines and cuts the prefix with its instance number: a line ending in
  // `AuthService(3): Already logged in` becomes `Already logged in`, so expectations don't depend
  // on how many services were made before.
  const lines = () =>
    platform.analyticsClient
      .events()
      .filter((e) => e.startsWith('[Mirvane] AuthService('))
      .map((e) => e.replace(/^\[Mirvane\] AuthService\(\d+\): /, ''));
  return { platform, ctx, client, dialer, lines };
}

/**
 * Writes only the values given; an omitted one leaves its preference as `signedInContext` left it.
 * The password and both tokens go in as secrets, the user name and expiry times as plain values,
 * matching how the tests read them back.
 */
async function store(
  ctx: AppContext,
  values: { username?: string; password?: string; tokens?: typeof STALE },
) {
  const sp = await ctx.obtainPreferences();
  if (values.username) await sp.setString(PrefKeys.username, values.username);
  if (values.password) await sp.setSecret(PrefKeys.voximplantPassword, values.password);
  if (values.tokens) {
    await sp.setSecret(PrefKeys.accessToken, values.tokens.accessToken);
    await sp.setInt(PrefKeys.accessExpire, values.tokens.accessExpire);
    await sp.setSecret(PrefKeys.refreshToken, values.tokens.refreshToken);
    await sp.setInt(PrefKeys.refreshExpire, values.tokens.refreshExpire);
  }
}

/** The store as another context would read it from the platform storage. */
async function storedAtRest(platform: FakePlatform) {
  // A second `Preferences` over the same two storages shares no memory with the context's own, so
  // a value the service changed but never wrote out would be missed here.
  const sp = new Preferences(platform.plainStorage, platform.secretStorage);
  await sp.reload();
  return sp;
}

function credentials(customerName: string, appName: string, password: string): VoipCredentials {
  return { customerName, appName, password };
}

/** The dialer API's answer carrying these VoIP credentials. */
function dialerAnswer(customerName: string, appName: string, password: string): DialerAuthInfo {
  const voximplant = {
    type: 'user',
    appName,
    password,
    userName: 'agent',
    customerName,
    voximplantUserId: 7,
  };
  // The `!` relies on this fixed input being complete enough for `fromJson` to give a result; a
  // required field added there has to be added above too.
  return DialerAuthInfo.fromJson({ voximplant, activeOutline: { id: 1 }, outlines: [] })!;
}

/**
 * Searches for substrings, so a prefix covers a family of tokens: `vox-access` also catches
 * `vox-access-1` and `vox-access-7`.
 */
function expectNoSecretsIn(lines: string[], secrets: string[]) {
  for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
}

describe('AuthService login', () => {
  it('shares one connection and one login between concurrent callers', async () => {
    const { ctx, client, lines, platform } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    const auth = ctx.authService;

    // Both calls are made before either is awaited, so the second finds the first still running
    // and joins it.
    await Promise.all([auth.login(), auth.login()]);

    expect(client.ops('connect')).toHaveLength(1);
    expect(client.ops('loginPassword')).toEqual([[USERNAME, PASSWORD]]);
    expect(lines()).toContain('return _loginFuture');
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Login, state: disconnected',
        'Disconnected! connecting...',
        `login with ${USERNAME}`,
        'Login success, _displayName: Demo Agent',
      ]),
    );
    const sp = await storedAtRest(platform);
    expect(sp.getSecret(PrefKeys.accessToken)).toBe('vox-access-1');
    expect(sp.getInt(PrefKeys.refreshExpire)).toBe(86401);
    expect(sp.getString(PrefKeys.displayName)).toBe('Demo Agent');
    // The password and the tokens are encrypted at rest and never logged.
    expect([...platform.plainStorage.raw.values()].join()).not.toMatch(
      /S3cret|vox-access|vox-refresh/,
    );
    expectNoSecretsIn(lines(), [PASSWORD, 'vox-access', 'vox-refresh']);
  });

  it('makes no SDK login when already logged in, and still runs the token step', async () => {
    const { ctx, client, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.login();
    await ctx.authService.setVoipToken('push-1');
    // Only the fake's record is emptied. The service still remembers `push-1` as registered, which
    // is why the token step below ends with "tokens are equal" instead of registering again.
    client.registeredTokens.clear();
    // Drops the operations of the first login, so the count below covers the second call alone.
    client.log.length = 0;

    await ctx.authService.login();

    expect(client.ops('login')).toHaveLength(0);
    expect(lines()).toContain('Already logged in');
    expect(lines().at(-1)).toBe('tokens are equal, return _registerTokenFuture');
  });

  // Each road: what the stored tokens and the SDK answer, and which logins the client saw.
  it.each([
    {
      road: 'stored access token accepted',
      // The fake's default answers accept the stored token. The login still brings new tokens, and
      // these replace the stale ones in the store.
      script: () => {},
      logins: [['loginAccessToken', 'stale-access']],
      savedAccess: 'vox-access-1',
    },
    {
      road: 'stale access token: refresh, then the refreshed token',
      script: (c: FakeVoipClient) => {
        // The closure refuses the first call and accepts later ones. Traced: `stale-access` is
        // refused, the refresh gives `vox-access-1`, the login with that succeeds and answers
        // `loginTokens(7)`, so `vox-access-7` is what ends up stored.
        c.accessTokenLoginAnswer = (() => {
          let first = true;
          return () => {
            if (first) {
              first = false;
              throw new Error('Invalid access token');
            }
            return { displayName: 'Demo Agent', loginTokens: loginTokens(7) };
          };
        })();
      },
      logins: [
        ['loginAccessToken', 'stale-access'],
        ['loginAccessToken', 'vox-access-1'],
      ],
      savedAccess: 'vox-access-7',
    },
    {
      road: 'stale access and refresh tokens: user name and password',
      script: (c: FakeVoipClient) => {
        // An `Error` as the answer fails every attempt, unlike the one-time failure above. With
        // the refresh refused too, there is no second token to try and the password is next.
        c.accessTokenLoginAnswer = new Error('Invalid access token');
        c.refreshAnswer = new Error('Invalid refresh token');
      },
      logins: [
        ['loginAccessToken', 'stale-access'],
        ['loginPassword', PASSWORD],
      ],
      savedAccess: 'vox-access-1',
    },
  ])('$road', async ({ script, logins, savedAccess }) => {
    const { ctx, client, platform, dialer, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD, tokens: STALE });
    script(client);

    await ctx.authService.login();

    // Connection and refresh entries are left out, which keeps the order of login attempts. The
    // second argument is the token or password, after the user name.
    const seen = client.log
      .filter((l) => l.op === 'loginAccessToken' || l.op === 'loginPassword')
      .map((l) => [l.op, l.args[1]]);
    expect(seen).toEqual(logins);
    expect((await storedAtRest(platform)).getSecret(PrefKeys.accessToken)).toBe(savedAccess);
    expect(lines()).toContain('current tokens: accessExpire: 11, refreshExpire: 22');
    // The dialer API is the last resort: none of these roads may reach it, since each finds
    // something stored that works.
    expect(dialer).not.toHaveBeenCalled();
    expectNoSecretsIn(lines(), [PASSWORD, 'stale-access', 'stale-refresh', 'vox-access']);
  });

  it('fetches fresh credentials from the dialer API when the password login fails, and tries once more', async () => {
    const { ctx, client, platform, dialer } = await setup();
    await store(ctx, { username: USERNAME, password: 'old-pass' });
    // Refuses the first password login and accepts the next, so success depends on a second
    // attempt being made.
    client.passwordLoginAnswer = (() => {
      let calls = 0;
      return () => {
        if (++calls === 1) throw new Error('Invalid password');
        return { displayName: 'Renamed Agent', loginTokens: loginTokens(3) };
      };
    })();
    // User, app and password all differ from the stored ones, so the second attempt cannot pass by
    // reusing an old part. The user name is built from them: `neo` and `leadsapp` fill the domain
    // pattern given in `setup`.
    dialer.mockResolvedValue(dialerAnswer('neo', 'leadsapp', 'new-pass'));

    await ctx.authService.login();

    expect(client.ops('loginPassword')).toEqual([
      [USERNAME, 'old-pass'],
      ['neo@leadsapp.mirvane.voximplant.com', 'new-pass'],
    ]);
    const sp = await storedAtRest(platform);
    expect(sp.getString(PrefKeys.username)).toBe('neo@leadsapp.mirvane.voximplant.com');
    expect(sp.getSecret(PrefKeys.voximplantPassword)).toBe('new-pass');
    expect(sp.getString(PrefKeys.displayName)).toBe('Renamed Agent');
    // The first refusal is reported as an error even though the login as a whole succeeds.
    expect(
      platform.analyticsClient.records.some(
        (r) => r.kind === 'error' && /Invalid password/.test(r.name),
      ),
    ).toBe(true);
  });

  it('fails when the fresh credentials are refused as well', async () => {
    const { ctx, client, dialer } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    client.passwordLoginAnswer = new Error('Invalid password');
    // The fetched credentials equal the stored ones, and the second attempt is made all the same,
    // hence two password logins below.
    dialer.mockResolvedValue(dialerAnswer('agent', 'demo', PASSWORD));

    await expect(ctx.authService.login()).rejects.toThrow('Invalid password');
    expect(client.ops('loginPassword')).toHaveLength(2);
    // The failed login is over: the next one starts afresh.
    client.passwordLoginAnswer = { displayName: 'Demo Agent', loginTokens: loginTokens(9) };
    await expect(ctx.authService.login()).resolves.toBeUndefined();
  });

  // The rows differ only in the stored user name, and that decides the message. The dialer API
  // answers null in both, the default from `setup`.
  it.each([
    { stored: {}, message: 'No login' },
    { stored: { username: USERNAME }, message: 'No voximplant cfg' },
  ])(
    'fails with "$message" when nothing to log in with is stored or fetched',
    async ({ stored, message }) => {
      const { ctx } = await setup();
      await store(ctx, stored);
      await expect(ctx.authService.login()).rejects.toThrow(message);
    },
  );

  it('signs out and fails with "No voximplant cfg" when stored credentials are refused and the dialer API has none', async () => {
    const { ctx, client, platform, dialer } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD, tokens: STALE });
    // Closes the roads in the order a login tries them: access token, refresh, password. The
    // dialer API's default null then leaves nothing, and the stored credentials are removed.
    client.accessTokenLoginAnswer = new Error('Invalid access token');
    client.refreshAnswer = new Error('Invalid refresh token');
    client.passwordLoginAnswer = new Error('Invalid password');

    await expect(ctx.authService.login()).rejects.toThrow('No voximplant cfg');

    const sp = await storedAtRest(platform);
    // Checks that the keys are gone, not merely blank, because a leftover value could make a later
    // login start from refused credentials.
    for (const key of [PrefKeys.username, PrefKeys.voximplantPassword, ...VOIP_TOKEN_KEYS]) {
      expect(sp.containsKey(key)).toBe(false);
    }
    expect(await ctx.authService.canLogin()).toBe(false);
    // New credentials later make a working session again.
    dialer.mockResolvedValue(dialerAnswer('agent', 'demo', PASSWORD));
    client.passwordLoginAnswer = { displayName: 'Demo Agent', loginTokens: loginTokens(4) };
    // Stores the new user name and password, which gives the following login something to start
    // from again.
    await ctx.authService.invalidateCredentialsIfNeed(credentials('agent', 'demo', PASSWORD));
    await expect(ctx.authService.login()).resolves.toBeUndefined();
  });

  it('fails with "Failed to connect" when the client stays disconnected', async () => {
    const { ctx, client } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    client.connectFails = true;
    await expect(ctx.authService.login()).rejects.toThrow('Failed to connect');
  });
});

describe('AuthService waiting for a terminal state', () => {
  // The 5-second wait is stepped through by hand. Real timers come back after each test because a
  // later one waits on a real `setImmediate`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails with a time-out when the client hangs in connecting for 5 seconds without a change', async () => {
    const { ctx, client, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    client.hangInConnecting = true;
    // Turns either result into a string and attaches the rejection handler at once, so a time-out
    // raised while the clock is being advanced is not an unhandled rejection.
    const outcome = ctx.authService.login().then(
      () => 'logged in',
      (e: Error) => e.name,
    );

    // The change arrives at 4000 ms and restarts the wait. At 8999 ms in total only 4999 ms have
    // passed since it, so the login is still pending; one more millisecond makes the full 5000.
    await jest.advanceTimersByTimeAsync(4000);
    client.setState('reconnecting'); // a change starts the next 5 seconds
    await jest.advanceTimersByTimeAsync(4999);
    // A settled `outcome` would win the race because it stands first; otherwise the resolved
    // `pending` wins. This looks at the promise without waiting for it.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');

    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
    expect(lines()).toContain('Waiting for termanal state');
    // The time-out ends the call before any login is attempted.
    expect(client.ops('login')).toHaveLength(0);
  });

  it('goes on when a terminal state arrives, and ends the wait without a result when the stream ends', async () => {
    const { ctx, client, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    client.hangInConnecting = true;
    const first = ctx.authService.login();
    await jest.advanceTimersByTimeAsync(2000);
    client.setState('connected');
    await first;
    expect(lines()).toContain('terminal state is: connected');

    // Puts the client back into a state that is not terminal, so the second login has to wait
    // again.
    client.setState('connecting');
    const second = ctx.authService.login().catch((e: Error) => e.message);
    // Advancing by zero lets queued promise steps run, so the second login is already waiting on
    // the state stream when it completes.
    await jest.advanceTimersByTimeAsync(0);
    client.clientStateStream.complete();
    await jest.advanceTimersByTimeAsync(0);
    // Still connecting, not logged in: the login decision goes on with the stored tokens.
    await second;
    // The first login had no stored tokens and used the password, then saved the tokens it got.
    // The single token login is therefore the second call's.
    expect(client.ops('loginAccessToken')).toHaveLength(1);
  });
});

describe('AuthService push token', () => {
  it('keeps a token given before any credentials and registers it after the next login', async () => {
    const { ctx, client, lines } = await setup();
    // Resolves although no login is possible: the token is remembered and the failure is only
    // logged.
    await ctx.authService.setVoipToken('push-1');
    expect(lines()).toContain("cann't login on set voip token, ignore");
    expect(client.ops('register')).toHaveLength(0);

    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.login();

    expect(client.ops('register')).toEqual([['push-1']]);
    expect(lines()).toContain('register _voipToken: push-1');
  });

  it('registers a token once, and again only after a failed registration', async () => {
    const { ctx, client, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    client.registerFailure = new Error('cloud down');
    await ctx.authService.setVoipToken('push-1'); // absorbed
    client.registerFailure = null;
    // Takes the count as it is instead of assuming one, so the test holds however often a failed
    // registration is tried.
    const failedAttempts = client.ops('register').length;

    await ctx.authService.setVoipToken('push-1');
    expect(client.ops('register')).toHaveLength(failedAttempts + 1);
    await ctx.authService.setVoipToken('push-1');
    // The count stays the same: after a success, the same token is not sent again.
    expect(client.ops('register')).toHaveLength(failedAttempts + 1);
    expect([...client.registeredTokens]).toEqual(['push-1']);
    expect(lines().at(-1)).toBe('tokens are equal, return _registerTokenFuture');
  });

  it('unregisters and forgets the token when it is cleared; a token given again is registered again', async () => {
    const { ctx, client, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.setVoipToken('push-1');

    await ctx.authService.setVoipToken('');
    expect(client.ops('unregister')).toEqual([['push-1']]);
    expect(lines()).toContain('voip token cleared');
    expect(client.registeredTokens.size).toBe(0);

    await ctx.authService.setVoipToken('push-1');
    // Passes only if clearing also forgot the remembered token; otherwise the equality check would
    // skip this registration.
    expect(client.registeredTokens.has('push-1')).toBe(true);
  });

  it('after logout the token is forgotten; given again, it is registered for the next session', async () => {
    const { ctx, client } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.setVoipToken('push-1');
    await ctx.authService.logout();
    expect(client.registeredTokens.size).toBe(0);

    // Nobody is logged in and the credentials are gone, so the token is only kept here; the login
    // two steps below registers it.
    await ctx.authService.setVoipToken('push-1');
    await ctx.authService.invalidateCredentialsIfNeed(credentials('agent', 'demo', PASSWORD));
    await ctx.authService.login();
    expect([...client.registeredTokens]).toEqual(['push-1']);
  });

  it('registers the token again for the new user when the credentials change', async () => {
    const { ctx, client } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.setVoipToken('push-1');

    await ctx.authService.invalidateCredentialsIfNeed(credentials('neo', 'demo', 'new-pass'));
    await ctx.authService.login();

    // The `login` entry carries the user name alone, while `loginPassword` also carries the
    // password.
    expect(client.ops('login').at(-1)).toEqual(['neo@demo.mirvane.voximplant.com']);
    expect(client.ops('register').slice(-1)).toEqual([['push-1']]);
    // One registration for each user: the token text is unchanged, but the first registration
    // doesn't count for the new user.
    expect(client.ops('register')).toHaveLength(2);
  });
});

describe('AuthService session', () => {
  it('logout unregisters the token, disconnects and forgets identity and tokens', async () => {
    const { ctx, client, platform } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.setVoipToken('push-1');

    await ctx.authService.logout();

    expect(client.ops('unregister')).toEqual([['push-1']]);
    expect(client.state).toBe('disconnected');
    const sp = await storedAtRest(platform);
    for (const key of [
      PrefKeys.displayName,
      PrefKeys.username,
      PrefKeys.voximplantPassword,
      ...VOIP_TOKEN_KEYS,
    ]) {
      expect(sp.containsKey(key)).toBe(false);
    }
  });

  it('a logout leaves nothing to log in with by the time its disconnection is told', async () => {
    const { ctx } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.login();
    // What the main page's reconnect asks first when the connection closes.
    const couldLogIn: Promise<boolean>[] = [];
    ctx.authService.onDisconnected = () => {
      // `canLogin` is called inside the callback, at the moment the disconnection is told, and its
      // answer is collected later. Asking after the logout had finished would miss a logout that
      // disconnects first and removes credentials afterwards.
      couldLogIn.push(ctx.authService.canLogin());
    };

    await ctx.authService.logout();

    // Without this, a callback that never ran would leave two empty lists, which compare as equal.
    expect(couldLogIn.length).toBeGreaterThan(0);
    expect(await Promise.all(couldLogIn)).toEqual(couldLogIn.map(() => false));
  });

  it('a logout whose login fails removes nothing', async () => {
    const { ctx, client, platform } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    // Logout needs a login first, so a failed connection stops it before anything is removed and
    // it can be tried again.
    client.connectFails = true;
    await expect(ctx.authService.logout()).rejects.toThrow('Failed to connect');
    expect((await storedAtRest(platform)).getString(PrefKeys.username)).toBe(USERNAME);
  });

  it('invalidateCredentialsIfNeed: none logs out, the same keeps the connection, others replace it', async () => {
    const { ctx, client, platform, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.login();
    client.log.length = 0;

    await ctx.authService.invalidateCredentialsIfNeed(credentials('agent', 'demo', PASSWORD));
    expect(client.ops('disconnect')).toHaveLength(0);
    expect(client.state).toBe('loggedIn');

    // In a string replacement, `$&` stands for the matched text, so passing this app name as a
    // plain replacement string would put `{appName}` back into the domain. The name must arrive
    // literally, as `neo@$&-app` followed by the rest of the domain.
    await ctx.authService.invalidateCredentialsIfNeed(credentials('neo', '$&-app', 'new-pass'));
    const neo = 'neo@$&-app.mirvane.voximplant.com';
    expect((await storedAtRest(platform)).getString(PrefKeys.username)).toBe(neo);
    // The one disconnection belongs to the changed credentials; the call with equal ones made
    // none.
    expect(client.ops('disconnect')).toHaveLength(1);
    expect(lines()).toContain(`credentials changed: login: ${USERNAME} -> ${neo}`);
    expectNoSecretsIn(lines(), [PASSWORD, 'new-pass']);

    await ctx.authService.invalidateCredentialsIfNeed(null);
    expect(lines()).toContain('voxImplantInfo is null, logout...');
    expect(await ctx.authService.canLogin()).toBe(false);
  });

  it('runs onDisconnected on every disconnection and reports its failures', async () => {
    const { ctx, client, platform } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    await ctx.authService.login();
    // Being async, it fails through a rejected promise rather than a direct throw, so the service
    // has to handle the returned promise to report it.
    const onDisconnected = jest.fn(async () => {
      throw new Error('relogin failed');
    });
    ctx.authService.onDisconnected = onDisconnected;

    client.setState('disconnected');
    // `setState` doesn't wait for the callback, so this lets its rejection be handled and recorded
    // before the checks.
    await new Promise((r) => setImmediate(r));

    expect(onDisconnected).toHaveBeenCalledTimes(1);
    expect(
      platform.analyticsClient.records.some(
        (r) => r.kind === 'error' && /relogin failed/.test(r.name),
      ),
    ).toBe(true);
  });

  it('hands a push payload to the SDK after logging in', async () => {
    const { ctx, client, lines } = await setup();
    await store(ctx, { username: USERNAME, password: PASSWORD });
    const payload = { voximplant: '{"display_name":"Lead"}' };

    // No login was made beforehand; the call performs it itself before handing over the payload.
    await ctx.authService.pushNotificationReceived(payload);

    expect(client.pushes).toEqual([payload]);
    expect(client.state).toBe('loggedIn');
    // Both lines come last, so the handover is logged after the login's own lines.
    expect(lines().slice(-2)).toEqual([
      'pushNotificationReceived',
      'pushNotificationReceived ended',
    ]);
  });
});
