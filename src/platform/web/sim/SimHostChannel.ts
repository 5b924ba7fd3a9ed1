import type { HostChannel, HostMethodCallHandler, HostValue } from '../../ports/HostChannel';
import type { SimConnection } from './SimConnection';

/**
 * A channel of the simulated native host, played by the stand-in service: the app's calls are
 * answered there (and recorded), and the host's calls to the app arrive from there.
 */
export class SimHostChannel implements HostChannel {
  private handler: HostMethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly connection: SimConnection,
  ) {
    connection.frames.subscribe((frame) => {
      if (frame.type === 'hostCall' && frame.channel === name) {
        void this.fromHost(frame.id, frame.method, frame.argument);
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
    this.handler = handler;
  }

  private async fromHost(id: number, method: string, argument: HostValue): Promise<void> {
    const handler = this.handler;
    if (!handler) {
      this.connection.sendFrame({
        type: 'hostResult',
        id,
        ok: false,
        error: `no handler on ${this.name}`,
      });
      return;
    }
    try {
      await handler(method, argument);
      this.connection.sendFrame({ type: 'hostResult', id, ok: true });
    } catch (e) {
      this.connection.sendFrame({ type: 'hostResult', id, ok: false, error: String(e) });
    }
  }
}
