import type { HostMethodCallHandler, HostValue } from './ports/HostChannel';

/** Answers a call of the host: null when it was handled, else the reason it was not. */
export type HostCallAnswer = (error: string | null) => void;

interface WaitingCall {
  method: string;
  argument: HostValue;
  answer: HostCallAnswer;
  /** When it came, by `now`. */
  since: number;
}

/** How many calls wait for a handler at most; the host's calls are rare and user-made. */
const HOST_CALL_INBOX_LIMIT = 16;

/**
 * How long a call waits for a handler at most. The host's calls are the agent's wishes of the
 * moment ("Call back" on a ringing call, a tel: link): one carried out minutes later, after a
 * sign-in, would place a call nobody expects.
 */
export const HOST_CALL_WAIT_LIMIT_MS = 60_000;

/**
 * The calls that the host makes on one channel, handed to the channel's handler. The host may
 * call before the app has installed one (a `tel:` link that starts the app, a call-back tap while
 * only a background run is alive): such a call waits here and reaches the handler once it is
 * installed, in the order the calls came. Each call is answered once, when its handler ends (with
 * the handler's error, if it failed). A call that waited longer than `waitLimitMs` without a
 * handler is answered as not handled instead, and so are the calls waiting when the session
 * changes (`dropWaiting`, at sign-in and logout). When more than `limit` calls wait, the oldest
 * is answered as not handled.
 */
export class HostCallInbox {
  private handler: HostMethodCallHandler | null = null;
  private readonly waiting: WaitingCall[] = [];
  private draining = false;

  constructor(
    readonly channel: string,
    private readonly limit = HOST_CALL_INBOX_LIMIT,
    private readonly waitLimitMs = HOST_CALL_WAIT_LIMIT_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Installs (or, with null, removes) the handler; calls that waited, not too long, go to a new
   * handler.
   */
  setHandler(handler: HostMethodCallHandler | null): void {
    this.handler = handler;
    if (handler) {
      this.dropExpired();
      void this.drain();
    }
  }

  /** A call of the host: handled now, or kept until a handler is installed. */
  deliver(method: string, argument: HostValue, answer: HostCallAnswer): void {
    const call = { method, argument, answer, since: this.now() };
    // While earlier calls are still being handed over, a new one queues behind them.
    if (this.handler && !this.draining && this.waiting.length === 0) {
      void this.run(this.handler, call);
      return;
    }
    if (!this.handler) this.dropExpired();
    this.waiting.push(call);
    while (this.waiting.length > this.limit) {
      this.waiting
        .shift()!
        .answer(`No handler of calls on ${this.channel}: more than ${this.limit} calls waited`);
    }
  }

  /** Answers every waiting call as not handled, with `reason`, without handling it. */
  dropWaiting(reason: string): void {
    for (const call of this.waiting.splice(0)) call.answer(reason);
  }

  /** How many calls wait for a handler. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** The calls that waited too long go, answered as not handled. */
  private dropExpired(): void {
    const now = this.now();
    const kept = this.waiting.filter((call) => now - call.since <= this.waitLimitMs);
    if (kept.length === this.waiting.length) return;
    const expired = this.waiting.filter((call) => !kept.includes(call));
    this.waiting.splice(0, this.waiting.length, ...kept);
    for (const call of expired) {
      call.answer(
        `No handler of calls on ${this.channel} within ${this.waitLimitMs / 1000} s: dropped`,
      );
    }
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      // A later microtask: the installer finishes its own start before the first call runs.
      await Promise.resolve();
      while (this.handler && this.waiting.length > 0) {
        await this.run(this.handler, this.waiting.shift()!);
      }
    } finally {
      this.draining = false;
    }
  }

  private async run(handler: HostMethodCallHandler, call: WaitingCall): Promise<void> {
    try {
      await handler(call.method, call.argument);
      call.answer(null);
    } catch (e) {
      call.answer(e instanceof Error ? e.message : String(e));
    }
  }
}
