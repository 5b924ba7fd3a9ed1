/**
 * Cold start in Chromium: from navigation start to the first screen being there, either a field
 * accepting input (attached, visible, enabled and taking the focus) or a text visible to the eye.
 * Every run opens a fresh browser context (no HTTP cache, no storage), and the app and the blank
 * app take turns so that a slow stretch of the machine hits both. The scripts the page had loaded
 * by then are noted too: the bundle that the first screen waited for.
 */
import type { Browser, Page } from 'playwright-core';
import { median, pairedRatio, percentile } from './lib/stats';

/** What shows that the first screen is there. */
export type Readiness = { field: string } | { text: string };

export interface StartTarget {
  name: string;
  pageUrl: string;
  ready: Readiness;
  /** localStorage entries set before the page's scripts run. */
  storage?: Record<string, string>;
}

/** The samples of one figure, in milliseconds since navigation start. */
export interface Figure {
  samples: number[];
  medianMs: number;
  p25Ms: number;
  p75Ms: number;
  minMs: number;
  maxMs: number;
}

export interface ColdStartResult {
  /** When the first screen was there: the field took the focus, or the text was visible. */
  shown: Figure;
  /**
   * For a text: when it was first in the document, visible or not (as this bench counted it
   * before). For a field: the same as `shown`.
   */
  inDocument: Figure;
  /** Paths of the scripts loaded before the first screen was there (of the last run). */
  scriptsBeforeReady: string[];
}

/** How many starts of each side, and when to stop before the most. */
export interface Sampling {
  minRuns: number;
  maxRuns: number;
  /** Stop once the 95 % interval of the paired ratio's median is within ± this of it. */
  ratioHalfWidth: number;
}

/**
 * Runs in the page before its own scripts: sets the storage entries and notes `performance.now()`
 * (milliseconds since navigation start) when the field first takes the focus, or, for a text,
 * when it is first in the document and when it is first visible: the innermost element holding
 * it has a box, no ancestor has opacity 0 or hides it, checked in an animation frame callback, so
 * on the frame that paints it. A text, not a function: tsx would wrap a function's inner
 * functions in a helper that the page does not have.
 */
export function readinessProbe(ready: Readiness, storage: Record<string, string>): string {
  return `(() => {
  const ready = ${JSON.stringify(ready)};
  const storage = ${JSON.stringify(storage)};
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  const now = () => performance.now();
  const holds = (node) => (node.textContent || '').includes(ready.text);
  const innermost = (element) => {
    for (const child of element.children) if (holds(child)) return innermost(child);
    return element;
  };
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || Number(style.opacity) <= 0) return false;
    }
    return true;
  };
  const fieldReady = () => {
    const field = document.querySelector(ready.field);
    if (!field || field.disabled || field.readOnly || field.getClientRects().length === 0) return false;
    field.focus({ preventScroll: true });
    if (document.activeElement !== field) return false;
    field.blur();
    return true;
  };
  const done = () => window.__benchReadyAt !== undefined;
  const finish = (at) => {
    window.__benchReadyAt = at;
    window.__benchScripts = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
    observer.disconnect();
  };
  // In the document: seen by every change of it, as soon as it happens.
  const inDocument = () => {
    if (done() || window.__benchInDocumentAt !== undefined) return;
    if (ready.text !== undefined) {
      if (document.body && holds(document.body)) window.__benchInDocumentAt = now();
    } else if (fieldReady()) {
      window.__benchInDocumentAt = now();
      finish(window.__benchInDocumentAt);
    }
  };
  const observer = new MutationObserver(inDocument);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Visible: looked at once a frame, before that frame is painted.
  const frame = () => {
    inDocument();
    if (done()) return;
    if (ready.text !== undefined && window.__benchInDocumentAt !== undefined) {
      if (visible(innermost(document.body))) {
        finish(now());
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

interface OneStart {
  readyAt: number;
  inDocumentAt: number;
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
    const inDocumentAt = (await page.evaluate('window.__benchInDocumentAt')) as number;
    const scripts = (await page.evaluate('window.__benchScripts')) as string[];
    if ('field' in target.ready) {
      // Outside the measured time: the field really takes typed text.
      const text = 'bench@mirvane.example';
      const field = page.locator(target.ready.field);
      await field.pressSequentially(text);
      const typed = await field.inputValue();
      if (typed !== text) throw new Error(`${target.name}: the field took "${typed}" of "${text}"`);
    }
    return { readyAt, inDocumentAt, scripts };
  } finally {
    await context.close();
  }
}

function figure(samples: number[]): Figure {
  return {
    samples,
    medianMs: median(samples),
    p25Ms: percentile(samples, 0.25),
    p75Ms: percentile(samples, 0.75),
    minMs: Math.min(...samples),
    maxMs: Math.max(...samples),
  };
}

function summary(runs: OneStart[]): ColdStartResult {
  return {
    shown: figure(runs.map((r) => r.readyAt)),
    inDocument: figure(runs.map((r) => r.inDocumentAt)),
    scriptsBeforeReady: runs[runs.length - 1].scripts,
  };
}

/**
 * Starts of each target, in pairs (the first of a pair alternates), after one start of each that
 * is not counted: at least `minRuns` pairs, then more until the interval of the paired ratio's
 * median is narrow enough or `maxRuns` is reached. The samples of both results are in pair order.
 */
export async function measureColdStarts(
  browser: Browser,
  targets: [StartTarget, StartTarget],
  sampling: Sampling,
  log: (line: string) => void,
): Promise<[ColdStartResult, ColdStartResult]> {
  const samples: [OneStart[], OneStart[]] = [[], []];
  for (const target of targets) await oneStart(browser, target);
  const narrowEnough = () => {
    const {
      median: ratio,
      low,
      high,
    } = pairedRatio(
      samples[0].map((r) => r.readyAt),
      samples[1].map((r) => r.readyAt),
    );
    return ratio - low <= sampling.ratioHalfWidth && high - ratio <= sampling.ratioHalfWidth;
  };
  for (let run = 0; run < sampling.maxRuns; run++) {
    if (run >= sampling.minRuns && run % 10 === 0 && narrowEnough()) break;
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) samples[index].push(await oneStart(browser, targets[index]));
  }
  for (const [index, target] of targets.entries()) {
    log(`  ${target.name}: ${samples[index].map((r) => r.readyAt.toFixed(0)).join(' ')}`);
  }
  return [summary(samples[0]), summary(samples[1])];
}
