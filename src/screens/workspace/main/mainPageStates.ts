/**
 * The main page's states. A state equal to the current one is not emitted again, so the states
 * that must act every time carry a key that never repeats.
 */
export abstract class MainState {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

export class MainInitial extends MainState {
  equals(other: unknown): boolean {
    return other instanceof MainInitial;
  }
  toString(): string {
    return 'MainInitial';
  }
}

let lastTimestamp = 0;

/**
 * The creation time in milliseconds since the epoch. Two states made in the same millisecond get
 * successive values, so that two incoming calls are always two states.
 */
function nextTimestamp(now: number): string {
  lastTimestamp = Math.max(now, lastTimestamp + 1);
  return String(lastTimestamp);
}

/** An incoming call to show; equal only to the state with the same time stamp. */
export class IncomingCall extends MainState {
  readonly timestamp: string;

  constructor(
    readonly callerName: string,
    now: number = Date.now(),
  ) {
    super();
    this.timestamp = nextTimestamp(now);
  }

  equals(other: unknown): boolean {
    return other instanceof IncomingCall && other.timestamp === this.timestamp;
  }
  toString(): string {
    return `IncomingCall(callerName: ${this.callerName}, timestamp: ${this.timestamp})`;
  }
}

/** A web page to open from a notification; never equal to another state, so each one opens. */
export class OpenWebViewState extends MainState {
  constructor(readonly data: Readonly<Record<string, unknown>>) {
    super();
  }
  equals(_other: unknown): boolean {
    return false;
  }
  toString(): string {
    return `OpenWebViewState(data: ${JSON.stringify(this.data)})`;
  }
}

export class ReconnectSuccess extends MainState {
  equals(other: unknown): boolean {
    return other instanceof ReconnectSuccess;
  }
  toString(): string {
    return 'ReconnectSuccess';
  }
}

export class ReconnectFailed extends MainState {
  equals(other: unknown): boolean {
    return other instanceof ReconnectFailed;
  }
  toString(): string {
    return 'ReconnectFailed';
  }
}
