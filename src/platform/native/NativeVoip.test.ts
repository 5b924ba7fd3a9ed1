/*
 * Drives `VoximplantSdk` against in-memory fakes of the SDK's client, call and audio device
 * manager, so no native code or network takes part. The fakes are event emitters that also record
 * what they are asked, which lets the tests check both directions: requests made through the port
 * must arrive in the SDK's form, and events emitted by a fake must come out as port states,
 * callbacks and devices. `setUp` builds a new set of fakes and a new adapter for each test, so
 * nothing recorded carries over. Two tests go through a signed-in context instead, to check what
 * the app's own services pass down.
 */
import type { Voximplant } from 'react-native-voximplant';
import { createFakePlatform } from '../fakes/createFakePlatform';
import { FakePermissions } from '../fakes/FakeDevice';
import type { ClientState, VoipCall, VoipClient } from '../ports/Voip';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import { VoximplantSdk } from './NativeVoip';
import { signedInContext } from '@/testing/signedInContext';

// The real module reaches for its native modules on import; the SDK is handed in below instead.
jest.mock('react-native-voximplant', () => ({ Voximplant: {} }));

type Listener = (event: unknown) => void;

/**
 * Delivery is synchronous: when `emit` returns, the handlers have run up to their first await. An
 * assertion may follow directly unless the handler awaits something, as the one for `Reconnected`
 * does.
 */
class Emitter {
  readonly listeners = new Map<string, Set<Listener>>();
  on(event: string, handler: Listener) {
    // A Set keeps one entry per handler, so adding the same function twice still runs it once and
    // a single `off` removes it.
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(handler);
  }
  off(event: string, handler: Listener) {
    this.listeners.get(event)?.delete(handler);
  }
  emit(event: string, payload: unknown = {}) {
    // The live Set is walked, and a handler may remove itself meanwhile, as the one in the
    // adapter's `disconnect` does. Handlers run in the order they were added, so the client's
    // state handler runs before the one that ends the disconnect.
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}

/** The SDK's call: records what the app asks of it; `emit` plays the cloud. */
class FakeSdkCall extends Emitter {
  /**
   * Each entry is the method name followed by its arguments, so one `toEqual` on the list checks
   * the order, the arguments and that nothing else was asked.
   */
  readonly asked: unknown[][] = [];
  /**
   * `id` and `sipUri` are here to be dropped: the port's endpoint carries just the two names.
   */
  endpoints: { id: string; userName: string | null; displayName: string | null; sipUri: null }[] =
    [];
  /**
   * The adapter keeps its wrappers in a map by this id, so two live calls given the same id on one
   * client would share one wrapper.
   */
  constructor(readonly callId: string) {
    super();
  }
  answer = (settings: unknown) => void this.asked.push(['answer', settings]);
  decline = () => void this.asked.push(['decline']);
  reject = () => void this.asked.push(['reject']);
  hangup = () => void this.asked.push(['hangup']);
  sendAudio = (on: boolean) => void this.asked.push(['sendAudio', on]);
  sendTone = (key: string) => void this.asked.push(['sendTone', key]);
  sendMessage = (text: string) => void this.asked.push(['sendMessage', text]);
  /**
   * Returns a promise, unlike its neighbours, because the adapter awaits `hold`.
   */
  hold = async (on: boolean) => void this.asked.push(['hold', on]);
  getEndpoints = () => this.endpoints;
}

/** The SDK's client, answering as its native module does (through events). */
class FakeSdkClient extends Emitter {
  /**
   * Held in the SDK's spelling, such as `logged_in`, which the adapter translates to `loggedIn`
   * when it reads the state back.
   */
  state: Voximplant.SdkClientState = 'disconnected';
  readonly asked: unknown[][] = [];
  /**
   * An object here makes both login methods reject with that code until it is set back to `ok`.
   */
  loginAnswer: 'ok' | { code: number } = 'ok';
  readonly placed: FakeSdkCall[] = [];

  connect = async (options: unknown) => {
    this.asked.push(['connect', options]);
    // The state changes before the event goes out, so a handler that reads it back sees the new
    // value.
    this.state = 'connected';
    this.emit('ConnectionEstablished');
  };
  /** What the SDK reports on a disconnect: a connection being made fails rather than closes. */
  disconnectReports: 'ConnectionClosed' | 'ConnectionFailed' = 'ConnectionClosed';
  disconnect = () => {
    this.asked.push(['disconnect']);
    this.state = 'disconnected';
    // The event fires before this method returns, so the adapter has to attach its handlers before
    // calling `disconnect`; attached afterwards, they would miss it and the wait would never end.
    this.emit(this.disconnectReports);
    // The library's promise waits for a closed connection only.
    return new Promise<void>((resolve) => {
      if (this.disconnectReports === 'ConnectionClosed') resolve();
    });
  };
  /**
   * State reads leave no entry in `asked`, so tests can compare that list without counting them.
   */
  getClientState = async () => this.state;
  /**
   * No `AuthResult` event is emitted: the adapter reports `loggingIn` and `loggedIn` itself,
   * around this promise. A refusal leaves `state` as it was, which is what the adapter then reads
   * back.
   */
  private auth = async (kind: string, user: string, secret: string) => {
    this.asked.push([kind, user, secret]);
    // Throws a plain object, not an Error, and without a message, so the adapter has to build its
    // text from the code.
    if (this.loginAnswer !== 'ok')
      throw { name: 'AuthResult', result: false, code: this.loginAnswer.code };
    this.state = 'logged_in';
    return {
      name: 'AuthResult',
      result: true,
      displayName: 'Agent Smith',
      tokens: { accessToken: 'a1', accessExpire: 3600, refreshToken: 'r1', refreshExpire: 86400 },
    };
  };
  login = (user: string, password: string) => this.auth('login', user, password);
  loginWithToken = (user: string, token: string) => this.auth('loginWithToken', user, token);
  /**
   * The tokens differ from those of a login (`a2` against `a1`), so a mix-up between the two
   * answers would show.
   */
  tokenRefresh = async (user: string, token: string) => {
    this.asked.push(['tokenRefresh', user, token]);
    return {
      name: 'RefreshTokenResult',
      result: true,
      tokens: { accessToken: 'a2', accessExpire: 1, refreshToken: 'r2', refreshExpire: 2 },
    };
  };
  registerPushNotificationsToken = (token: string) => void this.asked.push(['registerPush', token]);
  unregisterPushNotificationsToken = (token: string) =>
    void this.asked.push(['unregisterPush', token]);
  handlePushNotification = (payload: unknown) => void this.asked.push(['handlePush', payload]);
  call = async (number: string, settings: unknown) => {
    this.asked.push(['call', number, settings]);
    // Ids count up from `out-1`, which keeps the calls of one client apart in the adapter's map.
    const call = new FakeSdkCall(`out-${this.placed.length + 1}`);
    this.placed.push(call);
    return call;
  };
}

class FakeAudioManager extends Emitter {
  /**
   * Tests can emit a device change without touching this field, because the adapter takes the new
   * device from the event's payload.
   */
  active: Voximplant.Hardware.SdkAudioDevice = 'Earpiece';
  devices: Voximplant.Hardware.SdkAudioDevice[] = ['Earpiece', 'Speaker', 'Bluetooth'];
  readonly selected: string[] = [];
  getActiveDevice = async () => this.active;
  getAudioDevices = async () => this.devices;
  selectAudioDevice = (d: string) => void this.selected.push(d);
}

/**
 * Holds the parts of the SDK that the adapter reads. Event names equal their keys, so tests can
 * emit them as plain strings.
 */
function fakeSdk() {
  const client = new FakeSdkClient();
  const audio = new FakeAudioManager();
  // Gets one entry per `getInstance` call, which shows how often the adapter asked for a client
  // and with what settings.
  const configs: unknown[] = [];
  const sdk = {
    getInstance: (config: unknown) => {
      configs.push(config);
      return client;
    },
    ClientEvents: {
      ConnectionEstablished: 'ConnectionEstablished',
      ConnectionFailed: 'ConnectionFailed',
      ConnectionClosed: 'ConnectionClosed',
      AuthResult: 'AuthResult',
      RefreshTokenResult: 'RefreshTokenResult',
      IncomingCall: 'IncomingCall',
      Reconnecting: 'Reconnecting',
      Reconnected: 'Reconnected',
    },
    CallEvents: {
      Connected: 'Connected',
      Disconnected: 'Disconnected',
      EndpointAdded: 'EndpointAdded',
      Failed: 'Failed',
      MessageReceived: 'MessageReceived',
      ProgressToneStart: 'ProgressToneStart',
      ProgressToneStop: 'ProgressToneStop',
    },
    ConnectionNode: { NODE_1: 'node1', NODE_2: 'node2', NODE_4: 'node4' },
    RequestAudioFocusMode: {
      REQUEST_ON_CALL_START: 'REQUEST_ON_CALL_START',
      REQUEST_ON_CALL_CONNECTED: 'REQUEST_ON_CALL_CONNECTED',
    },
    VideoCodec: { VP8: 'VP8', H264: 'H264', AUTO: 'AUTO' },
    Hardware: {
      AudioDeviceManager: { getInstance: () => audio },
      AudioDeviceEvents: { DeviceChanged: 'DeviceChanged', DeviceListChanged: 'DeviceListChanged' },
    },
  };
  return { sdk, client, audio, configs };
}

function setUp(node = 'NODE_1') {
  const fake = fakeSdk();
  const permissions = new FakePermissions();
  // `never` fits any parameter type, so the compiler does not compare the fake with the real SDK:
  // a member the adapter starts to use must be added to `fakeSdk` by hand, or it fails at run
  // time.
  const voip = new VoximplantSdk(node, permissions, fake.sdk as never);
  return { ...fake, voip, permissions };
}

describe('the VoIP SDK adapter', () => {
  it('obtains the client with the session configuration and connects with the connection node', async () => {
    const { voip, client, configs } = setUp();
    const ctx = await signedInContext({ ...createFakePlatform(), voip }, 'main');

    await ctx.authService.getClientState();
    await voip.getClientInstance(VOIP_CLIENT_CONFIG).connect();

    // The adapter calls `getInstance` only while it holds no client, so one entry is expected
    // however often the client is requested. The port's boolean for audio focus has become the
    // SDK's mode name.
    expect(configs).toEqual([
      {
        enableDebugLogging: false,
        enableLogcatLogging: true,
        requestAudioFocusMode: 'REQUEST_ON_CALL_START',
        forceRelayTraffic: false,
      },
    ]);
    expect(client.asked.filter((a) => a[0] === 'connect')).toEqual([
      ['connect', { node: 'node1', connectivityCheck: false, servers: [] }],
    ]);
  });

  // The setting may be a key or a value of the SDK's node table. `NODE_2` is found as a key and
  // translated; `node4` is no key but is among the values, so it passes unchanged.
  it.each([
    ['NODE_2', 'node2'],
    ['node4', 'node4'],
  ])('takes the connection node %s as the SDK node %s', async (setting, node) => {
    const { voip, client } = setUp(setting);
    await voip.getClientInstance(VOIP_CLIENT_CONFIG).connect();
    expect(client.asked).toEqual([['connect', { node, connectivityCheck: false, servers: [] }]]);
  });

  describe('an SDK that never answers (its initialisation failed)', () => {
    beforeEach(() => jest.useFakeTimers());
    // Later tests wait on `setImmediate`, which would never fire if the fake timers stayed
    // installed.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['getClientState', 5_000, (c: VoipClient) => c.getClientState()],
      ['connect', 30_000, (c: VoipClient) => c.connect()],
    ] as const)('fails "%s" after %i ms', async (what, ms, run) => {
      const { voip, client } = setUp();
      // The fake's methods are instance fields that the adapter looks up at call time, so
      // replacing them after `setUp` takes effect.
      client.connect = () => new Promise(() => {});
      // Needed in the connect case too: after its timeout, `connect` reads the state back before
      // it rejects, and that read gets no answer either.
      client.getClientState = () => new Promise(() => {});
      const answer = run(voip.getClientInstance(VOIP_CLIENT_CONFIG));
      const settled = jest.fn();
      // The same mock serves both outcomes. It also handles the rejection at once, which would
      // otherwise count as unhandled while the timers advance.
      answer.then(settled, settled);

      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).not.toHaveBeenCalled();
      // One millisecond reaches the limit, and 5,000 more let the state read after a failed
      // connect time out as well. For `connect` that is 29,999 + 5,001 = 35,000 ms: its own limit
      // passes at 30,000 and the promise rejects at 35,000.
      await jest.advanceTimersByTimeAsync(5_001);
      await expect(answer).rejects.toThrow(`did not answer "${what}" within ${ms} ms`);
    });
  });

  it('refuses an unknown connection node before connecting', async () => {
    const { voip, client } = setUp('NODE_99');
    await expect(voip.getClientInstance(VOIP_CLIENT_CONFIG).connect()).rejects.toThrow(
      'Unknown VoIP connection node "NODE_99"',
    );
    // The node is resolved before the `connecting` state is reported and before the SDK is called,
    // so a bad setting leaves no trace on the client.
    expect(client.asked).toEqual([]);
  });

  it('reports the client states of connecting and logging in, and the login result', async () => {
    const { voip, client } = setUp();
    const vc = voip.getClientInstance(VOIP_CLIENT_CONFIG);
    const states: ClientState[] = [];
    vc.clientStateStream.subscribe((s) => states.push(s));

    await vc.connect();
    await expect(vc.login('agent@app.acc.voximplant.com', 'pw')).resolves.toEqual({
      displayName: 'Agent Smith',
      loginTokens: {
        accessToken: 'a1',
        accessExpire: 3600,
        refreshToken: 'r1',
        refreshExpire: 86400,
      },
    });
    client.state = 'reconnecting';
    client.emit('Reconnecting');
    // Must be set before the event: `Reconnected` does not say which state the client came back
    // to, so the adapter asks for it.
    client.state = 'logged_in';
    client.emit('Reconnected');
    // The state is read back from the SDK after the event.
    await new Promise((resolve) => setImmediate(resolve));

    // The adapter drops a state equal to the last one it reported. `loggedIn` appears twice here
    // because `reconnecting` lies between.
    expect(states).toEqual([
      'connecting',
      'connected',
      'loggingIn',
      'loggedIn',
      'reconnecting',
      'loggedIn',
    ]);
    await expect(vc.getClientState()).resolves.toBe('loggedIn');
  });

  it('fails a refused login with the SDK code and returns to the SDK state', async () => {
    const { voip, client } = setUp();
    const vc = voip.getClientInstance(VOIP_CLIENT_CONFIG);
    const states: ClientState[] = [];
    vc.clientStateStream.subscribe((s) => states.push(s));
    await vc.connect();
    client.loginAnswer = { code: 401 };

    await expect(vc.loginWithAccessToken('agent@app', 'expired')).rejects.toMatchObject({
      name: 'VoximplantError',
      code: 401,
      message: 'VoIP login failed: code 401',
    });
    // The final `connected` is read back from the client before the rejection is thrown, so it is
    // already in the list when the login fails.
    expect(states).toEqual(['connecting', 'connected', 'loggingIn', 'connected']);
    expect(client.asked[1]).toEqual(['loginWithToken', 'agent@app', 'expired']);
  });

  it('ends a disconnect at once when already disconnected, and when the SDK reports a failed connection', async () => {
    const { voip, client } = setUp();
    const vc = voip.getClientInstance(VOIP_CLIENT_CONFIG);
    await vc.disconnect();
    // A new client is already `disconnected`, so the adapter returns after reading the state.
    // Waiting for an event here would never end.
    expect(client.asked).toEqual([]);

    await vc.connect();
    await vc.disconnect();
    expect(client.asked.map((a) => a[0])).toEqual(['connect', 'disconnect']);

    // Any state but `disconnected` gets the adapter past its early return. The fake's promise then
    // stays pending, so this disconnect can end through the `ConnectionFailed` event alone.
    client.state = 'connecting';
    client.disconnectReports = 'ConnectionFailed';
    await vc.disconnect();
    await expect(vc.getClientState()).resolves.toBe('disconnected');
  });

  it('hands push tokens and push payloads to the SDK', async () => {
    const { voip, client } = setUp();
    const vc = voip.getClientInstance(VOIP_CLIENT_CONFIG);
    await vc.registerForPushNotifications('fcm-1');
    await vc.unregisterFromPushNotifications('fcm-1');
    await vc.handlePushNotification({ voximplant: '{"display_name":"Ann"}' });
    await expect(vc.tokenRefresh('agent@app', 'r1')).resolves.toEqual({
      accessToken: 'a2',
      accessExpire: 1,
      refreshToken: 'r2',
      refreshExpire: 2,
    });
    // There is no `connect` entry: the adapter passes these requests on without looking at the
    // connection state.
    expect(client.asked).toEqual([
      ['registerPush', 'fcm-1'],
      ['unregisterPush', 'fcm-1'],
      ['handlePush', { voximplant: '{"display_name":"Ann"}' }],
      ['tokenRefresh', 'agent@app', 'r1'],
    ]);
  });

  describe('calls', () => {
    it('places an outgoing call audio-only with the pre-id header, and answers audio-only', async () => {
      const { voip, client } = setUp();
      const platform = { ...createFakePlatform(), voip };
      const ctx = await signedInContext(platform, 'main');

      await ctx.callService.makeCall('15551234567');

      // The adapter sets the codec to `AUTO` itself, whatever the port's settings ask for, while
      // the two video flags are copied from them.
      const audioOnly = {
        video: { sendVideo: false, receiveVideo: false },
        preferredVideoCodec: 'AUTO',
      };
      // Compares the whole list, so a connect, login or push request made during sign-in or
      // dialling would fail the test.
      expect(client.asked).toEqual([
        ['call', '15551234567', { ...audioOnly, extraHeaders: { 'X-Call-PreId': '123456789' } }],
      ]);
      await ctx.callService.answerCall();
      expect(client.placed[0].asked).toEqual([['answer', { ...audioOnly, extraHeaders: {} }]]);
    });

    it('hands an incoming call to the incoming-call callback with its headers and endpoints', async () => {
      const { voip, client } = setUp();
      const vc = voip.getClientInstance(VOIP_CLIENT_CONFIG);
      const received: [VoipCall, boolean, unknown][] = [];
      // The callback is a single slot read when the event arrives, so it can be set after the
      // client exists; a second assignment would replace the first.
      vc.onIncomingCall = (_c, call, video, headers) => received.push([call, video, headers]);

      const sdkCall = new FakeSdkCall('in-1');
      sdkCall.endpoints = [
        { id: 'e1', userName: '79001234567', displayName: 'Ann Lead', sipUri: null },
      ];
      client.emit('IncomingCall', {
        call: sdkCall,
        headers: { 'X-MirvaneCallId': 'c-42' },
        video: false,
      });

      expect(received).toHaveLength(1);
      const [call, video, headers] = received[0];
      expect({ id: call.callId, endpoints: call.endpoints, video, headers }).toEqual({
        id: 'in-1',
        endpoints: [{ userName: '79001234567', displayName: 'Ann Lead' }],
        video: false,
        headers: { 'X-MirvaneCallId': 'c-42' },
      });

      // The fake keeps no call state, so requests that would each end a real call can follow one
      // another on the same one.
      await call.decline();
      await call.reject();
      await call.sendAudio(false);
      await call.hold(true);
      await call.sendTone('5');
      await call.sendMessage('{"type":"call-id-confirmed"}');
      await call.hangup();
      expect(sdkCall.asked).toEqual([
        ['decline'],
        ['reject'],
        ['sendAudio', false],
        ['hold', true],
        ['sendTone', '5'],
        ['sendMessage', '{"type":"call-id-confirmed"}'],
        ['hangup'],
      ]);
    });

    it('turns the SDK call events into the call callbacks', async () => {
      const { voip, client } = setUp();
      const call = await voip.getClientInstance(VOIP_CLIENT_CONFIG).call('1', {
        video: { sendVideo: false, receiveVideo: false },
        preferredVideoCodec: 'auto',
      });
      const seen: unknown[][] = [];
      // The wrapper attached its SDK listeners when it was created and looks up the callbacks at
      // each event, so assigning them this late loses nothing.
      call.callbacks = {
        // Checks that the callback receives the same wrapper that `call` returned, not the SDK's
        // own call object.
        onRinging: (c, h) => seen.push(['ringing', c === call, h]),
        onConnected: (_c, h) => seen.push(['connected', h]),
        onAudioStarted: () => seen.push(['audioStarted']),
        onMessageReceived: (_c, text) => seen.push(['message', text]),
        onEndpointAdded: (_c, e) => seen.push(['endpoint', e]),
        onFailed: (_c, code, description, h) => seen.push(['failed', code, description, h]),
        onDisconnected: (_c, h, elsewhere) => seen.push(['disconnected', h, elsewhere]),
      };
      const sdkCall = client.placed[0];
      sdkCall.emit('ProgressToneStart', { headers: { 'X-A': '1' } });
      sdkCall.emit('Connected', { headers: { 'X-MirvaneCallId': 'c-7' } });
      sdkCall.emit('ProgressToneStop', {});
      sdkCall.emit('MessageReceived', { text: '{"type":"call-id"}' });
      sdkCall.emit('EndpointAdded', {
        endpoint: { id: 'e', userName: 'u', displayName: 'd', sipUri: null },
      });
      sdkCall.emit('Failed', { code: 486, reason: 'Busy Here', headers: {} });
      // Still delivered after `Failed`: that event removes the call from the client's map but
      // leaves the wrapper's listeners attached.
      sdkCall.emit('Disconnected', { answeredElsewhere: true });

      // Missing headers become null, as in `disconnected`, while an empty object stays an empty
      // object, as in `failed`.
      expect(seen).toEqual([
        ['ringing', true, { 'X-A': '1' }],
        ['connected', { 'X-MirvaneCallId': 'c-7' }],
        ['audioStarted'],
        ['message', '{"type":"call-id"}'],
        ['endpoint', { userName: 'u', displayName: 'd' }],
        ['failed', 486, 'Busy Here', {}],
        ['disconnected', null, true],
      ]);
    });
  });

  describe('audio devices', () => {
    it('reads and follows the devices in the port form', async () => {
      const { voip, audio } = setUp();
      const manager = voip.getAudioDeviceManager();
      const changes: unknown[] = [];
      manager.onAudioDeviceChanged = (d) => changes.push(d);
      manager.onAudioDeviceListChanged = (l) => changes.push(l);

      await expect(manager.getActiveDevice()).resolves.toEqual({
        type: 'earpiece',
        name: 'Earpiece',
      });
      await expect(manager.getAudioDevices()).resolves.toEqual([
        { type: 'earpiece', name: 'Earpiece' },
        { type: 'speaker', name: 'Speaker' },
        { type: 'bluetooth', name: 'Bluetooth' },
      ]);
      audio.emit('DeviceChanged', { currentDevice: 'WiredHeadset' });
      audio.emit('DeviceListChanged', { newDeviceList: ['Speaker', 'WiredHeadset'] });
      // `type` is the port's spelling and `name` keeps the SDK's, so `WiredHeadset` gives
      // `wiredHeadset` and `WiredHeadset`.
      expect(changes).toEqual([
        { type: 'wiredHeadset', name: 'WiredHeadset' },
        [
          { type: 'speaker', name: 'Speaker' },
          { type: 'wiredHeadset', name: 'WiredHeadset' },
        ],
      ]);
    });

    it('asks for the Bluetooth permission with the microphone before routing to Bluetooth', async () => {
      const { voip, audio, permissions } = setUp();
      const manager = voip.getAudioDeviceManager();
      const bluetooth = { type: 'bluetooth', name: 'Bluetooth' } as const;

      permissions.answers.set('bluetoothConnect', 'denied');
      await expect(manager.selectAudioDevice(bluetooth)).rejects.toThrow(
        'Bluetooth permission denied',
      );
      // The permission is settled before the SDK is asked to route, so a refusal leaves the
      // current route alone.
      expect(audio.selected).toEqual([]);

      permissions.answers.set('bluetoothConnect', 'granted');
      await manager.selectAudioDevice(bluetooth);
      await manager.selectAudioDevice(bluetooth);
      await manager.selectAudioDevice({ type: 'speaker', name: 'Speaker' });
      expect(audio.selected).toEqual(['Bluetooth', 'Bluetooth', 'Speaker']);
      // Three Bluetooth choices lead to two requests: the refused one and the first granted one.
      // The third finds the permission already granted, and the speaker needs none.
      expect(permissions.requests).toEqual([
        ['microphone', 'bluetoothConnect'],
        ['microphone', 'bluetoothConnect'],
      ]);
    });
  });
});
