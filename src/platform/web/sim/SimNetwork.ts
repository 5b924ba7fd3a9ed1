import type { Observable } from 'rxjs';
import type { NetworkStatus } from '../../ports/Network';
import type { ServiceFrame } from './protocol';

/** What the simulated phone's network listens to of the page. */
export interface NetworkWindow {
  navigator?: { onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The simulated phone's network: offline while the browser is offline (its "online" and
 * "offline" events) or while the stand-in service says the phone is (the console's switch).
 */
export class SimNetwork implements NetworkStatus {
  private browserOnline: boolean;
  private serviceOnline = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(win: NetworkWindow, frames: Observable<ServiceFrame>) {
    this.browserOnline = win.navigator?.onLine !== false;
    win.addEventListener?.('online', () => this.update(() => (this.browserOnline = true)));
    win.addEventListener?.('offline', () => this.update(() => (this.browserOnline = false)));
    frames.subscribe((frame) => {
      if (frame.type === 'network') this.update(() => (this.serviceOnline = frame.online));
    });
  }

  isOnline(): boolean {
    return this.browserOnline && this.serviceOnline;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(change: () => void): void {
    const before = this.isOnline();
    change();
    const now = this.isOnline();
    if (now === before) return;
    for (const listener of [...this.listeners]) listener(now);
  }
}
