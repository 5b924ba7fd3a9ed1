import { BehaviorSubject, type Observable } from './rx';

/** The first wait and the longest one of the back-off, before jitter. */
export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_CAP_MS = 60_000;
/** Each wait is the plain one times a factor drawn from [1 - JITTER, 1 + JITTER). */
export const BACKOFF_JITTER = 0.2;

/**
 * The wait before retry number `retry` (1 for the first retry): 1, 2, 4 … s, at most a minute,
 * each spread by the jitter so that many phones cut off together do not come back together.
 * `random` gives a number in [0, 1).
 */
export function backoffDelayMs(retry: number, random: () => number): number {
  const plain = Math.min(
    BACKOFF_CAP_MS,
    BACKOFF_BASE_MS * 2 ** Math.min(Math.max(retry, 1) - 1, 20),
  );
  return Math.round(plain * (1 - BACKOFF_JITTER + 2 * BACKOFF_JITTER * random()));
}

/**
 * - `idle`: nothing to do (never started, or the last attempt succeeded);
 * - `trying`: an attempt is running;
 * - `waiting`: the last attempt failed, the next one waits for its back-off;
 * - `stopped`: no attempt runs any more.
 */
export type RetryPhase = 'idle' | 'trying' | 'waiting' | 'stopped';

export interface RetryStatus {
  readonly phase: RetryPhase;
  /** Failed attempts since the last success. */
  readonly failures: number;
  /** The running attempt was started by the back-off timer (not at once by `start`/`retryNow`). */
  readonly scheduled: boolean;
}

export interface RetryLoopOptions {
  /** A number in [0, 1), for the jitter. */
  random: () => number;
  /** Told of each failed attempt, before the next one is scheduled. */
  onFailure?: (error: unknown, failures: number) => void;
  /** Told of each retry scheduled: its number (1 for the first retry) and its wait. */
  onRetryScheduled?: (retry: number, delayMs: number) => void;
  onSuccess?: () => void;
}

/**
 * Runs an attempt until one succeeds, one attempt at a time: after each failure the next one
 * waits its back-off (`backoffDelayMs`). `retryNow` runs the pending retry at once (the network
 * came back, the app came to the front, the user asked); `stop` ends the loop for good, and the
 * result of an attempt still running then is dropped.
 */
export class RetryLoop {
  private readonly _status = new BehaviorSubject<RetryStatus>({
    phase: 'idle',
    failures: 0,
    scheduled: false,
  });
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly attempt: () => Promise<void>,
    private readonly options: RetryLoopOptions,
  ) {}

  get status(): RetryStatus {
    return this._status.value;
  }

  /** The status now and each change of it. */
  get changes(): Observable<RetryStatus> {
    return this._status.asObservable();
  }

  /** Tries at once, unless an attempt is running or the loop is stopped. */
  start(): void {
    const { phase } = this.status;
    if (phase === 'trying' || phase === 'stopped') return;
    this.run(false);
  }

  /**
   * Runs the pending retry at once. A retry that the timer has started already goes on, and
   * counts from now on as asked for.
   */
  retryNow(): void {
    const status = this.status;
    if (status.phase === 'trying' && status.scheduled) this.set({ ...status, scheduled: false });
    if (status.phase !== 'waiting') return;
    this.run(false);
  }

  stop(): void {
    this.clearTimer();
    if (this.status.phase !== 'stopped') this.set({ ...this.status, phase: 'stopped' });
    this._status.complete();
  }

  private isStopped(): boolean {
    return this.status.phase === 'stopped';
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(status: RetryStatus): void {
    if (this.isStopped()) return;
    this._status.next(status);
  }

  private run(scheduled: boolean): void {
    this.clearTimer();
    this.set({ phase: 'trying', failures: this.status.failures, scheduled });
    let running: Promise<void>;
    try {
      running = this.attempt();
    } catch (e) {
      running = Promise.reject(e);
    }
    running.then(
      () => {
        if (this.isStopped()) return;
        this.set({ phase: 'idle', failures: 0, scheduled: false });
        this.options.onSuccess?.();
      },
      (e: unknown) => {
        if (this.isStopped()) return;
        const failures = this.status.failures + 1;
        this.options.onFailure?.(e, failures);
        if (this.isStopped()) return;
        const delayMs = backoffDelayMs(failures, this.options.random);
        this.options.onRetryScheduled?.(failures, delayMs);
        this.set({ phase: 'waiting', failures, scheduled: false });
        this.timer = setTimeout(() => {
          this.timer = null;
          this.run(true);
        }, delayMs);
      },
    );
  }
}
