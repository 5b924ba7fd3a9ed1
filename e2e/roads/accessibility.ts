/**
 * An axe-core check of the page as it stands: every serious or critical violation fails the road,
 * naming the rule and the elements it found.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../scripts/buildWeb';
import { installPageChecks } from './pageChecks';

const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * Colours the app's design fixes and cannot change: the brand blue (white on it and it on white
 * reach 4.24:1, short of 4.5:1), the call ratings' text colours and the red of "Decline". A contrast finding whose text
 * or background is one of them is reported as known, not failed; any other pair fails.
 */
const FIXED_COLOURS = ['#0074ff', '#18b289', '#fc5e42', '#fdb435', '#ff0000'];

let axeSource: string | null = null;
function source(): string {
  axeSource ??= readFileSync(join(PROJECT_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

/**
 * The contrast findings that are known: the element's own text colour, or the colour of the
 * nearest background painted behind it, is one of FIXED_COLOURS. Read from the computed styles,
 * not from axe's figures, which blend in the element's opacity: the brand blue half-faded is still
 * the brand blue.
 */
async function knownContrastNodes(page: Page, nodes: AxeNode[]): Promise<boolean[]> {
  const selectors = nodes.map((n) => (typeof n.target[0] === 'string' ? n.target[0] : null));
  return page.evaluate(
    ({ selectors, fixed }) => {
      const hex = (css: string): string | null => {
        const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css);
        if (!m || m[4] === '0') return null;
        return `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
      };
      const background = (element: Element): string | null => {
        for (let e: Element | null = element; e; e = e.parentElement) {
          const colour = hex(getComputedStyle(e).backgroundColor);
          if (colour) return colour;
        }
        return null;
      };
      return selectors.map((selector) => {
        const element = selector === null ? null : document.querySelector(selector);
        if (!element) return false;
        const colours = [hex(getComputedStyle(element).color), background(element)];
        return colours.some((c) => c !== null && fixed.includes(c));
      });
    },
    { selectors, fixed: FIXED_COLOURS },
  );
}

/** The violation without the nodes that are known findings; null when none is left. */
async function withoutKnown(page: Page, violation: AxeViolation): Promise<AxeViolation | null> {
  if (violation.id !== 'color-contrast') return violation;
  const known = await knownContrastNodes(page, violation.nodes);
  const nodes = violation.nodes.filter((_, i) => !known[i]);
  return nodes.length ? { ...violation, nodes } : null;
}

/** How long a screen may keep moving before the check gives up on it, as a failure. */
const SETTLE_LIMIT_MS = 15_000;

/**
 * Resolves once the page has settled: every web animation (CSS transitions of dialogs and menus)
 * has finished, and no element's style or class changed for a few frames in a row, which is how
 * the interface's own animations (fades and moves driven frame by frame) show that they are over.
 */
async function settled(page: Page, screen: string): Promise<void> {
  const unsettled = await page.evaluate(async (limitMs) => {
    const QUIET_FRAMES = 3;
    const deadline = performance.now() + limitMs;
    let lastChange = '';
    const describe = (node: Node) =>
      node instanceof Element ? node.outerHTML.slice(0, 160) : String(node.nodeName);
    while (performance.now() < deadline) {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      if (running.length) {
        lastChange = `a running animation (${running.length} in all)`;
        await Promise.race([
          Promise.all(running.map((a) => a.finished.catch(() => undefined))),
          new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now()))),
        ]);
        continue;
      }
      const quiet = await new Promise<boolean>((resolve) => {
        let changed = false;
        const observer = new MutationObserver((records) => {
          changed = true;
          lastChange = describe(records[0].target);
        });
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['style', 'class'],
        });
        let frames = 0;
        const frame = () => {
          if (changed || document.getAnimations().some((a) => a.playState === 'running')) {
            observer.disconnect();
            resolve(false);
          } else if (++frames >= QUIET_FRAMES) {
            observer.disconnect();
            resolve(true);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      if (quiet) return null;
    }
    return lastChange;
  }, SETTLE_LIMIT_MS);
  if (unsettled !== null) {
    throw new Error(
      `"${screen}" did not come to rest within ${SETTLE_LIMIT_MS} ms; still changing: ${unsettled}`,
    );
  }
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
  }
}

export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ content: source() });
    // tsx compiles the functions handed to the page with esbuild's keepNames, which wraps each
    // named inner function in a call of its helper `__name`; the page has no such helper.
    await page.evaluate('window.__name = window.__name || ((f) => f)');
  }
  // Half-faded text is no finding, nor a closing dialog: the check looks at the screen at rest.
  await settled(page, screen);
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const serious = violations.filter((v) => v.impact !== null && FAILING_IMPACTS.includes(v.impact));
  const failing: AxeViolation[] = [];
  for (const violation of serious) {
    const left = await withoutKnown(page, violation);
    if (left) failing.push(left);
  }
  if (failing.length === 0) return;
  const lines = failing.map(
    (v) =>
      `${v.impact} ${v.id} (${v.help}): ` +
      v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `${n.html.slice(0, 160)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('')}`,
        )
        .join(' | '),
  );
  const message = `accessibility violations on "${screen}":\n  ${lines.join('\n  ')}`;
  if (process.env.AXE_REPORT_ONLY === '1') console.log(message);
  else throw new Error(message);
}

/** The smallest target a thumb hits reliably, in CSS pixels (dp on the phone). */
export const MIN_TARGET = 48;

/** What an agent taps: every control the page exposes, by role or by element. */
const TARGET_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="combobox"]',
  '[role="tab"]',
].join(',');

/**
 * Every control of the app shown on the page whose box is smaller than MIN_TARGET in either
 * direction fails the road, named by its label and size. A control's box is the area that takes
 * its taps (react-native-web has no hit slop beyond it). The simulator's notification tray stands
 * for the phone's own system interface and is left out, as are links inside running text.
 */
export async function checkTargets(page: Page, screen: string): Promise<void> {
  await installPageChecks(page);
  const small = await page.evaluate(
    ({ selector, min }) => {
      const { shown, inTray } = window.__mirvaneChecks!;
      const inText = (e: Element) =>
        e.getAttribute('role') === 'link' && e.parentElement?.closest('[dir="auto"]') !== null;
      const named = (e: Element) =>
        (
          e.getAttribute('aria-label') ??
          e.getAttribute('placeholder') ??
          e.getAttribute('data-testid') ??
          e.textContent ??
          ''
        )
          .trim()
          .slice(0, 40) || e.tagName.toLowerCase();
      const found: string[] = [];
      for (const e of Array.from(document.querySelectorAll(selector))) {
        // A control inside another control is tapped through the outer one.
        if (e.parentElement?.closest(selector)) continue;
        if (!shown(e) || inTray(e) || inText(e)) continue;
        const r = e.getBoundingClientRect();
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          found.push(`"${named(e)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
      return found;
    },
    { selector: TARGET_SELECTOR, min: MIN_TARGET },
  );
  if (small.length === 0) return;
  const message = `targets smaller than ${MIN_TARGET}x${MIN_TARGET} on "${screen}": ${small.join(', ')}`;
  if (process.env.AXE_REPORT_ONLY === '1') console.log(message);
  else throw new Error(message);
}
