/**
 * Runs the roads in Chromium: `npx tsx e2e/roads/run.ts [--repeat N] [--load] [name ...]` (all
 * roads without names). `--repeat N` runs the whole set N times over one service and browser and
 * fails when any road failed in any round; `--load` keeps one busy process per processor running
 * beside the roads, as a loaded machine. E2E_WORKERS sets how many roads run at once (default:
 * the processors, at most 8), E2E_PORT the service's port (8797).
 * Screenshots are kept under e2e/artifacts/<road>/ (<road>/round-<k>/ in a repeated run); a failed
 * road also keeps one of every page.
 */
import { cpus } from 'node:os';
import { ROADS } from './all';
import { RoadRun, startHarness, type Harness, type Road } from './harness';
import { startCpuLoad } from './cpuLoad';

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

async function runRoad(harness: Harness, road: Road, round?: number): Promise<Outcome> {
  const started = Date.now();
  const run = new RoadRun(harness, road, round);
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

interface Options {
  names: string[];
  repeat: number;
  load: boolean;
}

function parseArguments(args: string[]): Options | string {
  const options: Options = { names: [], repeat: 1, load: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--load') options.load = true;
    else if (arg === '--repeat' || arg.startsWith('--repeat=')) {
      const value = arg === '--repeat' ? args[++i] : arg.slice('--repeat='.length);
      const repeat = Number(value);
      if (!Number.isInteger(repeat) || repeat < 1) {
        return `--repeat takes a whole number of rounds, at least 1; found ${value ?? 'nothing'}`;
      }
      options.repeat = repeat;
    } else if (arg.startsWith('--')) return `unknown option ${arg}; options: --repeat N, --load`;
    else options.names.push(arg);
  }
  const unknown = options.names.filter((n) => !ROADS.some((r) => r.name === n));
  if (unknown.length) {
    return `no such road: ${unknown.join(', ')}; roads: ${ROADS.map((r) => r.name).join(', ')}`;
  }
  return options;
}

async function runRound(
  harness: Harness,
  roads: Road[],
  workers: number,
  round: number | undefined,
): Promise<Outcome[]> {
  const label = round === undefined ? '' : `[round ${round}] `;
  return pool(roads, workers, async (road) => {
    const outcome = await runRoad(harness, road, round);
    console.log(
      `${label}${outcome.ok ? 'ok  ' : 'FAIL'} ${road.name} (${(outcome.ms / 1000).toFixed(1)} s)`,
    );
    if (!outcome.ok) {
      for (const line of outcome.lines) console.log(line);
      console.log(outcome.error);
    }
    return outcome;
  });
}

async function main(): Promise<number> {
  const started = Date.now();
  const options = parseArguments(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(options);
    return 2;
  }
  const roads = options.names.length ? ROADS.filter((r) => options.names.includes(r.name)) : ROADS;
  const workers = Math.max(1, Number(process.env.E2E_WORKERS ?? Math.min(8, cpus().length)));

  const harness = await startHarness((line) => console.log(line));
  const load = options.load ? startCpuLoad() : null;
  const ready = Date.now();
  console.log(
    `service and browser ready in ${((ready - started) / 1000).toFixed(1)} s; ${roads.length} roads, ${workers} at a time` +
      (options.repeat > 1 ? `, ${options.repeat} rounds` : '') +
      (load ? `, beside ${load.processes} busy processes` : ''),
  );
  const failedRounds: { round: number; roads: string[] }[] = [];
  let passed = 0;
  let ran = 0;
  try {
    for (let round = 1; round <= options.repeat; round++) {
      const outcomes = await runRound(
        harness,
        roads,
        workers,
        options.repeat > 1 ? round : undefined,
      );
      ran += outcomes.length;
      passed += outcomes.filter((o) => o.ok).length;
      const failed = outcomes.filter((o) => !o.ok).map((o) => o.road);
      if (failed.length) failedRounds.push({ round, roads: failed });
      if (options.repeat > 1) {
        console.log(
          `round ${round} of ${options.repeat}: ${outcomes.length - failed.length} of ${outcomes.length} roads passed` +
            (failed.length ? `; failed: ${failed.join(', ')}` : ''),
        );
      }
    }
  } finally {
    await load?.stop();
    await harness.close();
  }
  const total = ((Date.now() - started) / 1000).toFixed(1);
  const roadsTime = ((Date.now() - ready) / 1000).toFixed(1);
  const failures = failedRounds
    .map((f) =>
      options.repeat > 1 ? `${f.roads.join(', ')} (round ${f.round})` : f.roads.join(', '),
    )
    .join('; ');
  console.log(
    `${passed} of ${ran} roads passed in ${total} s (roads ${roadsTime} s)` +
      (options.repeat > 1 ? ` over ${options.repeat} rounds` : '') +
      (failures ? `; failed: ${failures}` : ''),
  );
  return failedRounds.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
