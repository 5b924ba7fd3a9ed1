import type { Subscription } from 'rxjs';
import type { Analytics } from '@/core/Analytics';
import type { Env } from '@/core/Env';
import { isScreenOn } from '@/core/hostChannels';
import { contextLogger, type Logger, type LogSink } from '@/core/log';
import type { Api } from '@/data/Api';
import type { Subject } from '@/lib/rx';
import type { Platform } from '@/platform/Platform';
import type { BackgroundMessageHandler, PushMessage } from '@/platform/ports/PushMessaging';
import { callContactName } from '@/data/model/callContact';
import {
  OnCallContactInfo,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
  type CallEvent,
} from '../call/callEvents';
import type { CallService } from '../call/CallService';
import type { AuthService } from '../AuthService';
import type { NotificationHelper } from '../notifications/NotificationHelper';
import type { PushService } from './PushService';

/** What push reception uses of its context. */
export interface PushContext extends LogSink {
  readonly platform: Pick<
    Platform,
    'push' | 'ports' | 'lifecycle' | 'eventsChannel' | 'appEventsChannel'
  >;
  readonly analytics: Analytics;
  readonly env: Env;
  readonly api: Api;
  readonly authService: AuthService;
  readonly callService: CallService;
  readonly notificationHelper: NotificationHelper;
  readonly pushService: PushService;
  /** The receive port for push data forwarded by the background handler. */
  readonly pushDataPort: Subject<unknown>;
  /** The subscriptions made by the configuration; they live as long as the context. */
  readonly pushSubscriptions: Subscription[];
  /** The process's handler of pushes that arrive while the app is not in the foreground. */
  readonly pushBackgroundHandler: BackgroundMessageHandler;
  /** The push project's one-time initialisation. */
  initFirebasae(): Promise<void>;
}

/** The port through which the background push handler hands push data to the main context. */
export const FCM_PORT_NAME = 'fcm_background_msg_isolate';

/** The data key that marks a push of the VoIP cloud. */
export const VOXIMPLANT_KEY = 'voximplant';

export const LOADING_INFO_TEXT = 'Loading info...';

/** What a push's notification part puts into "title" and "body" when it has no text of its own. */
const DEFAULT_NOTIFICATION_TEXT = 'Lead';

export type PushData = Record<string, string>;

function log(ctx: PushContext): Logger {
  return contextLogger(ctx, 'FcmService');
}

function report(ctx: PushContext, error: unknown): void {
  ctx.analytics.logErrorToAnalytics(error);
}

function isPushData(value: unknown): value is PushData {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The caller's display name in the VoIP cloud's "voximplant" text; fails when it has none. */
function displayNameOf(voximplant: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(voximplant);
  } catch (e) {
    throw new TypeError(`The "voximplant" entry is not JSON: ${String(e)}`);
  }
  const name =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).display_name
      : undefined;
  if (typeof name !== 'string') {
    throw new TypeError('The "voximplant" entry has no text "display_name"');
  }
  return name;
}

function endsTheCall(event: CallEvent): boolean {
  return event instanceof OnDisconnectedCallEvent || event instanceof OnFailedCallEvent;
}

/**
 * The background push handler: runs in a context of its own while the app is not in the
 * foreground. The push goes to the main context through its port when one is registered, and is
 * handled here otherwise. Ends when the push has been handed on or handled.
 */
export async function onBackgroundMessage(ctx: PushContext, message: PushMessage): Promise<void> {
  const _log = log(ctx);
  _log(`_onBackgroundMessage: ${JSON.stringify(message.toMap())}`);
  await ctx.env.initEnv();
  let data: PushData = message.data;
  if (message.notification) {
    data = {
      ...data,
      title: message.notification.title ?? DEFAULT_NOTIFICATION_TEXT,
      body: message.notification.body ?? DEFAULT_NOTIFICATION_TEXT,
    };
  }
  const port = ctx.platform.ports.lookup(FCM_PORT_NAME);
  if (port) {
    _log('onBackgroundMessage: port not null! sending');
    port.next(data);
    return;
  }
  // The map form shows the data as it is handled, with the notification part's texts.
  await FcmService._onMessage(ctx, {
    ...message,
    data,
    toMap: () => ({ ...message.toMap(), data }),
  });
}

/**
 * Push reception of one context: the push token for the leads API and the VoIP session, the
 * foreground pushes, and (in the main context) the pushes that the background handler forwards.
 * Making it starts its configuration.
 */
export class FcmService {
  private readonly _log: Logger;
  /** The configuration started at construction; never fails (a failure is reported). */
  readonly configured: Promise<void>;

  constructor(private readonly ctx: PushContext) {
    this._log = log(ctx);
    ctx.env.initEnv().catch((e: unknown) => report(ctx, e));
    // A failure reaches the configuration, which waits for the same initialisation.
    void ctx.initFirebasae();
    this.configured = this._configure().catch((e: unknown) => report(ctx, e));
  }

  private async _configure(): Promise<void> {
    this._log('_configure');
    const ctx = this.ctx;
    await ctx.initFirebasae();
    const messaging = ctx.platform.push;
    messaging.setBackgroundMessageHandler(ctx.pushBackgroundHandler);
    const subscriptions = ctx.pushSubscriptions;
    subscriptions.push(
      messaging.onMessageOpenedApp.subscribe((message) => this.onMessageOpenedApp(message)),
      messaging.onMessage.subscribe((message) => void FcmService._onMessage(ctx, message)),
      messaging.onTokenRefresh.subscribe((token) => void this._onToken(token)),
    );
    messaging
      .requestPermission({ alert: true, badge: true, sound: true })
      .catch((e: unknown) => report(ctx, e));
    await this._handleInitialMessage();

    let token: string;
    try {
      token = await messaging.getToken();
    } catch (e) {
      this._log(`error getting token: ${String(e)}`);
      return;
    }
    void this._onToken(token);

    const port = ctx.pushDataPort;
    ctx.platform.ports.replace(FCM_PORT_NAME, port);
    subscriptions.push(port.subscribe((data) => void FcmService._portMessageHandler(ctx, data)));
  }

  /** A new push token: to the leads API (not awaited), then to the VoIP session. */
  async _onToken(token: string): Promise<void> {
    this._log(`onToken: ${token}`);
    void this.ctx.api.sendTokensIfAuthorized(token);
    try {
      await this.ctx.authService.setVoipToken(token);
    } catch (e) {
      report(this.ctx, e);
    }
  }

  /** A push notification was opened; the app's notifications are its own, so nothing follows. */
  onMessageOpenedApp(_message: PushMessage): void {}

  /** The push that launched the app, if any, is treated as an opened notification. */
  async _handleInitialMessage(): Promise<void> {
    try {
      const message = await this.ctx.platform.push.getInitialMessage();
      if (message) this.onMessageOpenedApp(message);
    } catch (e) {
      report(this.ctx, e);
    }
  }

  /** A push to handle in this context. Ends when its handling has ended; never fails. */
  static _onMessage(ctx: PushContext, message: PushMessage): Promise<void> {
    log(ctx)(`_onMessage: ${JSON.stringify(message.toMap())}`);
    return FcmService._handleData(ctx, message.data);
  }

  /** Push data forwarded from the background handler; anything but a data map is ignored. */
  static _portMessageHandler(ctx: PushContext, data: unknown): Promise<void> {
    log(ctx)('_portMessageHandler');
    if (!isPushData(data)) return Promise.resolve();
    return FcmService._handleData(ctx, data);
  }

  /** A "voximplant" entry with any value, even an empty one, makes a VoIP push. */
  private static async _handleData(ctx: PushContext, data: PushData): Promise<void> {
    try {
      const voximplant = data[VOXIMPLANT_KEY];
      if (voximplant !== undefined && voximplant !== null) {
        await FcmService._voipMessageHandler(ctx, data);
      } else {
        await ctx.pushService.mirvaneMessageHandler(data);
      }
    } catch (e) {
      report(ctx, e);
    }
  }

  /**
   * A VoIP push. In the foreground it goes straight to the SDK. Otherwise the incoming-call
   * notification appears first ("Loading info...", as a foreground service while the screen is
   * on), is updated with the caller's name and goes when the call ends, and then the push goes to
   * the SDK. A "voximplant" text without a display name fails the push before anything is shown.
   */
  static async _voipMessageHandler(ctx: PushContext, data: PushData): Promise<void> {
    const _log = log(ctx);
    const lifecycle = ctx.platform.lifecycle.current();
    _log(`voip message received ${JSON.stringify(data)}`);
    _log(`lifecycle state: ${lifecycle}`);
    // The SDK's incoming call reaches the call service of this context: it must exist by then.
    const callService = ctx.callService;
    if (lifecycle === 'resumed') {
      await ctx.authService.pushNotificationReceived(data);
      _log('app resumed, skip showing notification');
      return;
    }

    const screenOn = await isScreenOn(ctx);
    _log(`isScreenOn: ${screenOn}`);
    const displayName = displayNameOf(data[VOXIMPLANT_KEY]);
    const helper = ctx.notificationHelper;
    const payload = JSON.stringify(data);

    if (screenOn) {
      const untilCallEnds = callService.getCallEvents().subscribe({
        next: (event) => {
          _log(`got event: ${event}`);
          if (!endsTheCall(event)) return;
          helper.cancelIncomingCallNotification().catch((e: unknown) => report(ctx, e));
          untilCallEnds.unsubscribe();
        },
        error: (e: unknown) => _log(`onError: ${String(e)}`),
        complete: () => _log('onDone'),
      });
      const untilContact = callService.getCallEvents().subscribe((event) => {
        _log(`call event: ${event}`);
        if (endsTheCall(event)) {
          untilContact.unsubscribe();
        } else if (event instanceof OnCallContactInfo) {
          untilContact.unsubscribe();
          const name = callContactName(event.contactInfo) ?? displayName;
          _log(`got contact name: ${name}`);
          helper
            .displayIncomingCallNotification(`from ${name}`, payload, false)
            .catch((e: unknown) => report(ctx, e));
        }
      });
    }

    _log(`firebase message voximplant: ${data[VOXIMPLANT_KEY]}`);
    // The helper's configuration registers this context for the notification's responses.
    await helper.configured;
    await helper.displayIncomingCallNotification(LOADING_INFO_TEXT, payload, screenOn);
    ctx.authService.pushNotificationReceived(data).catch((e: unknown) => report(ctx, e));
  }
}
