/** A named platform channel of the native host: method calls with at most one plain argument. */

export type HostValue =
  null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

export type HostMethodCallHandler = (method: string, argument: HostValue) => Promise<void>;

export interface HostChannel {
  readonly name: string;
  /** Calls a method of the host; fails when the host fails or knows no such method. */
  invoke(method: string, argument?: HostValue): Promise<HostValue>;
  /** Installs (or, with null, removes) the handler of calls from the host. */
  setMethodCallHandler(handler: HostMethodCallHandler | null): void;
  /**
   * Answers the host's calls that wait for a handler as not handled, with `reason`, without
   * handling them: a call made while signed out is not carried out after a sign-in.
   */
  dropWaitingCalls(reason: string): void;
}

export const EVENTS_CHANNEL = 'mirvane/events';
export const APP_EVENTS_CHANNEL = 'mirvane/app/events';
