/**
 * Cold start in Chromium: from navigation start to the first screen accepting input (its e-mail
 * field attached, visible, enabled and taking the focus). Every run opens a fresh browser context
 * (no HTTP cache, no storage), and the app and the blank app take turns so that a slow stretch of
 * the machine hits both.
 */
import type { Browser, Page } from 'playwright-core';
import { median } from './lib/stats';

export interface StartTarget {
  name: string;
  pageUrl: string;
  /** The field that must accept input. */
  selector: string;
  /** localStorage entries set before the page's scripts run. */
  storage?: Record<string, string>;
}

export interface ColdStartResult {
  samples: number[];
  medianMs: number;
  minMs: number;
  maxMs: number;
}

/**
 * Runs in the page before its own scripts: sets the storage entries, watches the document and
 * notes `performance.now()` (milliseconds since navigation start) when the field first takes the
 * focus. A text, not a function: tsx would wrap a function's inner functions in a helper that
 * the page does not have.
 */
function readinessProbe(selector: string, storage: Record<string, string>): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const storage = ${JSON.stringify(storage)};
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  let observer = null;
  const check = () => {
    if (window.__benchReadyAt !== undefined) return;
    const field = document.querySelector(selector);
    if (!field || field.disabled || field.readOnly || field.getClientRects().length === 0) return;
    field.focus({ preventScroll: true });
    if (document.activeElement !== field) return;
    window.__benchReadyAt = performance.now();
    field.blur();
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

async function oneStart(browser: Browser, target: StartTarget): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: readinessProbe(target.selector, target.storage ?? {}) });
    await page.goto(target.pageUrl, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__benchReadyAt', undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const readyAt = (await handle.jsonValue()) as number;
    // Outside the measured time: the field really takes typed text.
    const text = 'bench@mirvane.example';
    const field = page.locator(target.selector);
    await field.pressSequentially(text);
    const typed = await field.inputValue();
    if (typed !== text) throw new Error(`${target.name}: the field took "${typed}" of "${text}"`);
    return readyAt;
  } finally {
    await context.close();
  }
}

function summary(samples: number[]): ColdStartResult {
  return {
    samples,
    medianMs: median(samples),
    minMs: Math.min(...samples),
    maxMs: Math.max(...samples),
  };
}

/** `runs` measured starts of each target after one start of each that is not counted. */
export async function measureColdStarts(
  browser: Browser,
  targets: [StartTarget, StartTarget],
  runs: number,
  log: (line: string) => void,
): Promise<[ColdStartResult, ColdStartResult]> {
  const samples: [number[], number[]] = [[], []];
  for (const target of targets) await oneStart(browser, target);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) samples[index].push(await oneStart(browser, targets[index]));
  }
  log(`  ${targets[0].name}: ${samples[0].map((v) => v.toFixed(0)).join(' ')}`);
  log(`  ${targets[1].name}: ${samples[1].map((v) => v.toFixed(0)).join(' ')}`);
  return [summary(samples[0]), summary(samples[1])];
}
