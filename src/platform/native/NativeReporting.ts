import AppMetrica from '@appmetrica/react-native-analytics';
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';
import { stackOf } from '@/lib/stackOf';
import type {
  AnalyticsActivation,
  AnalyticsClient,
  ErrorDescription,
} from '../ports/AnalyticsClient';
import type { CrashReporter } from '../ports/CrashReporter';

/**
 * An Error carrying a description's text and stack, which is what both libraries read. A text
 * "Name: message" (the text form of an Error) keeps its name.
 */
export function errorOf(text: string | null, stack: string | undefined): Error {
  const value = text ?? '';
  const named = /^([A-Za-z_$][\w$]*): ([\s\S]*)$/.exec(value);
  const error = new Error(named ? named[2] : value);
  if (named) error.name = named[1];
  error.stack = stack ?? '';
  return error;
}

/**
 * AppMetrica. Its calls only hand the report to the native library, which delivers it later:
 * a failure to hand over throws here (the caller reports it), and the answered promise is
 * already settled.
 */
export class AppMetricaAnalyticsClient implements AnalyticsClient {
  activate(config: AnalyticsActivation): void {
    AppMetrica.activate({ apiKey: config.apiKey, crashReporting: config.crashReporting });
  }

  reportEvent(name: string, attributesJson?: string): Promise<void> {
    const attributes =
      attributesJson === undefined
        ? undefined
        : (JSON.parse(attributesJson) as Record<string, unknown>);
    AppMetrica.reportEvent(name, attributes);
    return Promise.resolve();
  }

  reportError(description: ErrorDescription, message: string): Promise<void> {
    AppMetrica.reportErrorWithoutIdentifier(message, errorOf(description.error, description.stack));
    return Promise.resolve();
  }

  reportUnhandledException(description: ErrorDescription): Promise<void> {
    AppMetrica.reportUnhandledException(errorOf(description.error, description.stack));
    return Promise.resolve();
  }

  setUserProfileID(id: string): Promise<void> {
    AppMetrica.setUserProfileID(id);
    return Promise.resolve();
  }

  describeError(error: unknown, stack: string | undefined): ErrorDescription {
    return {
      error: error === null || error === undefined ? null : String(error),
      stack: stack ?? '',
    };
  }

  describeStack(stack: string): ErrorDescription {
    return { error: null, stack };
  }
}

const UNKNOWN_FRAME = '    at unknown (unknown:0:0)';

/** Whether a stack text has at least one frame line ("at …" or the "name@file:line" form). */
function hasFrame(stack: string | undefined): boolean {
  return stack !== undefined && /^\s*(at |\S*@)/m.test(stack);
}

/**
 * Firebase Crashlytics. Every record is a non-fatal report (the library has no other kind for
 * JavaScript errors); the stack passed in replaces the error's own, so that one error can be
 * recorded with two stacks.
 */
export class CrashlyticsReporter implements CrashReporter {
  async recordError(
    error: unknown,
    stack: string | undefined,
    _options: { fatal: boolean },
  ): Promise<void> {
    // The library reads only the message and the stack; the message keeps the error's name.
    const record = new Error(String(error));
    const given = stack ?? stackOf(error) ?? '';
    // Crashlytics drops a record without frames (a value that is no Error, logged without a
    // stack): it then keeps the stack of where it was recorded.
    if (given.trim() !== '') record.stack = given;
    else if (!hasFrame(record.stack)) record.stack = `${record.stack ?? ''}\n${UNKNOWN_FRAME}`;
    recordError(getCrashlytics(), record);
  }
}
