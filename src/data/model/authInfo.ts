/*
 * Reads, compares and writes what the signed-in agent is told: messages, web links, permitted call
 * types and availability. `AuthInfo.fromJson` is the entry point and builds its parts through
 * `AppLink.fromJson` and `CallTypeMapper.decode`, so a misfit in any part fails the whole reading.
 * `toJson` goes back the same way under the same member names, and its result can be read again.
 */
import {
  ArgumentError,
  asObject,
  listEquals,
  optString,
  reqArray,
  reqString,
  textListEquals,
  type JsonObject,
} from './json';
import { MASK } from '@/lib/mask';

/** A web page of the service offered to the agent. */
export class AppLink {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly link: string,
  ) {}

  static fromJson(json: unknown): AppLink {
    const o = asObject(json, 'app link');
    return new AppLink(reqString(o, 'id'), reqString(o, 'title'), reqString(o, 'link'));
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, link: this.link };
  }

  equals(other: AppLink): boolean {
    return this.id === other.id && this.title === other.title && this.link === other.link;
  }

  toString(): string {
    return `AppLink(id: ${this.id}, title: ${this.title}, link: ${this.link})`;
  }
}

/**
 * These texts are also the JSON form: `decode` compares with them and `encode` returns them
 * unchanged, so altering one alters what is read and written.
 */
export const CallType = {
  call: 'call',
  callback: 'callback',
  callthrough: 'callthrough',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type CallType = (typeof CallType)[keyof typeof CallType];

/** The call types in their declared order. */
export const CallTypeValues: readonly CallType[] = [
  CallType.call,
  CallType.callback,
  CallType.callthrough,
];

/**
 * Tells two failures apart: a value that is no text, such as 7, throws a `TypeError`, while an
 * unlisted text such as 'fax' throws an `ArgumentError`. The lookup goes through `CallTypeValues`
 * and is exact, so 'Call' is refused, and a new call type is refused until it is added to that
 * list.
 */
export const CallTypeMapper = {
  decode(value: unknown): CallType {
    if (typeof value !== 'string') throw new TypeError('call type: expected a text');
    const found = CallTypeValues.find((t) => t === value);
    if (found === undefined) throw new ArgumentError(`Unknown call type: ${value}`);
    return found;
  },
  encode(type: CallType): string {
    return type;
  },
};

/** What the leads API tells the signed-in agent: message, links, call types, availability, dialer key. */
export class AuthInfo {
  constructor(
    readonly dialerHash: string | null,
    readonly mainMessage: string | null,
    readonly appLinks: readonly AppLink[],
    readonly callTypes: readonly CallType[],
    readonly busy: boolean,
  ) {}

  static fromJson(json: unknown): AuthInfo {
    const o = asObject(json, 'auth info');
    // Both lists must be present, though they may be empty. One bad item throws, so no shortened
    // list is ever returned.
    const appLinks = reqArray(o, 'appLinks').map((item) => AppLink.fromJson(item));
    const callTypes = reqArray(o, 'call_types').map((item) => CallTypeMapper.decode(item));
    return new AuthInfo(
      optString(o, 'dialerHash'),
      optString(o, 'mainMessage'),
      appLinks,
      callTypes,
      // Anything but a JSON boolean counts as not busy.
      o.busy === true,
    );
  }

  toJson(): JsonObject {
    return {
      call_types: this.callTypes.map((t) => CallTypeMapper.encode(t)),
      busy: this.busy,
      dialerHash: this.dialerHash,
      mainMessage: this.mainMessage,
      appLinks: this.appLinks.map((l) => l.toJson()),
    };
  }

  equals(other: AuthInfo): boolean {
    // Both lists are compared position by position: the call types call, callback do not equal
    // callback, call.
    return (
      this.dialerHash === other.dialerHash &&
      this.mainMessage === other.mainMessage &&
      listEquals(this.appLinks, other.appLinks) &&
      textListEquals(this.callTypes, other.callTypes) &&
      this.busy === other.busy
    );
  }

  toString(): string {
    // Only the presence of the hash is shown, never its value.
    const hash = this.dialerHash === null ? 'null' : MASK;
    return (
      `AuthInfo(dialerHash: ${hash}, mainMessage: ${this.mainMessage}, ` +
      `appLinks: [${this.appLinks.join(', ')}], callTypes: [${this.callTypes.join(', ')}], busy: ${this.busy})`
    );
  }
}
