/*
 * Mounts the whole app on a fake platform as a logged-in agent, then checks what the reachability
 * band says as the connection, the push registration, a phone setting and the network change. Each
 * test takes its handles from renderMain, switches a fake to failing or working, triggers the app
 * and waits for the text. The switch has to come before the trigger, because the app reacts to the
 * trigger at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { routeScreens } from '@/composition/routeTable';
import type { IncomingCallPageArguments } from '@/core/routes/arguments';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { AuthInfo } from '@/data/model/authInfo';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import { signedInContext } from '@/testing/signedInContext';

/**
 * The handles a test uses to steer the fakes behind the running app.
 */
interface Main {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
}

/** The main page of an agent with VoIP credentials, logged in to the cloud. */
async function renderMain(prepare: (platform: FakePlatform) => void = () => {}): Promise<Main> {
  const platform = createFakePlatform();
  // Runs before the context is made, so that answers the app asks for while starting are already
  // in place.
  prepare(platform);
  const ctx = await signedInContext(platform, 'main');
  // Asked for with AuthService's own configuration, to get the client that the app logs in with;
  // the wait for 'loggedIn' below depends on that.
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  const sp = await ctx.obtainPreferences();
  await sp.setString(PrefKeys.username, 'agent@demo.mirvane.voximplant.com');
  await sp.setSecret(PrefKeys.voximplantPassword, 'S3cret-Pass');
  const agentInfo = new AuthInfo('dialer-hash', 'Hot leads today', [], ['call'], false);
  // The cached and the fetched answer are the same object, so the home text does not depend on
  // which one arrives first.
  jest.spyOn(ctx.api, 'getCachedAuthInfo').mockResolvedValue(agentInfo);
  jest.spyOn(ctx.api, 'getAuthInfo').mockResolvedValue(agentInfo);
  jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
  jest.spyOn(ctx.api, 'sendTokensIfAuthorized').mockResolvedValue();
  jest.spyOn(ctx.authService, 'invalidateCredentialsIfNeed').mockResolvedValue();
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await screen.findByText('Hot leads today');
  // The text above shows only that the page is drawn. Without waiting for the login too, a test
  // could force a disconnect while the first login is still running.
  await waitFor(() => expect(client.state).toBe('loggedIn'));
  return { platform, ctx, client };
}

/**
 * Expected both after repeated failed logins and when the phone is offline.
 */
const NO_CONNECTION = 'Calls cannot reach you: no connection';

describe('the reachability banner', () => {
  // A shallow copy taken before the replacement below. routeScreens is shared and changed in
  // place, so afterAll has to write the original screens back.
  const saved = { ...routeScreens };
  beforeAll(() => {
    // Prints the caller's name from the route argument, so one text query proves both the
    // navigation and what was passed along.
    routeScreens.IncomingCall = function IncomingCallStandIn({ argument }: RouteScreenProps) {
      return <Text>incoming call from {(argument as IncomingCallPageArguments).callerName}</Text>;
    };
  });
  afterAll(() => Object.assign(routeScreens, saved));

  it('says it is connecting, then that calls cannot reach the agent; "Try again" mends it and calls ring again', async () => {
    const { client } = await renderMain();
    // Accepts a band that is missing as well as one that is there without children.
    expect(screen.queryByTestId('reachability-banner')?.children ?? []).toHaveLength(0);

    // Set before the disconnect, which starts a new login. Set afterwards, that login could
    // succeed and the failure text would never come.
    client.connectFails = true;
    act(() => {
      client.setState('disconnected');
    });
    expect(await screen.findByText('Connecting to calls…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Three failed logins in a row (the back-off's schedule is the state holder's test).
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.queryByText('Connecting to calls…')).toBeNull();

    client.connectFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The login starts at once, not at the back-off's next turn.
    expect(screen.getByText('Connecting to calls…')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Connecting to calls…')).toBeNull());
    expect(screen.queryByText('Connecting to calls…')).toBeNull();
    expect(client.state).toBe('loggedIn');

    // The ring carries two names; the text awaited below shows that the display name is the one
    // that reaches the call screen.
    act(() => {
      client.ringIncoming({ userName: 'lead-7', displayName: 'Anna Berg' });
    });
    expect(await screen.findByText('incoming call from Anna Berg')).toBeTruthy();
  });

  it('shows a failed push registration until a registration works', async () => {
    const { client, ctx } = await renderMain();
    // Only the registration is made to fail. The login stays up, so the band must tell this case
    // from a lost connection.
    client.registerFailure = new Error('Push registration refused');
    await act(() => ctx.authService.setVoipToken('push-token-1'));
    const text = 'Calls cannot reach you: push registration failed';
    expect(await screen.findByText(text)).toBeTruthy();

    client.registerFailure = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    // The token was handed over once, before the failure, so finding it here shows that "Try
    // again" registered the same token again.
    expect(client.registeredTokens).toEqual(new Set(['push-token-1']));
  });

  it("opens the phone's settings for a setting that is off, and says when the phone is offline", async () => {
    const { platform } = await renderMain((p) =>
      p.eventsChannel.answers.set('isNotificationPermissionGranted', false),
    );
    const line =
      'Please, allow "Mirvane" to show notifications, or calls will not ring (tap to open settings)';
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    // The press returns before the settings call is known to have reached the channel, hence the
    // wait.
    await waitFor(() =>
      expect(platform.eventsChannel.calls.map((c) => c.method)).toContain(
        'openNotificationSettings',
      ),
    );

    // The notification setting stays off throughout. Being offline takes its place in the band,
    // and the setting's line must return once the network is back.
    act(() => platform.network.set(false));
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    act(() => platform.network.set(true));
    expect(await screen.findByText(line)).toBeTruthy();
  });
});
