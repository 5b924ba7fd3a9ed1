import { HostCallInbox } from '../HostCallInbox';
import type { HostChannel, HostMethodCallHandler, HostValue } from '../ports/HostChannel';

type HostAnswer = HostValue | Error | ((argument: HostValue) => HostValue | Promise<HostValue>);

/**
 * The native host's side of a channel. `answers` says what each method answers (a value, an
 * error, or a function of the argument); a method without an answer fails like an unknown method.
 * `callFromHost` plays the host calling the app; like the real channels, a call made before a
 * handler is installed waits for it.
 */
export class FakeHostChannel implements HostChannel {
  readonly answers = new Map<string, HostAnswer>();
  readonly calls: { method: string; argument: HostValue }[] = [];
  private readonly inbox: HostCallInbox;

  constructor(readonly name: string) {
    this.inbox = new HostCallInbox(name);
  }

  async invoke(method: string, argument: HostValue = null): Promise<HostValue> {
    this.calls.push({ method, argument });
    if (!this.answers.has(method))
      throw new Error(`MissingPluginException(${method} on ${this.name})`);
    const answer = this.answers.get(method)!;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(argument);
    return answer;
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.inbox.setHandler(handler);
  }

  dropWaitingCalls(reason: string): void {
    this.inbox.dropWaiting(reason);
  }

  /** The host calls the app; settles with the app's answer (null, or why it was not handled). */
  callFromHost(method: string, argument: HostValue = null): Promise<string | null> {
    return new Promise((resolve) => this.inbox.deliver(method, argument, resolve));
  }
}
