/*
 * Scripts a voice service in memory. The SDK double hands out one client; the client logs
 * operations, moves through connection states and creates calls, and a call passes events to the
 * callbacks set on it. The app's side of a call only records, so the test plays the far side
 * through the driving methods. Login and refresh results come from replaceable answers, which
 * `resolve` turns into a value or a rejection.
 */
import { Subject } from '@/lib/rx';
import type {
  AudioDevice,
  AudioDeviceManager,
  CallCallbacks,
  CallHeaders,
  CallSettings,
  ClientConfig,
  ClientState,
  IncomingCallCallback,
  LoginResult,
  LoginTokens,
  PushExpiredCallback,
  VoipCall,
  VoipClient,
  VoipEndpoint,
  VoipSdk,
} from '../ports/Voip';

type Answer<T> = T | Error | (() => T | Promise<T>);

/**
 * Being async, it turns an Error answer, or a throw inside a function answer, into a rejection. A
 * function runs anew at each use, so it can give a different result each time.
 */
async function resolve<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return (answer as () => T | Promise<T>)();
  return answer;
}

/**
 * The number marks both tokens and lifetimes, so a test can tell one issue from the next: n = 2
 * gives 'vox-access-2' with 3602 and 'vox-refresh-2' with 86402.
 */
export function loginTokens(n = 1): LoginTokens {
  return {
    accessToken: `vox-access-${n}`,
    accessExpire: 3600 + n,
    refreshToken: `vox-refresh-${n}`,
    refreshExpire: 86400 + n,
  };
}

/** A call as the far side and the cloud see it; the test drives its callbacks. */
export class FakeCall implements VoipCall {
  /**
   * Empty until the app assigns its callbacks; an event whose callback is unset is dropped
   * silently.
   */
  callbacks: CallCallbacks = {};
  /**
   * Tones and text messages go to their own lists, so this one does not show their order relative
   * to the other operations.
   */
  readonly sent: { op: string; value?: unknown }[] = [];
  readonly messages: string[] = [];
  readonly tones: string[] = [];
  ended = false;

  constructor(
    readonly callId: string,
    readonly endpoints: VoipEndpoint[],
    readonly settings: CallSettings | null = null,
    readonly number: string | null = null,
  ) {}

  async answer(settings: CallSettings) {
    this.sent.push({ op: 'answer', value: settings });
  }
  async decline() {
    this.sent.push({ op: 'decline' });
  }
  async reject() {
    this.sent.push({ op: 'reject' });
  }
  async hangup() {
    // Only records the request. `ended` stays false and no callback fires until the test calls
    // `disconnect` or `fail`.
    this.sent.push({ op: 'hangup' });
  }
  async sendAudio(enable: boolean) {
    this.sent.push({ op: 'sendAudio', value: enable });
  }
  async hold(enable: boolean) {
    this.sent.push({ op: 'hold', value: enable });
  }
  async sendTone(tone: string) {
    this.tones.push(tone);
  }
  async sendMessage(text: string) {
    this.messages.push(text);
  }

  /** The headers that the app placed the call with. */
  get headers(): CallHeaders {
    return this.settings?.extraHeaders ?? {};
  }

  // The far side and the cloud:
  ring(headers: CallHeaders | null = null) {
    this.callbacks.onRinging?.(this, headers);
  }
  connect(headers: CallHeaders | null = null) {
    this.callbacks.onConnected?.(this, headers);
  }
  startAudio() {
    this.callbacks.onAudioStarted?.(this);
  }
  disconnect(headers: CallHeaders | null = null) {
    // Set before the callback, so a handler that looks at `ended` already sees true.
    this.ended = true;
    this.callbacks.onDisconnected?.(this, headers, false);
  }
  fail(code: number, description: string, headers: CallHeaders | null = null) {
    this.ended = true;
    this.callbacks.onFailed?.(this, code, description, headers);
  }
  receiveMessage(text: string) {
    this.callbacks.onMessageReceived?.(this, text);
  }
  addEndpoint(endpoint: VoipEndpoint) {
    this.callbacks.onEndpointAdded?.(this, endpoint);
  }
  /** The far side names the service's id of the call, quoting the pre-id it was placed with. */
  sendCallId(callId: string, preId: string | undefined = this.headers['X-Call-PreId']): string {
    // An incoming call has no settings, so its default `preId` is undefined and JSON.stringify
    // leaves the field out, giving only `type` and `callId`.
    const text = JSON.stringify({ type: 'call-id', preId, callId });
    this.receiveMessage(text);
    return text;
  }
  /** The far side confirms that it has the contact for the call. */
  sendContactReceived() {
    this.receiveMessage(JSON.stringify({ type: 'contact-received' }));
  }
}

/**
 * The VoIP cloud as a test sees it. By default connecting succeeds at once and every login
 * answers; set the `*Answer` fields to an error or a function to script other roads, and
 * `hangInConnecting` to leave the client in "connecting" after `connect()`.
 */
export class FakeVoipClient implements VoipClient {
  state: ClientState = 'disconnected';
  readonly clientStateStream = new Subject<ClientState>();
  onIncomingCall: IncomingCallCallback | null = null;
  onPushDidExpire: PushExpiredCallback | null = null;

  hangInConnecting = false;
  connectFails = false;
  /**
   * The arrow function reads `tokenCounter` when a login runs, so the field may be declared
   * further down. Logins and refreshes share the counter: a first login gets tokens numbered 1 and
   * a refresh after it those numbered 2.
   */
  passwordLoginAnswer: Answer<LoginResult> = () => ({
    displayName: 'Demo Agent',
    loginTokens: loginTokens(++this.tokenCounter),
  });
  accessTokenLoginAnswer: Answer<LoginResult> = () => ({
    displayName: 'Demo Agent',
    loginTokens: loginTokens(++this.tokenCounter),
  });
  refreshAnswer: Answer<LoginTokens> = () => loginTokens(++this.tokenCounter);
  /**
   * Outgoing and incoming calls share this counter: an outgoing call followed by an incoming one
   * gives 'out-1' and 'in-2'. A call id passed to `ringIncoming` does not advance it.
   */
  callIdCounter = 0;
  private tokenCounter = 0;

  readonly log: { op: string; args: unknown[] }[] = [];
  readonly registeredTokens = new Set<string>();
  readonly calls: FakeCall[] = [];
  readonly pushes: Record<string, unknown>[] = [];
  /** What `handlePushNotification` does besides recording; by default nothing. */
  onPush: ((payload: Record<string, unknown>) => void) | null = null;

  constructor(readonly config: ClientConfig) {}

  setState(state: ClientState) {
    // Stored before it is emitted, so a subscriber that asks for the client state gets the same
    // value it was told.
    this.state = state;
    this.clientStateStream.next(state);
  }

  ops(op: string): unknown[][] {
    return this.log.filter((l) => l.op === op).map((l) => l.args);
  }

  async connect() {
    this.log.push({ op: 'connect', args: [] });
    this.setState('connecting');
    // Leaves 'connecting' as the last state although the promise resolves; the test moves on with
    // `setState`. A failed connect resolves too and shows only as the state 'disconnected'.
    if (this.hangInConnecting) return;
    this.setState(this.connectFails ? 'disconnected' : 'connected');
  }
  async disconnect() {
    this.log.push({ op: 'disconnect', args: [] });
    // Disconnecting twice is logged twice, but the stream tells of it once.
    if (this.state !== 'disconnected') this.setState('disconnected');
  }
  async getClientState() {
    return this.state;
  }
  private async doLogin(op: string, username: string, answer: Answer<LoginResult>) {
    this.log.push({ op, args: [username] });
    // No earlier state is required: a login without a connect also goes through 'loggingIn' to
    // 'loggedIn'.
    this.setState('loggingIn');
    try {
      const result = await resolve(answer);
      this.setState('loggedIn');
      return result;
    } catch (e) {
      // A failed login falls back to 'connected', not 'disconnected', so another login can follow
      // without a new connect. The state changes before the caller sees the rejection.
      this.setState('connected');
      throw e;
    }
  }
  login(username: string, password: string) {
    // A login leaves two log entries: this one with the credentials and then 'login' with the
    // username alone. So `ops('login')` counts password and token logins together.
    this.log.push({ op: 'loginPassword', args: [username, password] });
    return this.doLogin('login', username, this.passwordLoginAnswer);
  }
  loginWithAccessToken(username: string, token: string) {
    this.log.push({ op: 'loginAccessToken', args: [username, token] });
    return this.doLogin('login', username, this.accessTokenLoginAnswer);
  }
  async tokenRefresh(username: string, refreshToken: string) {
    this.log.push({ op: 'tokenRefresh', args: [username, refreshToken] });
    // Refreshing leaves the client state alone, whether it succeeds or fails.
    return resolve(this.refreshAnswer);
  }
  /** An error makes the next registrations fail. */
  registerFailure: Error | null = null;
  async registerForPushNotifications(token: string) {
    this.log.push({ op: 'register', args: [token] });
    // The attempt is already logged, but the token is not added. The failure repeats until the
    // field is set back to null.
    if (this.registerFailure) throw this.registerFailure;
    this.registeredTokens.add(token);
  }
  async unregisterFromPushNotifications(token: string) {
    this.log.push({ op: 'unregister', args: [token] });
    this.registeredTokens.delete(token);
  }
  async handlePushNotification(payload: Record<string, unknown>) {
    this.log.push({ op: 'push', args: [payload] });
    this.pushes.push(payload);
    // Runs after the payload is recorded and before the returned promise settles, so a script may
    // call `ringIncoming` here to have the push bring the call.
    this.onPush?.(payload);
  }
  async call(number: string, settings: CallSettings) {
    this.log.push({ op: 'call', args: [number, settings] });
    const call = new FakeCall(
      `out-${++this.callIdCounter}`,
      [{ userName: number, displayName: number }],
      settings,
      number,
    );
    this.calls.push(call);
    // Returned without ringing or connecting, which leaves the app time to set its callbacks
    // before the test drives the call.
    return call;
  }

  /** The cloud rings the app with an incoming call. */
  ringIncoming(
    options: {
      callId?: string;
      userName?: string;
      displayName?: string;
      headers?: CallHeaders | null;
    } = {},
  ): FakeCall {
    const call = new FakeCall(options.callId ?? `in-${++this.callIdCounter}`, [
      { userName: options.userName ?? 'lead', displayName: options.displayName ?? 'Lead' },
    ]);
    this.calls.push(call);
    if (!this.onIncomingCall) throw new Error('no incoming call callback');
    // Runs synchronously, so callbacks that the app assigns directly in its handler are in place
    // when the test gets the call back.
    this.onIncomingCall(this, call, false, options.headers ?? null);
    return call;
  }

  expirePush(uuid: string | null = null) {
    this.onPushDidExpire?.(this, uuid);
  }
}

export class FakeAudioDeviceManager implements AudioDeviceManager {
  devices: AudioDevice[] = [
    { type: 'earpiece', name: 'AudioDevice.earpiece' },
    { type: 'speaker', name: 'AudioDevice.speaker' },
  ];
  /**
   * Must stay below `devices`, since field initialisers run in order. Audio therefore starts on
   * the earpiece.
   */
  active: AudioDevice = this.devices[0];
  onAudioDeviceChanged: ((device: AudioDevice) => void) | null = null;
  onAudioDeviceListChanged: ((devices: AudioDevice[]) => void) | null = null;
  readonly selected: AudioDevice[] = [];

  async getActiveDevice() {
    return this.active;
  }
  async getAudioDevices() {
    return this.devices;
  }
  async selectAudioDevice(device: AudioDevice) {
    this.selected.push(device);
    // The device is not checked against `devices`. The change callback runs after `active` is
    // updated, and selecting the active device again fires it again.
    this.active = device;
    this.onAudioDeviceChanged?.(device);
  }
  /** A headset plugged in or removed. */
  changeList(devices: AudioDevice[]) {
    // Leaves `active` as it was, even if that device is no longer in the list; a test that expects
    // a switch must select a device itself.
    this.devices = devices;
    this.onAudioDeviceListChanged?.(devices);
  }
}

/** One client per process, as with the native SDK: every context of a process shares it. */
export class FakeVoipSdk implements VoipSdk {
  client: FakeVoipClient | null = null;
  readonly audio = new FakeAudioDeviceManager();

  getClientInstance(config: ClientConfig): FakeVoipClient {
    // Only the first call's configuration takes effect; later calls get the existing client
    // whatever they pass. Setting `client` to null makes the next call build a new one.
    this.client ??= new FakeVoipClient(config);
    return this.client;
  }
  getAudioDeviceManager(): FakeAudioDeviceManager {
    return this.audio;
  }
}
