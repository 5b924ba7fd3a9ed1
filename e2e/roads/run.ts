/**
 * Runs the roads in Chromium: `npx tsx e2e/roads/run.ts [name ...]` (all roads without names).
 * E2E_WORKERS sets how many roads run at once (default: the processors, at most 8), E2E_PORT the
 * service's port (8797).
 * Screenshots are kept under e2e/artifacts/<road>/; a failed road also keeps one of every page.
 */
import { cpus } from 'node:os';
import { ROADS } from './all';
import { RoadRun, startHarness, type Harness, type Road } from './harness';

const ROAD_TIMEOUT_MS = Number(process.env.E2E_ROAD_TIMEOUT_MS ?? 120_000);

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

interface Outcome {
  road: string;
  ok: boolean;
  ms: number;
  lines: string[];
  error?: string;
}

async function runRoad(harness: Harness, road: Road): Promise<Outcome> {
  const started = Date.now();
  const run = new RoadRun(harness, road);
  try {
    await withTimeout(road.run(run.kit), ROAD_TIMEOUT_MS, road.name);
    return { road: road.name, ok: true, ms: Date.now() - started, lines: run.lines };
  } catch (e) {
    await run.failed();
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    return { road: road.name, ok: false, ms: Date.now() - started, lines: run.lines, error };
  } finally {
    await run.close();
  }
}

async function pool<T, R>(
  items: T[],
  workers: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker));
  return results;
}

async function main(): Promise<number> {
  const started = Date.now();
  const names = process.argv.slice(2);
  const unknown = names.filter((n) => !ROADS.some((r) => r.name === n));
  if (unknown.length) {
    console.error(
      `no such road: ${unknown.join(', ')}; roads: ${ROADS.map((r) => r.name).join(', ')}`,
    );
    return 2;
  }
  const roads = names.length ? ROADS.filter((r) => names.includes(r.name)) : ROADS;
  const workers = Math.max(1, Number(process.env.E2E_WORKERS ?? Math.min(8, cpus().length)));

  const harness = await startHarness((line) => console.log(line));
  const ready = Date.now();
  console.log(
    `service and browser ready in ${((ready - started) / 1000).toFixed(1)} s; ${roads.length} roads, ${workers} at a time`,
  );
  let outcomes: Outcome[];
  try {
    outcomes = await pool(roads, workers, async (road) => {
      const outcome = await runRoad(harness, road);
      console.log(
        `${outcome.ok ? 'ok  ' : 'FAIL'} ${road.name} (${(outcome.ms / 1000).toFixed(1)} s)`,
      );
      if (!outcome.ok) {
        for (const line of outcome.lines) console.log(line);
        console.log(outcome.error);
      }
      return outcome;
    });
  } finally {
    await harness.close();
  }
  const failed = outcomes.filter((o) => !o.ok);
  const total = ((Date.now() - started) / 1000).toFixed(1);
  const roadsTime = ((Date.now() - ready) / 1000).toFixed(1);
  console.log(
    `${outcomes.length - failed.length} of ${outcomes.length} roads passed in ${total} s (roads ${roadsTime} s)` +
      (failed.length ? `; failed: ${failed.map((o) => o.road).join(', ')}` : ''),
  );
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
