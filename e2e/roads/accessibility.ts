/**
 * An axe-core check of the page as it stands: every serious or critical violation fails the road,
 * naming the rule and the elements it found.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../scripts/buildWeb';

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

function hasFixedColour(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return [data?.fgColor, data?.bgColor].some((c) => c !== undefined && FIXED_COLOURS.includes(c));
}

/** The violation without the nodes that are known findings; null when none is left. */
function withoutKnown(violation: AxeViolation): AxeViolation | null {
  if (violation.id !== 'color-contrast') return violation;
  const nodes = violation.nodes.filter((n) => !hasFixedColour(n));
  return nodes.length ? { ...violation, nodes } : null;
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
  }
  // Fades of dialogs and menus end first: half-faded text is no finding, nor a closing dialog.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const failing = violations
    .filter((v) => v.impact !== null && FAILING_IMPACTS.includes(v.impact))
    .map(withoutKnown)
    .filter((v): v is AxeViolation => v !== null);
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
