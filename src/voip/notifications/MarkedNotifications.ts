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
import type { SecretStorage } from '@/platform/ports/PreferenceStorage';
import { readStoredList } from '@/lib/storedList';

/** The secret store's entry of the notifications shown, with what a response to each acts on. */
export const SHOWN_NOTIFICATIONS_KEY = 'shownNotifications';
/** The entry of the one marker that earlier versions put on every notification. */
export const OLD_MARKER_KEY = 'notificationMarker';

/** At most this many notifications are remembered; the oldest are forgotten first. */
export const MAX_SHOWN_NOTIFICATIONS = 16;
/** A notification shown longer ago than this is forgotten: a response to it does nothing. */
export const SHOWN_NOTIFICATION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** A notification as the app remembers it: what a response to it may do, and acts on. */
export interface ShownNotification {
  /** The random reference that the notification carries, and nothing else of the app's. */
  ref: string;
  id: number;
  payload: string | null;
  /** When it was shown, in milliseconds since the epoch. */
  at: number;
  /** Its actions' ids. */
  actions: string[];
  /** The presses that take it away; null stands for a tap on the notification itself. */
  closing: (string | null)[];
  /** It asks to be shown full-screen, which launches the app and leaves it in place. */
  fullScreen: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function shownNotificationOf(value: unknown): ShownNotification | null {
  if (value === null || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (
    !isText(e.ref) ||
    !Number.isInteger(e.id) ||
    !(e.payload === null || isText(e.payload)) ||
    typeof e.at !== 'number' ||
    !Array.isArray(e.actions) ||
    !e.actions.every(isText) ||
    !Array.isArray(e.closing) ||
    !e.closing.every((c) => c === null || isText(c)) ||
    typeof e.fullScreen !== 'boolean'
  ) {
    return null;
  }
  return {
    ref: e.ref,
    id: e.id as number,
    payload: e.payload,
    at: e.at,
    actions: e.actions,
    closing: e.closing,
    fullScreen: e.fullScreen,
  };
}

/** The entries of the stored text; unreadable ones are left out. */
function readShownNotifications(text: string): ShownNotification[] {
  return readStoredList(text, shownNotificationOf);
}

/** 128 random bits as 32 hex digits. */
function newRef(platform: Platform): string {
  let text = '';
  for (let i = 0; i < 4; i++) {
    text += Math.floor(platform.random.nextDouble() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  }
  return text;
}

/**
 * The notifications shown by the process's contexts, kept in the secret store so that a response
 * after the process ended (a tap that launches the app) still finds its notification. One per
 * platform; it is the only writer of its entry, so that its copy in memory is what is stored.
 * Changes run one at a time, in order.
 */
export class ShownNotifications {
  private entries: ShownNotification[] = [];
  private last: Promise<void>;
  /** The notification id of the foreground service that this process runs, while it runs. */
  serviceId: number | null = null;

  constructor(
    private readonly storage: SecretStorage,
    private readonly now: () => number,
    report: (e: unknown) => void,
  ) {
    this.last = this.load(report);
  }

  private async load(report: (e: unknown) => void): Promise<void> {
    try {
      const text = await this.storage.getItem(SHOWN_NOTIFICATIONS_KEY);
      if (text !== null) this.entries = readShownNotifications(text);
    } catch (e) {
      report(e);
    }
    // Notifications that carry the old marker answer with no reference the app knows.
    try {
      await this.storage.removeItem(OLD_MARKER_KEY);
    } catch (e) {
      report(e);
    }
  }

  private queued<T>(change: () => Promise<T>): Promise<T> {
    const next = this.last.then(change);
    this.last = next.then(
      () => {},
      () => {},
    );
    return next;
  }

  /** Forgets what is too old; true when something was. */
  private pruned(): boolean {
    const now = this.now();
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => now - e.at <= SHOWN_NOTIFICATION_MAX_AGE_MS);
    return this.entries.length !== before;
  }

  /** Stores the entries; a failure is reported, and the copy in memory serves this process. */
  private async save(report: (e: unknown) => void): Promise<void> {
    try {
      await this.storage.setItem(SHOWN_NOTIFICATIONS_KEY, JSON.stringify(this.entries));
    } catch (e) {
      report(e);
    }
  }

  /** Remembers a notification shown, in the place of any before it with its id. */
  add(entry: ShownNotification, report: (e: unknown) => void): Promise<void> {
    return this.queued(async () => {
      this.pruned();
      const kept = this.entries.filter((e) => e.id !== entry.id);
      this.entries = [...kept, entry].slice(-MAX_SHOWN_NOTIFICATIONS);
      await this.save(report);
    });
  }

  /** Forgets the notification with the id (cancelled, or gone with its service). */
  remove(id: number, report: (e: unknown) => void): Promise<void> {
    return this.queued(async () => {
      const before = this.entries.length;
      this.entries = this.entries.filter((e) => e.id !== id);
      if (this.pruned() || this.entries.length !== before) await this.save(report);
    });
  }

  /**
   * The notification that the response answers: one shown with the response's reference and id,
   * that has the response's action; null for none. A press that takes the notification away
   * also takes its entry: the same response again finds nothing. `launch`: the response
   * launched the app, which a full-screen notification does without going away.
   */
  take(
    response: NotificationResponse,
    launch: boolean,
    report: (e: unknown) => void,
  ): Promise<ShownNotification | null> {
    return this.queued(async () => {
      let changed = this.pruned();
      const entry = this.entries.find(
        (e) =>
          e.ref === response.marker &&
          e.id === response.id &&
          (response.actionId === null || e.actions.includes(response.actionId)),
      );
      const gone =
        entry !== undefined &&
        entry.closing.includes(response.actionId) &&
        !(launch && response.actionId === null && entry.fullScreen);
      if (gone) {
        this.entries = this.entries.filter((e) => e !== entry);
        changed = true;
      }
      if (changed) await this.save(report);
      return entry ?? null;
    });
  }

  /** Forgets every notification, in memory and at rest; a failure to remove them is thrown. */
  forget(): Promise<void> {
    return this.queued(async () => {
      this.entries = [];
      await this.storage.removeItem(SHOWN_NOTIFICATIONS_KEY);
      await this.storage.removeItem(OLD_MARKER_KEY);
    });
  }

  /** The entries, oldest first. */
  get all(): readonly ShownNotification[] {
    return this.entries;
  }
}

const shownNotificationsOf = new WeakMap<Platform, ShownNotifications>();

/** The platform's record of the notifications shown, made on first use. */
export function shownNotifications(
  platform: Platform,
  report: (e: unknown) => void = () => {},
): ShownNotifications {
  let shown = shownNotificationsOf.get(platform);
  if (!shown) {
    shown = new ShownNotifications(platform.secretStorage, () => Date.now(), report);
    shownNotificationsOf.set(platform, shown);
  }
  return shown;
}

export class ForgedNotificationResponseError extends Error {
  constructor(response: NotificationResponse) {
    super(
      `A response to notification ${response.id} that matches no notification the app shows is ignored`,
    );
    this.name = 'ForgedNotificationResponseError';
  }
}

/**
 * The notifications port as the app uses it. What a response acts on stays in the app: each
 * notification gets a random reference of its own, which is all it carries besides what the user
 * sees (the notification's extras can be read by any app with notification access, and another
 * app can start the notification library's receiver with extras of its making), and its payload
 * is kept under that reference. A response reaches a handler only when its reference, id and
 * action are those of a notification shown, and then with the payload kept, whatever the
 * response carries; any other response is reported instead. Covers the tap, the background and
 * the launch responses alike. A notification is forgotten when it is replaced, cancelled, goes
 * with its foreground service, or is taken away by the press responded to; at most
 * `MAX_SHOWN_NOTIFICATIONS` are remembered, for `SHOWN_NOTIFICATION_MAX_AGE_MS`; `forget()` (at
 * logout) forgets them all.
 */
export class MarkedNotifications implements LocalNotifications {
  private readonly shown: ShownNotifications;

  constructor(
    private readonly inner: LocalNotifications,
    private readonly platform: Platform,
    private readonly report: (e: unknown) => void,
  ) {
    // Made now, so that the first notification (often a ringing call) does not wait for the read.
    this.shown = shownNotifications(platform, report);
  }

  private async own(
    response: NotificationResponse,
    launch: boolean,
  ): Promise<NotificationResponse | null> {
    const entry = await this.shown.take(response, launch, this.report);
    if (entry) return { ...response, payload: entry.payload };
    this.report(new ForgedNotificationResponseError(response));
    return null;
  }

  private guarded(handler: NotificationResponseHandler): NotificationResponseHandler {
    return async (response) => {
      const own = await this.own(response, false);
      if (own) await handler(own);
    };
  }

  /** Remembers the notification under a new reference, and gives it that reference. */
  private async marked(
    request: NotificationRequest,
    asService: boolean,
  ): Promise<NotificationRequest> {
    const ref = newRef(this.platform);
    const { details } = request;
    const closing: (string | null)[] = details.actions
      .filter((a) => a.cancelsNotification)
      .map((a) => a.id);
    // A tap leaves a foreground service's notification in place, whatever its auto-cancel says.
    if (details.autoCancel && !asService) closing.push(null);
    await this.shown.add(
      {
        ref,
        id: request.id,
        payload: request.payload,
        at: Date.now(),
        actions: details.actions.map((a) => a.id),
        closing,
        fullScreen: details.fullScreenIntent,
      },
      this.report,
    );
    return { ...request, marker: ref };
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
    await this.inner.show(await this.marked(request, this.shown.serviceId === request.id));
  }

  async cancel(id: number): Promise<void> {
    await this.inner.cancel(id);
    await this.shown.remove(id, this.report);
  }

  /** A service running with another notification stops first, and its notification goes. */
  async startForegroundService(
    request: NotificationRequest,
    uses?: ForegroundServiceUse[],
  ): Promise<void> {
    const before = this.shown.serviceId;
    if (before !== null && before !== request.id) await this.shown.remove(before, this.report);
    const marked = await this.marked(request, true);
    this.shown.serviceId = request.id;
    try {
      await this.inner.startForegroundService(marked, uses);
    } catch (e) {
      // A refused start leaves no service, unless it was a restart of the running one.
      if (before !== request.id && this.shown.serviceId === request.id) this.shown.serviceId = null;
      throw e;
    }
  }

  /** With `id`, a service known to run with another notification goes on, as in the port. */
  async stopForegroundService(id?: number): Promise<void> {
    const running = this.shown.serviceId;
    const stops = id === undefined || running === null || running === id;
    if (stops) this.shown.serviceId = null;
    await this.inner.stopForegroundService(id);
    const gone = running ?? id;
    if (stops && gone !== undefined) await this.shown.remove(gone, this.report);
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    const response = await this.inner.getLaunchResponse();
    return response ? this.own(response, true) : null;
  }

  setBackgroundResponseHandler(handler: NotificationResponseHandler | null): void {
    this.inner.setBackgroundResponseHandler(handler ? this.guarded(handler) : null);
  }

  /**
   * Takes the notifications shown off the tray and forgets them all (and the old marker): a
   * response to any of them does nothing from now on, also after a restart. Called at logout, so
   * that nothing of one agent's (a missed call's "Call back") acts for the next. The foreground
   * service's notification stays with its service.
   */
  async forget(): Promise<void> {
    for (const entry of [...this.shown.all]) {
      if (entry.id === this.shown.serviceId) continue;
      try {
        await this.inner.cancel(entry.id);
      } catch (e) {
        this.report(e);
      }
    }
    await this.shown.forget();
  }
}

/** The context's marked notifications port; its reports go to the context's analytics. */
export function markedNotifications(ctx: {
  readonly markedNotifications: MarkedNotifications;
}): MarkedNotifications {
  return ctx.markedNotifications;
}
