/** @jest-environment node */
import type { AudioDevice, CallHeaders, ClientState, VoipCall, VoipClient } from '../../ports/Voip';
import type { SimVoipError } from './SimVoip';
import {
  DEMO_VOIP,
  startPhoneHarness,
  until,
  type PhoneHarness,
  type TestPhone,
} from '@/testing/phoneHarness';

const CONFIG = {
  enableDebugLogging: false,
  enableLogcatLogging: true,
  requestAudioFocusOnCallStart: true,
  forceRelayTraffic: false,
};

let harness: PhoneHarness;
beforeAll(async () => {
  harness = await startPhoneHarness();
});
afterAll(() => harness.stop());
afterEach(() => harness.reset());

function clientOf(phone: TestPhone): VoipClient {
  return phone.voip.getClientInstance(CONFIG);
}

async function loggedIn(phone: TestPhone, register = true) {
  const client = clientOf(phone);
  await client.connect();
  const result = await client.login(DEMO_VOIP.username, DEMO_VOIP.password);
  if (register) await client.registerForPushNotifications(phone.connection.token);
  return { client, result };
}

async function failure(run: Promise<unknown>): Promise<SimVoipError> {
  try {
    await run;
  } catch (e) {
    return e as SimVoipError;
  }
  throw new Error('it did not fail');
}

/** Records what the app's callbacks see of a call. */
function recorder(call: VoipCall) {
  const seen: string[] = [];
  call.callbacks = {
    onRinging: () => seen.push('ringing'),
    onConnected: (_c, headers) => seen.push(`connected ${JSON.stringify(headers)}`),
    onAudioStarted: () => seen.push('audioStarted'),
    onDisconnected: (_c, _h, elsewhere) =>
      seen.push(`disconnected${elsewhere ? ' elsewhere' : ''}`),
    onFailed: (_c, code, reason) => seen.push(`failed ${code} ${reason}`),
    onMessageReceived: (_c, text) => seen.push(`message ${text}`),
    onEndpointAdded: (_c, e) => seen.push(`endpoint ${e.userName}`),
  };
  return seen;
}

async function callOnControl(id: string) {
  const calls = (await harness.control('GET', '/calls')).json as { id: string }[];
  return calls.find((c) => c.id === id) as Record<string, unknown>;
}

describe('VoIP logins', () => {
  it('logs in with the password, then with the access token, and refreshes the tokens', async () => {
    const phone = await harness.phone();
    const client = clientOf(phone);
    const states: ClientState[] = [];
    client.clientStateStream.subscribe((s) => states.push(s));

    const { result } = await loggedIn(phone, false);
    expect(result.displayName).toBe('Alex Demo');
    expect(states).toEqual(['connecting', 'connected', 'loggingIn', 'loggedIn']);
    expect(result.loginTokens).toEqual({
      accessToken: expect.any(String),
      accessExpire: 3600,
      refreshToken: expect.any(String),
      refreshExpire: 30 * 24 * 3600,
    });

    const again = await client.loginWithAccessToken(
      DEMO_VOIP.username,
      result.loginTokens.accessToken,
    );
    expect(again.displayName).toBe('Alex Demo');

    const refreshed = await client.tokenRefresh(
      DEMO_VOIP.username,
      result.loginTokens.refreshToken,
    );
    expect(refreshed.accessToken).not.toBe(result.loginTokens.accessToken);
    // A refresh token is spent by its refresh.
    const spent = await failure(
      client.tokenRefresh(DEMO_VOIP.username, result.loginTokens.refreshToken),
    );
    expect(spent.code).toBe(401);
  });

  it.each([
    ['a wrong password', 'password', 401, 'Invalid password'],
    ['an unknown user', 'user', 404, 'Invalid username'],
    ['an expired access token', 'expired', 701, 'The access token has expired'],
  ])(
    'refuses %s with the cloud code and goes back to connected',
    async (_what, road, code, text) => {
      const phone = await harness.phone();
      const client = clientOf(phone);
      await client.connect();
      let attempt: Promise<unknown>;
      if (road === 'password') attempt = client.login(DEMO_VOIP.username, 'nope');
      else if (road === 'user') attempt = client.login('nobody@leads.test.voximplant.com', 'x');
      else {
        const { loginTokens } = await client.login(DEMO_VOIP.username, DEMO_VOIP.password);
        await harness.control('POST', '/voip/tokens/expire', {});
        attempt = client.loginWithAccessToken(DEMO_VOIP.username, loginTokens.accessToken);
      }
      const error = await failure(attempt);
      expect([error.code, error.message]).toEqual([code, `VoIP login failed: ${text}`]);
      expect(await client.getClientState()).toBe('connected');
    },
  );

  it('refuses a login before connecting, and a push registration before logging in', async () => {
    const phone = await harness.phone();
    const client = clientOf(phone);
    expect((await failure(client.login(DEMO_VOIP.username, DEMO_VOIP.password))).code).toBe(491);
    expect(await client.getClientState()).toBe('disconnected');
    await client.connect();
    expect((await failure(client.registerForPushNotifications('t'))).code).toBe(491);
  });

  it('a VoIP connection dropped by the cloud makes the client disconnected and ends its call', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const call = await client.call('+4930111', {
      video: { sendVideo: false, receiveVideo: false },
      preferredVideoCodec: 'auto',
    });
    const seen = recorder(call);
    const states: ClientState[] = [];
    client.clientStateStream.subscribe((s) => states.push(s));

    expect(
      (await harness.control('POST', '/voip/drop', { agent: 'agent@mirvane.example' })).json,
    ).toEqual({ dropped: 1 });
    await until(() => states.includes('disconnected'));
    expect(seen).toContain('disconnected');
    expect((await callOnControl(call.callId)).endReason).toBe('connectionLost');
    // The app logs in again.
    await client.connect();
    await client.login(DEMO_VOIP.username, DEMO_VOIP.password);
    expect(await client.getClientState()).toBe('loggedIn');
  });
  it('a lost socket disconnects the client; the phone connects again and the app can log in', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const states: ClientState[] = [];
    client.clientStateStream.subscribe((s) => states.push(s));
    // The network goes away under the page.
    (phone.connection as unknown as { socket: { close(): void } }).socket.close();
    await until(() => states.includes('disconnected'));
    await until(() => phone.connection.isConnected);
    await client.connect();
    await client.login(DEMO_VOIP.username, DEMO_VOIP.password);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'loggingIn', 'loggedIn']);
  });
});

describe('an incoming call', () => {
  async function ringAndTake(phone: TestPhone, client: VoipClient, mirvaneCallId?: string) {
    const pushes: Record<string, string>[] = [];
    const sub = phone.push.onMessage.subscribe((m) => pushes.push(m.data));
    const taken: { call: VoipCall; headers: CallHeaders | null; seen: string[] }[] = [];
    // As the call service does, the callbacks are installed as the call arrives.
    client.onIncomingCall = (_c, call, _video, headers) =>
      taken.push({ call, headers, seen: recorder(call) });
    const { json } = await harness.control('POST', '/ring', {
      callerName: 'Maria Schmidt',
      callerUser: '+4930555',
      ...(mirvaneCallId ? { mirvaneCallId } : {}),
    });
    expect(json).toEqual({ callId: expect.any(String), delivered: 1 });
    await until(() => pushes.length === 1);
    sub.unsubscribe();
    expect(JSON.parse(pushes[0].voximplant)).toMatchObject({ display_name: 'Maria Schmidt' });
    await client.handlePushNotification(pushes[0]);
    await until(() => taken.length === 1);
    return { id: json.callId as string, ...taken[0] };
  }

  it('rings with its header, is answered, talked on and hung up by the lead', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const { id, call, headers, seen } = await ringAndTake(phone, client, 'call-1001');
    expect(headers).toEqual({ 'X-MirvaneCallId': 'call-1001' });
    expect(call.callId).toBe(id);
    expect(call.endpoints).toEqual([{ userName: '+4930555', displayName: 'Maria Schmidt' }]);
    await until(() => seen.includes('endpoint +4930555'));

    await call.answer({
      video: { sendVideo: false, receiveVideo: false },
      preferredVideoCodec: 'auto',
    });
    await until(() => seen.includes('audioStarted'));
    expect(seen).toContain('connected {"X-MirvaneCallId":"call-1001"}');
    await call.sendAudio(false);
    await call.hold(true);
    await call.sendTone('5');
    expect(await callOnControl(id)).toMatchObject({
      state: 'connected',
      muted: true,
      held: true,
      tones: ['5'],
      agent: 'agent@mirvane.example',
    });

    await harness.control('POST', `/calls/${id}/hangup`);
    await until(() => seen.includes('disconnected'));
    expect(await callOnControl(id)).toMatchObject({ state: 'ended', endReason: 'hungUpByFarSide' });
  });

  it('handed the same push again while it rings, the phone keeps its one call', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const { id, call, seen } = await ringAndTake(phone, client, 'call-1001');
    const again: VoipCall[] = [];
    const expired: (string | null)[] = [];
    client.onIncomingCall = (_c, other) => again.push(other);
    client.onPushDidExpire = (_c, callId) => expired.push(callId);
    await client.handlePushNotification({
      voximplant: JSON.stringify({ callid: id, display_name: 'Maria Schmidt' }),
    });
    // Frames keep their order: whatever the push set off arrives before the next answer.
    await client.registerForPushNotifications(phone.connection.token);
    expect({ again: again.length, expired }).toEqual({ again: 0, expired: [] });
    await call.answer({
      video: { sendVideo: false, receiveVideo: false },
      preferredVideoCodec: 'auto',
    });
    await until(() => seen.includes('audioStarted'));
  });

  it('declined on the phone ends for the caller', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const { id, call, seen } = await ringAndTake(phone, client);
    await call.decline();
    await until(() => seen.includes('disconnected'));
    expect(await callOnControl(id)).toMatchObject({ state: 'ended', endReason: 'declined' });
    // The same push handed over again: the call no longer waits.
    const expired: (string | null)[] = [];
    client.onPushDidExpire = (_c, callId) => expired.push(callId);
    await client.handlePushNotification({
      voximplant: JSON.stringify({ callid: id, display_name: 'Maria Schmidt' }),
    });
    await until(() => expired.length === 1);
    expect(expired).toEqual([id]);
  });

  it('answered on one phone of the agent is answered elsewhere for the other', async () => {
    const a = await harness.phone();
    const b = await harness.phone();
    const { client: ca } = await loggedIn(a);
    const { client: cb } = await loggedIn(b);
    const pushes: Record<string, string>[] = [];
    a.push.onMessage.subscribe((m) => pushes.push(m.data));
    const taken: VoipCall[] = [];
    ca.onIncomingCall = (_c, call) => taken.push(call);
    cb.onIncomingCall = (_c, call) => taken.push(call);
    await harness.control('POST', '/ring', { callerName: 'Lead', agent: 'agent@mirvane.example' });
    await until(() => pushes.length === 1);
    await ca.handlePushNotification(pushes[0]);
    await cb.handlePushNotification(pushes[0]);
    await until(() => taken.length === 2);
    const seenB = recorder(taken[1]);
    await taken[0].answer({
      video: { sendVideo: false, receiveVideo: false },
      preferredVideoCodec: 'auto',
    });
    await until(() => seenB.includes('disconnected elsewhere'));
  });
});

describe('an outgoing call', () => {
  const settings = (preId: string) => ({
    video: { sendVideo: false, receiveVideo: false },
    preferredVideoCodec: 'auto' as const,
    extraHeaders: { 'X-Call-PreId': preId },
  });

  it('answered by the far side names the call, and confirms the contact after the app does', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    await harness.control('POST', '/outgoing', { mode: 'answer', callId: 'call-1001' });
    const call = await client.call('4930777', settings('123.456'));
    const seen = recorder(call);
    await until(() => seen.some((s) => s.startsWith('message')));
    const callIdText = JSON.stringify({ type: 'call-id', preId: '123.456', callId: 'call-1001' });
    expect(seen).toEqual(['ringing', 'connected null', 'audioStarted', `message ${callIdText}`]);

    await call.sendMessage(
      JSON.stringify({ type: 'call-id-confirmed', message: callIdText, preId: '123.456' }),
    );
    await until(() => seen.length === 5);
    expect(seen[4]).toBe('message {"type":"contact-received"}');
    expect(await callOnControl(call.callId)).toMatchObject({
      direction: 'outgoing',
      number: '4930777',
      headers: { 'X-Call-PreId': '123.456' },
      contactConfirmed: true,
    });
    await call.hangup();
    await until(() => seen.includes('disconnected'));
    expect((await callOnControl(call.callId)).endReason).toBe('hungUpByAgent');
  });

  it.each([
    ['fail', { mode: 'fail', failCode: 486, failReason: 'Busy Here' }, ['failed 486 Busy Here']],
    ['reject', { mode: 'reject' }, ['ringing', 'failed 603 Decline']],
  ])('in the %s mode it fails with the code and reason', async (_mode, config, expected) => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    await harness.control('POST', '/outgoing', config);
    const call = await client.call('4930777', settings('1'));
    const seen = recorder(call);
    await until(() => seen.some((s) => s.startsWith('failed')));
    expect(seen).toEqual(expected);
  });

  it('is driven by hand in the manual mode: rings, then the console answers or fails it', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const call = await client.call('4930777', settings('9'));
    const seen = recorder(call);
    await until(() => seen.includes('ringing'));
    await harness.control('POST', `/calls/${call.callId}/fail`, { code: 404, reason: 'Not Found' });
    await until(() => seen.includes('failed 404 Not Found'));
    expect((await harness.control('POST', `/calls/${call.callId}/answer`)).status).toBe(409);
  });
});

describe('audio devices', () => {
  it('follow the console, and the app routes audio to one of them', async () => {
    const phone = await harness.phone();
    const manager = phone.voip.getAudioDeviceManager();
    expect(await manager.getAudioDevices()).toEqual([
      { type: 'earpiece', name: 'Earpiece' },
      { type: 'speaker', name: 'Speaker' },
    ]);
    const lists: AudioDevice[][] = [];
    const actives: AudioDevice[] = [];
    manager.onAudioDeviceListChanged = (d) => lists.push(d);
    manager.onAudioDeviceChanged = (d) => actives.push(d);

    await harness.control('POST', '/audio', {
      devices: [
        { type: 'earpiece', name: 'Earpiece' },
        { type: 'speaker', name: 'Speaker' },
        { type: 'bluetooth', name: 'Car kit' },
      ],
      active: 'bluetooth',
    });
    await until(() => actives.length === 1);
    expect(lists[0].map((d) => d.type)).toEqual(['earpiece', 'speaker', 'bluetooth']);
    expect(actives[0]).toEqual({ type: 'bluetooth', name: 'Car kit' });

    await manager.selectAudioDevice({ type: 'speaker', name: 'Speaker' });
    await until(() => actives.length === 2);
    expect(await manager.getActiveDevice()).toEqual({ type: 'speaker', name: 'Speaker' });
    expect((await harness.control('GET', '/audio')).json.active).toBe('speaker');
    await expect(manager.selectAudioDevice({ type: 'wiredHeadset', name: 'x' })).rejects.toThrow(
      'No audio device of the type "wiredHeadset"',
    );
  });
});

describe("the console's reachability switches", () => {
  const AGENT = 'agent@mirvane.example';
  const reach = (body: Record<string, unknown>) =>
    harness.control('POST', '/reach', { agent: AGENT, ...body });

  it('cut the cloud: the connection drops and no new one connects until it is back', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const states: ClientState[] = [];
    client.clientStateStream.subscribe((s) => states.push(s));

    expect((await reach({ voipCut: true })).json).toMatchObject({ voipCut: true });
    await until(() => states.includes('disconnected'));
    expect((await failure(client.connect())).message).toMatch(/cannot be reached/);
    // Another agent's switches are its own.
    expect((await harness.control('GET', '/reach')).json).toMatchObject({ voipCut: false });

    await reach({ voipCut: false });
    await client.connect();
    await client.login(DEMO_VOIP.username, DEMO_VOIP.password);
    expect(await client.getClientState()).toBe('loggedIn');
  });

  it('refuse logins and push registrations while switched on', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    await reach({ refuseVoipLogins: true, refusePushRegistrations: true });
    expect((await failure(client.registerForPushNotifications('t'))).message).toMatch(
      /Push registration refused$/,
    );
    await client.disconnect();
    await client.connect();
    expect((await failure(client.login(DEMO_VOIP.username, DEMO_VOIP.password))).message).toMatch(
      /Login refused by the VoIP cloud$/,
    );

    await reach({ refuseVoipLogins: false, refusePushRegistrations: false });
    await client.login(DEMO_VOIP.username, DEMO_VOIP.password);
    await client.registerForPushNotifications('t');
  });

  it('take the phone offline: it is told, its connection drops; back online it connects', async () => {
    const phone = await harness.phone();
    const { client } = await loggedIn(phone);
    const heard: boolean[] = [];
    phone.network.subscribe((online) => heard.push(online));

    await reach({ phoneOffline: true });
    await until(() => heard.length === 1);
    expect(phone.network.isOnline()).toBe(false);
    await until(async () => (await client.getClientState()) === 'disconnected');
    expect((await failure(client.connect())).message).toMatch(/Failed to connect/);

    await reach({ phoneOffline: false });
    await until(() => heard.length === 2);
    expect(heard).toEqual([false, true]);
    await client.connect();
    expect(await client.getClientState()).toBe('connected');
  });
});
