import type { Subscription } from 'rxjs';
import type { Logger } from '@/core/log';
import type { Api } from '@/data/Api';
import { BehaviorSubject, type Observable } from '@/lib/rx';
import { RetryLoop, type RetryStatus } from '@/lib/RetryLoop';
import type { Platform } from '@/platform/Platform';
import type { AuthService } from './AuthService';

/** What keeping the phone reachable uses of its context. */
export interface CallReachabilityContext {
  readonly platform: Pick<Platform, 'network' | 'random' | 'lifecycle'>;
  readonly api: Pick<Api, 'sendTokensIfAuthorized' | 'pushTokensFailed'>;
  readonly authService: Pick<
    AuthService,
    'canLogin' | 'login' | 'registerPushAgain' | 'pushRegistrationFailed'
  >;
}

/** What decides whether a call can reach the phone, as far as the app itself can mend it. */
export interface CallReachabilityState {
  readonly online: boolean;
  /** Logging in to the VoIP cloud again after the connection closed. */
  readonly voip: RetryStatus;
  /** The push token's registration with the leads API or the VoIP cloud failed. */
  readonly pushRegistrationFailed: boolean;
  /** Registering the push token again. */
  readonly push: RetryStatus;
}

export interface CallReachabilityHooks {
  /** Logged in again after the connection closed (also after earlier failed attempts). */
  onReconnected(): void;
  onReconnectFailed(error: unknown): void;
}

/**
 * Keeps the phone reachable while the main page lives: after the VoIP connection closes it logs
 * in again until that works, and a failed push registration is made again until it works, each
 * with back-off (`RetryLoop`); a waiting retry runs at once when the network comes back or the
 * app comes to the front. Nothing is tried once stopped (the page went, the agent logged out).
 */
export class CallReachability {
  private readonly voipLoop: RetryLoop;
  private readonly pushLoop: RetryLoop;
  private readonly _state: BehaviorSubject<CallReachabilityState>;
  private readonly subscriptions: Subscription[] = [];
  private unsubscribeNetwork: (() => void) | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly ctx: CallReachabilityContext,
    private readonly log: Logger,
    hooks: CallReachabilityHooks,
  ) {
    const random = () => ctx.platform.random.nextDouble();
    this.voipLoop = new RetryLoop(() => this.reconnect(hooks), {
      random,
      onFailure: (e) => {
        this.log(`reconnect failed: ${String(e)}`);
        hooks.onReconnectFailed(e);
      },
      onRetryScheduled: (retry, ms) => this.log(`reconnect: retry ${retry} in ${ms} ms`),
    });
    this.pushLoop = new RetryLoop(() => this.registerPush(), {
      random,
      onFailure: (e) => this.log(`push registration failed: ${String(e)}`),
      onRetryScheduled: (retry, ms) => this.log(`push registration: retry ${retry} in ${ms} ms`),
    });
    this._state = new BehaviorSubject<CallReachabilityState>({
      online: ctx.platform.network.isOnline(),
      voip: this.voipLoop.status,
      pushRegistrationFailed: this.pushFailed(),
      push: this.pushLoop.status,
    });
  }

  get state(): CallReachabilityState {
    return this._state.value;
  }

  /** The state now and each change of it, until stopped. */
  get changes(): Observable<CallReachabilityState> {
    return this._state.asObservable();
  }

  private pushFailed(): boolean {
    return this.ctx.api.pushTokensFailed.value || this.ctx.authService.pushRegistrationFailed.value;
  }

  private update(change: Partial<CallReachabilityState>): void {
    if (this.stopped) return;
    this._state.next({ ...this.state, ...change });
  }

  start(): void {
    if (this.stopped || this.unsubscribeNetwork) return;
    this.unsubscribeNetwork = this.ctx.platform.network.subscribe((online) => {
      this.log(`network: ${online ? 'online' : 'offline'}`);
      this.update({ online });
      if (online) this.retryNow('the network is back');
    });
    this.unsubscribeLifecycle = this.ctx.platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.retryNow('the app is in front');
    });
    const pushHealth = () => {
      const failed = this.pushFailed();
      this.update({ pushRegistrationFailed: failed });
      if (failed) this.pushLoop.start();
    };
    this.subscriptions.push(
      this.voipLoop.changes.subscribe((voip) => this.update({ voip })),
      this.pushLoop.changes.subscribe((push) => this.update({ push })),
      this.ctx.api.pushTokensFailed.subscribe(pushHealth),
      this.ctx.authService.pushRegistrationFailed.subscribe(pushHealth),
    );
  }

  /**
   * The VoIP connection closed, or a login failed: log in again until it works. A drop while a
   * retry waits (a failed connection attempt closes the connection too) keeps its back-off.
   */
  connectionLost(): void {
    if (this.voipLoop.status.phase === 'idle') this.voipLoop.start();
  }

  /**
   * Runs the waiting retries at once (the app came to the front, the agent asked); an attempt
   * already running is kept.
   */
  retryNow(why: string): void {
    if (this.voipLoop.status.phase === 'waiting' || this.pushLoop.status.phase === 'waiting') {
      this.log(`retry now: ${why}`);
    }
    this.voipLoop.retryNow();
    this.pushLoop.retryNow();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribeNetwork?.();
    this.unsubscribeLifecycle?.();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.voipLoop.stop();
    this.pushLoop.stop();
    this._state.complete();
  }

  private async reconnect(hooks: CallReachabilityHooks): Promise<void> {
    // Without stored credentials (no VoIP account, logged out) there is nothing to log in with.
    if (!(await this.ctx.authService.canLogin()) || this.stopped) return;
    this.log('main _onEvent should login');
    await this.ctx.authService.login();
    if (!this.stopped) hooks.onReconnected();
  }

  private async registerPush(): Promise<void> {
    await this.ctx.api.sendTokensIfAuthorized();
    if (this.stopped) return;
    await this.ctx.authService.registerPushAgain();
    if (this.ctx.api.pushTokensFailed.value) throw new Error('Push tokens not sent');
  }
}
