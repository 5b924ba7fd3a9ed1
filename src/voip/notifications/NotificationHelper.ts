import { getRingtoneUri, type HostChannelsContext } from '@/core/hostChannels';
import { contextLogger, type Logger } from '@/core/log';
import type {
  NotificationResponseHandler,
  LocalNotifications,
  NotificationDetails,
  NotificationRequest,
} from '@/platform/ports/LocalNotifications';
import type { Preferences } from '@/data/preferences/Preferences';
import type { Platform } from '@/platform/Platform';
import { unseenMissedCalls } from '../call/recentCalls/recentCallsStore';
import {
  CALL_IN_PROGRESS_DETAILS,
  CALL_IN_PROGRESS_NOTIFICATION_ID,
  CALL_IN_PROGRESS_TITLE,
} from './callInProgress';
import { callServicePlan } from './foregroundServiceStart';
import { markedNotifications, type MarkedNotifications } from './MarkedNotifications';
import type { MirvaneNotificationType } from './MirvaneNotification';
import { MISSED_CALL_NOTIFICATION_ID, missedCallRequest } from './missedCallNotification';
import {
  onDidReceiveNotificationResponse,
  registerNotificationPort,
  type ResponsesContext,
} from './responses';

/** What the notification helper uses of its context: the response handlers' needs, and its own. */
export interface NotificationHelperContext extends ResponsesContext {
  readonly platform: ResponsesContext['platform'] &
    HostChannelsContext['platform'] &
    Pick<Platform, 'notifications' | 'lifecycle'>;
  readonly markedNotifications: MarkedNotifications;
  /** The settings store, which holds the recent calls. */
  readonly preferences: Preferences;
  /** The process's handler of notification actions that do not open the app. */
  readonly notificationBackgroundHandler: NotificationResponseHandler;
}

export const CALL_CHANNEL_GROUP_ID = '_CALL_CHANNEL_GROUP';
export const RINGING_CHANNEL_ID = 'VoximplantChannelIncomingCalls';
export const SILENT_CHANNEL_ID = 'VoximplantChannelSilentIncomingCalls';
export const LEADS_CHANNEL_ID = 'LeadChannelId';

/** The id of the incoming-call notification; service notifications use their type's code. */
export const INCOMING_CALL_NOTIFICATION_ID = 100;
export const INCOMING_CALL_TITLE = 'Incoming call';

/** The small icon resource of every notification. */
export const NOTIFICATION_ICON = 'ic_notification';

/** Titles of the "Decline" action: red, 0xAARRGGBB. */
const RED = 0xffff0000;

const CALL_CHANNEL_NAME = 'CallChannel';
const CALL_CHANNEL_DESCRIPTION = 'Incoming Mirvane calls notifications';

const INCOMING_CALL_DETAILS: NotificationDetails = {
  channelId: SILENT_CHANNEL_ID,
  channelName: CALL_CHANNEL_NAME,
  channelDescription: CALL_CHANNEL_DESCRIPTION,
  importance: 'max',
  priority: 'max',
  playSound: false,
  vibration: true,
  lights: false,
  ongoing: true,
  autoCancel: true,
  showWhen: true,
  category: 'call',
  fullScreenIntent: true,
  ticker: 'incoming call',
  audioUsage: 'voiceCommunication',
  actions: [
    { id: 'ok', title: 'Show', opensApp: true, cancelsNotification: true },
    {
      id: 'decline',
      title: 'Decline',
      titleColor: RED,
      opensApp: false,
      cancelsNotification: true,
    },
  ],
};

function serviceDetails(type: MirvaneNotificationType): NotificationDetails {
  return {
    channelId: LEADS_CHANNEL_ID,
    channelName: 'LeadChannel',
    channelDescription: 'Mirvane leads notifications',
    importance: 'max',
    priority: 'max',
    playSound: true,
    vibration: true,
    lights: false,
    ongoing: true,
    autoCancel: true,
    showWhen: true,
    category: 'reminder',
    fullScreenIntent: true,
    ticker: type.name,
    audioUsage: 'notification',
    actions: [],
  };
}

/** The connected call's service while it is wished for; `stopWatching` while waiting for the front. */
interface CallInProgress {
  readonly request: NotificationRequest;
  stopWatching: (() => void) | null;
}

function stopWatching(callInProgress: CallInProgress): void {
  callInProgress.stopWatching?.();
  callInProgress.stopWatching = null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Shows the app's own notifications: the incoming call and the service's pushes. One per
 * execution context; making it starts its configuration.
 */
export class NotificationHelper {
  private readonly _notifications: LocalNotifications;
  private readonly _log: Logger;
  /** The configuration started at construction; never fails (a failure is reported). */
  readonly configured: Promise<void>;
  /**
   * The last start or stop of the connected call's service. Each waits for the one before, so
   * that the stop of a call that ends just after it connected cannot overtake its start and
   * leave the service running.
   */
  private _callInProgressChange: Promise<void> = Promise.resolve();
  private _callInProgress: CallInProgress | null = null;

  constructor(private readonly ctx: NotificationHelperContext) {
    // Each notification carries a reference of its own, its payload staying in the app; a response
    // that matches no notification shown does nothing.
    this._notifications = markedNotifications(ctx);
    this._log = contextLogger(ctx, 'NotificationHelper');
    this.configured = this._configure().catch((e: unknown) =>
      this.ctx.analytics.logErrorToAnalytics(e),
    );
  }

  private async _configure(): Promise<void> {
    this._log('_configure');
    // Without the ringing channel the app still has to hear the user's responses.
    let channelFailure: unknown = null;
    try {
      await this.createNotificationChannel();
    } catch (e) {
      channelFailure = e;
    }
    await this._configureResponses();
    if (channelFailure !== null) throw channelFailure;
    this._log('initialized');
  }

  /**
   * Connects the notification service to the handlers of the user's responses: initialisation
   * with the icon and both tap handlers, this context's "notification_handler_isolate" port, and
   * the response that launched the app, handled like a tap (not awaited).
   */
  protected async _configureResponses(): Promise<void> {
    const ctx = this.ctx;
    await this._notifications.initialize({
      icon: NOTIFICATION_ICON,
      onResponse: (response) => onDidReceiveNotificationResponse(ctx, response),
      onBackgroundResponse: ctx.notificationBackgroundHandler,
    });
    registerNotificationPort(ctx);
    const launch = await this._notifications.getLaunchResponse();
    if (launch) {
      onDidReceiveNotificationResponse(ctx, launch).catch((e: unknown) =>
        ctx.analytics.logErrorToAnalytics(e),
      );
    }
  }

  /**
   * Makes the call channel group, the ringing channel (with the host's ringtone) and the silent
   * channel. The silent channel, which carries the incoming-call notification, is made even when
   * the host cannot name the ringtone; that failure still fails this call.
   */
  async createNotificationChannel(): Promise<void> {
    await this._notifications.createChannelGroup({
      id: CALL_CHANNEL_GROUP_ID,
      name: 'Mirvane calls notifications group',
      description: 'Mirvane calls',
    });
    const channel = {
      name: CALL_CHANNEL_NAME,
      description: CALL_CHANNEL_DESCRIPTION,
      groupId: CALL_CHANNEL_GROUP_ID,
      importance: 'max',
      vibration: true,
      lights: false,
      badge: true,
    } as const;
    let ringtoneFailure: unknown = null;
    try {
      const sound = await getRingtoneUri(this.ctx);
      await this._notifications.createChannel({ ...channel, id: RINGING_CHANNEL_ID, sound });
    } catch (e) {
      ringtoneFailure = e;
    }
    await this._notifications.createChannel({ ...channel, id: SILENT_CHANNEL_ID, sound: null });
    if (ringtoneFailure !== null) throw ringtoneFailure;
  }

  /**
   * Shows or updates notification 100: as the notification of a foreground service, or as an
   * ordinary notification (which also replaces a running service's notification content).
   */
  async displayIncomingCallNotification(
    text: string,
    payload: string | null,
    asForegroundService: boolean,
  ): Promise<void> {
    this._log(`displayNotification title: ${INCOMING_CALL_TITLE}, description: ${text}`);
    const request: NotificationRequest = {
      id: INCOMING_CALL_NOTIFICATION_ID,
      title: INCOMING_CALL_TITLE,
      body: text,
      payload,
      details: INCOMING_CALL_DETAILS,
    };
    if (asForegroundService) {
      this._log('start incoming call foreground');
      try {
        await this._notifications.startForegroundService(request);
        return;
      } catch (e) {
        // Refused (Android 12+ from the background without an exemption): the call still rings,
        // as an ordinary notification.
        this._reportServiceRefused(e);
      }
    }
    this._log('show incoming call notification');
    await this._notifications.show(request);
  }

  /**
   * Stops the incoming call's foreground service and removes notification 100; harmless when
   * nothing is shown. A connected call's service goes on.
   */
  async cancelIncomingCallNotification(): Promise<void> {
    this._log('cancel incoming call');
    await this._notifications.stopForegroundService(INCOMING_CALL_NOTIFICATION_ID);
    await this._notifications.cancel(INCOMING_CALL_NOTIFICATION_ID);
  }

  /**
   * Starts the foreground service of a connected call, with the ongoing "call with" notification,
   * in place of the incoming call's service: as a phone call using the microphone, or first as a
   * phone call only where Android does not let an app in the background ask for the microphone
   * ([callServicePlan]); then again once the app is visible. A start that Android refuses is
   * reported and asked for again once the app is visible; the call goes on either way.
   */
  startCallInProgressService(contactName: string): Promise<void> {
    return this._changeCallInProgress(async () => {
      this._log('start call in progress foreground');
      if (this._callInProgress) stopWatching(this._callInProgress);
      await this._notifications.cancel(INCOMING_CALL_NOTIFICATION_ID);
      const callInProgress: CallInProgress = {
        request: {
          id: CALL_IN_PROGRESS_NOTIFICATION_ID,
          title: CALL_IN_PROGRESS_TITLE,
          body: `call with ${contactName}`,
          payload: null,
          details: CALL_IN_PROGRESS_DETAILS,
        },
        stopWatching: null,
      };
      this._callInProgress = callInProgress;
      await this._startCallInProgress(callInProgress);
    });
  }

  /** Stops the call's foreground service and removes its notification; harmless when none runs. */
  stopCallInProgressService(): Promise<void> {
    return this._changeCallInProgress(async () => {
      this._log('stop call in progress foreground');
      if (this._callInProgress) stopWatching(this._callInProgress);
      this._callInProgress = null;
      await this._notifications.stopForegroundService(CALL_IN_PROGRESS_NOTIFICATION_ID);
      await this._notifications.cancel(CALL_IN_PROGRESS_NOTIFICATION_ID);
    });
  }

  /**
   * One start of the call's service, with the uses that the platform allows at this moment. The
   * app coming to the front is watched from before the start request, so that no change is missed.
   */
  private async _startCallInProgress(callInProgress: CallInProgress): Promise<void> {
    const platform = this.ctx.platform;
    const plan = callServicePlan({
      apiLevel: platform.notifications.androidApiLevel ?? null,
      appVisible: platform.lifecycle.current() === 'resumed',
    });
    callInProgress.stopWatching = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') this._onFrontWithCallInProgress(callInProgress);
    });
    this._log(`call in progress foreground as ${plan.uses.join(', ')}`);
    try {
      await this._notifications.startForegroundService(callInProgress.request, plan.uses);
    } catch (e) {
      this._reportServiceRefused(e);
      return;
    }
    if (!plan.againWhenVisible) stopWatching(callInProgress);
  }

  /** The app came to the front while the call's service waits for it: it starts again. */
  private _onFrontWithCallInProgress(callInProgress: CallInProgress): void {
    this._changeCallInProgress(async () => {
      if (this._callInProgress !== callInProgress || !callInProgress.stopWatching) return;
      stopWatching(callInProgress);
      this._log('start call in progress foreground again, in front');
      await this._startCallInProgress(callInProgress);
    }).catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e));
  }

  /** A foreground service that the system did not start: logged and reported, not thrown. */
  private _reportServiceRefused(e: unknown): void {
    this._log(`foreground service not started: ${String(e)}`);
    this.ctx.analytics.logErrorToAnalytics(e);
  }

  /** Runs the change after the one before it has settled; its own failure goes to its caller. */
  private _changeCallInProgress(change: () => Promise<void>): Promise<void> {
    const next = this._callInProgressChange.then(change);
    this._callInProgressChange = next.catch(() => {});
    return next;
  }

  /**
   * Shows the notification of a service push: "title", "description" and "body" (the payload
   * handed back on a tap) of its data; absent ones stay empty.
   */
  async displayMirvaneNotification(
    type: MirvaneNotificationType,
    data: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    await this._notifications.show({
      id: type.code,
      title: textOf(data.title) ?? '',
      body: textOf(data.description) ?? '',
      payload: textOf(data.body) ?? '',
      details: serviceDetails(type),
    });
  }

  /** Shows the missed calls not yet seen in the recent calls list, or removes the notification. */
  async displayMissedCallNotification(): Promise<void> {
    const request = missedCallRequest(await unseenMissedCalls(this.ctx));
    this._log(`displayMissedCallNotification: ${request ? 'shown' : 'none unseen'}`);
    if (request) await this._notifications.show(request);
    else await this._notifications.cancel(MISSED_CALL_NOTIFICATION_ID);
  }

  async cancelMissedCallNotification(): Promise<void> {
    await this._notifications.cancel(MISSED_CALL_NOTIFICATION_ID);
  }
}
