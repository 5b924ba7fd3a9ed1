/**
 * Where a cold start's time goes: opens the bench's builds (bench/out, made by `npm run bench`)
 * with the cold start's readiness probe under Chromium's performance trace, and prints what the
 * page's main thread did from navigation start to the first screen, as the median of some runs
 * and one run in full (the run nearest the median).
 *
 *   npx tsx bench/coldTrace.ts [login|greeting|blank] [runs]
 *
 * With the sampling profiler on (the default), the page's JavaScript time is split by source
 * module (from the export's source maps: build with `--source-maps` to have them), in all, per
 * step of the one run in full, and between the page's own `performance.mark`s where it sets any.
 *
 * Settings: BENCH_PORT (the stand-in service, default 8796), CHROMIUM_PATH, PROFILE=0 (no
 * sampling profiler, whose overhead slows the page), TOP, STEP_TOP, WINDOW_TOP (how many
 * modules each list shows).
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { readinessProbe, type Readiness } from './coldStart';
import { startAppService, startBlankServer } from './lib/servers';
import { median } from './lib/stats';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstSourceOfLines } from '../scripts/bundleModules';
import { outputDir } from './lib/builds';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; frame?: string };
}

/** A stretch of the main thread's work, in milliseconds since navigation start. */
interface Step {
  at: number;
  ms: number;
  what: string;
}

interface TracedStart {
  readyAt: number;
  /** Sampled JavaScript time before ready, by source module, in ms. */
  bySource: Map<string, number>;
  /** The samples: when (ms since navigation start), how long, where. */
  samples: { at: number; ms: number; source: string }[];
  /** The page's own performance marks, ms since navigation start (the first of each name). */
  marks: Map<string, number>;
  steps: Step[];
  scripts: { path: string; requestAt: number; loadedAt: number }[];
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
];
const PROFILER = 'disabled-by-default-v8.cpu_profiler';
/** The browser's own navigation timing, which the trace lists among the page's marks. */
const NAVIGATION_TIMING = /^(navigationStart|fetchStart|dom[A-Z]\w*|\w+(Start|End))$/;

const shortUrl = (url: unknown) => (typeof url === 'string' ? url.split('/').pop() : '');

/** What a main-thread event is, in a few words. */
function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'EvaluateScript':
      return `evaluate ${shortUrl(data.url)}`;
    case 'v8.compile':
    case 'v8.compileModule':
      return `compile ${shortUrl(data.url ?? data.fileName)}`;
    case 'FunctionCall':
      return `call ${String(data.functionName || '(anonymous)')} ${shortUrl(data.url)}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'ParseHTML':
      return 'parse HTML';
    case 'EventDispatch':
      return `event ${String(data.type ?? '')}`;
    default:
      return event.name;
  }
}

/** The main thread's top-level work of the page's renderer, below its tasks. */
function mainThreadSteps(events: TraceEvent[]): { steps: Step[]; origin: number } {
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.cat.includes('blink.user_timing'),
  );
  if (!start) throw new Error('the trace has no navigation start');
  const threadNames = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = threadNames.find((e) => e.pid === start.pid && e.args?.name === 'CrRendererMain');
  const tid = main?.tid ?? start.tid;
  const origin = start.ts;
  const work = events
    .filter((e) => e.pid === start.pid && e.tid === tid && e.ph === 'X' && e.ts >= origin)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const steps: Step[] = [];
  let taskEnd = -1;
  let childEnd = -1;
  for (const event of work) {
    const end = event.ts + (event.dur ?? 0);
    if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') {
      if (event.ts >= taskEnd) taskEnd = end;
      continue;
    }
    // The first level under a task: a step of its own.
    if (event.ts < childEnd) continue;
    childEnd = end;
    const ms = (event.dur ?? 0) / 1000;
    if (ms < 0.5) continue;
    steps.push({ at: (event.ts - origin) / 1000, ms, what: label(event) });
  }
  return { steps, origin };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The source module of each line of each served script (from the export's source maps). */
function sourceLines(root: string): (url: string, line: number) => string {
  const cache = new Map<string, (string | undefined)[] | null>();
  return (url, line) => {
    if (!url) return '(engine)';
    const name = url.split('/').pop() ?? '';
    let lines = cache.get(name);
    if (lines === undefined) {
      const map = join(root, '_expo', 'static', 'js', 'web', `${name}.map`);
      if (existsSync(map)) {
        const parsed = JSON.parse(readFileSync(map, 'utf8')) as {
          sources: string[];
          mappings: string;
        };
        lines = firstSourceOfLines(parsed.mappings).map((i) =>
          i === undefined
            ? undefined
            : parsed.sources[i].replace(/^.*node_modules\//, 'node_modules/'),
        );
      } else lines = null;
      cache.set(name, lines);
    }
    return lines?.[line] ?? `${name}:${line}`;
  };
}

/** Sampled time of the page's JavaScript between navigation start and `until`, by source. */
function profileBySource(
  events: TraceEvent[],
  origin: number,
  until: number,
  sourceOf: (url: string, line: number) => string,
): { bySource: Map<string, number>; samples: TracedStart['samples'] } {
  const nodes = new Map<number, ProfileNode>();
  const result = new Map<string, number>();
  const list: TracedStart['samples'] = [];
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile') {
      profiles.set(
        String((e as unknown as { id: string }).id),
        Number(e.args?.data?.startTime ?? e.ts),
      );
    }
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const id = String((e as unknown as { id: string }).id);
    const data = e.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    let t = profiles.get(id) ?? 0;
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      if (t < origin || (t - origin) / 1000 > until) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const { url, lineNumber, functionName } = node.callFrame;
      const key = url ? sourceOf(url, lineNumber) : `(${functionName || 'engine'})`;
      const next = deltas[i + 1] ?? 0;
      result.set(key, (result.get(key) ?? 0) + next / 1000);
      list.push({ at: (t - origin) / 1000, ms: next / 1000, source: key });
    }
    profiles.set(id, t);
  }
  return { bySource: result, samples: list };
}

async function tracedStart(
  browser: Browser,
  pageUrl: string,
  ready: Readiness,
  storage: Record<string, string>,
  sourceOf: (url: string, line: number) => string,
): Promise<TracedStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: readinessProbe(ready, storage) });
    // The sampling profiler slows the page down: its figures are for where the time goes.
    const categories = process.env.PROFILE === '0' ? CATEGORIES : [...CATEGORIES, PROFILER];
    await browser.startTracing(page, { categories });
    await page.goto(pageUrl, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchReadyAt', undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const readyAt = (await page.evaluate('window.__benchReadyAt')) as number;
    const scripts = (await page.evaluate(`performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname.split('/').pop(), requestAt: e.requestStart, loadedAt: e.responseEnd }))`)) as TracedStart['scripts'];
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const { steps, origin } = mainThreadSteps(trace.traceEvents);
    const { bySource, samples } = profileBySource(trace.traceEvents, origin, readyAt, sourceOf);
    const marks = new Map<string, number>();
    for (const e of trace.traceEvents)
      if (
        e.cat.includes('blink.user_timing') &&
        (e.ph === 'R' || e.ph === 'I' || e.ph === 'n') &&
        !NAVIGATION_TIMING.test(e.name) &&
        !marks.has(e.name)
      )
        marks.set(e.name, (e.ts - origin) / 1000);
    return {
      readyAt,
      bySource,
      samples,
      marks,
      steps: steps.filter((s) => s.at <= readyAt + 1),
      scripts,
    };
  } finally {
    await context.close();
  }
}

/** The steps of all runs, by what they are: how many per run, and their median sum. */
function byKind(runs: TracedStart[]): [string, number, number, number, number][] {
  const kinds = new Map<string, Step[][]>();
  runs.forEach((run, index) => {
    for (const step of run.steps) {
      const key = step.what.replace(/-[0-9a-f]{32}\.js/, '.js');
      const list = kinds.get(key) ?? runs.map(() => []);
      list[index].push(step);
      kinds.set(key, list);
    }
  });
  const firsts = (perRun: Step[][], read: (s: Step) => number) =>
    median(perRun.filter((l) => l.length > 0).map((l) => read(l[0])));
  return [...kinds]
    .map(([what, perRun]): [string, number, number, number, number] => [
      what,
      median(perRun.map((l) => l.length)),
      median(perRun.map((l) => l.reduce((s, v) => s + v.ms, 0))),
      firsts(perRun, (s) => s.at),
      firsts(perRun, (s) => s.ms),
    ])
    .sort((a, b) => b[2] - a[2]);
}

async function main(): Promise<void> {
  const target = process.argv[2] ?? 'login';
  const runs = Number(process.argv[3] ?? 8);
  const port = Number(process.env.BENCH_PORT ?? 8796);
  const service = await startAppService(port);
  const blank = await startBlankServer();
  const browser = await launchChromium();
  try {
    const [pageUrl, ready, storage]: [string, Readiness, Record<string, string>] =
      target === 'blank'
        ? [blank.pageUrl, { text: 'Open up App.js to start working on your app!' }, {}]
        : target === 'greeting'
          ? [service.pageUrl, { text: 'Hello, it is your new Mirvane Leads App' }, {}]
          : [
              service.pageUrl,
              { field: '[data-testid="login-email"]' },
              { 'mirvane.prefs.greetingsShown': 'true' },
            ];
    const sourceOf = sourceLines(outputDir(target === 'blank' ? 'blank' : 'app', 'web'));
    await tracedStart(browser, pageUrl, ready, storage, sourceOf);
    const results: TracedStart[] = [];
    for (let i = 0; i < runs; i++)
      results.push(await tracedStart(browser, pageUrl, ready, storage, sourceOf));
    const readyMedian = median(results.map((r) => r.readyAt));
    console.log(
      `${target}: ready at ${results.map((r) => r.readyAt.toFixed(0)).join(' ')} (median ${readyMedian.toFixed(0)} ms, traced)`,
    );
    console.log(
      '\nmain-thread steps before ready, by kind (medians): ms per run, steps per run, the first one at + ms',
    );
    for (const [what, count, ms, firstAt, firstMs] of byKind(results).slice(0, 30))
      console.log(
        `  ${ms.toFixed(1).padStart(7)} ms  ${String(count).padStart(3)}x  first at ${firstAt.toFixed(1).padStart(6)} +${firstMs.toFixed(1).padStart(5)}  ${what}`,
      );
    const sources = new Set(results.flatMap((r) => [...r.bySource.keys()]));
    const perSource = [...sources]
      .map((source): [string, number] => [
        source,
        median(results.map((r) => r.bySource.get(source) ?? 0)),
      ])
      .sort((a, b) => b[1] - a[1]);
    const packageOf = (source: string) =>
      source.startsWith('node_modules/')
        ? source
            .split('/')
            .slice(0, source.split('/')[1].startsWith('@') ? 3 : 2)
            .join('/')
        : source.split('/').slice(0, 2).join('/');
    const perPackage = new Map<string, number>();
    for (const [source, ms] of perSource)
      perPackage.set(packageOf(source), (perPackage.get(packageOf(source)) ?? 0) + ms);
    console.log(
      `\nsampled JavaScript before ready (median per run; sum of medians ${perSource.reduce((s, [, v]) => s + v, 0).toFixed(1)} ms), by package:`,
    );
    for (const [p, ms] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${p}`);
    console.log('by module:');
    for (const [source, ms] of perSource.slice(0, Number(process.env.TOP ?? 40)))
      console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${source}`);
    // Between the page's own marks (when it sets any): where the time of each stretch goes.
    const markNames = [...new Set(results.flatMap((r) => [...r.marks.keys()]))].sort(
      (a, b) =>
        median(results.map((r) => r.marks.get(a) ?? 0)) -
        median(results.map((r) => r.marks.get(b) ?? 0)),
    );
    const bounds = ['(start)', ...markNames, '(ready)'];
    for (let i = 0; i + 1 < bounds.length; i++) {
      const at = (r: TracedStart, name: string) =>
        name === '(start)' ? 0 : name === '(ready)' ? r.readyAt : (r.marks.get(name) ?? Number.NaN);
      const windows = results.map((r) => [at(r, bounds[i]), at(r, bounds[i + 1])]);
      const within = new Map<string, number[]>();
      results.forEach((r, index) => {
        const [from, to] = windows[index];
        const sums = new Map<string, number>();
        for (const sample of r.samples)
          if (sample.at >= from && sample.at < to)
            sums.set(sample.source, (sums.get(sample.source) ?? 0) + sample.ms);
        for (const [source, ms] of sums)
          (within.get(source) ??
            within
              .set(
                source,
                results.map(() => 0),
              )
              .get(source)!)[index] = ms;
      });
      const span = median(windows.map(([from, to]) => to - from));
      console.log(`\n${bounds[i]} → ${bounds[i + 1]}: ${span.toFixed(1)} ms (median)`);
      for (const [source, list] of [...within]
        .map(([k, v]): [string, number] => [k, median(v)])
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.WINDOW_TOP ?? 12)))
        console.log(`  ${list.toFixed(1).padStart(7)} ms  ${source}`);
    }
    const typical = [...results].sort(
      (a, b) => Math.abs(a.readyAt - readyMedian) - Math.abs(b.readyAt - readyMedian),
    )[0];
    console.log(`\none run (ready at ${typical.readyAt.toFixed(1)} ms): scripts`);
    for (const s of typical.scripts)
      console.log(
        `  ${s.requestAt.toFixed(1).padStart(7)} → ${s.loadedAt.toFixed(1).padStart(7)}  ${s.path}`,
      );
    console.log('main thread:');
    for (const step of typical.steps) {
      console.log(
        `  ${step.at.toFixed(1).padStart(7)} +${step.ms.toFixed(1).padStart(5)}  ${step.what}`,
      );
      if (step.ms < 3) continue;
      const inStep = new Map<string, number>();
      for (const sample of typical.samples)
        if (sample.at >= step.at && sample.at < step.at + step.ms)
          inStep.set(sample.source, (inStep.get(sample.source) ?? 0) + sample.ms);
      const top = [...inStep]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.STEP_TOP ?? 6));
      for (const [source, ms] of top)
        console.log(`                    ${ms.toFixed(1).padStart(5)}  ${source}`);
    }
  } finally {
    await browser.close();
    await blank.close();
    await service.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
