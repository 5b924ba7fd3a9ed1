import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Observable } from '@/lib/rx';
import type { RuntimePermissions } from '../ports/Device';
import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  PushMessage,
  PushMessaging,
} from '../ports/PushMessaging';

/** The app's view of a Firebase message: data values as texts (an object value as its JSON). */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return {
    data,
    notification,
    messageId: message.messageId ?? null,
    toMap: () => ({
      messageId: message.messageId ?? null,
      from: message.from ?? null,
      collapseKey: message.collapseKey ?? null,
      messageType: message.messageType ?? null,
      sentTime: message.sentTime ?? null,
      ttl: message.ttl ?? null,
      data,
      notification,
    }),
  };
}

function stream<T>(subscribe: (listener: (value: T) => void) => () => void): Observable<T> {
  return new Observable<T>((subscriber) => subscribe((value) => subscriber.next(value)));
}

/**
 * Firebase Cloud Messaging. The default Firebase app is normally made natively at process start
 * from google-services.json (which the build writes from the same options); `initializeApp` makes
 * it from the options only when it does not exist yet.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;
  readonly onTokenRefresh: Observable<string>;

  constructor(private readonly permissions: RuntimePermissions) {
    this.onMessage = stream((listener) =>
      onMessage(getMessaging(), (m) => listener(toPushMessage(m))),
    );
    this.onMessageOpenedApp = stream((listener) =>
      onNotificationOpenedApp(getMessaging(), (m) => listener(toPushMessage(m))),
    );
    this.onTokenRefresh = stream((listener) => onTokenRefresh(getMessaging(), listener));
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      androidClientId: options.androidClientId,
      // Required by the library's check, unused: the app has no realtime database.
      databaseURL: '',
    });
  }

  /** Must be called at the top level of the entry module, as the library requires. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  }

  getToken(): Promise<string> {
    return getToken(getMessaging());
  }

  /**
   * On Android the library's own request grants everything at once; notifications need the
   * run-time permission POST_NOTIFICATIONS on Android 13 and later, which is asked here.
   */
  async requestPermission(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    await this.permissions.request(['notifications']);
  }
}
