import type {
  ForegroundServiceUse,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationRequest,
  NotificationResponse,
  NotificationResponseHandler,
} from '../../ports/LocalNotifications';
import { channelMadeBy, tapOn } from '../../notificationTaps';
import { cssColorOf, type NotificationTrayStore } from './NotificationTrayStore';
import type { PageVisibility } from './PageVisibility';

const keyOf = (id: number) => `app:${id}`;

/**
 * The app's notifications in the simulator's tray. A tap on a notification, or on an action that
 * opens the app, brings the page to the front and goes to the tap handler (or, before the app has
 * initialised, becomes the response that launched it); an action that does not open the app goes
 * to the background handler.
 */
export class SimNotifications implements LocalNotifications {
  readonly groups: NotificationChannelGroup[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  private init: LocalNotificationsInit | null = null;
  private backgroundHandler: NotificationResponseHandler | null = null;
  private foregroundService: NotificationRequest | null = null;
  /** What the running foreground service is declared for, as the phone would start it. */
  foregroundServiceUses: ForegroundServiceUse[] = [];
  private launchResponse: NotificationResponse | null = null;

  constructor(
    readonly tray: NotificationTrayStore,
    private readonly visibility: PageVisibility,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async createChannelGroup(group: NotificationChannelGroup): Promise<void> {
    this.groups.push(group);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
  }

  setBackgroundResponseHandler(handler: NotificationResponseHandler | null): void {
    this.backgroundHandler = handler;
  }

  /** The response that launched the app; answered once. */
  async getLaunchResponse(): Promise<NotificationResponse | null> {
    const response = this.launchResponse;
    this.launchResponse = null;
    return response;
  }

  async show(request: NotificationRequest): Promise<void> {
    this.makeChannelOf(request);
    if (this.foregroundService?.id === request.id) this.foregroundService = request;
    this.post(request);
  }

  async cancel(id: number): Promise<void> {
    this.tray.remove(keyOf(id));
  }

  async startForegroundService(
    request: NotificationRequest,
    uses: ForegroundServiceUse[] = ['phoneCall'],
  ): Promise<void> {
    this.makeChannelOf(request);
    this.foregroundServiceUses = uses;
    if (this.foregroundService && this.foregroundService.id !== request.id) {
      this.tray.remove(keyOf(this.foregroundService.id));
    }
    this.foregroundService = request;
    this.post(request);
  }

  async stopForegroundService(id?: number): Promise<void> {
    if (id !== undefined && this.foregroundService && this.foregroundService.id !== id) return;
    if (this.foregroundService) this.tray.remove(keyOf(this.foregroundService.id));
    this.foregroundService = null;
    this.foregroundServiceUses = [];
  }

  /** As on the phone, a notification on a channel that does not exist yet makes it. */
  private makeChannelOf({ details }: NotificationRequest): void {
    if (this.channels.has(details.channelId)) return;
    const channel = channelMadeBy(details);
    if (channel) this.channels.set(channel.id, channel);
  }

  /** A low-importance channel (or, without one, notification) posts without dropping down. */
  private headsUp({ details }: NotificationRequest): boolean {
    const importance = this.channels.get(details.channelId)?.importance ?? details.importance;
    return importance !== 'low';
  }

  private post(request: NotificationRequest): void {
    const key = keyOf(request.id);
    this.tray.upsert({
      key,
      title: request.title,
      body: request.body,
      actions: request.details.actions.map((a) => ({
        id: a.id,
        title: a.title,
        color: cssColorOf(a.titleColor),
      })),
      ongoing: request.details.ongoing || this.foregroundService?.id === request.id,
      foregroundService: this.foregroundService?.id === request.id,
      headsUp: this.headsUp(request),
      source: 'app',
      at: Date.now(),
      tap: () => this.respond(request, null),
      act: (actionId) => this.respond(request, actionId),
      dismiss: () => this.tray.remove(key),
    });
  }

  private async respond(request: NotificationRequest, actionId: string | null): Promise<void> {
    const { action, cancels, response } = tapOn(request, actionId);
    if (cancels) this.tray.remove(keyOf(request.id));
    if (action && !action.opensApp) {
      const handler = this.backgroundHandler ?? this.init?.onBackgroundResponse;
      if (!handler) {
        this.log(`SimNotifications: no background handler for ${request.id}/${actionId}`);
        return;
      }
      await handler(response);
      return;
    }
    this.visibility.bringToFront();
    if (this.init) await this.init.onResponse(response);
    else this.launchResponse = response;
  }
}
