/**
 * The push service: relays push messages (data, and a notification part or none) to the phones
 * over their sockets, each with a message id of its own, and asks phones for a new push token.
 */
import type { Connection, Target } from './phones';

export type PushNotification = { title: string | null; body: string | null } | null;

export class PushRelay {
  private nextMessageId = 1;

  constructor(private readonly targets: (target: Target) => Connection[]) {}

  /** Relays a push to the phones of the target; answers how many got it. */
  push(target: Target, data: Record<string, string>, notification: PushNotification): number {
    const receivers = this.targets(target);
    for (const connection of receivers) this.deliver(connection, data, notification);
    return receivers.length;
  }

  deliver(
    connection: Connection,
    data: Record<string, string>,
    notification: PushNotification,
  ): void {
    const messageId = `sim-${this.nextMessageId++}`;
    connection.send({ type: 'push', message: { messageId, data, notification } });
  }

  /** Tells the target's phones to make a new push token. */
  refreshPushTokens(target: Target): number {
    const receivers = this.targets(target);
    for (const connection of receivers) connection.send({ type: 'tokenRefresh' });
    return receivers.length;
  }
}
