import { HostCallInbox } from '../../HostCallInbox';
import type { HostChannel, HostMethodCallHandler, HostValue } from '../../ports/HostChannel';
import type { SimConnection } from './SimConnection';

/**
 * A channel of the simulated native host, played by the stand-in service: the app's calls are
 * answered there (and recorded), and the host's calls to the app arrive from there; a call that
 * comes before the app has installed its handler waits for it.
 */
export class SimHostChannel implements HostChannel {
  private readonly inbox: HostCallInbox;

  constructor(
    readonly name: string,
    private readonly connection: SimConnection,
  ) {
    this.inbox = new HostCallInbox(name);
    connection.frames.subscribe((frame) => {
      if (frame.type === 'hostCall' && frame.channel === name) {
        const id = frame.id;
        this.inbox.deliver(frame.method, frame.argument, (error) =>
          this.connection.sendFrame(
            error === null
              ? { type: 'hostResult', id, ok: true }
              : { type: 'hostResult', id, ok: false, error },
          ),
        );
      }
    });
  }

  async invoke(method: string, argument: HostValue = null): Promise<HostValue> {
    try {
      return await this.connection.request('host.invoke', { channel: this.name, method, argument });
    } catch (e) {
      throw new Error(`PlatformException(${method} on ${this.name}): ${(e as Error).message}`);
    }
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.inbox.setHandler(handler);
  }

  dropWaitingCalls(reason: string): void {
    this.inbox.dropWaiting(reason);
  }
}
