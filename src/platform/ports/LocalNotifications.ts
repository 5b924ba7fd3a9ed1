/** Channels, notifications and the responses the user gives to them. */

export type NotificationImportance = 'max' | 'high' | 'default' | 'low';

export interface NotificationChannelGroup {
  id: string;
  name: string;
  description: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId?: string;
  importance: NotificationImportance;
  /** A sound URI, or null for a silent channel. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface NotificationAction {
  id: string;
  title: string;
  /** Colour of the title as 0xAARRGGBB, when it has one. */
  titleColor?: number;
  opensApp: boolean;
  cancelsNotification: boolean;
}

/** Everything that the app sets on a notification. */
export interface NotificationDetails {
  channelId: string;
  /** Name and description of the channel, for a channel that the first notification on it makes. */
  channelName?: string;
  channelDescription?: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  /** true: the channel's or the default sound. */
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  category: 'call' | 'reminder';
  fullScreenIntent: boolean;
  ticker: string;
  audioUsage: 'voiceCommunication' | 'notification';
  actions: NotificationAction[];
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** What a response to the notification acts on. */
  payload: string | null;
  /**
   * The notification's reference, unseen by the user, handed back with every response to it. A
   * notification with a reference carries it in place of its payload, which stays in the app:
   * its responses have no payload of their own.
   */
  marker?: string;
}

export type NotificationResponseKind = 'selectedNotification' | 'selectedNotificationAction';

export interface NotificationResponse {
  id: number;
  actionId: string | null;
  payload: string | null;
  input: string | null;
  kind: NotificationResponseKind;
  /** The reference of the notification responded to, when it had one. */
  marker?: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void | Promise<void>;

export interface LocalNotificationsInit {
  icon: string;
  onResponse: NotificationResponseHandler;
  onBackgroundResponse: NotificationResponseHandler;
}

/**
 * What a foreground service runs for, as Android 14 asks to declare: a phone call, and the
 * microphone, which Android 11+ takes from a background app without such a service.
 */
export type ForegroundServiceUse = 'phoneCall' | 'microphone';

export interface LocalNotifications {
  /**
   * The Android API level whose foreground-service rules `startForegroundService` meets (from
   * Android 14 a microphone-type service cannot start while the app has no visible activity);
   * absent where no such rules apply.
   */
  readonly androidApiLevel?: number;
  createChannelGroup(group: NotificationChannelGroup): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(init: LocalNotificationsInit): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * Starts the foreground service (sticky) showing the notification, as what it uses (by default
   * a phone call); a service already running is replaced, and one already showing this
   * notification is started again with these uses. Fails when the system refuses the start (no
   * service runs then).
   */
  startForegroundService(
    request: NotificationRequest,
    uses?: ForegroundServiceUse[],
  ): Promise<void>;
  /**
   * Stops the foreground service; with `id`, only when it is not known to show another
   * notification (the incoming call's service ends without ending a connected call's).
   */
  stopForegroundService(id?: number): Promise<void>;
  /** The response that launched the application, if any. */
  getLaunchResponse(): Promise<NotificationResponse | null>;
  /**
   * The handler of responses that do not open the app (registered at the top level of the entry,
   * before any context initialises); without one they go to the last initialised context's
   * background handler.
   */
  setBackgroundResponseHandler(handler: NotificationResponseHandler | null): void;
}
