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

/** The date and time a call began, as yyyy-mm-dd hh:mm on the device's clock. */
export function startText(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The connected time; a call that never connected shows none. */
export function durationText(call: RecentCall): string | null {
  return call.outcome === 'answered' || call.durationMs > 0
    ? formatDuration(call.durationMs)
    : null;
}

/** Everything a row tells, as one sentence for a screen reader. */
export function rowLabel(call: RecentCall): string {
  const parts = [
    `${directionText(call)} call`,
    call.party,
    outcomeText(call),
    startText(call.startedAt),
  ];
  const duration = durationText(call);
  if (duration) parts.push(`duration ${duration}`);
  return parts.join(', ');
}
