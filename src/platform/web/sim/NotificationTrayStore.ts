import { BehaviorSubject } from '@/lib/rx';
import type { Observable } from 'rxjs';

export interface TrayAction {
  id: string;
  title: string;
  /** CSS colour of the title, when it has one. */
  color: string | null;
}

/** One notification as the tray shows it. */
export interface TrayEntry {
  key: string;
  title: string;
  body: string;
  actions: TrayAction[];
  /** Stays until tapped or cancelled (cannot be swiped away). */
  ongoing: boolean;
  /** The notification of the running foreground service. */
  foregroundService: boolean;
  /**
   * Drops down over the app when posted or updated, as a notification of default or higher
   * importance does; a low-importance one goes to the tray without showing itself.
   */
  headsUp: boolean;
  /** Who posted it: the app's own notification, or the push service's. */
  source: 'app' | 'push';
  /** Milliseconds since the epoch when it was posted or last updated. */
  at: number;
  /** A tap on the notification itself. */
  tap(): Promise<void>;
  /** A tap on one of its actions. */
  act(actionId: string): Promise<void>;
  /** Swiped away; not offered for ongoing notifications. */
  dismiss(): void;
}

/** The notifications on the simulated phone, newest first. */
export class NotificationTrayStore {
  private readonly _entries = new BehaviorSubject<readonly TrayEntry[]>([]);
  private readonly _open = new BehaviorSubject<boolean>(false);

  /** Whether the tray is pulled down over the app (else folded into its bar). */
  get isOpen(): boolean {
    return this._open.value;
  }

  get openChanges(): Observable<boolean> {
    return this._open;
  }

  setOpen(open: boolean): void {
    if (this._open.value !== open) this._open.next(open);
  }

  get entries(): readonly TrayEntry[] {
    return this._entries.value;
  }

  get changes(): Observable<readonly TrayEntry[]> {
    return this._entries;
  }

  /** Posts a notification, or updates the one with the same key where it is. */
  upsert(entry: TrayEntry): void {
    const list = this._entries.value;
    const index = list.findIndex((e) => e.key === entry.key);
    if (index < 0) this._entries.next([entry, ...list]);
    else this._entries.next(list.map((e, i) => (i === index ? entry : e)));
    if (entry.headsUp) this.setOpen(true);
  }

  remove(key: string): void {
    const list = this._entries.value;
    if (list.some((e) => e.key === key)) this._entries.next(list.filter((e) => e.key !== key));
  }

  get(key: string): TrayEntry | undefined {
    return this._entries.value.find((e) => e.key === key);
  }
}

/** A colour of the form 0xAARRGGBB as CSS. */
export function cssColorOf(argb: number | undefined): string | null {
  if (argb === undefined) return null;
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`;
}
