import type { Subscription } from 'rxjs';
import type { Analytics } from '@/core/Analytics';
import type { Env } from '@/core/Env';
import { initialRoutings, type InitialRouting } from '@/core/initialRoutings';
import { contextLogger, type Logger, type LogSink } from '@/core/log';
import { Navigation, navigatorKey } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { DialerPageArguments } from '@/core/routes/arguments';
import type { Subject } from '@/lib/rx';
import type { Platform } from '@/platform/Platform';
import type {
  NotificationResponse,
  NotificationResponseKind,
} from '@/platform/ports/LocalNotifications';
import { interfaceOpeners } from '../interfaceOpeners';
import { CALL_BACK_ACTION, MISSED_CALL_NOTIFICATION_ID } from './missedCallNotification';
import { afterCallScreens } from './afterCallScreens';
import { MirvaneNotificationType } from './MirvaneNotification';
import { CALL_IN_PROGRESS_NOTIFICATION_ID, HANG_UP_ACTION } from './callInProgress';
import { backgroundMessagePort } from './notificationsController';

/** The port through which background responses reach the context that registered it last. */
export const NOTIFICATION_PORT_NAME = 'notification_handler_isolate';

const DECLINE_ACTION = 'decline';

/** A response as it travels through the port. */
export interface NotificationResponseMap {
  id: number;
  actionId: string | null;
  payload: string | null;
  input: string | null;
  notificationResponseType: NotificationResponseKind;
}

/**
 * What the response handlers use of their context. The call and session services are named by the
 * few operations used, so that this file needs neither service's module.
 */
export interface ResponsesContext extends LogSink {
  readonly platform: Pick<Platform, 'ports'>;
  readonly analytics: Analytics;
  readonly env: Env;
  readonly callService: {
    readonly hasActiveCall: boolean;
    decline(): Promise<unknown>;
    hangup(): Promise<void>;
  };
  readonly authService: {
    login(): Promise<void>;
    pushNotificationReceived(payload: Record<string, unknown>): Promise<void>;
  };
  /** The receive port for responses handed over from other contexts. */
  readonly notificationResponsePort: Subject<unknown>;
  /** The port's subscription, once the context has registered it. */
  notificationPortSubscription: Subscription | null;
}

function log(ctx: ResponsesContext): Logger {
  return contextLogger(ctx, 'NotificationHelper');
}

export function responseToMap(response: NotificationResponse): NotificationResponseMap {
  return {
    id: response.id,
    actionId: response.actionId,
    payload: response.payload,
    input: response.input,
    notificationResponseType: response.kind,
  };
}

const isNullableText = (value: unknown) => value === null || typeof value === 'string';

/** The response a port map stands for, or null when the value is not such a map. */
export function responseFromMap(value: unknown): NotificationResponse | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const kind = map.notificationResponseType;
  if (
    !Number.isInteger(map.id) ||
    !isNullableText(map.actionId) ||
    !isNullableText(map.payload) ||
    !isNullableText(map.input) ||
    (kind !== 'selectedNotification' && kind !== 'selectedNotificationAction')
  ) {
    return null;
  }
  return {
    id: map.id as number,
    actionId: map.actionId as string | null,
    payload: map.payload as string | null,
    input: map.input as string | null,
    kind,
  };
}

function payloadObject(response: NotificationResponse): Record<string, unknown> {
  if (response.payload === null) {
    throw new TypeError(`Notification ${response.id} has no payload`);
  }
  const value: unknown = JSON.parse(response.payload);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The payload of notification ${response.id} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function nullableText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the payload is not a text`);
  return value;
}

/**
 * Runs `run` once the navigator can take actions. The main page starts its queued actions while
 * the navigator around it is still being set up, so they wait for its "ready" event.
 */
function whenNavigatorReady(run: () => void): void {
  if (Navigation.isReady()) {
    run();
    return;
  }
  const unsubscribe = navigatorKey.addListener('ready', () => {
    unsubscribe();
    run();
  });
}

/**
 * Runs a navigation now when the navigator exists, else queues it for the main page's start. A
 * queued action that fails is reported, so that it does not stop the page's other actions.
 */
function runOrQueue(ctx: ResponsesContext, action: InitialRouting): void {
  if (Navigation.isReady()) {
    action(ctx);
    return;
  }
  initialRoutings.push((pageCtx) =>
    whenNavigatorReady(() => {
      try {
        action(pageCtx);
      } catch (e) {
        pageCtx.analytics.logErrorToAnalytics(e);
      }
    }),
  );
}

/** The tap handler of the context. */
export function onDidReceiveNotificationResponse(
  ctx: ResponsesContext,
  response: NotificationResponse,
): Promise<void> {
  return didReceiveNotificationResponse(ctx, response, false);
}

/** The handler of actions that do not open the app, in the notification service's context. */
export function didReceiveBackgroundNotificationResponse(
  ctx: ResponsesContext,
  response: NotificationResponse,
): Promise<void> {
  return didReceiveNotificationResponse(ctx, response, true);
}

/**
 * A background response goes to the context that registered the port last, when there is one;
 * any other response is handled in this context.
 */
export async function didReceiveNotificationResponse(
  ctx: ResponsesContext,
  response: NotificationResponse,
  isBackground: boolean,
): Promise<void> {
  const _log = log(ctx);
  _log(`onDidReceiveNotificationResponse: ${JSON.stringify(responseToMap(response))}`);
  if (isBackground) {
    const port = ctx.platform.ports.lookup(NOTIFICATION_PORT_NAME);
    if (port) {
      _log('onBackgroundMessage: port not null! sending');
      port.next(responseToMap(response));
      return;
    }
  }
  await onNotificationResponse(ctx, response);
}

/** Acts on a response by its notification id; a failure is reported, never thrown. */
export async function onNotificationResponse(
  ctx: ResponsesContext,
  response: NotificationResponse,
): Promise<void> {
  log(ctx)(`onNotificationResponse: ${response.actionId}`);
  try {
    switch (response.id) {
      case MirvaneNotificationType.INCOMING_CALL_INFO.code:
        await _onIncomingCallNotificationResponse(ctx, response);
        break;
      case MirvaneNotificationType.CALL_FEEDBACK.code:
        _onShowFeedback(ctx, response);
        break;
      case MirvaneNotificationType.OPEN_DIALER.code:
        _onOpenDialer(ctx, response);
        break;
      case MirvaneNotificationType.OPEN_WEBVIEW.code:
        _onOpenWebView(ctx, response);
        break;
      case MISSED_CALL_NOTIFICATION_ID:
        _onMissedCall(ctx, response);
        break;
      case CALL_IN_PROGRESS_NOTIFICATION_ID:
        await _onCallInProgressResponse(ctx, response);
        break;
      default:
        break;
    }
  } catch (e) {
    ctx.analytics.logErrorToAnalytics(e);
  }
}

/** "Decline" declines the call; anything else sets the call up in this context. */
async function _onIncomingCallNotificationResponse(
  ctx: ResponsesContext,
  response: NotificationResponse,
): Promise<void> {
  log(ctx)(`onSelect ${response.actionId}`);
  await ctx.env.initEnv();
  const payload = payloadObject(response);
  if (response.actionId === DECLINE_ACTION) {
    await ctx.callService.decline();
    return;
  }
  // The SDK's incoming call reaches the call service of this context: it must exist by then.
  void ctx.callService;
  await ctx.authService.login();
  await ctx.authService.pushNotificationReceived(payload);
}

/**
 * "Hang up" ends the current call; a tap has brought the app, and with it the call screen, to
 * the front already.
 */
async function _onCallInProgressResponse(
  ctx: ResponsesContext,
  response: NotificationResponse,
): Promise<void> {
  if (response.actionId !== HANG_UP_ACTION) return;
  if (!ctx.callService.hasActiveCall) {
    log(ctx)('hang up: no active call');
    return;
  }
  await ctx.callService.hangup();
}

function _onShowFeedback(ctx: ResponsesContext, response: NotificationResponse): void {
  const _log = log(ctx);
  _log('_onShowFeedback');
  const payload = response.payload;
  if (payload === null) {
    _log('_onShowFeedback payload is null, ignoring');
    return;
  }
  runOrQueue(ctx, () => interfaceOpeners().showFeedback(payload));
}

function _onOpenDialer(ctx: ResponsesContext, response: NotificationResponse): void {
  log(ctx)('_onOpenDialer');
  runOrQueue(ctx, (pageCtx) => {
    const map = payloadObject(response);
    afterCallScreens(pageCtx, () =>
      interfaceOpeners().openDialer(
        new DialerPageArguments(nullableText(map, 'number'), nullableText(map, 'message')),
      ),
    );
  });
}

function _onOpenWebView(ctx: ResponsesContext, response: NotificationResponse): void {
  log(ctx)('_onOpenWebView');
  runOrQueue(ctx, (pageCtx) => {
    const map = payloadObject(response);
    afterCallScreens(pageCtx, () => interfaceOpeners().openWebPage(map));
  });
}

/** "Call back" calls the missed call's number; a tap opens the recent calls list. */
function _onMissedCall(ctx: ResponsesContext, response: NotificationResponse): void {
  log(ctx)(`_onMissedCall: ${response.actionId}`);
  if (response.actionId === CALL_BACK_ACTION) {
    const number = nullableText(payloadObject(response), 'number');
    if (number === null) return;
    runOrQueue(ctx, (pageCtx) => {
      interfaceOpeners()
        .callBack(number)
        .catch((e: unknown) => pageCtx.analytics.logErrorToAnalytics(e));
    });
    return;
  }
  runOrQueue(ctx, () => Navigation.push(AppRoutes.recentCalls));
}

/**
 * Registers the context for background responses: any registration of the port's name is
 * replaced by this context's port, and each response map received is handled here.
 */
export function registerNotificationPort(ctx: ResponsesContext): void {
  const port = backgroundMessagePort(ctx);
  ctx.platform.ports.replace(NOTIFICATION_PORT_NAME, port);
  ctx.notificationPortSubscription ??= port.subscribe((value) => {
    const response = responseFromMap(value);
    if (response) void onNotificationResponse(ctx, response);
  });
}
