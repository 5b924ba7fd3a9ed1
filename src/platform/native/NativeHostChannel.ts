import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';
import type { HostChannel, HostMethodCallHandler, HostValue } from '../ports/HostChannel';

/** Name of the native host's module; its contract is written down in docs/native-host.md. */
export const HOST_MODULE_NAME = 'MirvaneHost';
/** The event through which the host calls the app. */
export const HOST_CALL_EVENT = 'MirvaneHostMethodCall';

/** What the host module offers (besides addListener/removeListeners for the event emitter). */
export interface HostModule {
  invokeMethod(channel: string, method: string, argument: HostValue): Promise<unknown>;
  completeMethodCall(callId: string, error: string | null): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export interface HostCallEvent {
  callId: string;
  channel: string;
  method: string;
  argument?: HostValue;
}

interface HostEvents {
  addListener(event: string, listener: (event: HostCallEvent) => void): EmitterSubscription;
}

/** The host module's calls of the app, shared by the channels and dispatched by channel name. */
export class HostConnection {
  private readonly handlers = new Map<string, HostMethodCallHandler>();
  private subscription: EmitterSubscription | null = null;

  constructor(
    readonly module: HostModule | null = (NativeModules[HOST_MODULE_NAME] as
      HostModule | undefined) ?? null,
    private readonly events: (module: HostModule) => HostEvents = (module) =>
      new NativeEventEmitter(module) as unknown as HostEvents,
  ) {}

  setHandler(channel: string, handler: HostMethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.module && !this.subscription) {
      this.subscription = this.events(this.module).addListener(HOST_CALL_EVENT, (event) => {
        void this.dispatch(event);
      });
    }
  }

  private async dispatch(event: HostCallEvent): Promise<void> {
    const module = this.module!;
    const handler = this.handlers.get(event.channel);
    if (!handler) {
      module.completeMethodCall(event.callId, `No handler of calls on ${event.channel}`);
      return;
    }
    try {
      await handler(event.method, event.argument ?? null);
      module.completeMethodCall(event.callId, null);
    } catch (e) {
      module.completeMethodCall(event.callId, e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * One named channel of the native host over its module. Every call of the app answers the
 * host's value (null for none); a host call of the app is answered with no value once its
 * handler ends, or with the handler's error.
 */
export class NativeHostChannel implements HostChannel {
  constructor(
    readonly name: string,
    private readonly connection: HostConnection,
  ) {}

  async invoke(method: string, argument: HostValue = null): Promise<HostValue> {
    const module = this.connection.module;
    if (!module) {
      throw new Error(
        `The native host module ${HOST_MODULE_NAME} is missing; cannot call ${method} on ${this.name}`,
      );
    }
    const answer = await module.invokeMethod(this.name, method, argument);
    return answer === undefined ? null : (answer as HostValue);
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.connection.setHandler(this.name, handler);
  }
}
