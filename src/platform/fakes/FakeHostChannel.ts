import type { HostChannel, HostMethodCallHandler, HostValue } from '../ports/HostChannel';

type HostAnswer = HostValue | Error | ((argument: HostValue) => HostValue | Promise<HostValue>);

/**
 * The native host's side of a channel. `answers` says what each method answers (a value, an
 * error, or a function of the argument); a method without an answer fails like an unknown method.
 * `callFromHost` plays the host calling the app.
 */
export class FakeHostChannel implements HostChannel {
  readonly answers = new Map<string, HostAnswer>();
  readonly calls: { method: string; argument: HostValue }[] = [];
  handler: HostMethodCallHandler | null = null;

  constructor(readonly name: string) {}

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
    this.handler = handler;
  }

  async callFromHost(method: string, argument: HostValue = null): Promise<void> {
    if (!this.handler) throw new Error(`no handler on ${this.name}`);
    await this.handler(method, argument);
  }
}
