import type { Observable } from 'rxjs';

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

/** A push message as the app sees it: its data map, its optional notification part, a map for logs. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: PushNotificationPart | null;
  messageId?: string | null;
  toMap(): Record<string, unknown>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  androidClientId: string;
}

export interface PushMessaging {
  /** One-time initialisation of the push and crash-report project. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;
  readonly onTokenRefresh: Observable<string>;
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device token; may fail. */
  getToken(): Promise<string>;
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}
