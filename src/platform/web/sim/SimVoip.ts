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
} from '../../ports/Voip';
import type { ServiceFrame, WireAudioState, WireCallEvent, WireEndpoint } from './protocol';
import { SimRequestError, type SimConnection } from './SimConnection';

/** A failure of the simulated SDK: the cloud's code, where it gave one, and a text. */
export class SimVoipError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
    this.name = 'SimVoipError';
  }
}

function sdkError(what: string, error: unknown): SimVoipError {
  const code = error instanceof SimRequestError ? error.code : null;
  const detail = error instanceof Error ? error.message : String(error);
  return new SimVoipError(`${what}: ${detail}`, code);
}

async function sdk<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw sdkError(what, e);
  }
}

function endpointOf(endpoint: WireEndpoint): VoipEndpoint {
  return { userName: endpoint.userName ?? null, displayName: endpoint.displayName ?? null };
}

/** A call of the simulated SDK; its callbacks are slots read when the cloud's event arrives. */
class SimVoipCall implements VoipCall {
  callbacks: CallCallbacks = {};
  private readonly _endpoints: VoipEndpoint[];
  ended = false;

  constructor(
    readonly callId: string,
    endpoints: WireEndpoint[],
    private readonly connection: SimConnection,
  ) {
    this._endpoints = endpoints.map(endpointOf);
  }

  get endpoints(): readonly VoipEndpoint[] {
    return this._endpoints;
  }

  /** Hands one of the cloud's events to the callbacks. */
  dispatch(event: WireCallEvent): void {
    const cb = this.callbacks;
    switch (event.kind) {
      case 'ringing':
        cb.onRinging?.(this, event.headers);
        return;
      case 'connected':
        cb.onConnected?.(this, event.headers);
        return;
      case 'audioStarted':
        cb.onAudioStarted?.(this);
        return;
      case 'disconnected':
        this.ended = true;
        cb.onDisconnected?.(this, event.headers, event.answeredElsewhere === true);
        return;
      case 'failed':
        this.ended = true;
        cb.onFailed?.(this, event.code, event.reason, event.headers);
        return;
      case 'message':
        cb.onMessageReceived?.(this, event.text);
        return;
      case 'endpointAdded': {
        const endpoint = endpointOf(event.endpoint);
        if (!this._endpoints.some((e) => e.userName === endpoint.userName)) {
          this._endpoints.push(endpoint);
        }
        cb.onEndpointAdded?.(this, endpoint);
        return;
      }
    }
  }

  answer(settings: CallSettings): Promise<void> {
    return sdk('Failed to answer the call', async () => {
      await this.connection.request('call.answer', {
        callId: this.callId,
        headers: { ...(settings.extraHeaders ?? {}) },
      });
    });
  }
  decline(): Promise<void> {
    return this.simple('call.decline', 'Failed to decline the call');
  }
  reject(): Promise<void> {
    return this.simple('call.reject', 'Failed to reject the call');
  }
  hangup(): Promise<void> {
    return this.simple('call.hangup', 'Failed to hang up');
  }
  sendAudio(enable: boolean): Promise<void> {
    return sdk('Failed to switch the microphone', async () => {
      await this.connection.request('call.sendAudio', { callId: this.callId, enable });
    });
  }
  hold(enable: boolean): Promise<void> {
    return sdk('Failed to hold the call', async () => {
      await this.connection.request('call.hold', { callId: this.callId, enable });
    });
  }
  sendTone(tone: string): Promise<void> {
    return sdk('Failed to send the tone', async () => {
      await this.connection.request('call.sendTone', { callId: this.callId, tone });
    });
  }
  sendMessage(text: string): Promise<void> {
    return sdk('Failed to send the message', async () => {
      await this.connection.request('call.sendMessage', { callId: this.callId, text });
    });
  }

  private simple(op: 'call.decline' | 'call.reject' | 'call.hangup', what: string): Promise<void> {
    return sdk(what, async () => {
      await this.connection.request(op, { callId: this.callId });
    });
  }
}

/**
 * The simulated SDK client, one per page (as the SDK keeps one per process). Its states follow
 * its own requests and the cloud: a dropped VoIP connection or a lost socket makes it
 * disconnected and ends its calls.
 */
export class SimVoipClient implements VoipClient {
  readonly clientStateStream = new Subject<ClientState>();
  onIncomingCall: IncomingCallCallback | null = null;
  onPushDidExpire: PushExpiredCallback | null = null;
  private state: ClientState = 'disconnected';
  private readonly calls = new Map<string, SimVoipCall>();

  constructor(
    private readonly connection: SimConnection,
    readonly config: ClientConfig,
  ) {
    connection.frames.subscribe((frame) => this.onFrame(frame));
    connection.connected.subscribe((open) => {
      if (!open) this.lose();
    });
  }

  private setState(state: ClientState): void {
    if (state === this.state) return;
    this.state = state;
    this.clientStateStream.next(state);
  }

  /** The VoIP connection is gone: the client is disconnected and its calls end. */
  private lose(): void {
    this.setState('disconnected');
    for (const call of [...this.calls.values()]) {
      this.calls.delete(call.callId);
      if (!call.ended)
        call.dispatch({ kind: 'disconnected', headers: null, answeredElsewhere: false });
    }
  }

  private onFrame(frame: ServiceFrame): void {
    switch (frame.type) {
      case 'voipClosed':
        this.lose();
        return;
      case 'incomingCall': {
        let call = this.calls.get(frame.callId);
        if (!call) {
          call = new SimVoipCall(frame.callId, frame.endpoints, this.connection);
          this.calls.set(frame.callId, call);
        }
        this.onIncomingCall?.(this, call, frame.video === true, frame.headers ?? null);
        return;
      }
      case 'pushExpired':
        this.onPushDidExpire?.(this, frame.callId);
        return;
      case 'callEvent': {
        const call = this.calls.get(frame.callId);
        if (!call) return;
        if (frame.event.kind === 'disconnected' || frame.event.kind === 'failed') {
          this.calls.delete(frame.callId);
        }
        call.dispatch(frame.event);
        return;
      }
      default:
        return;
    }
  }

  async connect(): Promise<void> {
    this.setState('connecting');
    try {
      await this.connection.request('voip.connect', {});
    } catch (e) {
      this.setState('disconnected');
      throw sdkError('Failed to connect to the VoIP cloud', e);
    }
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    if (this.state !== 'disconnected' && this.connection.isConnected) {
      try {
        await this.connection.request('voip.disconnect', {});
      } catch {
        // without the socket there is no session left to end
      }
    }
    this.lose();
  }

  async getClientState(): Promise<ClientState> {
    return this.state;
  }

  private async logIn(run: () => Promise<LoginResult>): Promise<LoginResult> {
    const before = this.state;
    this.setState('loggingIn');
    try {
      const result = await run();
      if (this.state === 'loggingIn') this.setState('loggedIn');
      return result;
    } catch (e) {
      // A connection lost meanwhile has already made the client disconnected.
      if (this.state === 'loggingIn') {
        this.setState(before === 'disconnected' ? 'disconnected' : 'connected');
      }
      throw sdkError('VoIP login failed', e);
    }
  }

  login(username: string, password: string): Promise<LoginResult> {
    return this.logIn(() => this.connection.request('voip.login', { username, password }));
  }

  loginWithAccessToken(username: string, token: string): Promise<LoginResult> {
    return this.logIn(() =>
      this.connection.request('voip.loginWithAccessToken', { username, token }),
    );
  }

  tokenRefresh(username: string, refreshToken: string): Promise<LoginTokens> {
    return sdk('VoIP token refresh failed', () =>
      this.connection.request('voip.tokenRefresh', { username, refreshToken }),
    );
  }

  registerForPushNotifications(token: string): Promise<void> {
    return sdk('Failed to register for VoIP pushes', async () => {
      await this.connection.request('voip.registerPush', { token });
    });
  }

  unregisterFromPushNotifications(token: string): Promise<void> {
    return sdk('Failed to unregister from VoIP pushes', async () => {
      await this.connection.request('voip.unregisterPush', { token });
    });
  }

  handlePushNotification(payload: Record<string, unknown>): Promise<void> {
    return sdk('Failed to handle the VoIP push', async () => {
      await this.connection.request('voip.handlePush', { payload });
    });
  }

  call(number: string, settings: CallSettings): Promise<VoipCall> {
    return sdk('Failed to place the call', async () => {
      const headers: CallHeaders = { ...(settings.extraHeaders ?? {}) };
      const placed = await this.connection.request('voip.call', { number, headers });
      const call = new SimVoipCall(placed.callId, placed.endpoints, this.connection);
      this.calls.set(call.callId, call);
      return call;
    });
  }
}

function sameDevices(a: WireAudioState['devices'], b: WireAudioState['devices']): boolean {
  return a.length === b.length && a.every((d, i) => d.type === b[i].type && d.name === b[i].name);
}

/** The phone's audio routes, as the stand-in service holds them. */
export class SimAudioDeviceManager implements AudioDeviceManager {
  onAudioDeviceChanged: ((device: AudioDevice) => void) | null = null;
  onAudioDeviceListChanged: ((devices: AudioDevice[]) => void) | null = null;
  private audio: WireAudioState | null = null;
  private readonly waiting: ((audio: WireAudioState) => void)[] = [];

  constructor(
    private readonly connection: SimConnection,
    private readonly waitMs = 15_000,
  ) {
    connection.frames.subscribe((frame) => {
      if (frame.type === 'welcome' || frame.type === 'audio') this.update(frame.audio);
    });
  }

  private update(audio: WireAudioState): void {
    const before = this.audio;
    this.audio = audio;
    if (!before) {
      for (const resolve of this.waiting.splice(0)) resolve(audio);
      return;
    }
    if (!sameDevices(before.devices, audio.devices)) {
      this.onAudioDeviceListChanged?.(audio.devices.map((d) => ({ ...d })));
    }
    const active = this.deviceOf(audio);
    if (before.active !== audio.active || this.deviceOf(before).name !== active.name) {
      this.onAudioDeviceChanged?.(active);
    }
  }

  private deviceOf(audio: WireAudioState): AudioDevice {
    const found = audio.devices.find((d) => d.type === audio.active);
    return found ? { ...found } : { type: 'none', name: 'None' };
  }

  private known(): Promise<WireAudioState> {
    if (this.audio) return Promise.resolve(this.audio);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new SimVoipError('The audio devices are not known yet', null)),
        this.waitMs,
      );
      this.waiting.push((audio) => {
        clearTimeout(timer);
        resolve(audio);
      });
    });
  }

  async getActiveDevice(): Promise<AudioDevice> {
    return this.deviceOf(await this.known());
  }

  async getAudioDevices(): Promise<AudioDevice[]> {
    return (await this.known()).devices.map((d) => ({ ...d }));
  }

  async selectAudioDevice(device: AudioDevice): Promise<void> {
    if (device.type === 'none')
      throw new SimVoipError(`Cannot route audio to "${device.name}"`, null);
    const type = device.type;
    await sdk('Failed to select the audio device', async () => {
      await this.connection.request('audio.select', { type });
    });
  }
}

/** The simulated VoIP SDK: one client and one audio device manager per page. */
export class SimVoipSdk implements VoipSdk {
  private client: SimVoipClient | null = null;
  readonly audio: SimAudioDeviceManager;

  constructor(private readonly connection: SimConnection) {
    this.audio = new SimAudioDeviceManager(connection);
  }

  getClientInstance(config: ClientConfig): SimVoipClient {
    this.client ??= new SimVoipClient(this.connection, config);
    return this.client;
  }

  getAudioDeviceManager(): SimAudioDeviceManager {
    return this.audio;
  }
}
