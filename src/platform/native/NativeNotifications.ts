import notifee, {
  AndroidCategory,
  AndroidDefaults,
  AndroidForegroundServiceType,
  AndroidImportance,
  EventType,
  type AndroidAction,
  type Event,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import type {
  ForegroundServiceUse,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationAction,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationDetails,
  NotificationImportance,
  NotificationRequest,
  NotificationResponse,
  NotificationResponseHandler,
} from '../ports/LocalNotifications';

type Notifee = typeof notifee;

/** Keys of the notification's data, read back when the user responds. */
const DATA_PAYLOAD = 'payload';
const DATA_MARKER = 'marker';
const DATA_CANCELLING = 'cancellingActions';
const DATA_OPENING = 'openingActions';

/** The press action of a tap on the notification and of a launch by its full-screen request. */
const TAP = 'default';
const LAUNCH_APP = 'default';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  // Android has no importance above "high" (IMPORTANCE_MAX is unused), and the library's
  // highest priority for Android 7 is "high" too.
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

const SERVICE_TYPES: Record<ForegroundServiceUse, AndroidForegroundServiceType> = {
  phoneCall: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_PHONE_CALL,
  microphone: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
};

function apiLevelOfDevice(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

function higher(a: NotificationImportance, b: NotificationImportance): AndroidImportance {
  return Math.max(IMPORTANCE[a], IMPORTANCE[b]);
}

/**
 * The library shows titles, texts and action titles as HTML; ours are plain texts, so their
 * markup characters are escaped and line breaks kept.
 */
export function htmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r?\n/g, '<br>');
}

function actionTitle(action: NotificationAction): string {
  const text = htmlText(action.title);
  if (action.titleColor === undefined) return text;
  const rgb = (action.titleColor & 0xffffff).toString(16).padStart(6, '0');
  return `<font color="#${rgb}">${text}</font>`;
}

/** Alerts of a notification on Android 7, where no channel decides them. */
function defaultsOf(details: NotificationDetails): AndroidDefaults[] {
  const defaults: AndroidDefaults[] = [];
  if (details.playSound) defaults.push(AndroidDefaults.SOUND);
  if (details.vibration) defaults.push(AndroidDefaults.VIBRATE);
  if (details.lights) defaults.push(AndroidDefaults.LIGHTS);
  // The library refuses an empty list (and reads a missing one as "all"): the light is the
  // least intrusive alert left.
  return defaults.length > 0 ? defaults : [AndroidDefaults.LIGHTS];
}

/** `{ [key]: text }`, or nothing for a text that is absent. */
function textEntry<K extends string>(key: K, text: string | undefined): { [P in K]?: string } {
  return text === undefined ? {} : ({ [key]: text } as { [P in K]: string });
}

function listOf(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function responseKey(response: NotificationResponse): string {
  return JSON.stringify([response.id, response.actionId, response.payload, response.marker]);
}

/**
 * Local notifications over notifee. Besides the port it takes the background handler of the
 * entry module (`setBackgroundResponseHandler`), which must exist before the interface does:
 * notifee runs it in a headless start of the app.
 *
 * How the user's responses travel: a tap on the notification, or on an action that opens the
 * app, goes to the tap handler of the context that initialised last; when the app is not running
 * it reaches the app as the launch response instead. An action that does not open the app goes
 * to the background handler (the entry module's, else the initialised context's).
 *
 * On Android 14 and later the user may revoke the full-screen permission; the system then shows
 * the notification as an ordinary heads-up notification, which is all the app can do.
 */
export class NotifeeNotifications implements LocalNotifications {
  private init: LocalNotificationsInit | null = null;
  private backgroundHandler: NotificationResponseHandler | null = null;
  private unsubscribeForeground: (() => void) | null = null;
  private readonly knownChannels = new Set<string>();
  /** Opening responses already handed to a tap handler, so that the launch does not repeat them. */
  private readonly handled = new Set<string>();
  private endServiceTask: (() => void) | null = null;
  /** The notification id of the foreground service this process started, while it runs. */
  private serviceId: number | null = null;

  /** Registers the foreground-service task and the background event handler: call it at start-up. */
  constructor(
    private readonly lib: Notifee = notifee,
    private readonly now: () => number = Date.now,
    private readonly apiLevel: () => number = apiLevelOfDevice,
  ) {
    lib.registerForegroundService(
      () =>
        new Promise<void>((resolve) => {
          this.endServiceTask?.();
          this.endServiceTask = resolve;
        }),
    );
    lib.onBackgroundEvent((event) => this.onEvent(event));
  }

  get androidApiLevel(): number {
    return this.apiLevel();
  }

  /** The handler of responses that do not open the app, run in a context of its own. */
  setBackgroundResponseHandler(handler: NotificationResponseHandler | null): void {
    this.backgroundHandler = handler;
  }

  async createChannelGroup(group: NotificationChannelGroup): Promise<void> {
    await this.lib.createChannelGroup({
      id: group.id,
      name: group.name,
      description: group.description,
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The library's validator refuses a key that is present without a text, so optional
    // texts are left out rather than set to undefined.
    await this.lib.createChannel({
      id: channel.id,
      name: channel.name,
      ...textEntry('description', channel.description),
      ...textEntry('groupId', channel.groupId),
      importance: IMPORTANCE[channel.importance],
      // A channel without a sound is silent; a URI (content://…) is played as it is.
      ...(channel.sound !== null ? { sound: channel.sound } : {}),
      vibration: channel.vibration,
      lights: channel.lights,
      badge: channel.badge,
    });
    this.knownChannels.add(channel.id);
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
    this.unsubscribeForeground ??= this.lib.onForegroundEvent((event) => {
      void this.onEvent(event);
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    await this.ensureChannel(request.details);
    await this.lib.displayNotification(this.notificationOf(request, null));
  }

  async cancel(id: number): Promise<void> {
    await this.lib.cancelNotification(String(id));
  }

  /**
   * Android 14 stops a foreground service without a type, so it runs with the types of its uses
   * (declared in the manifest by the app's config plugin). The library shows a second service
   * notification as an ordinary one while a service runs, so a running one is stopped first. A
   * start with the running service's own notification is a restart: the library calls
   * `startForeground` again when the types differ, so the service takes the new ones.
   *
   * A start that Android refuses in `Context.startForegroundService` (Android 12+ from the
   * background without an exemption: ForegroundServiceStartNotAllowedException) happens on the
   * library's executor and fails the display: it fails here, and no service runs. A refusal in
   * the service's `startForeground` (Android 14+, a microphone type without while-in-use access)
   * happens on the main thread and ends the app: the caller must not ask for it.
   */
  async startForegroundService(
    request: NotificationRequest,
    uses: ForegroundServiceUse[] = ['phoneCall'],
  ): Promise<void> {
    await this.ensureChannel(request.details);
    const restart = this.serviceId === request.id;
    if (this.serviceId !== null && !restart) await this.stopForegroundService();
    this.serviceId = request.id;
    try {
      await this.lib.displayNotification(this.notificationOf(request, uses));
    } catch (e) {
      // A refused new start leaves no service; a refused restart leaves the running one.
      if (!restart) this.serviceId = null;
      throw new Error(
        `The foreground service of notification ${request.id} (${uses.join(', ')}) did not start: ${String(e)}`,
        { cause: e },
      );
    }
  }

  async stopForegroundService(id?: number): Promise<void> {
    if (id !== undefined && this.serviceId !== null && this.serviceId !== id) return;
    this.serviceId = null;
    this.endServiceTask?.();
    this.endServiceTask = null;
    await this.lib.stopForegroundService();
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    const initial = await this.lib.getInitialNotification();
    if (!initial?.notification?.id) return null;
    const response = this.responseOf(
      initial.notification,
      initial.pressAction?.id ?? TAP,
      initial.input,
    );
    return response && !this.handled.has(responseKey(response)) ? response : null;
  }

  /**
   * The library's notification for a request: every detail of the port, field by field; with
   * `serviceUses`, the notification of a foreground service of those uses.
   */
  notificationOf(
    request: NotificationRequest,
    serviceUses: ForegroundServiceUse[] | null,
  ): Notification {
    const details = request.details;
    const android: NotificationAndroid = {
      channelId: details.channelId,
      importance: higher(details.importance, details.priority),
      defaults: defaultsOf(details),
      ongoing: details.ongoing,
      autoCancel: details.autoCancel,
      showTimestamp: details.showWhen,
      category: details.category === 'call' ? AndroidCategory.CALL : AndroidCategory.REMINDER,
      ticker: details.ticker,
      pressAction: { id: TAP, launchActivity: LAUNCH_APP },
      actions: details.actions.map((a): AndroidAction => ({
        title: actionTitle(a),
        pressAction: a.opensApp ? { id: a.id, launchActivity: LAUNCH_APP } : { id: a.id },
      })),
    };
    // The audio usage has no counterpart in the library; on Android 8 and later the channel's
    // sound plays with the notification usage.
    if (details.playSound) android.sound = 'default';
    if (details.showWhen) android.timestamp = this.now();
    if (details.fullScreenIntent)
      android.fullScreenAction = { id: TAP, launchActivity: LAUNCH_APP };
    if (this.init) android.smallIcon = this.init.icon;
    if (serviceUses !== null) {
      android.asForegroundService = true;
      android.foregroundServiceTypes = serviceUses.map((use) => SERVICE_TYPES[use]);
    }
    const data: Record<string, string> = {
      [DATA_CANCELLING]: JSON.stringify(
        details.actions.filter((a) => a.cancelsNotification).map((a) => a.id),
      ),
      [DATA_OPENING]: JSON.stringify(details.actions.filter((a) => a.opensApp).map((a) => a.id)),
    };
    // Any app with notification access reads the data: a notification with a reference carries
    // the reference alone, and its payload stays in the app.
    if (request.marker !== undefined) data[DATA_MARKER] = request.marker;
    else if (request.payload !== null) data[DATA_PAYLOAD] = request.payload;
    return {
      id: String(request.id),
      title: htmlText(request.title),
      body: htmlText(request.body),
      data,
      android,
    };
  }

  /** A channel that no one made yet is made from the first notification shown on it. */
  private async ensureChannel(details: NotificationDetails): Promise<void> {
    if (this.knownChannels.has(details.channelId)) return;
    if (!(await this.lib.isChannelCreated(details.channelId))) {
      await this.lib.createChannel({
        id: details.channelId,
        name: details.channelName ?? details.channelId,
        ...textEntry('description', details.channelDescription),
        importance: IMPORTANCE[details.importance],
        ...(details.playSound ? { sound: 'default' } : {}),
        vibration: details.vibration,
        lights: details.lights,
      });
    }
    this.knownChannels.add(details.channelId);
  }

  private responseOf(
    notification: Notification,
    pressActionId: string,
    input: string | undefined,
  ): NotificationResponse | null {
    const id = Number(notification.id);
    if (!Number.isInteger(id)) return null;
    const payload = notification.data?.[DATA_PAYLOAD];
    const marker = notification.data?.[DATA_MARKER];
    const isTap = pressActionId === TAP;
    return {
      id,
      actionId: isTap ? null : pressActionId,
      payload: typeof payload === 'string' ? payload : null,
      input: input ?? null,
      kind: isTap ? 'selectedNotification' : 'selectedNotificationAction',
      marker: typeof marker === 'string' ? marker : null,
    };
  }

  private async onEvent(event: Event): Promise<void> {
    if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return;
    const notification = event.detail.notification;
    if (!notification?.id) return;
    const pressActionId =
      event.type === EventType.PRESS ? TAP : (event.detail.pressAction?.id ?? TAP);
    const response = this.responseOf(notification, pressActionId, event.detail.input);
    if (!response) return;
    const data = notification.data ?? {};
    // The library leaves a notification in place when one of its actions is pressed.
    if (response.actionId !== null && listOf(data[DATA_CANCELLING]).includes(response.actionId)) {
      await this.lib.cancelNotification(notification.id);
    }
    const opensApp =
      response.actionId === null || listOf(data[DATA_OPENING]).includes(response.actionId);
    if (!opensApp) {
      const handler = this.backgroundHandler ?? this.init?.onBackgroundResponse;
      if (handler) await handler(response);
      return;
    }
    // Not running with an initialised context: the app is being started by this response and
    // reads it as its launch response.
    if (!this.init) return;
    this.handled.add(responseKey(response));
    await this.init.onResponse(response);
  }
}
