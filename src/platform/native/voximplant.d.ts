/**
 * Minimal types of react-native-voximplant (a plain JavaScript library): only what the VoIP adapter
 * calls. Event payloads are as the library's Android module sends them.
 */
declare module 'react-native-voximplant' {
  // Declarations inside need no `export` of their own: in an ambient namespace they are visible to
  // importers. As it holds classes and constants too, `Voximplant` works both as a value and as a
  // type qualifier.
  export namespace Voximplant {
    type SdkClientState =
      'disconnected' | 'connecting' | 'connected' | 'logging_in' | 'logged_in' | 'reconnecting';

    interface ClientConfig {
      enableDebugLogging?: boolean;
      enableLogcatLogging?: boolean;
      /**
       * A plain string, like the members of `RequestAudioFocusMode`, so the compiler accepts any
       * text here.
       */
      requestAudioFocusMode?: string;
      forceRelayTraffic?: boolean;
    }

    interface ConnectOptions {
      node: string;
      connectivityCheck?: boolean;
      servers?: string[];
    }

    interface LoginTokens {
      accessToken: string;
      accessExpire: number;
      refreshToken: string;
      refreshExpire: number;
    }

    /** Answer of the logins: the library resolves with it when `result` is true, else rejects with it. */
    interface AuthResultEvent {
      name: string;
      result: boolean;
      code?: number;
      displayName?: string;
      tokens?: LoginTokens;
    }

    // Like `AuthResultEvent` but without a display name. `tokens` is optional, so check it before
    // storing a refreshed pair.
    interface AuthTokenResultEvent {
      name: string;
      result: boolean;
      code?: number;
      tokens?: LoginTokens;
    }

    /** What `connect` rejects with. */
    interface ConnectionFailedEvent {
      /**
       * A promise's type says nothing of its rejection, so a `catch` must narrow or cast to this
       * shape itself.
       */
      name: string;
      message?: string;
    }

    // Shadows the global fetch `Headers` within this namespace; here it is a plain string map.
    type Headers = Record<string, string>;

    interface CallSettings {
      video?: { sendVideo: boolean; receiveVideo: boolean };
      preferredVideoCodec?: string;
      extraHeaders?: Headers;
    }

    interface IncomingCallEvent {
      name: string;
      call: Call;
      headers?: Headers;
      video: boolean;
    }

    // One shape serves all events of a call. The optional members depend on the event, and the
    // type does not tie them to `name`, so test each before use.
    interface CallEvent {
      name: string;
      call: Call;
      headers?: Headers;
      answeredElsewhere?: boolean;
      code?: number;
      reason?: string;
      text?: string;
      endpoint?: Endpoint;
    }

    class Endpoint {
      id: string;
      displayName: string | null;
      sipUri: string | null;
      userName: string | null;
    }

    class Call {
      callId: string;
      on(event: string, handler: (event: CallEvent) => void): void;
      off(event: string, handler?: (event: CallEvent) => void): void;
      answer(settings?: CallSettings): void;
      decline(headers?: Headers): void;
      reject(headers?: Headers): void;
      hangup(headers?: Headers): void;
      sendAudio(enable: boolean): void;
      sendTone(key: string): void;
      sendMessage(message: string): void;
      /**
       * Unlike the other call controls here, this returns a promise, so its failure has to be
       * handled.
       */
      hold(enable: boolean): Promise<void>;
      getEndpoints(): Endpoint[];
    }

    class Client {
      /**
       * With a `never` parameter, a handler for any payload type is accepted without a cast. The
       * price is that nothing checks that the handler's payload matches the event name.
       */
      on(event: string, handler: (event: never) => void): void;
      off(event: string, handler?: (event: never) => void): void;
      connect(options: ConnectOptions): Promise<unknown>;
      disconnect(): Promise<unknown>;
      getClientState(): Promise<SdkClientState>;
      login(username: string, password: string): Promise<AuthResultEvent>;
      loginWithToken(username: string, token: string): Promise<AuthResultEvent>;
      tokenRefresh(username: string, refreshToken: string): Promise<AuthTokenResultEvent>;
      registerPushNotificationsToken(token: string): void;
      unregisterPushNotificationsToken(token: string): void;
      handlePushNotification(notification: Record<string, unknown>): void;
      /**
       * The `Call` arrives asynchronously, so its handlers can be attached only once this
       * resolves.
       */
      call(number: string, settings?: CallSettings): Promise<Call>;
    }

    function getInstance(config?: ClientConfig): Client;

    // Typed as `string` rather than literals, so comparing an event's `name` with these does not
    // narrow its type.
    const ClientEvents: {
      ConnectionEstablished: string;
      ConnectionFailed: string;
      ConnectionClosed: string;
      AuthResult: string;
      RefreshTokenResult: string;
      IncomingCall: string;
      Reconnecting: string;
      Reconnected: string;
    };

    const CallEvents: {
      Connected: string;
      Disconnected: string;
      EndpointAdded: string;
      Failed: string;
      MessageReceived: string;
      ProgressToneStart: string;
      ProgressToneStop: string;
    };

    // Any key type-checks as a string, even one absent at run time, so a misspelt node name passes
    // the compiler.
    const ConnectionNode: Record<string, string>;
    const RequestAudioFocusMode: {
      REQUEST_ON_CALL_START: string;
      REQUEST_ON_CALL_CONNECTED: string;
    };
    const VideoCodec: { VP8: string; H264: string; AUTO: string };

    namespace Hardware {
      type SdkAudioDevice = 'Bluetooth' | 'Earpiece' | 'None' | 'Speaker' | 'WiredHeadset';

      class AudioDeviceManager {
        static getInstance(): AudioDeviceManager;
        on(event: string, handler: (event: never) => void): void;
        off(event: string, handler?: (event: never) => void): void;
        getActiveDevice(): Promise<SdkAudioDevice>;
        getAudioDevices(): Promise<SdkAudioDevice[]>;
        /**
         * Returns nothing to await; `getActiveDevice` is the way to ask which device is in use.
         */
        selectAudioDevice(device: SdkAudioDevice): void;
      }

      const AudioDeviceEvents: { DeviceChanged: string; DeviceListChanged: string };
    }
  }
}
