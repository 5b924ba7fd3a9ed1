/** The kinds of the service's own pushes and notifications; members compare by `code`. */
export class MirvaneNotificationType {
  static readonly INCOMING_CALL_INFO = new MirvaneNotificationType('INCOMING_CALL_INFO', 100);
  static readonly CALL_FEEDBACK = new MirvaneNotificationType('CALL_FEEDBACK', 102);
  static readonly OPEN_DIALER = new MirvaneNotificationType('OPEN_DIALER', 103);
  static readonly OPEN_WEBVIEW = new MirvaneNotificationType('OPEN_WEBVIEW', 104);

  static readonly values: readonly MirvaneNotificationType[] = [
    MirvaneNotificationType.INCOMING_CALL_INFO,
    MirvaneNotificationType.CALL_FEEDBACK,
    MirvaneNotificationType.OPEN_DIALER,
    MirvaneNotificationType.OPEN_WEBVIEW,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The member with that name ("CALL_FEEDBACK"), or none. */
  static fromName(name: unknown): MirvaneNotificationType | null {
    return MirvaneNotificationType.values.find((t) => t.name === name) ?? null;
  }

  /** The member with that code (also the id of its notification), or none. */
  static fromCode(code: number): MirvaneNotificationType | null {
    return MirvaneNotificationType.values.find((t) => t.code === code) ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof MirvaneNotificationType && other.code === this.code;
  }

  toString(): string {
    return this.name;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** A notification's kind and its decoded payload, as broadcast to the main page. */
export class MirvaneNotification {
  constructor(
    readonly type: MirvaneNotificationType,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MirvaneNotification &&
      other.type.equals(this.type) &&
      sameValue(other.data, this.data)
    );
  }

  toString(): string {
    return `MirvaneNotification(type: ${this.type}, data: ${JSON.stringify(this.data)})`;
  }
}
