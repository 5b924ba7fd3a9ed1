import type { Platform } from '@/platform/Platform';
import type {
  ForegroundServiceUse,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationRequest,
  NotificationResponse,
  NotificationResponseHandler,
} from '@/platform/ports/LocalNotifications';

/** The secret store's entry of the installation's notification marker. */
const MARKER_KEY = 'notificationMarker';

const markers = new WeakMap<Platform, Promise<string>>();

function newMarker(platform: Platform): string {
  let text = '';
  for (let i = 0; i < 4; i++) {
    text += Math.floor(platform.random.nextDouble() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  }
  return text;
}

async function loadOrMakeMarker(platform: Platform, report: (e: unknown) => void): Promise<string> {
  try {
    const stored = await platform.secretStorage.getItem(MARKER_KEY);
    if (stored !== null && stored !== '') return stored;
  } catch (e) {
    report(e);
  }
  const marker = newMarker(platform);
  try {
    await platform.secretStorage.setItem(MARKER_KEY, marker);
  } catch (e) {
    // The marker still serves this process: its notifications answer with it until it ends.
    report(e);
  }
  return marker;
}

/**
 * The installation's notification marker: random, kept in the secret store, made on first use
 * and shared by the process's contexts.
 */
export function installationMarker(
  platform: Platform,
  report: (e: unknown) => void = () => {},
): Promise<string> {
  let marker = markers.get(platform);
  if (!marker) {
    marker = loadOrMakeMarker(platform, report);
    markers.set(platform, marker);
  }
  return marker;
}

export class ForgedNotificationResponseError extends Error {
  constructor(response: NotificationResponse) {
    super(
      `A response to notification ${response.id} without this installation's marker is ignored`,
    );
    this.name = 'ForgedNotificationResponseError';
  }
}

/**
 * The notifications port as the app uses it: every notification carries the installation's
 * marker, and a response without it (another app can start the notification library's receiver
 * with extras of its making) reaches no handler; it is reported instead. Covers the tap, the
 * background and the launch responses alike.
 */
export class MarkedNotifications implements LocalNotifications {
  constructor(
    private readonly inner: LocalNotifications,
    private readonly platform: Platform,
    private readonly report: (e: unknown) => void,
  ) {
    // Read ahead, so that the first notification (often a ringing call) does not wait for it.
    void this.marker();
  }

  private marker(): Promise<string> {
    return installationMarker(this.platform, this.report);
  }

  private async isOwn(response: NotificationResponse): Promise<boolean> {
    if (response.marker === (await this.marker())) return true;
    this.report(new ForgedNotificationResponseError(response));
    return false;
  }

  private guarded(handler: NotificationResponseHandler): NotificationResponseHandler {
    return async (response) => {
      if (await this.isOwn(response)) await handler(response);
    };
  }

  private async marked(request: NotificationRequest): Promise<NotificationRequest> {
    return { ...request, marker: await this.marker() };
  }

  createChannelGroup(group: NotificationChannelGroup): Promise<void> {
    return this.inner.createChannelGroup(group);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.inner.createChannel(channel);
  }

  initialize(init: LocalNotificationsInit): Promise<void> {
    return this.inner.initialize({
      icon: init.icon,
      onResponse: this.guarded(init.onResponse),
      onBackgroundResponse: this.guarded(init.onBackgroundResponse),
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    await this.inner.show(await this.marked(request));
  }

  cancel(id: number): Promise<void> {
    return this.inner.cancel(id);
  }

  async startForegroundService(
    request: NotificationRequest,
    uses?: ForegroundServiceUse[],
  ): Promise<void> {
    await this.inner.startForegroundService(await this.marked(request), uses);
  }

  stopForegroundService(id?: number): Promise<void> {
    return this.inner.stopForegroundService(id);
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    const response = await this.inner.getLaunchResponse();
    return response && (await this.isOwn(response)) ? response : null;
  }

  setBackgroundResponseHandler(handler: NotificationResponseHandler | null): void {
    this.inner.setBackgroundResponseHandler(handler ? this.guarded(handler) : null);
  }
}

/** The context's marked notifications port; its reports go to the context's analytics. */
export function markedNotifications(ctx: {
  readonly markedNotifications: MarkedNotifications;
}): MarkedNotifications {
  return ctx.markedNotifications;
}
