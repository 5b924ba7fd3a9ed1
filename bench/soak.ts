/**
 * Soak: incoming calls answered and hung up, then outgoing calls placed from the dialer and hung
 * up, all in one page session, after warm-up calls of each kind. Heap after forced collections,
 * the DOM's counters and the live subscriptions to the call service's streams, before and after;
 * the heap is also read every `HEAP_EVERY` calls, and the slope of those readings (least squares)
 * is the growth per call.
 */
import {
  CONTACT_CALL_ID,
  type HeapFigures,
  type SimSession,
  type StreamSubscriptions,
} from './lib/simSession';

export interface SoakSnapshot {
  heap: HeapFigures;
  subscriptions: StreamSubscriptions;
  /** How long taking it took (collections), left out of the soak's duration. */
  tookMs: number;
}

export interface SoakResult {
  warmUp: number;
  incoming: number;
  outgoing: number;
  /** Heap in use after collection against calls made, through each part. */
  incomingHeap: HeapPoint[];
  outgoingHeap: HeapPoint[];
  before: SoakSnapshot;
  /** After the incoming calls, on the main page, before the dialer opens. */
  afterIncoming: SoakSnapshot;
  after: SoakSnapshot;
  durationMs: number;
}

export interface HeapPoint {
  calls: number;
  usedBytes: number;
}

/** How often the heap is read during a part of the soak. */
const HEAP_EVERY = 100;
/** Outgoing warm-up calls (the incoming ones are a setting). */
const OUTGOING_WARM_UP_CALLS = 10;

/** Bytes per call of the least-squares line through the readings. */
export function slope(points: readonly HeapPoint[]): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((s, p) => s + p.calls, 0) / n;
  const my = points.reduce((s, p) => s + p.usedBytes, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.calls - mx) * (p.usedBytes - my);
    den += (p.calls - mx) ** 2;
  }
  return num / den;
}

/** The number the outgoing calls go to, as an agent types it. */
const LEAD_NUMBER = '+33 1 23 45 67 89';
/** The service's id of the outgoing calls: the far side sends it, the app fetches its contact. */
const OUTGOING_CALL_ID = 'call-1002';

async function snapshot(session: SimSession): Promise<SoakSnapshot> {
  const started = Date.now();
  const heap = await session.heap();
  return { heap, subscriptions: await session.streamSubscriptions(), tookMs: Date.now() - started };
}

async function incomingCall(session: SimSession): Promise<void> {
  const callId = await session.ring(CONTACT_CALL_ID);
  await session.tap('Answer');
  await session.waitForStatus(/Call is in progress|Connected/);
  await session.tap('Hang up');
  await session.waitGone('Hang up');
  await session.control.waitForEnd(callId);
  await session.waitShown('Dialer');
}

async function outgoingCall(session: SimSession): Promise<void> {
  const before = new Set((await session.control.calls()).map((c) => c.id));
  const number = session.page.getByTestId('dialer-number').filter({ visible: true }).first();
  await number.fill(LEAD_NUMBER);
  await session.tap('Call');
  await session.waitForStatus(/Call is in progress|Connected/);
  const call = (await session.control.calls()).find((c) => !before.has(c.id));
  if (!call) throw new Error('the outgoing call did not reach the service');
  await session.tap('Hang up');
  await session.waitGone('Hang up');
  await session.control.waitForEnd(call.id);
}

async function openDialer(session: SimSession): Promise<void> {
  await session.tap('Dialer');
  await session.page
    .getByTestId('dialer-number')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}

async function closeDialer(session: SimSession): Promise<void> {
  await session.tap('Back');
  await session.waitShown('Dialer');
}

export async function soak(
  session: SimSession,
  counts: { warmUp: number; incoming: number; outgoing: number },
  log: (line: string) => void,
): Promise<SoakResult> {
  const { warmUp, incoming, outgoing } = counts;
  await session.control.request('POST', '/_control/sim/outgoing', {
    mode: 'answer',
    callId: OUTGOING_CALL_ID,
  });
  // Not counted: a few calls of each kind, so that what is made once per session (screens'
  // modules, the dialer's lines) and the engine's optimised code of the hot paths are there
  // before the first snapshot.
  for (let i = 0; i < warmUp; i++) await incomingCall(session);
  await openDialer(session);
  for (let i = 0; i < OUTGOING_WARM_UP_CALLS; i++) await outgoingCall(session);
  await closeDialer(session);
  const before = await snapshot(session);

  let readingMs = 0;
  const read = async (points: HeapPoint[], calls: number) => {
    const started = Date.now();
    points.push({ calls, usedBytes: await session.usedHeap() });
    readingMs += Date.now() - started;
  };
  const started = Date.now();
  const incomingHeap: HeapPoint[] = [{ calls: 0, usedBytes: before.heap.usedBytes }];
  for (let i = 1; i <= incoming; i++) {
    await incomingCall(session);
    if (i % HEAP_EVERY === 0 && i < incoming) await read(incomingHeap, i);
    if (i % 100 === 0) log(`  ${i} incoming calls`);
  }
  const afterIncoming = await snapshot(session);
  incomingHeap.push({ calls: incoming, usedBytes: afterIncoming.heap.usedBytes });
  const outgoingHeap: HeapPoint[] = [{ calls: 0, usedBytes: afterIncoming.heap.usedBytes }];
  await openDialer(session);
  for (let i = 1; i <= outgoing; i++) {
    await outgoingCall(session);
    if (i % HEAP_EVERY === 0 && i < outgoing) await read(outgoingHeap, i);
    if (i % 100 === 0) log(`  ${i} outgoing calls`);
  }
  await closeDialer(session);
  const durationMs = Date.now() - started - afterIncoming.tookMs - readingMs;

  const calls = await session.control.calls();
  const unfinished = calls.filter((c) => c.state !== 'ended' && c.state !== 'failed');
  if (unfinished.length > 0) throw new Error(`calls left over: ${JSON.stringify(unfinished)}`);
  const after = await snapshot(session);
  outgoingHeap.push({ calls: outgoing, usedBytes: after.heap.usedBytes });
  return {
    warmUp,
    incoming,
    outgoing,
    incomingHeap,
    outgoingHeap,
    before,
    afterIncoming,
    after,
    durationMs,
  };
}
