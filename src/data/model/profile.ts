/*
 * Keeps a person's contact details as an immutable value that is read from JSON, compared, and
 * written back. Both fromJson and copyWith end in the constructor, so a change yields a new
 * instance and the old one stays as it was. toJson uses the member names that fromJson reads.
 */
import {
  asObject,
  optString,
  reqString,
  textListEquals,
  type JSONAble,
  type JsonObject,
} from './json';

export class Profile implements JSONAble {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phoneNumber: string,
    readonly languages: readonly string[] = [],
    readonly position: string | null = null,
  ) {}

  static fromJson(json: unknown): Profile {
    const o = asObject(json, 'profile');
    const languages = o.languages;
    let list: string[] = [];
    // A missing or null list stays empty, but one element that is not a string rejects the whole
    // list: ['en', 5] throws instead of being cut to ['en'].
    if (languages !== undefined && languages !== null) {
      if (!Array.isArray(languages) || languages.some((l) => typeof l !== 'string')) {
        throw new TypeError('"languages": expected an array of texts');
      }
      list = languages as string[];
    }
    return new Profile(
      reqString(o, 'firstName'),
      reqString(o, 'lastName'),
      reqString(o, 'email'),
      reqString(o, 'phoneNumber'),
      list,
      optString(o, 'position'),
    );
  }

  copyWith(changes: {
    firstName?: string;
    lastName?: string;
    email?: string;
    phoneNumber?: string;
    languages?: readonly string[];
    position?: string | null;
  }): Profile {
    // An empty string counts as a change, since ?? falls back only on null and undefined. The
    // position is tested against undefined alone so that it can be cleared: { position: null }
    // gives null, while {} keeps the current one.
    return new Profile(
      changes.firstName ?? this.firstName,
      changes.lastName ?? this.lastName,
      changes.email ?? this.email,
      changes.phoneNumber ?? this.phoneNumber,
      changes.languages ?? this.languages,
      changes.position !== undefined ? changes.position : this.position,
    );
  }

  toJson(): JsonObject {
    // The languages are copied so that editing the returned array cannot alter this profile.
    const json: JsonObject = {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      languages: [...this.languages],
    };
    if (this.position !== null) json.position = this.position;
    return json;
  }

  equals(other: Profile): boolean {
    return (
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.email === other.email &&
      this.phoneNumber === other.phoneNumber &&
      textListEquals(this.languages, other.languages) &&
      this.position === other.position
    );
  }

  toString(): string {
    return (
      `Profile(firstName: ${this.firstName}, lastName: ${this.lastName}, email: ${this.email}, ` +
      `phoneNumber: ${this.phoneNumber}, languages: [${this.languages.join(', ')}], position: ${this.position})`
    );
  }
}
