/*
 * Turns the dialer's authorize answer into the agent's VoIP account, numbers and telephone lines,
 * and back into JSON. `DialerAuthInfo.fromJson` drives the reading, passing nested objects to
 * `VoxImplantInfo` and `Outline`; it gives null when there are no credentials and throws on other
 * misfits. The records are read-only, so choosing another line means calling `copyWith`. Equality
 * is by content, except that lines count as equal by id alone, which also decides how whole
 * `DialerAuthInfo` records compare.
 */
import { MASK } from '@/lib/mask';
import {
  asObject,
  jsonValueText,
  listEquals,
  optString,
  reqArray,
  reqInteger,
  reqString,
  type JsonObject,
} from './json';

/** The agent's account on the Voximplant cloud. */
export class VoxImplantInfo {
  constructor(
    readonly type: string,
    readonly appName: string,
    readonly password: string,
    readonly userName: string,
    readonly customerName: string,
    readonly voximplantUserId: number,
  ) {}

  static fromJson(json: unknown): VoxImplantInfo {
    const o = asObject(json, '"voximplant"');
    // All six members are required. The user id must be a whole JSON number: 42 passes, while 42.5
    // and the text "42" throw.
    return new VoxImplantInfo(
      reqString(o, 'type'),
      reqString(o, 'appName'),
      reqString(o, 'password'),
      reqString(o, 'userName'),
      reqString(o, 'customerName'),
      reqInteger(o, 'voximplantUserId'),
    );
  }

  toJson(): JsonObject {
    // The password is written in full, as `fromJson` needs it to rebuild the record; only
    // `toString` masks it.
    return {
      type: this.type,
      appName: this.appName,
      password: this.password,
      userName: this.userName,
      customerName: this.customerName,
      voximplantUserId: this.voximplantUserId,
    };
  }

  equals(other: VoxImplantInfo): boolean {
    return (
      this.type === other.type &&
      this.appName === other.appName &&
      this.password === other.password &&
      this.userName === other.userName &&
      this.customerName === other.customerName &&
      this.voximplantUserId === other.voximplantUserId
    );
  }

  toString(): string {
    return (
      `VoxImplantInfo(type: ${this.type}, appName: ${this.appName}, password: ${MASK}, ` +
      `userName: ${this.userName}, customerName: ${this.customerName}, voximplantUserId: ${this.voximplantUserId})`
    );
  }
}

/**
 * A polynomial hash kept to a signed 32-bit integer. For "ab", h goes from 0 to 97, then to 31 *
 * 97 + 98 = 3105. `Math.imul` and `| 0` wrap on overflow, so long texts may give negative results,
 * and the same text gives the same hash.
 */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** One telephone line of the company. Outlines are the same line when their ids are equal. */
export class Outline {
  constructor(
    readonly name: string | null,
    readonly id: string,
  ) {}

  /** Reads an outline; the id is the text form of any JSON value (a missing one gives "null"). */
  static fromJson(json: unknown): Outline {
    const o = asObject(json, 'outline');
    // A number and its text form give the same id: both 12 and "12" become "12", so `equals`
    // treats them as one line.
    return new Outline(optString(o, 'name'), jsonValueText(o.id));
  }

  /** Reads the active outline, whose id must be present. */
  static activeFromJson(json: unknown): Outline {
    const o = asObject(json, '"activeOutline"');
    // This test must come before `jsonValueText`, which would turn a missing id into the text
    // "null" and let it pass as a real one.
    if (o.id === undefined || o.id === null) {
      throw new TypeError('"activeOutline": expected an "id", found none');
    }
    return new Outline(optString(o, 'name'), jsonValueText(o.id));
  }

  toJson(): JsonObject {
    // The id goes out as text even if it arrived as a number; reading it back gives the same id.
    return { name: this.name, id: this.id };
  }

  equals(other: Outline): boolean {
    return this.id === other.id;
  }

  get hashCode(): number {
    // Built from the id alone to agree with `equals`: outlines that are equal must have equal
    // hashes, even when their names differ.
    return textHash(this.id);
  }

  toString(): string {
    return `Outline(name: ${this.name}, id: ${this.id})`;
  }
}

/** The dialer API's answer for the agent: VoIP credentials and telephone lines. */
export class DialerAuthInfo {
  constructor(
    readonly voxImplantInfo: VoxImplantInfo,
    readonly name: string | null,
    readonly activeNumber: string | null,
    readonly number: string | null,
    readonly activeOutline: Outline,
    readonly outlines: readonly Outline[],
  ) {}

  /** Reads the authorize answer; without "voximplant" credentials there is no dialer auth info. */
  static fromJson(json: unknown): DialerAuthInfo | null {
    const o = asObject(json, 'dialer auth info');
    // Returns before the other members are looked at, so an answer without credentials gives null
    // even if its outlines are missing or malformed. Callers must handle null apart from a thrown
    // error.
    if (o.voximplant === undefined || o.voximplant === null) return null;
    const activeOutlineJson = o.activeOutline;
    // Checked before the active outline, so an answer lacking both fails on "outlines". The list
    // may be empty, and the active outline is not required to be in it.
    const outlinesJson = reqArray(o, 'outlines');
    const name = optString(o, 'name');
    const activeNumber = optString(o, 'activeNumber');
    const number = optString(o, 'number');
    const activeOutline = Outline.activeFromJson(activeOutlineJson);
    const voxImplantInfo = VoxImplantInfo.fromJson(o.voximplant);
    const outlines = outlinesJson.map((item) => Outline.fromJson(item));
    return new DialerAuthInfo(voxImplantInfo, name, activeNumber, number, activeOutline, outlines);
  }

  /** A copy with another active outline; everything else is shared. */
  copyWith(changes: { activeOutline?: Outline }): DialerAuthInfo {
    // The outlines array is passed on by reference, which lets `equals` between a copy and its
    // source skip the item comparison. Without a new outline the copy equals the original.
    return new DialerAuthInfo(
      this.voxImplantInfo,
      this.name,
      this.activeNumber,
      this.number,
      changes.activeOutline ?? this.activeOutline,
      this.outlines,
    );
  }

  toJson(): JsonObject {
    // Member names must match those `fromJson` reads; note that `voxImplantInfo` is written as
    // "voximplant", without which the reading would return null.
    return {
      voximplant: this.voxImplantInfo.toJson(),
      name: this.name,
      activeNumber: this.activeNumber,
      number: this.number,
      activeOutline: this.activeOutline.toJson(),
      outlines: this.outlines.map((o) => o.toJson()),
    };
  }

  equals(other: DialerAuthInfo): boolean {
    // Outlines are compared in order and by id, so a changed line name alone leaves two records
    // equal, while the same lines in another order make them differ.
    return (
      this.voxImplantInfo.equals(other.voxImplantInfo) &&
      this.activeNumber === other.activeNumber &&
      this.name === other.name &&
      this.number === other.number &&
      this.activeOutline.equals(other.activeOutline) &&
      (this.outlines === other.outlines || listEquals(this.outlines, other.outlines))
    );
  }

  toString(): string {
    // The nested records are put into the text through their own `toString`, so the account's
    // password stays masked here too.
    return (
      `DialerAuthInfo(voxImplantInfo: ${this.voxImplantInfo}, name: ${this.name}, ` +
      `activeNumber: ${this.activeNumber}, number: ${this.number}, activeOutline: ${this.activeOutline}, ` +
      `outlines: [${this.outlines.join(', ')}])`
    );
  }
}
