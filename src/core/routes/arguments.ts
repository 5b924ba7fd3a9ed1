/**
 * Route argument records: built by whoever navigates, read by the route's screen. Each holds a
 * private field, so that to the compiler only a record, not any object with the same members,
 * passes where a route wants one; the field is invisible to comparisons, copies and JSON.
 */

export class ActiveCallPageArguments {
  readonly #record = true;

  constructor(
    readonly remoteParty: string,
    readonly isIncoming: boolean,
  ) {}
  toString(): string {
    return `ActiveCallPageArguments(remoteParty: ${this.remoteParty}, isIncoming: ${this.isIncoming})`;
  }
}

export class IncomingCallPageArguments {
  readonly #record = true;

  constructor(readonly callerName: string) {}
  toString(): string {
    return `IncomingCallPageArguments(callerName: ${this.callerName})`;
  }
}

export class CallFailedPageArguments {
  readonly #record = true;

  constructor(
    readonly reason: string,
    readonly displayName: string,
    /** The number an outgoing call dialled, which "Call again" calls; none for an incoming call. */
    readonly redialNumber: string | null = null,
  ) {}
  toString(): string {
    return `CallFailedPageArguments(reason: ${this.reason}, displayName: ${this.displayName}, redialNumber: ${this.redialNumber})`;
  }
}

export class DialerPageArguments {
  readonly #record = true;

  constructor(
    readonly number: string | null,
    readonly message: string | null,
  ) {}

  /**
   * Normalises the argument of the "Dialer" route: nothing gives nothing, a record is kept, any
   * other value must be a map whose "number" and "message" hold texts.
   */
  static from(value: unknown): DialerPageArguments | null {
    if (value === null || value === undefined) return null;
    if (value instanceof DialerPageArguments) return value;
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`The "Dialer" argument must be a map, found ${typeof value}`);
    }
    const map = value as Record<string, unknown>;
    const read = (key: string): string => {
      const member = map[key];
      if (typeof member !== 'string') {
        throw new TypeError(
          `The "Dialer" argument's "${key}" must be a text, found ${member === undefined ? 'nothing' : typeof member}`,
        );
      }
      return member;
    };
    return new DialerPageArguments(read('number'), read('message'));
  }

  toString(): string {
    return `DialerPageArguments(number: ${this.number}, message: ${this.message})`;
  }
}
