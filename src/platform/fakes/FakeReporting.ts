/*
 * Doubles of the analytics client and the crash reporter that keep reports in arrays for a test to
 * inspect. Analytics reports of different kinds share one list, so their relative order is kept,
 * while activations have a list of their own. Two failure fields make activation or error
 * description throw.
 */
import type {
  AnalyticsActivation,
  AnalyticsClient,
  ErrorDescription,
} from '../ports/AnalyticsClient';
import type { CrashReporter } from '../ports/CrashReporter';

/**
 * What `name` holds depends on `kind`: the event's name, the message of an error, the described
 * error of an unhandled exception, or the profile id.
 */
export interface RecordedAnalytics {
  kind: 'event' | 'error' | 'unhandled' | 'profile';
  name: string;
  attributes?: string;
  description?: ErrorDescription;
}

/** Records everything handed to the analytics client; `failActivation` makes `activate` throw. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly activations: AnalyticsActivation[] = [];
  readonly records: RecordedAnalytics[] = [];
  failActivation: Error | null = null;
  failDescribe: Error | null = null;

  activate(config: AnalyticsActivation): void {
    // Recorded before the throw, so a failed activation still counts as an attempt.
    this.activations.push(config);
    if (this.failActivation) throw this.failActivation;
  }
  async reportEvent(name: string, attributesJson?: string): Promise<void> {
    this.records.push({ kind: 'event', name, attributes: attributesJson });
  }
  async reportError(description: ErrorDescription, message: string): Promise<void> {
    this.records.push({ kind: 'error', name: message, description });
  }
  async reportUnhandledException(description: ErrorDescription): Promise<void> {
    // A description made from a stack alone has a null error, which becomes an empty name here.
    this.records.push({ kind: 'unhandled', name: description.error ?? '', description });
  }
  async setUserProfileID(id: string): Promise<void> {
    this.records.push({ kind: 'profile', name: id });
  }
  describeError(error: unknown, stack: string | undefined): ErrorDescription {
    // Thrown synchronously, not as a rejection, since describing is not async.
    if (this.failDescribe) throw this.failDescribe;
    // An Error with message 'x' is described as 'Error: x', and a missing stack as an empty
    // string.
    return { error: String(error), stack: stack ?? '' };
  }
  describeStack(stack: string): ErrorDescription {
    return { error: null, stack };
  }

  events(): string[] {
    return this.records.filter((r) => r.kind === 'event').map((r) => r.name);
  }
}

export class FakeCrashReporter implements CrashReporter {
  readonly recorded: { error: unknown; stack: string | undefined; fatal: boolean }[] = [];
  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }) {
    this.recorded.push({ error, stack, fatal: options.fatal });
  }
}
