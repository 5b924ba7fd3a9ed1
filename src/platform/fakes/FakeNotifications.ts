import type {
  ForegroundServiceUse,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationRequest,
  NotificationResponse,
  NotificationResponseHandler,
} from '../ports/LocalNotifications';
import { channelMadeBy, tapOn } from '../notificationTaps';

/**
 * Records channels and notifications as the phone would show them. `shown` is the tray (one entry
 * per id); `tap(id, actionId)` plays the user: a tap on the notification or on an action that opens
 * the app goes to the tap handler, an action that does not open the app to the background handler.
 */
export class FakeNotifications implements LocalNotifications {
  readonly groups: NotificationChannelGroup[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, NotificationRequest>();
  /** Every operation in order; a service start with the uses it asked for, and `refused` when refused. */
  readonly history: {
    op: 'show' | 'cancel' | 'startService' | 'stopService';
    id?: number;
    uses?: ForegroundServiceUse[];
    refused?: true;
  }[] = [];
  /** The Android API level whose service rules the app must meet; absent: none. */
  androidApiLevel?: number;
  /**
   * While set, the system refuses foreground service starts with this error (as Android 12+ does
   * from the background without an exemption): the start fails and nothing starts; a service
   * running another notification has been stopped before, one running this notification goes on.
   */
  refuseServiceStarts: Error | null = null;
  foregroundService: NotificationRequest | null = null;
  foregroundServiceUses: ForegroundServiceUse[] = [];
  init: LocalNotificationsInit | null = null;
  launchResponse: NotificationResponse | null = null;

  async createChannelGroup(group: NotificationChannelGroup): Promise<void> {
    this.groups.push(group);
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }
  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
  }
  async show(request: NotificationRequest): Promise<void> {
    this.history.push({ op: 'show', id: request.id });
    this.makeChannelOf(request);
    this.shown.set(request.id, request);
    if (this.foregroundService?.id === request.id) this.foregroundService = request;
  }
  async cancel(id: number): Promise<void> {
    this.history.push({ op: 'cancel', id });
    this.shown.delete(id);
  }
  async startForegroundService(
    request: NotificationRequest,
    uses: ForegroundServiceUse[] = ['phoneCall'],
  ): Promise<void> {
    this.makeChannelOf(request);
    if (this.refuseServiceStarts) {
      this.history.push({ op: 'startService', id: request.id, uses, refused: true });
      if (this.foregroundService && this.foregroundService.id !== request.id) {
        this.shown.delete(this.foregroundService.id);
        this.foregroundService = null;
        this.foregroundServiceUses = [];
      }
      throw this.refuseServiceStarts;
    }
    this.history.push({ op: 'startService', id: request.id, uses });
    if (this.foregroundService && this.foregroundService.id !== request.id) {
      this.shown.delete(this.foregroundService.id);
    }
    this.foregroundService = request;
    this.foregroundServiceUses = uses;
    this.shown.set(request.id, request);
  }
  async stopForegroundService(id?: number): Promise<void> {
    this.history.push({ op: 'stopService' });
    if (id !== undefined && this.foregroundService && this.foregroundService.id !== id) return;
    if (this.foregroundService) this.shown.delete(this.foregroundService.id);
    this.foregroundService = null;
    this.foregroundServiceUses = [];
  }
  /** As on the phone, a notification on a channel that does not exist yet makes it. */
  private makeChannelOf({ details }: NotificationRequest): void {
    if (this.channels.has(details.channelId)) return;
    const channel = channelMadeBy(details);
    if (channel) this.channels.set(channel.id, channel);
  }
  async getLaunchResponse(): Promise<NotificationResponse | null> {
    return this.launchResponse;
  }
  backgroundHandler: NotificationResponseHandler | null = null;
  setBackgroundResponseHandler(handler: NotificationResponseHandler | null): void {
    this.backgroundHandler = handler;
  }

  /** Plays a tap on notification `id`, or on one of its actions. */
  async tap(id: number, actionId: string | null = null): Promise<void> {
    const request = this.shown.get(id);
    if (!request) throw new Error(`notification ${id} is not shown`);
    const { action, cancels, response } = tapOn(request, actionId);
    if (cancels) this.shown.delete(id);
    if (action && !action.opensApp) {
      const handler = this.backgroundHandler ?? this.init?.onBackgroundResponse;
      if (!handler) throw new Error('notifications not initialised');
      await handler(response);
      return;
    }
    if (!this.init) throw new Error('notifications not initialised');
    await this.init.onResponse(response);
  }
}
