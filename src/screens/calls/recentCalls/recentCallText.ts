import { formatDuration } from '@/lib/formatDuration';
import type { RecentCall } from '@/voip/call/recentCalls/RecentCall';

const OUTCOME_TEXTS: Record<RecentCall['outcome'], string> = {
  answered: 'Answered',
  missed: 'Missed',
  declined: 'Declined',
  answeredElsewhere: 'Answered elsewhere',
  failed: 'Failed',
  unanswered: 'Not answered',
};

/** "Failed: <reason>" for a failed call with a reason, else the outcome's own text. */
export function outcomeText(call: RecentCall): string {
  const text = OUTCOME_TEXTS[call.outcome];
  return call.outcome === 'failed' && call.reason ? `${text}: ${call.reason}` : text;
}

export function directionText(call: RecentCall): string {
  return call.direction === 'incoming' ? 'Incoming' : 'Outgoing';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Whether two times fall on the same calendar day of the device's clock. */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * When a call began, on the device's clock: "Today hh:mm", "Yesterday hh:mm" (by the calendar,
 * not the last 24 hours), else yyyy-mm-dd hh:mm.
 */
export function startText(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const today = new Date(now);
  if (sameDay(d, today)) return `Today ${time}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameDay(d, yesterday)) return `Yesterday ${time}`;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

/** The digits of a number, which is how two calls are found to be with the same party. */
const digitsOf = (number: string) => number.replace(/\D/g, '');

/**
 * The party of each call as the list names it: the call's own name, else the name that the
 * newest other call with the same number carries (a call back to a lead is dialled as a bare
 * number), else none.
 */
export function namesOf(calls: readonly RecentCall[]): (string | null)[] {
  const byNumber = new Map<string, string>();
  for (const call of calls) {
    if (call.name === null || call.number === null) continue;
    const digits = digitsOf(call.number);
    if (digits !== '' && !byNumber.has(digits)) byNumber.set(digits, call.name);
  }
  return calls.map(
    (call) =>
      call.name ?? (call.number === null ? null : (byNumber.get(digitsOf(call.number)) ?? null)),
  );
}

/** What a row shows of the party: the name over the number, or the number (or "Unknown") alone. */
export function partyLines(
  call: RecentCall,
  name: string | null,
): { title: string; number: string | null } {
  if (name === null) return { title: call.number ?? 'Unknown', number: null };
  return { title: name, number: call.number };
}

/** The connected time; a call that never connected shows none. */
export function durationText(call: RecentCall): string | null {
  return call.outcome === 'answered' || call.durationMs > 0
    ? formatDuration(call.durationMs)
    : null;
}

/** Everything a row tells, as one sentence for a screen reader. */
export function rowLabel(call: RecentCall, name: string | null, now: number = Date.now()): string {
  const { title, number } = partyLines(call, name);
  const parts = [`${directionText(call)} call`, title];
  if (number !== null) parts.push(number);
  parts.push(outcomeText(call), startText(call.startedAt, now));
  const duration = durationText(call);
  if (duration) parts.push(`duration ${duration}`);
  return parts.join(', ');
}
