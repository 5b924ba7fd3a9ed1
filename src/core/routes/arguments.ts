/** Route argument records: built by whoever navigates, read by the route's screen. */

export class ActiveCallPageArguments {
  constructor(
    readonly remoteParty: string,
    readonly isIncoming: boolean,
  ) {}
  toString(): string {
    return `ActiveCallPageArguments(remoteParty: ${this.remoteParty}, isIncoming: ${this.isIncoming})`;
  }
}

export class IncomingCallPageArguments {
  constructor(readonly callerName: string) {}
  toString(): string {
    return `IncomingCallPageArguments(callerName: ${this.callerName})`;
  }
}

export class CallFailedPageArguments {
  constructor(
    readonly reason: string,
    readonly displayName: string,
  ) {}
  toString(): string {
    return `CallFailedPageArguments(reason: ${this.reason}, displayName: ${this.displayName})`;
  }
}

export class DialerPageArguments {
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
