/*
 * Tests the main page's state holder against a fake platform, with no page rendered. Each test
 * makes a holder on a fresh app context, collects the states it emits in a list, and provokes it
 * from outside by ringing the fake client, pushing notifications or dropping the connection. What
 * is asserted is the list of states, the login calls recorded by the fake client and whether the
 * session still holds the disconnect callback. The reconnect tests share a setup that waits for
 * the VoIP session to finish initialising, because a drop before that would go unnoticed.
 */
import { waitFor } from '@testing-library/react-native';
import { createAppContext, type AppContext } from '@/composition/AppContext';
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

/**
 * What a reconnect test works with. The client is the one the session uses, and the states list
 * keeps growing while the holder emits.
 */
interface Setup {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  bloc: MainBloc;
  states: MainState[];
}

/**
 * Stores the credentials before the holder starts, since they decide whether a reconnect may log
 * in: with true the password login is possible, with false canLogin has nothing to work with.
 */
async function setup(credentials: boolean): Promise<Setup> {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, 'main');
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  // Without stored credentials the session asks the dialer API; it has none to give here.
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  if (credentials) {
    const sp = await ctx.obtainPreferences();
    await sp.setString(PrefKeys.username, 'agent@demo.mirvane.voximplant.com');
    await sp.setSecret(PrefKeys.voximplantPassword, 'S3cret-Pass');
  }
  const bloc = new MainBloc(ctx);
  bloc.start();
  const states: MainState[] = [];
  // Subscribed after the start. The initial state is not replayed to the list, so tests may expect
  // an empty list when nothing happened.
  bloc.stream.subscribe((s) => states.push(s));
  // The session subscribes to the client's states once its initialisation has run.
  await waitFor(() => expect(client.ops('disconnect').length).toBeGreaterThan(0));
  // One more turn of the event loop after the recorded disconnect lets the session's subscription
  // fall into place before a test drops the connection.
  await new Promise((r) => setTimeout(r, 0));
  return { platform, ctx, client, bloc, states };
}

/**
 * Adds up both ways of logging in, so a count of 0 means no attempt of either kind.
 */
const logins = (client: FakeVoipClient) =>
  client.ops('loginPassword').length + client.ops('loginAccessToken').length;

/** The client drops its connection to the cloud. */
function drop(client: FakeVoipClient) {
  // Passes through connected first, so that the disconnected state is a real change coming from a
  // live connection.
  client.setState('connected');
  client.setState('disconnected');
}

describe('MainBloc', () => {
  it('turns every incoming call into its own state', async () => {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, 'main');
    const bloc = new MainBloc(ctx);
    bloc.start();
    // The second start must add no second set of subscriptions; otherwise one ring would yield two
    // states and the counts below would be off.
    bloc.start();
    const states: MainState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);

    const first = client.ringIncoming({ userName: 'lead-1', displayName: 'Anna' });
    await waitFor(() => expect(states).toHaveLength(1));
    // Ends the first call before the second rings, so the two arrive one after the other and not
    // as concurrent calls.
    first.disconnect();
    client.ringIncoming({ userName: 'lead-2', displayName: 'Boris' });
    await waitFor(() => expect(states).toHaveLength(2));

    expect(states.every((s) => s instanceof IncomingCall)).toBe(true);
    expect(states.map((s) => (s as IncomingCall).callerName)).toEqual(['Anna', 'Boris']);
    bloc.close();
  });

  it('keeps states that must act every time apart, also when made in the same millisecond', () => {
    // Both incoming calls get this same time, so the time alone cannot be what tells them apart.
    // ReconnectFailed has no such need and compares equal by content.
    const now = Date.parse('2026-03-02T10:00:00Z');
    expect(new IncomingCall('Anna', now).equals(new IncomingCall('Anna', now))).toBe(false);
    const payload = { id: 'leads', link: 'https://leads.example.com' };
    expect(new OpenWebViewState(payload).equals(new OpenWebViewState(payload))).toBe(false);
    expect(new ReconnectFailed().equals(new ReconnectFailed())).toBe(true);
  });

  it('opens the same web page notification each time it arrives', async () => {
    const ctx = createAppContext(createFakePlatform(), 'main');
    const bloc = new MainBloc(ctx);
    bloc.start();
    bloc.start();
    const states: MainState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    const payload = { id: 'leads', link: 'https://leads.example.com/lead/42' };
    const other = new MirvaneNotification(MirvaneNotificationType.CALL_FEEDBACK, payload);
    const webView = new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, payload);

    // Of the three notifications only the two of type OPEN_WEBVIEW count, so two states are
    // expected. The same object is sent twice on purpose.
    notificationsController(ctx).next(other);
    notificationsController(ctx).next(webView);
    notificationsController(ctx).next(webView);
    await waitFor(() => expect(states).toHaveLength(2));

    // Checks identity with ===: the payload travels from notification to event to state without
    // being copied.
    expect(states.every((s) => s instanceof OpenWebViewState && s.data === payload)).toBe(true);
    bloc.close();
    // Closing has ended the subscription, so this third one must leave the list at two.
    notificationsController(ctx).next(webView);
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toHaveLength(2);
  });

  describe('when the VoIP connection drops', () => {
    it('does nothing while no login is possible', async () => {
      const { client, states, bloc } = await setup(false);
      drop(client);
      // A state that must not come cannot be waited for, so the test gives the asynchronous
      // reconnect 10 ms to misbehave before it looks.
      await new Promise((r) => setTimeout(r, 10));
      expect(logins(client)).toBe(0);
      expect(states).toEqual([]);
      bloc.close();
    });

    it('logs in again and reports it', async () => {
      const { client, states, bloc } = await setup(true);
      drop(client);
      await waitFor(() => expect(states).toEqual([new ReconnectSuccess()]));
      expect(client.state).toBe('loggedIn');
      bloc.close();
    });

    it('gives up for good after a failed login', async () => {
      const { client, states, bloc, ctx } = await setup(true);
      // Makes the password login reject, which sends the reconnect into its failure branch.
      client.passwordLoginAnswer = new Error('Invalid password');
      drop(client);
      await waitFor(() => expect(states).toEqual([new ReconnectFailed()]));
      expect(ctx.authService.onDisconnected).toBeNull();

      // Taken after the failure, so the second drop is measured against the attempts already made.
      // The count has to stay the same because the callback has been removed.
      const attempts = logins(client);
      drop(client);
      await new Promise((r) => setTimeout(r, 10));
      expect(logins(client)).toBe(attempts);
      expect(states).toHaveLength(1);
      bloc.close();
    });

    it('adds nothing once the page has closed its state holder', async () => {
      const { client, states, bloc } = await setup(true);
      // Closing leaves the disconnect callback with the session, so the drop still reaches it; its
      // check for a closed holder is what keeps the login count at 0.
      bloc.close();
      drop(client);
      await new Promise((r) => setTimeout(r, 10));
      expect(logins(client)).toBe(0);
      expect(states).toEqual([]);
    });
  });
});
