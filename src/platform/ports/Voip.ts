import type { Observable } from 'rxjs';

export type ClientState =
  'disconnected' | 'connecting' | 'reconnecting' | 'connected' | 'loggingIn' | 'loggedIn';

export interface LoginTokens {
  accessToken: string;
  accessExpire: number;
  refreshToken: string;
  refreshExpire: number;
}

export interface LoginResult {
  displayName: string;
  loginTokens: LoginTokens;
}

/** How the SDK client is obtained. */
export interface ClientConfig {
  enableDebugLogging: boolean;
  enableLogcatLogging: boolean;
  requestAudioFocusOnCallStart: boolean;
  forceRelayTraffic: boolean;
}

export type CallHeaders = Record<string, string>;

export interface VideoFlags {
  sendVideo: boolean;
  receiveVideo: boolean;
}

export interface CallSettings {
  video: VideoFlags;
  preferredVideoCodec: 'auto';
  extraHeaders?: CallHeaders;
}

export interface VoipEndpoint {
  readonly userName: string | null;
  readonly displayName: string | null;
}

export interface CallCallbacks {
  onRinging?: (call: VoipCall, headers: CallHeaders | null) => void;
  onConnected?: (call: VoipCall, headers: CallHeaders | null) => void;
  onDisconnected?: (
    call: VoipCall,
    headers: CallHeaders | null,
    answeredElsewhere: boolean,
  ) => void;
  onFailed?: (
    call: VoipCall,
    code: number,
    description: string,
    headers: CallHeaders | null,
  ) => void;
  onAudioStarted?: (call: VoipCall) => void;
  onMessageReceived?: (call: VoipCall, text: string) => void;
  onEndpointAdded?: (call: VoipCall, endpoint: VoipEndpoint) => void;
}

export interface VoipCall {
  readonly callId: string;
  readonly endpoints: readonly VoipEndpoint[];
  /** Callbacks are plain settable slots, as in the SDK. */
  callbacks: CallCallbacks;
  answer(settings: CallSettings): Promise<void>;
  decline(): Promise<void>;
  reject(): Promise<void>;
  hangup(): Promise<void>;
  sendAudio(enable: boolean): Promise<void>;
  hold(enable: boolean): Promise<void>;
  sendTone(tone: string): Promise<void>;
  sendMessage(text: string): Promise<void>;
}

export type IncomingCallCallback = (
  client: VoipClient,
  call: VoipCall,
  video: boolean,
  headers: CallHeaders | null,
) => void;

export type PushExpiredCallback = (client: VoipClient, callKitUUID: string | null) => void;

export interface VoipClient {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  getClientState(): Promise<ClientState>;
  /** Broadcast stream of client state changes; completes when the client goes away. */
  readonly clientStateStream: Observable<ClientState>;
  login(username: string, password: string): Promise<LoginResult>;
  loginWithAccessToken(username: string, token: string): Promise<LoginResult>;
  tokenRefresh(username: string, refreshToken: string): Promise<LoginTokens>;
  registerForPushNotifications(token: string): Promise<void>;
  unregisterFromPushNotifications(token: string): Promise<void>;
  handlePushNotification(payload: Record<string, unknown>): Promise<void>;
  call(number: string, settings: CallSettings): Promise<VoipCall>;
  onIncomingCall: IncomingCallCallback | null;
  onPushDidExpire: PushExpiredCallback | null;
}

export type AudioDeviceType = 'earpiece' | 'speaker' | 'wiredHeadset' | 'bluetooth' | 'none';

export interface AudioDevice {
  readonly type: AudioDeviceType;
  readonly name: string;
}

export interface AudioDeviceManager {
  getActiveDevice(): Promise<AudioDevice>;
  getAudioDevices(): Promise<AudioDevice[]>;
  selectAudioDevice(device: AudioDevice): Promise<void>;
  onAudioDeviceChanged: ((device: AudioDevice) => void) | null;
  onAudioDeviceListChanged: ((devices: AudioDevice[]) => void) | null;
}

export interface VoipSdk {
  /** The context's client, obtained with the configuration on first call. */
  getClientInstance(config: ClientConfig): VoipClient;
  getAudioDeviceManager(): AudioDeviceManager;
}
