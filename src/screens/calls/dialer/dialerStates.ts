import type { DialerAuthInfo } from '@/data/model/dialerAuth';

/** The states of the dialer's state holder. States without data are all equal to their kind. */
export abstract class MainState {
  equals(other: unknown): boolean {
    return other instanceof MainState && other.constructor === this.constructor;
  }
  abstract toString(): string;
}

export class MainInitial extends MainState {
  toString(): string {
    return 'MainInitial';
  }
}

export class PermissionCheckSuccess extends MainState {
  toString(): string {
    return 'PermissionCheckSuccess';
  }
}

export class PermissionCheckFail extends MainState {
  toString(): string {
    return 'PermissionCheckFail';
  }
}

export class Failed extends MainState {
  toString(): string {
    return 'Failed';
  }
}

/** The dialer's info is known; two are the same state when their active outlines are. */
export class Main extends MainState {
  constructor(readonly dialerAuthInfo: DialerAuthInfo) {
    super();
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof Main &&
      this.dialerAuthInfo.activeOutline.equals(other.dialerAuthInfo.activeOutline)
    );
  }
  toString(): string {
    return `Main(dialerAuthInfo: ${this.dialerAuthInfo})`;
  }
}
