/*
 * Drives a real MainBloc against a fake platform and checks the states it emits and the logins
 * that reach the fake VoIP client. Incoming calls, notifications and dropped connections enter at
 * the fakes, pass through the bloc's events and come out on its stream, which each test collects
 * in an array. The reconnect tests use setup, which returns only after the session has started
 * listening to the client; a drop before that would go unheard. They switch to fake timers after
 * setup, because setup itself waits on real ones.
 */
import { classLogger } from '@/core/log';
import { waitFor } from '@testing-library/react-native';
import { type AppContext } from '@/composition/AppContext';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import {
  MirvaneNotification,
  MirvaneNotificationType,
} from '@/voip/notifications/MirvaneNotification';
import { notificationsController } from '@/voip/notifications/notificationsController';
import { MainBloc } from './MainBloc';
import {
  IncomingCall,
  OpenWebViewState,
  ReconnectFailed,
  ReconnectSuccess,
  type MainState,
} from './mainPageStates';
import { signedInContext } from '@/testing/signedInContext';

interface Setup {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  bloc: MainBloc;
  states: MainState[];
}

async function setup(credentials: boolean): Promise<Setup> {
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform, 'main');
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  // Without stored credentials the session asks the dialer API; it has none to give here.
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  // Stored credentials are what makes a login possible at all. They go in before the bloc starts,
  // because starting it already runs the work that may look for them.
  if (credentials) {
    const sp = await ctx.obtainPreferences();
    await sp.setString(PrefKeys.username, 'agent@demo.mirvane.voximplant.com');
    await sp.setSecret(PrefKeys.voximplantPassword, 'S3cret-Pass');
  }
  const bloc = new MainBloc(ctx, classLogger(ctx, 'MainPage', {}));
  bloc.start();
  const states: MainState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  // The session subscribes to the client's states once its initialisation has run.
  await waitFor(() => expect(client.ops('disconnect').length).toBeGreaterThan(0));
  // One more turn of the event loop lets work queued behind the disconnect finish before a test
  // drops the connection.
  await new Promise((r) => setTimeout(r, 0));
  return { platform, ctx, client, bloc, states };
}

/**
 * Only lines of the bloc's own logger lose their prefix: "[Mirvane] MainBloc(x1): reconnect: retry
 * 1 in 849 ms" becomes "reconnect: retry 1 in 849 ms". Lines of other loggers stay whole. The cast
 * needs console.log to be a mock by the time this runs.
 */
const logLines = (): string[] =>
  (console.log as jest.Mock).mock.calls.map((c: unknown[]) =>
    String(c[0]).replace(/^\[Mirvane\] MainBloc\(\w+\): /, ''),
  );

/**
 * Adds both kinds of login, so a count does not depend on whether the session used the password or
 * a token.
 */
const logins = (client: FakeVoipClient) =>
  client.ops('loginPassword').length + client.ops('loginAccessToken').length;

/** The client drops its connection to the cloud. */
function drop(client: FakeVoipClient) {
  // Passing through "connected" makes the next state a real loss of connection, not a repeat of a
  // state the client may already be in.
  client.setState('connected');
  client.setState('disconnected');
}

describe('MainBloc', () => {
  it('turns every incoming call into its own state', async () => {
    const platform = createFakePlatform();
    const ctx = await signedInContext(platform, 'main');
    const bloc = new MainBloc(ctx, classLogger(ctx, 'MainPage', {}));
    bloc.start();
    // The second start must not subscribe again: every call would then give two states and the
    // lengths of 1 and 2 below would not hold.
    bloc.start();
    const states: MainState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);

    const first = client.ringIncoming({ userName: 'lead-1', displayName: 'Anna' });
    await waitFor(() => expect(states).toHaveLength(1));
    first.disconnect();
    client.ringIncoming({ userName: 'lead-2', displayName: 'Boris' });
    await waitFor(() => expect(states).toHaveLength(2));

    expect(states.every((s) => s instanceof IncomingCall)).toBe(true);
    // The bloc prefers the event's contact name and falls back to the user name when there is
    // none, so "Anna" is expected here and not "lead-1".
    expect(states.map((s) => (s as IncomingCall).callerName)).toEqual(['Anna', 'Boris']);
    bloc.close();
  });

  it('keeps states that must act every time apart, also when made in the same millisecond', () => {
    const now = Date.parse('2026-03-02T10:00:00Z');
    expect(new IncomingCall('Anna', now).equals(new IncomingCall('Anna', now))).toBe(false);
    const payload = { id: 'leads', link: 'https://leads.example.com' };
    expect(new OpenWebViewState(payload).equals(new OpenWebViewState(payload))).toBe(false);
    // A failed reconnect carries nothing that tells one from another, so two of them count as the
    // same state.
    expect(new ReconnectFailed().equals(new ReconnectFailed())).toBe(true);
  });

  it('opens the same web page notification each time it arrives', async () => {
    const ctx = await signedInContext(createFakePlatform(), 'main');
    const bloc = new MainBloc(ctx, classLogger(ctx, 'MainPage', {}));
    bloc.start();
    bloc.start();
    const states: MainState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    const payload = { id: 'leads', link: 'https://leads.example.com/lead/42' };
    const other = new MirvaneNotification(MirvaneNotificationType.CALL_FEEDBACK, payload);
    const webView = new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, payload);

    // Carries the same payload under another type, so only the type check in the bloc can keep it
    // out. Three notifications go in and two states come out.
    notificationsController(ctx).next(other);
    notificationsController(ctx).next(webView);
    notificationsController(ctx).next(webView);
    await waitFor(() => expect(states).toHaveLength(2));

    expect(states.every((s) => s instanceof OpenWebViewState && s.data === payload)).toBe(true);
    bloc.close();
    notificationsController(ctx).next(webView);
    // Gives a late delivery time to arrive; checked at once, the unchanged length would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toHaveLength(2);
  });

  describe('when the VoIP connection drops', () => {
    it('does nothing while no login is possible', async () => {
      const { client, states, bloc } = await setup(false);
      drop(client);
      await new Promise((r) => setTimeout(r, 10));
      // The drop still reaches the reconnect logic, but with no credentials it must end there,
      // without even a failure state.
      expect(logins(client)).toBe(0);
      expect(states).toEqual([]);
      bloc.close();
    });

    it('logs in again and reports it', async () => {
      const { client, states, bloc } = await setup(true);
      drop(client);
      // The drop becomes a ConnectionClosed event, the login that follows reports back as
      // ReconnectEnded(true), and that is emitted as this state.
      await waitFor(() => expect(states).toEqual([new ReconnectSuccess()]));
      expect(client.state).toBe('loggedIn');
      bloc.close();
    });

    it('logs in again with back-off until it works, one line for each retry', async () => {
      const { client, states, bloc, platform } = await setup(true);
      jest.useFakeTimers();
      try {
        client.connectFails = true;
        drop(client);
        await waitFor(() => expect(states).toEqual([new ReconnectFailed()]));
        const connects = () => client.ops('connect').length;
        const first = connects();
        // The waits roughly double from one failure to the next: 849, 1699, then 3398 ms.
        expect(logLines()).toContain('reconnect: retry 1 in 849 ms');

        // Another drop while the retry waits (a failed connection attempt is one) keeps the wait.
        drop(client);
        await jest.advanceTimersByTimeAsync(848);
        // The second drop must not start a login of its own. No connect happens through 848 ms,
        // and the last millisecond of the 849 brings exactly one.
        expect(connects()).toBe(first);
        await jest.advanceTimersByTimeAsync(1);
        await waitFor(() => expect(logLines()).toContain('reconnect: retry 2 in 1699 ms'));
        expect(connects()).toBe(first + 1);

        // Coming to the front runs the waiting retry at once.
        platform.lifecycle.set('paused');
        platform.lifecycle.set('resumed');
        await jest.advanceTimersByTimeAsync(1);
        // Turns of the promise queue let the failed attempt finish without moving the fake clock,
        // so the full 3398 ms are still ahead when the test advances by that much.
        for (let i = 0; i < 50; i++) await Promise.resolve();
        expect(logLines()).toContain('reconnect: retry 3 in 3398 ms');
        expect(connects()).toBe(first + 2);

        client.connectFails = false;
        await jest.advanceTimersByTimeAsync(3398);
        // Three attempts failed (the first one, retry 1 and retry 2), yet the page hears of one
        // failure and then of the success of retry 3.
        await waitFor(() =>
          expect(states).toEqual([new ReconnectFailed(), new ReconnectSuccess()]),
        );
        expect(client.state).toBe('loggedIn');
        expect(bloc.reachability.state.voip.phase).toBe('idle');
      } finally {
        // Closing comes before the return to real timers, so that the bloc clears its timers on
        // the clock that created them.
        bloc.close();
        jest.useRealTimers();
      }
    });

    it('retries at once when the network comes back, and never once the page is gone', async () => {
      const { client, states, bloc, platform } = await setup(true);
      jest.useFakeTimers();
      try {
        client.connectFails = true;
        platform.network.set(false);
        drop(client);
        await waitFor(() => expect(states).toEqual([new ReconnectFailed()]));
        expect(bloc.reachability.state.online).toBe(false);
        const before = client.ops('connect').length;

        client.connectFails = false;
        platform.network.set(true);
        await waitFor(() => expect(states.at(-1)).toEqual(new ReconnectSuccess()));
        // Exactly one more connect: the returning network triggers the waiting retry and does not
        // add a second login beside it.
        expect(client.ops('connect').length).toBe(before + 1);

        client.connectFails = true;
        drop(client);
        await waitFor(() => expect(states.at(-1)).toEqual(new ReconnectFailed()));
        const atClose = client.ops('connect').length;
        bloc.close();
        platform.network.set(false);
        platform.network.set(true);
        // Two minutes is far longer than the waits seen in these tests, so a retry that survived
        // the close would have run by now. The timer count then shows that none is left waiting
        // either.
        await jest.advanceTimersByTimeAsync(120_000);
        expect(client.ops('connect').length).toBe(atClose);
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        // When the test passes this is the second close, so closing has to bear repetition. The
        // page is no longer in the handler list by then, and the host's handlers stay as they are.
        bloc.close();
        jest.useRealTimers();
      }
    });

    it("keeps logging in after the host's call to a number could not log in first", async () => {
      const { platform, ctx, client, bloc } = await setup(true);
      // Only the first login is replaced; later calls fall through to the real method. The handler
      // for "callTo" catches the failure and starts the reconnect, whose login is the one counted
      // below.
      jest.spyOn(ctx.authService, 'login').mockRejectedValueOnce(new Error('cloud unreachable'));
      const before = logins(client);
      await platform.eventsChannel.callFromHost('callTo', '+49 30 1234567');
      // The retry runs the real login, which reaches the client.
      await waitFor(() => expect(logins(client)).toBeGreaterThan(before));
      bloc.close();
    });

    it('adds nothing once the page has closed its state holder', async () => {
      const { client, states, bloc } = await setup(true);
      bloc.close();
      drop(client);
      await new Promise((r) => setTimeout(r, 10));
      // The bloc's disconnect callback stays installed after close and checks whether the bloc is
      // closed. Zero logins in total also means that setup made none.
      expect(logins(client)).toBe(0);
      expect(states).toEqual([]);
    });
  });
});
