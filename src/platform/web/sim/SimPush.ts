import { Subject } from '@/lib/rx';
import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  PushMessage,
  PushMessaging,
} from '../../ports/PushMessaging';
import type { NotificationTrayStore } from './NotificationTrayStore';
import type { PageVisibility } from './PageVisibility';
import type { WirePushMessage } from './protocol';
import type { SimConnection } from './SimConnection';

function messageOf(wire: WirePushMessage): PushMessage {
  const data = { ...wire.data };
  const notification = wire.notification ? { ...wire.notification } : null;
  return {
    data,
    notification,
    messageId: wire.messageId,
    toMap: () => ({ messageId: wire.messageId, data, notification }),
  };
}

/**
 * Push messaging through the stand-in service's relay. The device token is the connection's.
 * A message goes to the foreground stream while the page is shown, and to the background
 * handler while it is hidden; a hidden page also shows a message's notification part in the
 * tray, as the push service does, and a tap on it is an opened notification (or, before anyone
 * listens for those, the message that launched the app).
 */
export class SimPush implements PushMessaging {
  readonly onMessage = new Subject<PushMessage>();
  readonly onMessageOpenedApp = new Subject<PushMessage>();
  readonly onTokenRefresh = new Subject<string>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private initialMessage: PushMessage | null = null;
  /** Background handlings still running (tests wait for them). */
  readonly handling = new Set<Promise<void>>();

  constructor(
    private readonly connection: SimConnection,
    private readonly tray: NotificationTrayStore,
    private readonly visibility: PageVisibility,
    private readonly log: (line: string) => void = () => {},
  ) {
    connection.frames.subscribe((frame) => {
      if (frame.type === 'push') this.receive(messageOf(frame.message));
      else if (frame.type === 'tokenRefresh') connection.renewToken();
    });
    // Renewed on the service's word, or because another page took the token.
    connection.tokenChanges.subscribe((token) => this.onTokenRefresh.next(token));
  }

  async initializeApp(_options: FirebaseOptions): Promise<void> {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** The message whose notification launched the app; answered once. */
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async getToken(): Promise<string> {
    return this.connection.token;
  }

  async requestPermission(): Promise<void> {}

  private receive(message: PushMessage): void {
    if (this.visibility.isVisible()) {
      this.onMessage.next(message);
      return;
    }
    if (message.notification) this.showNotification(message);
    const handler = this.backgroundHandler;
    if (!handler) {
      this.log(`SimPush: no background handler, message ${message.messageId} not handled`);
      return;
    }
    const run = handler(message)
      .catch((e: unknown) => this.log(`SimPush: background handler failed: ${String(e)}`))
      .finally(() => this.handling.delete(run));
    this.handling.add(run);
  }

  private showNotification(message: PushMessage): void {
    const key = `push:${message.messageId}`;
    const open = async () => {
      this.tray.remove(key);
      this.visibility.bringToFront();
      if (this.onMessageOpenedApp.observed) this.onMessageOpenedApp.next(message);
      else this.initialMessage = message;
    };
    this.tray.upsert({
      key,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      actions: [],
      ongoing: false,
      foregroundService: false,
      headsUp: true,
      source: 'push',
      at: Date.now(),
      tap: open,
      act: open,
      dismiss: () => this.tray.remove(key),
    });
  }
}
