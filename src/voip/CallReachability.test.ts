/*
 * Runs push registration against a fake platform and checks that a failure is retried until it
 * succeeds. Both tests build a logged-in context through the same setup, make one sender fail, and
 * read the outcome from the reachability state and its log lines. The first fails the VoIP
 * client's registration under a fake clock, the second fails the leads API's post under real time.
 */
import { waitFor } from '@testing-library/react-native';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { VOIP_CLIENT_CONFIG } from './AuthService';
import { CallReachability } from './CallReachability';
import { signedInContext } from '@/testing/signedInContext';

/** A signed-in agent with VoIP credentials, logged in to the cloud, and its reachability kept. */
async function setup() {
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform, 'main');
  // Must be the client that AuthService holds, hence the same config: the tests inject failures
  // into it and count its calls.
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  const sp = await ctx.obtainPreferences();
  await sp.setSecret(PrefKeys.mirvaneAccessToken, 'agent-token');
  await sp.setString(PrefKeys.username, 'agent@demo.mirvane.voximplant.com');
  await sp.setSecret(PrefKeys.voximplantPassword, 'S3cret-Pass');
  // With no tokens stored, login uses the username and password above. If that failed, this null
  // would end it with "No voximplant cfg" and wipe the stored session.
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  const post = jest.spyOn(ctx.api.mirvaneApi, 'post').mockResolvedValue({});
  await ctx.authService.login();
  const lines: string[] = [];
  const reachability = new CallReachability(ctx, (line) => lines.push(String(line)), {
    onReconnected: () => {},
    onReconnectFailed: () => {},
  });
  reachability.start();
  return { platform, ctx, client, reachability, lines, post };
}

const settle = async () => {
  // Draining promise callbacks needs no timer, so this also works while the clock is faked.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('CallReachability: push registration', () => {
  afterEach(() => jest.useRealTimers());

  it('registers the token with the cloud again with back-off until it works', async () => {
    const { client, ctx, reachability, lines } = await setup();
    client.registerFailure = new Error('Invalid state');
    // Resolves despite the failure, because _registerToken catches it and only raises the flag.
    await ctx.authService.setVoipToken('push-token-1');
    expect(reachability.state.pushRegistrationFailed).toBe(true);
    jest.useFakeTimers();
    await settle();
    expect(lines).toContain('push registration: retry 1 in 849 ms');
    const registrations = () => client.ops('register').length;
    // Failed attempts count too, and setVoipToken has already made some, so the retry is measured
    // as a difference.
    const before = registrations();

    await jest.advanceTimersByTimeAsync(849);
    await settle();
    expect(registrations()).toBe(before + 1);
    expect(lines).toContain('push registration: retry 2 in 1699 ms');

    client.registerFailure = null;
    // The second delay starts after the first retry, so the fake clock has advanced 849 + 1699 =
    // 2548 ms in total.
    await jest.advanceTimersByTimeAsync(1699);
    await settle();
    expect(reachability.state.pushRegistrationFailed).toBe(false);
    expect(reachability.state.push.phase).toBe('idle');
    expect(client.registeredTokens).toEqual(new Set(['push-token-1']));
    reachability.stop();
  });

  it('sends the tokens to the leads API again until it takes them; logout owes nothing', async () => {
    const { platform, ctx, reachability, post } = await setup();
    post.mockRejectedValue(new Error('Request failed, response status: 503'));
    await ctx.api.sendTokensIfAuthorized('fcm-token-1');
    expect(reachability.state.pushRegistrationFailed).toBe(true);

    post.mockResolvedValue({});
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await waitFor(() => expect(reachability.state.pushRegistrationFailed).toBe(false));
    expect(post.mock.calls.at(-1)?.[0]).toBe('/push/tokens');

    // Raises the flag once more, so that logout has something to clear.
    post.mockRejectedValue(new Error('Request failed, response status: 503'));
    await ctx.api.sendTokensIfAuthorized('fcm-token-2');
    expect(reachability.state.pushRegistrationFailed).toBe(true);
    reachability.stop();
    await ctx.api.logout();
    expect(ctx.api.pushTokensFailed.value).toBe(false);
  });
});
