import type { Platform } from '@/platform/Platform';
import { stackOf } from '@/lib/stackOf';

function currentStack(): string {
  return new Error().stack ?? '';
}

/** What the analytics facade uses of its context. */
export interface AnalyticsContext {
  readonly platform: Pick<Platform, 'analyticsClient' | 'settings' | 'crashReporter'>;
  /** The push and crash-report project's one-time initialisation. */
  initFirebasae(): Promise<void>;
  /** Where a failure that nobody awaits goes. */
  reportUnobserved(error: unknown): void;
}

/**
 * The analytics facade of one execution context. Nothing here throws to its caller except
 * `reportUnhandledException`; deliveries are handed to the client and never awaited.
 */
export class Analytics {
  private activated = false;

  constructor(private readonly ctx: AnalyticsContext) {}

  private get client() {
    return this.ctx.platform.analyticsClient;
  }

  activateTelemetry(): void {
    if (this.activated) return;
    // Set before trying, so that a failed activation is not retried.
    this.activated = true;
    try {
      this.client.activate({
        apiKey: this.ctx.platform.settings.analyticsApiKey,
        crashReporting: true,
      });
    } catch (e) {
      console.log(`failed activateTelemetry: ${String(e)}`);
    }
  }

  reportEvent(name: string): void {
    this.handOver(() => this.client.reportEvent(name));
  }

  /** Reports the event "onIncomingCall" with the attributes as one JSON object. */
  reportEventWithMap(attributes: Record<string, unknown>): void {
    this.handOver(() => this.client.reportEvent('onIncomingCall', JSON.stringify(attributes)));
  }

  setUserProfileID(id: string): void {
    this.handOver(() => this.client.setUserProfileID(id));
  }

  /** The zone handler's report; may throw. */
  reportUnhandledException(error: unknown, stack: string | undefined): void {
    const description = this.client.describeError(error, stack);
    // Its caller is the error zone: a failed delivery handed back there would come straight back.
    this.client
      .reportUnhandledException(description)
      .catch((e: unknown) => console.log(`failed reportUnhandledException: ${String(e)}`));
  }

  logErrorToAnalytics(error: unknown, stack?: string, message?: string | null): void {
    const stackText = stack ?? stackOf(error) ?? '';
    try {
      this.activateTelemetry();
      console.log(`${message ?? 'null'}, ${String(error)}, ${stackText}`);
      const here = currentStack();
      console.log(`current stack: ${here}`);
      let description;
      try {
        description = this.client.describeError(error, stackText);
      } catch (failure) {
        this.reportEvent(
          `failed fromObjectAndStackTrace: ${String(error)}: ${stackText}: ${String(failure)}`,
        );
        description = this.client.describeStack(here);
      }
      const text = message ?? `Error: ${String(error)}: ${stackText}`;
      this.deliver(this.client.reportError(description, text));
      this.deliver(this.client.reportError(this.client.describeStack(here), text));
      // Both recordings start once the project is up; neither waits for the other to arrive.
      const crash = this.ctx.platform.crashReporter;
      void this.ctx
        .initFirebasae()
        .then(() => {
          this.deliver(crash.recordError(error, stackText, { fatal: false }));
          return this.ctx.initFirebasae();
        })
        .then(() => this.deliver(crash.recordError(error, here, { fatal: false })))
        .catch((e: unknown) => console.log(`failed logErrorToAnalytics: ${String(e)}`));
    } catch (e) {
      console.log(`failed logErrorToAnalytics: ${String(e)}`);
    }
  }

  private handOver(call: () => Promise<void>): void {
    try {
      this.deliver(call());
    } catch (e) {
      this.logErrorToAnalytics(e, stackOf(e));
    }
  }

  /** A failed delivery surfaces unobserved, in the error zone. */
  private deliver(delivery: Promise<void>): void {
    delivery.catch((e: unknown) => this.ctx.reportUnobserved(e));
  }
}
