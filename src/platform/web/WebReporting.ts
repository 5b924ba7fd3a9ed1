import type {
  AnalyticsActivation,
  AnalyticsClient,
  ErrorDescription,
} from '../ports/AnalyticsClient';
import type { CrashReporter } from '../ports/CrashReporter';

/** Where the simulator's reports go: the browser console. */
export interface ReportConsole {
  debug(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** How the app's log lines start (see AppContext.log). */
export const LOG_LINE_PREFIX = '[Mirvane] ';

/**
 * Analytics of the simulator build: every report goes to the console, except the events that
 * repeat a log line, which is printed once, by the log itself. Events use the debug level.
 */
export class ConsoleAnalyticsClient implements AnalyticsClient {
  private activated = false;

  constructor(private readonly out: ReportConsole = console) {}

  activate(config: AnalyticsActivation): void {
    this.activated = true;
    this.out.debug(`[analytics] activated (crash reporting: ${config.crashReporting})`);
  }

  async reportEvent(name: string, attributesJson?: string): Promise<void> {
    // The log sink sends each of its lines as an event too; the console already shows the line.
    if (attributesJson === undefined && name.startsWith(LOG_LINE_PREFIX)) return;
    this.out.debug(`[analytics] event: ${name}${attributesJson ? ` ${attributesJson}` : ''}`);
  }

  async reportError(description: ErrorDescription, message: string): Promise<void> {
    this.out.warn(`[analytics] error: ${message}`, description.error ?? '', description.stack);
  }

  async reportUnhandledException(description: ErrorDescription): Promise<void> {
    this.out.error(
      `[analytics] unhandled exception: ${description.error ?? ''}`,
      description.stack,
    );
  }

  async setUserProfileID(id: string): Promise<void> {
    this.out.debug(
      `[analytics] user profile id set${this.activated ? '' : ' (not activated)'}: ${id}`,
    );
  }

  describeError(error: unknown, stack: string | undefined): ErrorDescription {
    return { error: String(error), stack: stack ?? '' };
  }

  describeStack(stack: string): ErrorDescription {
    return { error: null, stack };
  }
}

export class ConsoleCrashReporter implements CrashReporter {
  constructor(private readonly out: ReportConsole = console) {}

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean },
  ): Promise<void> {
    this.out.error(`[crash report${options.fatal ? ', fatal' : ''}] ${String(error)}`, stack ?? '');
  }
}
