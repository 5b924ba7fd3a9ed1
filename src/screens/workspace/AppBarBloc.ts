import type { AppContext } from '@/composition/AppContext';
import { classLogger, type Logger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { authInfoStream } from '@/data/Api';
import { isRequestTimeout } from '@/data/ApiClient';
import { Bloc, type Emit } from '@/lib/bloc/Bloc';
import type { Subscription } from 'rxjs';
import { showMessage } from '@/ui/Dialogs';
import { clearWebViewData } from './InAppWebPage';

/**
 * After a change that timed out, the waits before each reading back of the status that the
 * service holds: at once, then 15 s and 45 s after the time-out, until it shows the change (a
 * service may apply it later than the request's time-out).
 */
export const STATUS_READ_BACK_WAITS_MS: readonly number[] = [0, 15_000, 30_000];

export interface AppBarState {
  /** The availability switch, as the service last told or as the agent just set it: busy or not. */
  readonly busy: boolean;
  /** Whether the dialer button shows (a VoIP login is possible, and the page is not the dialer). */
  readonly showVoip: boolean;
  /** Reading back a change that timed out: the switch shows "Checking…" meanwhile. */
  readonly checking: boolean;
  /** A logout under way: its progress covers the page. */
  readonly loggingOut: boolean;
}

const INITIAL: AppBarState = { busy: false, showVoip: false, checking: false, loggingOut: false };

export type AppBarEvent =
  | { type: 'changed'; change: Partial<AppBarState> }
  | { type: 'statusPressed' }
  /** A page opened from the menu has gone: the status is read again. */
  | { type: 'pageClosed' }
  | { type: 'logoutChosen' };

/**
 * The state holder of a workspace page's app bar controls: the availability status (read, set,
 * read back after a time-out), whether the dialer button shows, and logout.
 */
export class AppBarBloc extends Bloc<AppBarEvent, AppBarState> {
  private readonly log: Logger;
  private subscription: Subscription | null = null;
  private readBackTimer: ReturnType<typeof setTimeout> | null = null;
  private readBackWake: (() => void) | null = null;

  /** `onDialer`: the app bar of the dialer itself, which shows no dialer button. */
  constructor(
    private readonly ctx: AppContext,
    private readonly onDialer: boolean,
  ) {
    super(INITIAL);
    this.log = classLogger(ctx, 'AppBarMainActions', this);
  }

  protected override onStart(): void {
    this.loadStatus();
    this.subscription = authInfoStream(this.ctx).subscribe((info) => {
      this.canShowVoip()
        .then((showVoip) => this.change(info ? { showVoip, busy: info.busy } : { showVoip }))
        .catch((e: unknown) => this.ctx.reportUnobserved(e));
    });
  }

  /** The agent tapped the switch: it flips in the same frame, before the service is asked. */
  statusPressed(): void {
    this.addNow({ type: 'statusPressed' });
  }

  protected async onEvent(event: AppBarEvent, emit: Emit<AppBarState>): Promise<void> {
    switch (event.type) {
      case 'changed':
        emit({ ...this.state, ...event.change });
        return;
      case 'pageClosed':
        this.loadStatus();
        return;
      case 'statusPressed':
        await this.setStatus();
        return;
      case 'logoutChosen':
        await this.logout();
        return;
    }
  }

  private change(change: Partial<AppBarState>): void {
    this.addNow({ type: 'changed', change });
  }

  private canShowVoip(): Promise<boolean> {
    return this.onDialer ? Promise.resolve(false) : this.ctx.authService.canLogin();
  }

  private loadStatus(): void {
    this.ctx.api
      .getStatus()
      .then((held) => this.change({ busy: held ?? false }))
      .catch((e: unknown) => this.ctx.reportUnobserved(e));
    if (this.onDialer) return;
    this.ctx.authService
      .canLogin()
      .then((can) => {
        if (can) this.change({ showVoip: true });
      })
      .catch((e: unknown) => this.ctx.reportUnobserved(e));
  }

  private async setStatus(): Promise<void> {
    if (this.state.checking) return;
    const next = !this.state.busy;
    this.change({ busy: next });
    try {
      await this.ctx.api.setIsActive(next);
    } catch (e) {
      // A time-out may have been applied: the switch shows what the service holds, if it can tell.
      const held = isRequestTimeout(e) ? await this.readBackUntilSettled(next) : null;
      if (held === next) return;
      this.ctx.analytics.logErrorToAnalytics(e, undefined, 'Failed to change status');
      showMessage('Failed to change status');
      this.change({ busy: !next });
    }
  }

  /** Waits `ms`; false when the app bar went meanwhile. */
  private waitForReadBack(ms: number): Promise<boolean> {
    if (ms === 0) return Promise.resolve(!this.isClosed);
    return new Promise((resolve) => {
      const wake = () => {
        this.readBackTimer = null;
        this.readBackWake = null;
        resolve(!this.isClosed);
      };
      this.readBackWake = wake;
      this.readBackTimer = setTimeout(wake, ms);
    });
  }

  /** The status that the service holds (its auth info's "busy"), or null when it cannot be read. */
  private async readBackStatus(): Promise<boolean | null> {
    try {
      return (await this.ctx.api.getAuthInfo()).busy;
    } catch (e) {
      this.log(`could not read the status back: ${String(e)}`);
      return null;
    }
  }

  /**
   * After a time-out: reads the status back until it shows the change or the reads are used up;
   * the last status read (null for none) is the answer. The switch shows each status read.
   */
  private async readBackUntilSettled(next: boolean): Promise<boolean | null> {
    this.change({ checking: true });
    let held: boolean | null = null;
    try {
      for (const ms of STATUS_READ_BACK_WAITS_MS) {
        if (!(await this.waitForReadBack(ms))) return held;
        const read = await this.readBackStatus();
        if (read !== null) {
          held = read;
          this.change({ busy: read });
        }
        if (held === next) return held;
      }
      return held;
    } finally {
      this.change({ checking: false });
    }
  }

  private async logout(): Promise<void> {
    this.change({ loggingOut: true });
    try {
      await this.ctx.authService.logout();
      await clearWebViewData(this.ctx);
      await this.ctx.api.logout();
    } catch (e) {
      this.change({ loggingOut: false });
      showMessage('Logout failed, try again later...');
      this.ctx.analytics.logErrorToAnalytics(e);
      return;
    }
    this.change({ loggingOut: false });
    Navigation.pushAndRemoveAll(AppRoutes.login);
  }

  /** Ends the status subscription and a read-back still waiting. */
  override close(): void {
    if (this.isClosed) return;
    this.subscription?.unsubscribe();
    super.close();
    if (this.readBackTimer !== null) clearTimeout(this.readBackTimer);
    this.readBackWake?.();
  }
}
