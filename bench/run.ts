/**
 * The benchmarks: builds the app and the blank app, measures, and prints every figure.
 *
 *   npm run bench                      everything
 *   npm run bench -- --only=cold,bundle  some of: cold, bundle, ring, soak, pipeline
 *
 * Settings (environment): BENCH_PORT (the stand-in service, default 8796), BENCH_COLD_RUNS (10),
 * BENCH_RING_CALLS (20), BENCH_SOAK_CALLS (200 of each direction), BENCH_PIPELINE_REQUESTS (1000),
 * CHROMIUM_PATH (as for the browser tests).
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { measureBundles, type BundleSizes } from './bundleSize';
import { measureColdStarts, type ColdStartResult } from './coldStart';
import { buildAll, type BuildPlatform } from './lib/builds';
import type { PipelineResult } from './lib/pipelineResult';
import { startAppService, startBlankServer } from './lib/servers';
import { kib, ms, ratio, table } from './lib/stats';
import { measurePipeline } from './pipeline';

const SECTIONS = ['bundle', 'pipeline', 'cold', 'ring', 'soak'] as const;
type Section = (typeof SECTIONS)[number];

const intSetting = (name: string, fallback: number, min: number): number => {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
};

function parseArgs(argv: string[]): Set<Section> {
  let sections = new Set<Section>(SECTIONS);
  for (const arg of argv) {
    if (arg.startsWith('--only=')) {
      const names = arg.slice('--only='.length).split(',').filter(Boolean);
      const unknown = names.filter((n) => !(SECTIONS as readonly string[]).includes(n));
      if (unknown.length > 0) throw new Error(`unknown section ${unknown.join(', ')}; sections: ${SECTIONS.join(', ')}`);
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
      ['blank', kib(blank.webRaw), kib(blank.webGzip), kib(blank.androidHbc), kib(blank.androidHbcGzip)],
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

function printPipeline(result: PipelineResult): void {
  heading(`Pipeline overhead (${result.requests} GETs of "/auth/info" over loopback, Node, service in-process)`);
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
  console.log(
    `  per request through the app: ${result.logLinesPerRequest} log lines composed and masked (console writes dropped)`,
  );
}

function printColdStart(app: ColdStartResult, blank: ColdStartResult, runs: number): void {
  heading(`Cold start (Chromium, navigation start to the e-mail field accepting input, ${runs} runs each)`);
  console.log(
    table([
      ['', 'median', 'min', 'max'],
      ['app', ms(app.medianMs), ms(app.minMs), ms(app.maxMs)],
      ['blank', ms(blank.medianMs), ms(blank.minMs), ms(blank.maxMs)],
      ['ratio', ratio(app.medianMs, blank.medianMs), '', ''],
    ]),
  );
}

async function main(): Promise<void> {
  const sections = parseArgs(process.argv.slice(2));
  const port = intSetting('BENCH_PORT', 8796, 1);
  const coldRuns = intSetting('BENCH_COLD_RUNS', 10, 1);
  const pipelineRequests = intSetting('BENCH_PIPELINE_REQUESTS', 1000, 1);
  const started = Date.now();
  const serviceUrl = `http://127.0.0.1:${port}`;

  const browserSections = (['cold', 'ring', 'soak'] as const).filter((s) => sections.has(s));
  const platforms: BuildPlatform[] = [];
  if (sections.has('bundle') || browserSections.length > 0) platforms.push('web');
  if (sections.has('bundle')) platforms.push('android');
  if (platforms.length > 0) {
    heading(`Builds (expo export: ${platforms.join(', ')})`);
    await buildAll(platforms, { serviceUrl, log });
  }

  if (sections.has('bundle')) printBundles(measureBundles('app'), measureBundles('blank'));

  if (sections.has('pipeline')) {
    log('\nmeasuring the request pipeline ...');
    printPipeline(await measurePipeline(pipelineRequests));
  }

  if (browserSections.length > 0) {
    const service = await startAppService(port);
    const blank = await startBlankServer();
    let browser: Browser | null = null;
    try {
      browser = await launchChromium();
      if (sections.has('cold')) {
        log(`\nmeasuring cold starts (${coldRuns} of each) ...`);
        const [app, blankApp] = await measureColdStarts(
          browser,
          [
            {
              name: 'app',
              pageUrl: service.pageUrl,
              selector: '[data-testid="login-email"]',
              // The greeting was shown before: the app opens on the login screen.
              storage: { 'mirvane.prefs.greetingsShown': 'true' },
            },
            { name: 'blank', pageUrl: blank.pageUrl, selector: '[data-testid="blank-email"]' },
          ],
          coldRuns,
          log,
        );
        printColdStart(app, blankApp, coldRuns);
      }
    } finally {
      await browser?.close();
      await blank.close();
      await service.close();
    }
  }

  console.log(`\nbench done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
