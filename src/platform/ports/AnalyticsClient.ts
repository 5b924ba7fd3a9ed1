/** The analytics client's own description of an error: its text and a stack trace. */
export interface ErrorDescription {
  readonly error: string | null;
  readonly stack: string;
}

export interface AnalyticsActivation {
  apiKey: string;
  /** The one boolean option switched on at activation (crash reporting of the client). */
  crashReporting: boolean;
}

export interface AnalyticsClient {
  activate(config: AnalyticsActivation): void;
  /** Hands an event over; the returned promise is the delivery, which callers do not await. */
  reportEvent(name: string, attributesJson?: string): Promise<void>;
  reportError(description: ErrorDescription, message: string): Promise<void>;
  reportUnhandledException(description: ErrorDescription): Promise<void>;
  setUserProfileID(id: string): Promise<void>;
  /** Builds a description from any thrown value and a stack trace; may throw. */
  describeError(error: unknown, stack: string | undefined): ErrorDescription;
  /** A description holding only the given stack trace. */
  describeStack(stack: string): ErrorDescription;
}
