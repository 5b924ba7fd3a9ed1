import type { HostMethodCallHandler, HostValue } from './ports/HostChannel';

/** Answers a call of the host: null when it was handled, else the reason it was not. */
export type HostCallAnswer = (error: string | null) => void;

interface WaitingCall {
  method: string;
  argument: HostValue;
  answer: HostCallAnswer;
}

/** How many calls wait for a handler at most; the host's calls are rare and user-made. */
const HOST_CALL_INBOX_LIMIT = 16;

/**
 * The calls that the host makes on one channel, handed to the channel's handler. The host may
 * call before the app has installed one (a `tel:` link that starts the app, a call-back tap while
 * only a background run is alive): such a call waits here and reaches the handler once it is
 * installed, in the order the calls came. Each call is answered once, when its handler ends (with
 * the handler's error, if it failed). When more than `limit` calls wait, the oldest is answered
 * as not handled.
 */
export class HostCallInbox {
  private handler: HostMethodCallHandler | null = null;
  private readonly waiting: WaitingCall[] = [];
  private draining = false;

  constructor(
    readonly channel: string,
    private readonly limit = HOST_CALL_INBOX_LIMIT,
  ) {}

  /** Installs (or, with null, removes) the handler; calls that waited go to a new handler. */
  setHandler(handler: HostMethodCallHandler | null): void {
    this.handler = handler;
    if (handler) void this.drain();
  }

  /** A call of the host: handled now, or kept until a handler is installed. */
  deliver(method: string, argument: HostValue, answer: HostCallAnswer): void {
    const call = { method, argument, answer };
    // While earlier calls are still being handed over, a new one queues behind them.
    if (this.handler && !this.draining && this.waiting.length === 0) {
      void this.run(this.handler, call);
      return;
    }
    this.waiting.push(call);
    while (this.waiting.length > this.limit) {
      this.waiting
        .shift()!
        .answer(`No handler of calls on ${this.channel}: more than ${this.limit} calls waited`);
    }
  }

  /** How many calls wait for a handler. */
  get waitingCount(): number {
    return this.waiting.length;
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
