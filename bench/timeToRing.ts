/**
 * Time to ring in the simulator: from the stand-in service sending a VoIP push (its control API)
 * to the incoming call screen showing, once with the contact lookup answering at once and once
 * with it hanging (a delay fault on the dialer API's call contact path, longer than the app's
 * limit on the lookup). Each call is declined on the screen before the next one.
 */
import { CONTACT_CALL_ID, type SimSession } from './lib/simSession';
import { median, percentile } from './lib/stats';

/** The app waits this long for the contact record before it rings without one. */
export const CONTACT_LOOKUP_LIMIT_MS = 5000;
/** How long the hanging lookup hangs: well past the app's limit. */
const HANG_MS = 8000;

export interface RingSeries {
  samples: number[];
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

export interface TimeToRingResult {
  /** The first call after the app started (signed in); also the first sample of `atOnce`. */
  firstMs: number;
  atOnce: RingSeries;
  hanging: RingSeries;
  /** With the lookup hanging: from the ringtone's first tone to the screen, per call that sounded. */
  ringWithoutScreen: number[];
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function series(samples: number[]): RingSeries {
  return {
    samples,
    medianMs: median(samples),
    p95Ms: percentile(samples, 0.95),
    maxMs: Math.max(...samples),
  };
}

async function ringAndDecline(
  session: SimSession,
  timeoutMs?: number,
): Promise<{ ms: number; ringtoneToScreenMs: number | null }> {
  const { ms, ringtoneToScreenMs, callId } = await session.timeToRing(CONTACT_CALL_ID, timeoutMs);
  await session.decline(callId);
  // Lets the main page settle (notification removed, ringtone stopped) before the next push.
  await sleep(150);
  return { ms, ringtoneToScreenMs };
}

export async function measureTimeToRing(
  session: SimSession,
  calls: number,
  hangingCalls: number,
  log: (line: string) => void,
): Promise<TimeToRingResult> {
  // The first call after sign-in counts: an agent's first lead must not wait longer.
  const atOnce: number[] = [];
  for (let i = 0; i < calls; i++) atOnce.push((await ringAndDecline(session)).ms);
  log(`  lookup at once: ${atOnce.map((v) => v.toFixed(0)).join(' ')}`);

  const fault = await session.control.request<{ id: number }>('POST', '/_control/faults', {
    path: `/get-call-contact/${CONTACT_CALL_ID}`,
    method: 'GET',
    delayMs: HANG_MS,
  });
  const hanging: number[] = [];
  const ringWithoutScreen: number[] = [];
  try {
    for (let i = 0; i < hangingCalls; i++) {
      const ring = await ringAndDecline(session, CONTACT_LOOKUP_LIMIT_MS + 10_000);
      hanging.push(ring.ms);
      if (ring.ringtoneToScreenMs !== null) ringWithoutScreen.push(ring.ringtoneToScreenMs);
    }
  } finally {
    await session.control.request('DELETE', `/_control/faults/${fault.id}`);
  }
  log(`  lookup hanging: ${hanging.map((v) => v.toFixed(0)).join(' ')}`);
  return {
    firstMs: atOnce[0],
    atOnce: series(atOnce),
    hanging: series(hanging),
    ringWithoutScreen,
  };
}
