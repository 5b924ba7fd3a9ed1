import type { Analytics } from '@/core/Analytics';
import { moduleLogger, type Logger, type LogSink } from '@/core/log';
import type { Api } from '@/data/Api';
import type { NotificationHelper } from '../notifications/NotificationHelper';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { MirvaneNotificationType } from '../notifications/MirvaneNotification';

function requiredText(data: Readonly<Record<string, string>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The push has no text "${key}"`);
  return value;
}

/** What the service's own pushes need of their context. */
export interface PushServiceContext extends LogSink {
  readonly api: Api;
  readonly analytics: Analytics;
  readonly notificationHelper: NotificationHelper;
}

/**
 * The service's own pushes (those with a "type"): caller information for the native host, and
 * the notifications of call feedback, the dialer and web pages. One per execution context.
 */
export class PushService {
  private readonly _log: Logger;

  constructor(private readonly ctx: PushServiceContext) {
    this._log = moduleLogger(ctx, 'PushService');
  }

  /** Handles a service push, then confirms its receipt when it has a "msgId"; never fails. */
  async mirvaneMessageHandler(data: Readonly<Record<string, string>>): Promise<void> {
    this._log(`push payload: ${JSON.stringify(data)}`);
    try {
      await this._onMirvaneMessage(data);
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
    const msgId = data.msgId;
    if (msgId === undefined || msgId === null) return;
    try {
      await this.ctx.api.notifyPushRecieved(msgId);
    } catch (e) {
      this.ctx.analytics.logErrorToAnalytics(e);
    }
  }

  /** Acts on the push's "type"; a missing or unknown type is only logged. */
  async _onMirvaneMessage(data: Readonly<Record<string, string>>): Promise<void> {
    const type = MirvaneNotificationType.fromName(data.type);
    if (!type) {
      this._log(`unknown push type: ${data.type}`);
      return;
    }
    // Another context (the profile screen) may have changed a switch: read the store afresh.
    const sp = await this.ctx.api._sp();
    switch (type) {
      case MirvaneNotificationType.INCOMING_CALL_INFO: {
        if (sp.getBool(PrefKeys.callerIdEnabled) === false) return;
        // Both texts are checked before anything is stored, so no half of the entry is left.
        const timeout = requiredText(data, 'timeout');
        const message = requiredText(data, 'message');
        // One storage operation: the host's caller identification never reads a mix of two leads.
        await sp.setAll({
          [PrefKeys.callScreeningDate]: Date.now(),
          [PrefKeys.callScreeningTimeout]: timeout,
          [PrefKeys.callScreeningMessage]: message,
        });
        return;
      }
      case MirvaneNotificationType.CALL_FEEDBACK:
        if (sp.getBool(PrefKeys.callFeedbackEnabled) === false) return;
        await this.ctx.notificationHelper.displayMirvaneNotification(type, data);
        return;
      case MirvaneNotificationType.OPEN_DIALER: {
        const authInfo = await this.ctx.api.getCachedAuthInfo();
        if (authInfo?.dialerHash == null) {
          this._log('no dialer hash, OPEN_DIALER not shown');
          return;
        }
        await this.ctx.notificationHelper.displayMirvaneNotification(type, data);
        return;
      }
      case MirvaneNotificationType.OPEN_WEBVIEW:
        await this.ctx.notificationHelper.displayMirvaneNotification(type, data);
        return;
    }
  }
}
