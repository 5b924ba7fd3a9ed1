/*
 * Models a selectable feedback outcome as a title, one of three ratings and an active flag.
 * `fromJson` accepts only complete, well-typed input; `copyWith` makes changed copies, since the
 * fields are read-only.
 */
import { asObject, reqString, type JSONAble, type JsonObject } from './json';

export const CallRatingType = {
  negative: 'negative',
  neutral: 'neutral',
  positive: 'positive',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type CallRatingType = (typeof CallRatingType)[keyof typeof CallRatingType];

/**
 * `fromJson` looks types up here, so a rating added to `CallRatingType` alone would still be
 * refused.
 */
export const CallRatingTypeValues: readonly CallRatingType[] = ['negative', 'neutral', 'positive'];

/** One selectable outcome of the call feedback form. */
export class CallRating implements JSONAble {
  constructor(
    readonly title: string,
    readonly type: CallRatingType,
    readonly active: boolean,
  ) {}

  static fromJson(json: unknown): CallRating {
    const o = asObject(json, 'call rating');
    // The match is exact, so 'Positive' or a missing type finds nothing and throws below.
    const type = CallRatingTypeValues.find((t) => t === o.type);
    if (type === undefined) throw new TypeError('"type": expected negative, neutral or positive');
    if (typeof o.active !== 'boolean') throw new TypeError('"active": expected a boolean');
    return new CallRating(reqString(o, 'title'), type, o.active);
  }

  copyWith(changes: { title?: string; type?: CallRatingType; active?: boolean }): CallRating {
    // `??` falls back only on undefined or null, so `active: false` does switch off a rating that
    // was active.
    return new CallRating(
      changes.title ?? this.title,
      changes.type ?? this.type,
      changes.active ?? this.active,
    );
  }

  toJson(): JsonObject {
    return { title: this.title, type: this.type, active: this.active };
  }

  equals(other: CallRating): boolean {
    return this.title === other.title && this.type === other.type && this.active === other.active;
  }

  toString(): string {
    return `CallRating(title: ${this.title}, type: ${this.type}, active: ${this.active})`;
  }
}
