/**
 * An axe-core check of the page as it stands: every serious or critical violation fails the road,
 * naming the rule and the elements it found.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../scripts/buildWeb';

const FAILING_IMPACTS = ['serious', 'critical'];

let axeSource: string | null = null;
function source(): string {
  axeSource ??= readFileSync(join(PROJECT_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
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
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const failing = violations.filter((v) => v.impact !== null && FAILING_IMPACTS.includes(v.impact));
  if (failing.length === 0) return;
  const lines = failing.map(
    (v) =>
      `${v.impact} ${v.id} (${v.help}): ` +
      v.nodes
        .slice(0, 5)
        .map((n) => n.target.join(' '))
        .join(' | '),
  );
  throw new Error(`accessibility violations on "${screen}":\n  ${lines.join('\n  ')}`);
}
