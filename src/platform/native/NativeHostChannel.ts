import { requireOptionalNativeModule } from 'expo';
import { HostCallInbox } from '../HostCallInbox';
import type { HostChannel, HostMethodCallHandler, HostValue } from '../ports/HostChannel';
import { permissionDialogs, type PermissionDialogs } from './PermissionDialogs';

/** Name of the native host's Expo module; its contract is written down in docs/native-host.md. */
export const HOST_MODULE_NAME = 'MirvaneHost';
/** The module's event through which the host calls the app. */
export const HOST_CALL_EVENT = 'MirvaneHostMethodCall';
/** The host's methods that show permission dialogs: they take their turn with the app's own. */
const DIALOG_METHODS: ReadonlySet<string> = new Set(['requestPermissions']);

export interface HostCallEvent {
  callId: string;
  channel: string;
  method: string;
  argument?: HostValue;
}

/** What the host's Expo module offers; its events come through the module object itself. */
export interface HostModule {
  /** Rejects with code "NOT_IMPLEMENTED" for a method the host does not know. */
  invokeMethod(channel: string, method: string, argument: HostValue): Promise<unknown>;
  completeMethodCall(callId: string, error: string | null): void;
  addListener(
    eventName: typeof HOST_CALL_EVENT,
    listener: (event: HostCallEvent) => void,
  ): { remove(): void };
}

function loadHostModule(): HostModule | null {
  return requireOptionalNativeModule<HostModule>(HOST_MODULE_NAME);
}

/**
 * The host module shared by both channels. It listens for the host's calls from the start, so
 * that a call made before a channel has its handler (the app still starting) waits in that
 * channel's inbox instead of being lost.
 */
export class HostConnection {
  private readonly inboxes = new Map<string, HostCallInbox>();

  constructor(readonly module: HostModule | null = loadHostModule()) {
    module?.addListener(HOST_CALL_EVENT, (event) => {
      this.inbox(event.channel).deliver(event.method, event.argument ?? null, (error) =>
        module.completeMethodCall(event.callId, error),
      );
    });
  }

  inbox(channel: string): HostCallInbox {
    let inbox = this.inboxes.get(channel);
    if (!inbox) {
      inbox = new HostCallInbox(channel);
      this.inboxes.set(channel, inbox);
    }
    return inbox;
  }
}

/**
 * One named channel of the native host over its module. Every call of the app answers the
 * host's value (null for none); a call of the host is answered with no value once its handler
 * ends, or with the handler's error. A call that shows permission dialogs waits for its turn
 * among the app's permission requests ([PermissionDialogs]).
 */
export class NativeHostChannel implements HostChannel {
  constructor(
    readonly name: string,
    private readonly connection: HostConnection,
    private readonly dialogs: PermissionDialogs = permissionDialogs,
  ) {}

  async invoke(method: string, argument: HostValue = null): Promise<HostValue> {
    const module = this.connection.module;
    if (!module) {
      throw new Error(
        `The native host module ${HOST_MODULE_NAME} is missing; cannot call ${method} on ${this.name}`,
      );
    }
    const call = () => module.invokeMethod(this.name, method, argument);
    const answer = await (DIALOG_METHODS.has(method) ? this.dialogs.run(call) : call());
    return answer === undefined ? null : (answer as HostValue);
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.connection.inbox(this.name).setHandler(handler);
  }

  dropWaitingCalls(reason: string): void {
    this.connection.inbox(this.name).dropWaiting(reason);
  }
}
