/**
 * Cold start in Chromium: from navigation start to the first screen being there, either a field
 * accepting input (attached, visible, enabled and taking the focus) or a text shown. Every run
 * opens a fresh browser context (no HTTP cache, no storage), and the app and the blank app take
 * turns so that a slow stretch of the machine hits both. The scripts the page had loaded by then
 * are noted too: the bundle that the first screen waited for.
 */
import type { Browser, Page } from 'playwright-core';
import { median } from './lib/stats';

/** What shows that the first screen is there. */
export type Readiness = { field: string } | { text: string };

export interface StartTarget {
  name: string;
  pageUrl: string;
  ready: Readiness;
  /** localStorage entries set before the page's scripts run. */
  storage?: Record<string, string>;
}

export interface ColdStartResult {
  samples: number[];
  medianMs: number;
  minMs: number;
  maxMs: number;
  /** Paths of the scripts loaded before the first screen was there (of the last run). */
  scriptsBeforeReady: string[];
}

/**
 * Runs in the page before its own scripts: sets the storage entries, watches the document and
 * notes `performance.now()` (milliseconds since navigation start) when the field first takes the
 * focus or the text first shows, with the scripts loaded by then. A text, not a function: tsx
 * would wrap a function's inner functions in a helper that the page does not have.
 */
function readinessProbe(ready: Readiness, storage: Record<string, string>): string {
  return `(() => {
  const ready = ${JSON.stringify(ready)};
  const storage = ${JSON.stringify(storage)};
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  let observer = null;
  const isReady = () => {
    if (ready.text !== undefined) {
      return !!document.body && (document.body.textContent || '').includes(ready.text);
    }
    const field = document.querySelector(ready.field);
    if (!field || field.disabled || field.readOnly || field.getClientRects().length === 0) return false;
    field.focus({ preventScroll: true });
    if (document.activeElement !== field) return false;
    field.blur();
    return true;
  };
  const check = () => {
    if (window.__benchReadyAt !== undefined || !isReady()) return;
    window.__benchReadyAt = performance.now();
    window.__benchScripts = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
    if (observer) observer.disconnect();
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const poll = () => {
    check();
    if (window.__benchReadyAt === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;
}

interface OneStart {
  readyAt: number;
  scripts: string[];
}

async function oneStart(browser: Browser, target: StartTarget): Promise<OneStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: readinessProbe(target.ready, target.storage ?? {}) });
    await page.goto(target.pageUrl, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__benchReadyAt', undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const readyAt = (await handle.jsonValue()) as number;
    const scripts = (await page.evaluate('window.__benchScripts')) as string[];
    if ('field' in target.ready) {
      // Outside the measured time: the field really takes typed text.
      const text = 'bench@mirvane.example';
      const field = page.locator(target.ready.field);
      await field.pressSequentially(text);
      const typed = await field.inputValue();
      if (typed !== text) throw new Error(`${target.name}: the field took "${typed}" of "${text}"`);
    }
    return { readyAt, scripts };
  } finally {
    await context.close();
  }
}

function summary(runs: OneStart[]): ColdStartResult {
  const samples = runs.map((r) => r.readyAt);
  return {
    samples,
    medianMs: median(samples),
    minMs: Math.min(...samples),
    maxMs: Math.max(...samples),
    scriptsBeforeReady: runs[runs.length - 1].scripts,
  };
}

/** `runs` measured starts of each target after one start of each that is not counted. */
export async function measureColdStarts(
  browser: Browser,
  targets: [StartTarget, StartTarget],
  runs: number,
  log: (line: string) => void,
): Promise<[ColdStartResult, ColdStartResult]> {
  const samples: [OneStart[], OneStart[]] = [[], []];
  for (const target of targets) await oneStart(browser, target);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) samples[index].push(await oneStart(browser, targets[index]));
  }
  for (const [index, target] of targets.entries()) {
    log(`  ${target.name}: ${samples[index].map((r) => r.readyAt.toFixed(0)).join(' ')}`);
  }
  return [summary(samples[0]), summary(samples[1])];
}
