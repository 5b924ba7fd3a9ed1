/** One finished call as the recent calls list keeps it. */
import { isJsonObject } from '@/data/model/json';

export type CallDirection = 'incoming' | 'outgoing';

/**
 * How a call ended: "answered" once it connected; an incoming call that never connected was
 * "declined" by the agent, "answeredElsewhere" on another device, or else "missed"; an outgoing
 * one "failed" (with the reason) or was "unanswered" (hung up before it connected).
 */
export type CallOutcome =
  'answered' | 'missed' | 'declined' | 'answeredElsewhere' | 'failed' | 'unanswered';

const DIRECTIONS: readonly string[] = ['incoming', 'outgoing'];
const OUTCOMES: readonly string[] = [
  'answered',
  'missed',
  'declined',
  'answeredElsewhere',
  'failed',
  'unanswered',
];

export interface RecentCallFields {
  direction: CallDirection;
  outcome: CallOutcome;
  /** The number to call back, when the call carries one. */
  number: string | null;
  /** The contact's name, else the caller's display name, when known. */
  name: string | null;
  /** When the call began, in milliseconds since the epoch. */
  startedAt: number;
  /** How long it was connected, in milliseconds; 0 for a call that never connected. */
  durationMs: number;
  /** The failure's reason, for a failed call. */
  reason: string | null;
}

function nullableText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export class RecentCall implements RecentCallFields {
  readonly direction: CallDirection;
  readonly outcome: CallOutcome;
  readonly number: string | null;
  readonly name: string | null;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly reason: string | null;

  constructor(fields: RecentCallFields) {
    this.direction = fields.direction;
    this.outcome = fields.outcome;
    this.number = fields.number;
    this.name = fields.name;
    this.startedAt = fields.startedAt;
    this.durationMs = fields.durationMs;
    this.reason = fields.reason;
  }

  /** The entry a stored value stands for, or null when it is not one. */
  static tryFromJson(json: unknown): RecentCall | null {
    if (!isJsonObject(json)) return null;
    const { direction, outcome, number, name, startedAt, durationMs, reason } = json;
    if (
      typeof direction !== 'string' ||
      !DIRECTIONS.includes(direction) ||
      typeof outcome !== 'string' ||
      !OUTCOMES.includes(outcome) ||
      !nullableText(number) ||
      !nullableText(name) ||
      !nullableText(reason) ||
      !isTime(startedAt) ||
      !isTime(durationMs)
    ) {
      return null;
    }
    return new RecentCall({
      direction: direction as CallDirection,
      outcome: outcome as CallOutcome,
      number,
      name,
      startedAt,
      durationMs,
      reason,
    });
  }

  toJson(): RecentCallFields {
    return {
      direction: this.direction,
      outcome: this.outcome,
      number: this.number,
      name: this.name,
      startedAt: this.startedAt,
      durationMs: this.durationMs,
      reason: this.reason,
    };
  }

  /** What the list shows for the other party: the name, else the number. */
  get party(): string {
    return this.name ?? this.number ?? 'Unknown';
  }

  toString(): string {
    return `RecentCall(${JSON.stringify(this.toJson())})`;
  }
}
