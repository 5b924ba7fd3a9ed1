export interface CrashReporter {
  /** Records a non-fatal error with the given stack trace. */
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean },
  ): Promise<void>;
}
