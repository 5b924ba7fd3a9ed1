/**
 * The benchmarks: builds the app and the blank app, measures, and prints every figure.
 *
 *   npm run bench                      everything
 *   npm run bench -- --only=cold,bundle  some of: cold, bundle, ring, soak, pipeline
 *
 * Settings (environment): BENCH_PORT (the stand-in service, default 8796), BENCH_COLD_RUNS (the
 * fewest cold starts of each side, 30), BENCH_COLD_MAX_RUNS (the most, 90),
 * BENCH_RING_CALLS (20, the first after sign-in included), BENCH_RING_HANG_CALLS (5),
 * BENCH_SOAK_WARM_UP (100 incoming calls), BENCH_SOAK_CALLS (800 incoming calls),
 * BENCH_SOAK_OUTGOING (200), BENCH_PIPELINE_REQUESTS (1000), CHROMIUM_PATH (as for the browser
 * tests).
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { measureBundles, webScriptSizes, type BundleSizes } from './bundleSize';
import {
  measureColdStarts,
  type ColdStartResult,
  type Figure,
  type StartTarget,
} from './coldStart';
import {
  largestModules,
  packageSizes,
  readBundleModules,
  type BundleModule,
} from '../scripts/bundleModules';
import { androidJsBundle, buildAll, buildAndroidJs, type BuildPlatform } from './lib/builds';
import { splitGrowth, type HeapSplit } from './lib/heapSplit';
import type { PipelineResult } from './lib/pipelineResult';
import { startAppService, startBlankServer } from './lib/servers';
import { SimSession } from './lib/simSession';
import { kib, median, mib, ms, pairedRatio, ratio, table } from './lib/stats';
import { measurePipeline } from './pipeline';
import { slope, soak, type SoakResult, type SoakSnapshot } from './soak';
import { CONTACT_LOOKUP_LIMIT_MS, measureTimeToRing, type TimeToRingResult } from './timeToRing';

/**
 * Source of both the `Section` type and the check of `--only`, so a new section is added here and
 * given its own block in `main`. The order here does not decide the order of the run: `main` tests
 * for each name in its own fixed sequence.
 */
const SECTIONS = ['bundle', 'pipeline', 'cold', 'ring', 'soak'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * An unset or empty variable gives the fallback, which is not itself checked against `min`.
 * Anything else goes through `Number`, so "1e3" is accepted as 1000, while "12.5" and "abc" fail
 * the integer test and throw.
 */
const intSetting = (name: string, fallback: number, min: number): number => {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
};

/**
 * Without arguments the set holds every section. Each `--only=` replaces the set instead of adding
 * to it, so the last one wins, and an argument of any other form throws before anything is built.
 */
function parseArgs(argv: string[]): Set<Section> {
  let sections = new Set<Section>(SECTIONS);
  for (const arg of argv) {
    if (arg.startsWith('--only=')) {
      // Dropping the empty parts lets stray commas through: "cold,,ring," gives cold and ring.
      const names = arg.slice('--only='.length).split(',').filter(Boolean);
      // The tuple is widened to strings because `includes` on the literal type would not accept an
      // arbitrary string. The cast to `Section[]` further down holds because unknown names have
      // thrown by then.
      const unknown = names.filter((n) => !(SECTIONS as readonly string[]).includes(n));
      if (unknown.length > 0)
        throw new Error(`unknown section ${unknown.join(', ')}; sections: ${SECTIONS.join(', ')}`);
      sections = new Set(names as Section[]);
    } else throw new Error(`unknown argument ${arg}`);
  }
  return sections;
}

const log = (line: string) => console.log(line);

function heading(text: string): void {
  console.log(`\n== ${text}`);
}

function printBundles(app: BundleSizes, blank: BundleSizes): void {
  heading('Bundle size (expo export, production)');
  console.log(
    table([
      ['', 'web raw', 'web gzip', 'android hbc', 'hbc gzip'],
      ['app', kib(app.webRaw), kib(app.webGzip), kib(app.androidHbc), kib(app.androidHbcGzip)],
      [
        'blank',
        kib(blank.webRaw),
        kib(blank.webGzip),
        kib(blank.androidHbc),
        kib(blank.androidHbcGzip),
      ],
      [
        'ratio',
        ratio(app.webRaw, blank.webRaw),
        ratio(app.webGzip, blank.webGzip),
        ratio(app.androidHbc, blank.androidHbc),
        ratio(app.androidHbcGzip, blank.androidHbcGzip),
      ],
    ]),
  );
}

/** What the Android bundle carries beyond the blank app's, by package and by module. */
function printAndroidModules(app: BundleModule[], blank: BundleModule[]): void {
  // Sums minified JavaScript, so these totals are not comparable with the Hermes bytecode sizes in
  // the table of `printBundles`.
  const total = (modules: BundleModule[]) => modules.reduce((sum, m) => sum + m.bytes, 0);
  heading(
    `Android bundle by module (minified JavaScript before Hermes: app ${kib(total(app))} in ${app.length} modules, blank ${kib(total(blank))} in ${blank.length})`,
  );
  // Keyed by package name, so that each package of the app can be set against the same one in the
  // blank app.
  const blankSizes = new Map(packageSizes(blank));
  // A package missing from the blank app counts as 0 there, so its whole size is growth. Packages
  // of equal or smaller size in the app drop out, and the sort is by growth, not size: one at 300
  // KiB against 290 KiB ranks below one at 40 KiB that the blank app lacks.
  const growth = packageSizes(app)
    .map(([name, bytes]) => ({ name, bytes, more: bytes - (blankSizes.get(name) ?? 0) }))
    .filter((p) => p.more > 0)
    .sort((a, b) => b.more - a.more)
    .slice(0, 20);
  console.log(
    table([
      ['package or folder', 'app', 'blank', 'more than the blank'],
      ...growth.map((p) => [p.name, kib(p.bytes), kib(blankSizes.get(p.name) ?? 0), kib(p.more)]),
    ]),
  );
  console.log(
    '\n  the largest modules of the app that the blank app does not carry, with who imports them:',
  );
  // At most three importers are named and the rest are counted: five importers print as three
  // names "and 2 more". A module that nothing imports is taken to be the entry.
  for (const { module, importers } of largestModules(app, 25, blank)) {
    const by = importers.length === 0 ? '(the entry)' : importers.slice(0, 3).join(', ');
    const more = importers.length > 3 ? ` and ${importers.length - 3} more` : '';
    console.log(`  ${kib(module.bytes).padStart(10)}  ${module.source}  <- ${by}${more}`);
  }
}

/**
 * Takes milliseconds, like the other figures here: 0.1234 becomes "123 µs". A negative difference
 * keeps its minus sign.
 */
const micros = (valueMs: number) => `${(valueMs * 1000).toFixed(0)} µs`;

function printPipeline(result: PipelineResult): void {
  heading(
    `Pipeline overhead (${result.requests} GETs of "/auth/info" over loopback, Node, service in-process)`,
  );
  // The last column divides by the mean of plain fetch, which makes that row its own base at a
  // ratio of 1.
  const row = (name: string, s: PipelineResult['fetch']) => [
    name,
    ms(s.totalMs),
    ms(s.meanMs, 3),
    ms(s.medianMs, 3),
    ms(s.p95Ms, 3),
    ratio(s.meanMs, result.fetch.meanMs),
  ];
  console.log(
    table([
      ['', 'total', 'mean', 'median', 'p95', 'vs fetch'],
      row('Api.getAuthInfo', result.api),
      row('leads client get', result.client),
      row('plain fetch', result.fetch),
    ]),
  );
  // These are differences between the two series' means and medians, not statistics of per-request
  // differences. The requests are timed in blocks, one way of sending after another, so there are
  // no matched pairs to subtract.
  console.log(
    `  added per request over plain fetch (mean): Api.getAuthInfo ${micros(result.api.meanMs - result.fetch.meanMs)}, leads client get ${micros(result.client.meanMs - result.fetch.meanMs)}; median: ${micros(result.api.medianMs - result.fetch.medianMs)}, ${micros(result.client.medianMs - result.fetch.medianMs)}`,
  );
  // An average over both ways through the app: the benchmark divides the lines by twice the
  // request count, once for `getAuthInfo` and once for the client. With 1000 requests each, 4000
  // lines would give 2.
  console.log(
    `  per request through the app: ${result.logLinesPerRequest} log lines composed and masked (console writes dropped)`,
  );
}

function printColdStart(what: string, app: ColdStartResult, blank: ColdStartResult): void {
  const runs = `${app.shown.samples.length} / ${blank.shown.samples.length} runs`;
  heading(`Cold start (Chromium, navigation start to ${what}, app / blank: ${runs})`);
  const row = (name: string, f: Figure) => [
    name,
    ms(f.medianMs),
    `${ms(f.p25Ms)} – ${ms(f.p75Ms)}`,
    ms(f.minMs),
    ms(f.maxMs),
  ];
  // Works on the raw samples of both sides, whereas the table's last row divides one median by the
  // other. The two ratios can differ, since a slow spell that hits both starts of a pair largely
  // cancels out within that pair.
  const paired = pairedRatio(app.shown.samples, blank.shown.samples);
  console.log(
    table([
      ['', 'median', 'middle half', 'min', 'max'],
      row('app', app.shown),
      row('blank', blank.shown),
      ['ratio of the medians', ratio(app.shown.medianMs, blank.shown.medianMs), '', '', ''],
    ]),
  );
  console.log(
    `  ratio, median of the ${app.shown.samples.length} pairs (each app start against the blank start beside it): ${paired.median.toFixed(2)}x, 95 % interval ${paired.low.toFixed(2)}x – ${paired.high.toFixed(2)}x`,
  );
  // The second way of counting is printed when its median for the app differs from the first. When
  // the two agree, the extra line would add nothing about the app's start.
  if (app.inDocument.medianMs !== app.shown.medianMs) {
    const before = pairedRatio(app.inDocument.samples, blank.inDocument.samples);
    console.log(
      `  counted as before (the text in the document, visible or not): app ${ms(app.inDocument.medianMs)}, blank ${ms(blank.inDocument.medianMs)}, ratio of the medians ${ratio(app.inDocument.medianMs, blank.inDocument.medianMs)}, of the pairs ${before.median.toFixed(2)}x`,
    );
  }
}

/**
 * Takes its script lists from a cold start measurement, so it has to be given the results of the
 * login comparison: the lists reach up to whatever that measurement waited for.
 */
function printLoadedBeforeFirstScreen(app: ColdStartResult, blank: ColdStartResult): void {
  heading('Browser scripts loaded before the first screen (the login), production build');
  const a = webScriptSizes('app', app.scriptsBeforeReady);
  const b = webScriptSizes('blank', blank.scriptsBeforeReady);
  console.log(
    table([
      ['', 'scripts', 'raw', 'gzip'],
      ['app', String(app.scriptsBeforeReady.length), kib(a.raw), kib(a.gzip)],
      ['blank', String(blank.scriptsBeforeReady.length), kib(b.raw), kib(b.gzip)],
      ['ratio', '', ratio(a.raw, b.raw), ratio(a.gzip, b.gzip)],
    ]),
  );
  // Keeps what follows the last slash of each path, so the line shows file names without their
  // folders.
  console.log(`  app: ${app.scriptsBeforeReady.map((p) => p.split('/').pop()).join(', ')}`);
}

function printTimeToRing(result: TimeToRingResult): void {
  const gaps = result.ringWithoutScreen;
  heading(
    'Time to ring (simulator: VoIP push sent by the stand-in service to the incoming call screen shown)',
  );
  const row = (name: string, r: TimeToRingResult['atOnce']) => [
    name,
    String(r.samples.length),
    ms(r.medianMs),
    ms(r.p95Ms),
    ms(r.maxMs),
  ];
  console.log(
    table([
      ['contact lookup', 'calls', 'median', 'p95', 'max'],
      row('answers at once', result.atOnce),
      row('hangs', result.hanging),
    ]),
  );
  // `firstMs` is the first sample of `atOnce`, so `slice(1)` leaves exactly the other rings. Their
  // median shows whether the first one stands out.
  console.log(
    `  the first ring after sign-in (counted above too): ${ms(result.firstMs)}; the others: median ${ms(median(result.atOnce.samples.slice(1)))}`,
  );
  // The app holds the ring back until the limit runs out, so the limit is subtracted to leave the
  // app's own share: a median of 5120 ms reads as 5000 ms plus 120 ms.
  console.log(
    `  hanging lookup: limit ${ms(CONTACT_LOOKUP_LIMIT_MS)} + overhead ${ms(result.hanging.medianMs - CONTACT_LOOKUP_LIMIT_MS)} (median)`,
  );
  // The list holds no entry for a call whose ringtone was not heard, so it can be empty or shorter
  // than the number of hanging calls. The length test also keeps `Math.max` from being called
  // without values, which would give -Infinity.
  console.log(
    gaps.length > 0
      ? `  ringing without the screen (hanging lookup, ringtone's first tone to the screen): median ${ms(median(gaps))}, max ${ms(Math.max(...gaps))} (${gaps.length} calls)`
      : '  ringing without the screen: no ringtone tone sounded (the page was not allowed audio)',
  );
}

/** The kinds of a heap snapshot as the soak prints them. */
const SPLIT_KINDS: readonly [keyof HeapSplit, string][] = [
  ['values', "program's values"],
  ['code', 'compiled code and feedback'],
  ['shapes', 'object shapes'],
  ['engine', "engine's other internals"],
  ['browser', "browser's objects"],
];

/**
 * Everything here comes from three snapshots and two lists of heap readings. `afterIncoming` is
 * both the end of the incoming part and the start of the outgoing one, so the growth of the two
 * parts adds up to the growth from `before` to `after`.
 */
function printSoak(result: SoakResult): void {
  heading(
    `Soak (after ${result.warmUp} warm-up calls: ${result.incoming} incoming calls answered and hung up, then ${result.outgoing} outgoing calls from the dialer, one page session, ${(result.durationMs / 1000).toFixed(0)} s)`,
  );
  const { before, afterIncoming, after } = result;
  // The number decides the sign and the text is what gets printed, so formatted values can be
  // passed too. Negative values bring their own minus, and zero stays bare.
  const signed = (n: number, text = String(n)) => (n > 0 ? `+${text}` : text);
  // Gives the total and the share per call: 102400 bytes more over 100 calls prints as "+100.0 KiB
  // (1024 B/call)".
  const heapGrowth = (from: number, to: number, calls: number) =>
    `${signed(to - from, `${((to - from) / 1024).toFixed(1)} KiB`)} (${((to - from) / calls).toFixed(0)} B/call)`;
  const count = (name: string, read: (s: SoakResult['before']) => number) => [
    name,
    String(read(before)),
    String(read(afterIncoming)),
    String(read(after)),
    signed(read(after) - read(before)),
  ];
  // The growth column covers both parts, so the heap rows divide by incoming and outgoing calls
  // together. The lines below the table divide each part by its own calls, and their B/call
  // figures therefore differ from these.
  console.log(
    table([
      ['', 'before', 'after incoming', 'after outgoing', 'growth'],
      [
        'JS heap used (after GC)',
        mib(before.heap.usedBytes),
        mib(afterIncoming.heap.usedBytes),
        mib(after.heap.usedBytes),
        heapGrowth(before.heap.usedBytes, after.heap.usedBytes, result.incoming + result.outgoing),
      ],
      ...SPLIT_KINDS.map(([kind, name]) => [
        name,
        mib(before.heap.split[kind]),
        mib(afterIncoming.heap.split[kind]),
        mib(after.heap.split[kind]),
        heapGrowth(
          before.heap.split[kind],
          after.heap.split[kind],
          result.incoming + result.outgoing,
        ),
      ]),
      count('DOM nodes', (s) => s.heap.domNodes),
      count('JS event listeners', (s) => s.heap.jsEventListeners),
      count('call event subscriptions', (s) => s.subscriptions.callEvents),
      count('audio device event subscriptions', (s) => s.subscriptions.audioDeviceEvents),
    ]),
  );
  const part = (read: (s: SoakResult['before']) => number) =>
    `incoming ${heapGrowth(read(before), read(afterIncoming), result.incoming)}, outgoing ${heapGrowth(read(afterIncoming), read(after), result.outgoing)}`;
  console.log(`  JS heap growth: ${part((s) => s.heap.usedBytes)}`);
  const perCall = (bytes: number, calls: number) => `${(bytes / calls).toFixed(0)} B/call`;
  // Sets the sum of the kinds against the growth of the heap after GC as a cross-check. The two
  // come from different readings, a heap snapshot and the used heap size, so they need not match
  // exactly.
  const splitOf = (from: SoakSnapshot, to: SoakSnapshot, calls: number) => {
    const growth = splitGrowth(from.heap.split, to.heap.split);
    // The browser's objects are not part of the used JS heap, so adding them to the sum would
    // spoil the comparison. They are reported separately at the end of the line.
    const inHeap = SPLIT_KINDS.filter(([kind]) => kind !== 'browser');
    const sum = inHeap.reduce((total, [kind]) => total + growth[kind], 0);
    return `${inHeap.map(([kind, name]) => `${name} ${perCall(growth[kind], calls)}`).join(', ')}; together ${perCall(sum, calls)} against the heap after GC's ${perCall(to.heap.usedBytes - from.heap.usedBytes, calls)} (the browser's objects, not in that figure: ${perCall(growth.browser, calls)})`;
  };
  console.log(
    `  growth by kind (heap snapshots), incoming: ${splitOf(before, afterIncoming, result.incoming)}`,
  );
  console.log(
    `  growth by kind (heap snapshots), outgoing: ${splitOf(afterIncoming, after, result.outgoing)}`,
  );
  const points = (list: SoakResult['incomingHeap']) =>
    list.map((p) => `${p.calls}: ${mib(p.usedBytes)}`).join(', ');
  // The slope weighs every reading, so one odd value at either end moves it less than it moves the
  // plain growth above. With 800 calls there are nine readings: 0, each hundred to 700, and the
  // closing snapshot at 800.
  console.log(
    `  slope of the heap after GC: incoming ${slope(result.incomingHeap).toFixed(1)} B/call (${points(result.incomingHeap)})`,
  );
  // With 200 calls the readings are at 0, 100 and 200. The middle one lies on the mean and has no
  // weight, so the slope then equals last minus first over 200, the same as the outgoing growth
  // per call above.
  console.log(
    `  slope of the heap after GC: outgoing ${slope(result.outgoingHeap).toFixed(1)} B/call (${points(result.outgoingHeap)})`,
  );
  console.log(
    "  (the heap after GC holds the engine's compiled code and feedback too: they grow as more of the hot paths are optimised, and the slope counts them)",
  );
}

/**
 * Reads every setting first, including those of sections that were not chosen, so a bad value
 * stops the run before the long builds. The bundle and pipeline sections run before the servers
 * and the browser are started.
 */
async function main(): Promise<void> {
  const sections = parseArgs(process.argv.slice(2));
  const port = intSetting('BENCH_PORT', 8796, 1);
  const coldRuns = intSetting('BENCH_COLD_RUNS', 30, 1);
  // Keeps the upper bound from falling below the lower one: with BENCH_COLD_RUNS=120 and the
  // default of 90, both become 120.
  const coldMaxRuns = Math.max(coldRuns, intSetting('BENCH_COLD_MAX_RUNS', 90, 1));
  const pipelineRequests = intSetting('BENCH_PIPELINE_REQUESTS', 1000, 1);
  const ringCalls = intSetting('BENCH_RING_CALLS', 20, 1);
  const ringHangCalls = intSetting('BENCH_RING_HANG_CALLS', 5, 1);
  // The one count that may be 0. The soak still makes its fixed number of outgoing warm-up calls
  // in that case.
  const soakWarmUp = intSetting('BENCH_SOAK_WARM_UP', 100, 0);
  const soakCalls = intSetting('BENCH_SOAK_CALLS', 800, 1);
  const soakOutgoing = intSetting('BENCH_SOAK_OUTGOING', 200, 1);
  const started = Date.now();
  // The builds are given this address before the service is running, so the port must be settled
  // here, and `startAppService` later has to get the same one.
  const serviceUrl = `http://127.0.0.1:${port}`;

  const browserSections = (['cold', 'ring', 'soak'] as const).filter((s) => sections.has(s));
  // The browser sections load the web export, so any of them requires it, while Android is built
  // for the bundle section alone. `--only=ring` therefore builds web, and `--only=pipeline` builds
  // nothing.
  const platforms: BuildPlatform[] = [];
  if (sections.has('bundle') || browserSections.length > 0) platforms.push('web');
  if (sections.has('bundle')) platforms.push('android');
  if (platforms.length > 0) {
    heading(`Builds (expo export: ${platforms.join(', ')})`);
    await buildAll(platforms, { serviceUrl, log });
  }

  if (sections.has('bundle')) {
    printBundles(measureBundles('app'), measureBundles('blank'));
    // The table by module reads JavaScript bundles rather than the Hermes output, so this further
    // build has to finish before `readBundleModules` runs.
    await buildAndroidJs({ serviceUrl, log });
    printAndroidModules(
      readBundleModules(androidJsBundle('app')),
      readBundleModules(androidJsBundle('blank')),
    );
  }

  if (sections.has('pipeline')) {
    log('\nmeasuring the request pipeline ...');
    printPipeline(await measurePipeline(pipelineRequests));
  }

  if (browserSections.length > 0) {
    // The far side of outgoing calls rings and answers quickly: the soak is about what stays behind.
    const service = await startAppService(port, { ringDelayMs: 50, answerDelayMs: 100 });
    const blank = await startBlankServer();
    // Declared outside the `try` and starting as null, so that the `finally` can close the servers
    // even when Chromium fails to launch.
    let browser: Browser | null = null;
    try {
      browser = await launchChromium();
      if (sections.has('cold')) {
        const blankText = 'Open up App.js to start working on your app!';
        // Each entry is a label, the app's target and the blank app's target. The first presets
        // the stored flag for the greeting, so the app goes to the login; the second leaves it
        // out, so the greeting comes up. The login pair has to stay first, because the script
        // sizes are printed for index 0.
        const starts: [string, StartTarget, StartTarget][] = [
          [
            'the login e-mail field accepting input (the greeting was shown before)',
            {
              name: 'app',
              pageUrl: service.pageUrl,
              ready: { field: '[data-testid="login-email"]' },
              storage: { 'mirvane.prefs.greetingsShown': 'true' },
            },
            {
              name: 'blank',
              pageUrl: blank.pageUrl,
              ready: { field: '[data-testid="blank-email"]' },
            },
          ],
          [
            "the greeting's first text, against the blank app's first text",
            {
              name: 'app',
              pageUrl: service.pageUrl,
              ready: { text: 'Hello, it is your new Mirvane Leads App' },
            },
            { name: 'blank', pageUrl: blank.pageUrl, ready: { text: blankText } },
          ],
        ];
        for (const [index, [what, app, blankApp]] of starts.entries()) {
          log(
            `\nmeasuring cold starts to ${what} (${coldRuns} to ${coldMaxRuns} of each, until the ratio's interval is within ±0.05) ...`,
          );
          // The results come back in the order of the targets, app first. Sampling goes on between
          // the two run counts until the ratio is known to ±0.05, for example 1.45 to 1.55 around
          // 1.50.
          const [appStart, blankStart] = await measureColdStarts(
            browser,
            [app, blankApp],
            { minRuns: coldRuns, maxRuns: coldMaxRuns, ratioHalfWidth: 0.05 },
            log,
          );
          printColdStart(what, appStart, blankStart);
          if (index === 0) printLoadedBeforeFirstScreen(appStart, blankStart);
        }
      }
      if (sections.has('ring')) {
        log(
          `\nmeasuring time to ring (${ringCalls} calls, then ${ringHangCalls} with the lookup hanging) ...`,
        );
        // Opened for this section and closed in its own `finally`, so the soak below does not
        // share a page session with these calls.
        const session = await SimSession.open(browser, service.pageUrl, service.url);
        try {
          printTimeToRing(await measureTimeToRing(session, ringCalls, ringHangCalls, log));
        } finally {
          await session.close();
        }
      }
      if (sections.has('soak')) {
        log(
          `\nsoaking (${soakWarmUp} warm-up, ${soakCalls} incoming and ${soakOutgoing} outgoing calls) ...`,
        );
        // A fresh session matters here: heap, DOM nodes and subscriptions are compared within one
        // page session, and calls left over from another section would count in them.
        const session = await SimSession.open(browser, service.pageUrl, service.url);
        try {
          printSoak(
            await soak(
              session,
              { warmUp: soakWarmUp, incoming: soakCalls, outgoing: soakOutgoing },
              log,
            ),
          );
        } finally {
          await session.close();
        }
      }
    } finally {
      // The browser goes first, so that no page is still using the servers when they close. It is
      // null when the launch failed, hence the optional call.
      await browser?.close();
      await blank.close();
      await service.close();
    }
  }

  console.log(`\nbench done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// Exits explicitly in both cases, so a handle that is still open cannot keep the process alive. A
// failure in any section ends the run with code 1, and the sections after it do not run.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    // Prefers the stack, falls back to the message where there is none, and prints a thrown value
    // that is not an `Error` as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
