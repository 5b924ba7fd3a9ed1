/*
 * A push client double and a builder for its messages. The test sets the token and the initial
 * message, and sends messages through `deliver`, which picks the foreground stream or the handler
 * the app registered. Counters show how often the app initialised the client and asked for
 * permission.
 */
import { Subject } from '@/lib/rx';
import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  PushMessage,
  PushMessaging,
  PushNotificationPart,
} from '../ports/PushMessaging';

export function pushMessage(
  data: Record<string, string>,
  notification: PushNotificationPart | null = null,
): PushMessage {
  return {
    data,
    notification,
    toMap: () => ({ data, notification }),
  };
}

/** Push client double: `deliver` plays the cloud, in the foreground or to the background handler. */
export class FakePush implements PushMessaging {
  readonly onMessage = new Subject<PushMessage>();
  readonly onMessageOpenedApp = new Subject<PushMessage>();
  readonly onTokenRefresh = new Subject<string>();
  backgroundHandler: BackgroundMessageHandler | null = null;
  initialMessage: PushMessage | null = null;
  /**
   * An Error here makes `getToken` reject with it, until the field is set to a string again.
   */
  token: string | Error = 'fcm-token-1';
  initializeCount = 0;
  permissionRequests = 0;

  async initializeApp(_options: FirebaseOptions): Promise<void> {
    this.initializeCount++;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  /** Delivers a message: to the foreground stream, or to the registered background handler. */
  async deliver(message: PushMessage, options: { foreground: boolean }): Promise<void> {
    if (options.foreground) {
      this.onMessage.next(message);
      return;
    }
    // A background delivery needs a registered handler, so a forgotten registration fails the test
    // instead of losing the message.
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    // Awaited, so `deliver` settles when the handler ends and passes on its failure; the
    // foreground branch waits for no asynchronous work of subscribers.
    await this.backgroundHandler(message);
  }
}
