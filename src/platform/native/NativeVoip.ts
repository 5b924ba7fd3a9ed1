import { Subject } from '@/lib/rx';
import { Voximplant } from 'react-native-voximplant';
import type { RuntimePermissions } from '../ports/Device';
import type {
  AudioDevice,
  AudioDeviceManager,
  AudioDeviceType,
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
import { withTimeout } from '@/lib/withTimeout';

type Sdk = typeof Voximplant;

/** A failure answered by the SDK, which rejects with plain event objects. */
export class VoximplantError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    readonly event: unknown,
  ) {
    super(message);
    this.name = 'VoximplantError';
  }
}

/** How long the SDK may take to connect (its own attempts included), and to tell its state. */
const CONNECT_TIMEOUT_MS = 30_000;
const STATE_TIMEOUT_MS = 5_000;

function sdkError(what: string, event: unknown): VoximplantError {
  if (event instanceof Error) return new VoximplantError(`${what}: ${event.message}`, null, event);
  const e = (event ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  const code = typeof e.code === 'number' ? e.code : null;
  const detail =
    typeof e.message === 'string'
      ? e.message
      : code !== null
        ? `code ${code}`
        : String(e.name ?? event);
  return new VoximplantError(`${what}: ${detail}`, code, event);
}

const STATES: Record<Voximplant.SdkClientState, ClientState> = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  logging_in: 'loggingIn',
  logged_in: 'loggedIn',
  reconnecting: 'reconnecting',
};

function tokensOf(tokens: Voximplant.LoginTokens | undefined): LoginTokens {
  if (!tokens) throw new VoximplantError('The VoIP cloud answered no login tokens', null, tokens);
  return {
    accessToken: tokens.accessToken,
    accessExpire: tokens.accessExpire,
    refreshToken: tokens.refreshToken,
    refreshExpire: tokens.refreshExpire,
  };
}

function sdkSettings(sdk: Sdk, settings: CallSettings): Voximplant.CallSettings {
  return {
    video: { sendVideo: settings.video.sendVideo, receiveVideo: settings.video.receiveVideo },
    preferredVideoCodec: sdk.VideoCodec.AUTO,
    extraHeaders: { ...(settings.extraHeaders ?? {}) },
  };
}

function endpointOf(endpoint: Voximplant.Endpoint): VoipEndpoint {
  return { userName: endpoint.userName ?? null, displayName: endpoint.displayName ?? null };
}

/** A call of the SDK; the callbacks are slots read when the SDK's event arrives. */
class VoximplantCall implements VoipCall {
  callbacks: CallCallbacks = {};

  constructor(
    readonly sdkCall: Voximplant.Call,
    private readonly sdk: Sdk,
    ended: () => void,
  ) {
    const events = sdk.CallEvents;
    const headers = (e: Voximplant.CallEvent): CallHeaders | null => e.headers ?? null;
    sdkCall.on(events.ProgressToneStart, (e) => this.callbacks.onRinging?.(this, headers(e)));
    sdkCall.on(events.Connected, (e) => this.callbacks.onConnected?.(this, headers(e)));
    sdkCall.on(events.Disconnected, (e) => {
      ended();
      this.callbacks.onDisconnected?.(this, headers(e), e.answeredElsewhere === true);
    });
    sdkCall.on(events.Failed, (e) => {
      ended();
      this.callbacks.onFailed?.(this, e.code ?? 0, e.reason ?? '', headers(e));
    });
    sdkCall.on(events.ProgressToneStop, () => this.callbacks.onAudioStarted?.(this));
    sdkCall.on(events.MessageReceived, (e) =>
      this.callbacks.onMessageReceived?.(this, e.text ?? ''),
    );
    sdkCall.on(events.EndpointAdded, (e) => {
      if (e.endpoint) this.callbacks.onEndpointAdded?.(this, endpointOf(e.endpoint));
    });
  }

  get callId(): string {
    return this.sdkCall.callId;
  }
  get endpoints(): readonly VoipEndpoint[] {
    return this.sdkCall.getEndpoints().map(endpointOf);
  }
  async answer(settings: CallSettings): Promise<void> {
    this.sdkCall.answer(sdkSettings(this.sdk, settings));
  }
  async decline(): Promise<void> {
    this.sdkCall.decline();
  }
  async reject(): Promise<void> {
    this.sdkCall.reject();
  }
  async hangup(): Promise<void> {
    this.sdkCall.hangup();
  }
  async sendAudio(enable: boolean): Promise<void> {
    this.sdkCall.sendAudio(enable);
  }
  async hold(enable: boolean): Promise<void> {
    await this.sdkCall.hold(enable);
  }
  async sendTone(tone: string): Promise<void> {
    this.sdkCall.sendTone(tone);
  }
  async sendMessage(text: string): Promise<void> {
    this.sdkCall.sendMessage(text);
  }
}

/**
 * The SDK's client. The SDK keeps one client per process, so every execution context shares this
 * one: its callbacks are single slots (the last context to set one receives the calls), and the
 * SDK reports no state stream, so the states come from its connection and login events.
 */
class VoximplantClient implements VoipClient {
  readonly clientStateStream = new Subject<ClientState>();
  onIncomingCall: IncomingCallCallback | null = null;
  /** The SDK reports an expired push only with CallKit on iOS; on Android this never runs. */
  onPushDidExpire: PushExpiredCallback | null = null;
  private lastState: ClientState | null = null;
  private readonly calls = new Map<string, VoximplantCall>();

  constructor(
    private readonly sdk: Sdk,
    private readonly client: Voximplant.Client,
    private readonly connectionNode: string,
  ) {
    const events = sdk.ClientEvents;
    const on = <E>(event: string, handler: (e: E) => void) =>
      client.on(event, handler as (e: never) => void);
    on(events.ConnectionEstablished, () => this.emit('connected'));
    on(events.ConnectionFailed, () => this.emit('disconnected'));
    on(events.ConnectionClosed, () => this.emit('disconnected'));
    on(events.Reconnecting, () => this.emit('reconnecting'));
    on(events.Reconnected, () => void this.syncState());
    on<Voximplant.IncomingCallEvent>(events.IncomingCall, (e) => {
      this.onIncomingCall?.(this, this.wrap(e.call), e.video === true, e.headers ?? null);
    });
  }

  private emit(state: ClientState): void {
    if (state === this.lastState) return;
    this.lastState = state;
    this.clientStateStream.next(state);
  }

  /** Re-reads the SDK's state after an event whose outcome the SDK does not report itself. */
  private async syncState(): Promise<void> {
    try {
      this.emit(await this.getClientState());
    } catch {
      // the next event brings the state
    }
  }

  private wrap(call: Voximplant.Call): VoximplantCall {
    let wrapped = this.calls.get(call.callId);
    if (!wrapped) {
      wrapped = new VoximplantCall(call, this.sdk, () => this.calls.delete(call.callId));
      this.calls.set(call.callId, wrapped);
    }
    return wrapped;
  }

  /** The connection node setting, as the SDK's key ("NODE_1") or value ("node1"). */
  private node(): string {
    const nodes = this.sdk.ConnectionNode;
    if (this.connectionNode in nodes) return nodes[this.connectionNode];
    if (Object.values(nodes).includes(this.connectionNode)) return this.connectionNode;
    throw new VoximplantError(`Unknown VoIP connection node "${this.connectionNode}"`, null, null);
  }

  async connect(): Promise<void> {
    const node = this.node();
    this.emit('connecting');
    try {
      await this.answered(
        'connect',
        this.client.connect({ node, connectivityCheck: false, servers: [] }),
        CONNECT_TIMEOUT_MS,
      );
    } catch (e) {
      await this.syncState();
      throw sdkError('Failed to connect to the VoIP cloud', e);
    }
  }

  /**
   * Ends when the SDK reports the connection closed or failed (a connection still being made
   * fails rather than closes), and at once when already disconnected: the SDK then reports
   * nothing. The SDK's own promise waits for a closed connection only.
   */
  async disconnect(): Promise<void> {
    if ((await this.getClientState()) === 'disconnected') {
      this.emit('disconnected');
      return;
    }
    const events = this.sdk.ClientEvents;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.client.off(events.ConnectionClosed, done);
        this.client.off(events.ConnectionFailed, done);
        resolve();
      };
      this.client.on(events.ConnectionClosed, done);
      this.client.on(events.ConnectionFailed, done);
      void this.client.disconnect();
    });
  }

  /**
   * An SDK whose initialisation failed never answers its connect and state calls; they fail
   * after a while instead, so that the session can report it and try again.
   */
  private answered<T>(what: string, operation: Promise<T>, ms: number): Promise<T> {
    return withTimeout(
      operation,
      ms,
      () =>
        new VoximplantError(`The VoIP SDK did not answer "${what}" within ${ms} ms`, null, null),
    );
  }

  async getClientState(): Promise<ClientState> {
    const state = await this.answered(
      'getClientState',
      this.client.getClientState(),
      STATE_TIMEOUT_MS,
    );
    const mapped = STATES[state];
    if (!mapped)
      throw new VoximplantError(`Unknown VoIP client state "${String(state)}"`, null, state);
    return mapped;
  }

  private async logIn(run: () => Promise<Voximplant.AuthResultEvent>): Promise<LoginResult> {
    this.emit('loggingIn');
    let event: Voximplant.AuthResultEvent;
    try {
      event = await run();
    } catch (e) {
      await this.syncState();
      throw sdkError('VoIP login failed', e);
    }
    this.emit('loggedIn');
    return { displayName: event.displayName ?? '', loginTokens: tokensOf(event.tokens) };
  }

  login(username: string, password: string): Promise<LoginResult> {
    return this.logIn(() => this.client.login(username, password));
  }

  loginWithAccessToken(username: string, token: string): Promise<LoginResult> {
    return this.logIn(() => this.client.loginWithToken(username, token));
  }

  async tokenRefresh(username: string, refreshToken: string): Promise<LoginTokens> {
    try {
      return tokensOf((await this.client.tokenRefresh(username, refreshToken)).tokens);
    } catch (e) {
      throw sdkError('VoIP token refresh failed', e);
    }
  }

  async registerForPushNotifications(token: string): Promise<void> {
    this.client.registerPushNotificationsToken(token);
  }

  async unregisterFromPushNotifications(token: string): Promise<void> {
    this.client.unregisterPushNotificationsToken(token);
  }

  async handlePushNotification(payload: Record<string, unknown>): Promise<void> {
    this.client.handlePushNotification(payload);
  }

  async call(number: string, settings: CallSettings): Promise<VoipCall> {
    try {
      return this.wrap(await this.client.call(number, sdkSettings(this.sdk, settings)));
    } catch (e) {
      throw sdkError('Failed to place the call', e);
    }
  }
}

const DEVICE_TYPES: Record<Voximplant.Hardware.SdkAudioDevice, AudioDeviceType> = {
  Bluetooth: 'bluetooth',
  Earpiece: 'earpiece',
  None: 'none',
  Speaker: 'speaker',
  WiredHeadset: 'wiredHeadset',
};

function deviceOf(device: Voximplant.Hardware.SdkAudioDevice): AudioDevice {
  return { type: DEVICE_TYPES[device] ?? 'none', name: device };
}

function sdkDeviceOf(device: AudioDevice): Voximplant.Hardware.SdkAudioDevice {
  const found = (Object.keys(DEVICE_TYPES) as Voximplant.Hardware.SdkAudioDevice[]).find(
    (d) => DEVICE_TYPES[d] === device.type,
  );
  if (!found || found === 'None')
    throw new VoximplantError(`Cannot route audio to "${device.name}"`, null, device);
  return found;
}

/**
 * The SDK's audio device manager. Routing to Bluetooth on Android 12 and later needs the
 * Bluetooth permission, which is asked for (with the microphone) when a Bluetooth device is chosen.
 */
class VoximplantAudioDeviceManager implements AudioDeviceManager {
  onAudioDeviceChanged: ((device: AudioDevice) => void) | null = null;
  onAudioDeviceListChanged: ((devices: AudioDevice[]) => void) | null = null;

  constructor(
    private readonly manager: Voximplant.Hardware.AudioDeviceManager,
    events: Sdk['Hardware']['AudioDeviceEvents'],
    private readonly permissions: RuntimePermissions,
  ) {
    const on = <E>(event: string, handler: (e: E) => void) =>
      manager.on(event, handler as (e: never) => void);
    on<{ currentDevice: Voximplant.Hardware.SdkAudioDevice }>(events.DeviceChanged, (e) =>
      this.onAudioDeviceChanged?.(deviceOf(e.currentDevice)),
    );
    on<{ newDeviceList: Voximplant.Hardware.SdkAudioDevice[] }>(events.DeviceListChanged, (e) =>
      this.onAudioDeviceListChanged?.((e.newDeviceList ?? []).map(deviceOf)),
    );
  }

  async getActiveDevice(): Promise<AudioDevice> {
    return deviceOf(await this.manager.getActiveDevice());
  }

  async getAudioDevices(): Promise<AudioDevice[]> {
    return (await this.manager.getAudioDevices()).map(deviceOf);
  }

  async selectAudioDevice(device: AudioDevice): Promise<void> {
    const target = sdkDeviceOf(device);
    if (
      device.type === 'bluetooth' &&
      (await this.permissions.status('bluetoothConnect')) !== 'granted'
    ) {
      const answers = await this.permissions.request(['microphone', 'bluetoothConnect']);
      if (answers.bluetoothConnect !== 'granted') {
        throw new VoximplantError('Bluetooth permission denied', null, answers);
      }
    }
    this.manager.selectAudioDevice(target);
  }
}

/**
 * The Voximplant SDK. It connects with the connection node of the build settings: the SDK refuses
 * to connect without one.
 */
export class VoximplantSdk implements VoipSdk {
  private client: VoximplantClient | null = null;
  private audio: VoximplantAudioDeviceManager | null = null;

  constructor(
    private readonly connectionNode: string,
    private readonly permissions: RuntimePermissions,
    private readonly sdk: Sdk = Voximplant,
  ) {}

  /** The process's client; the configuration of the first call is the one the SDK keeps. */
  getClientInstance(config: ClientConfig): VoipClient {
    this.client ??= new VoximplantClient(
      this.sdk,
      this.sdk.getInstance({
        enableDebugLogging: config.enableDebugLogging,
        enableLogcatLogging: config.enableLogcatLogging,
        requestAudioFocusMode: config.requestAudioFocusOnCallStart
          ? this.sdk.RequestAudioFocusMode.REQUEST_ON_CALL_START
          : this.sdk.RequestAudioFocusMode.REQUEST_ON_CALL_CONNECTED,
        forceRelayTraffic: config.forceRelayTraffic,
      }),
      this.connectionNode,
    );
    return this.client;
  }

  getAudioDeviceManager(): AudioDeviceManager {
    this.audio ??= new VoximplantAudioDeviceManager(
      this.sdk.Hardware.AudioDeviceManager.getInstance(),
      this.sdk.Hardware.AudioDeviceEvents,
      this.permissions,
    );
    return this.audio;
  }
}
