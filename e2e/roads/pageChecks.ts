/**
 * The predicates that the roads' page-side checks share (the tap targets' and the large text's):
 * code handed to the page cannot import, so they live on the page's window.
 */
import type { Page } from 'playwright-core';

export interface PageChecks {
  /** Drawn: not hidden, not under an aria-hidden subtree, with a box of some size. */
  shown(e: Element): boolean;
  /** Part of the simulator's notification tray, which stands for the phone's own interface. */
  inTray(e: Element): boolean;
}

declare global {
  interface Window {
    __mirvaneChecks?: PageChecks;
  }
}

/** Puts the shared predicates on the page's window, once per document. */
export async function installPageChecks(page: Page): Promise<void> {
  // tsx compiles the functions handed to the page with esbuild's keepNames, which wraps each
  // named inner function in a call of its helper `__name`; the page has no such helper.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate(() => {
    window.__mirvaneChecks ??= {
      shown: (e) => {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (e.closest('[aria-hidden="true"]')) return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      },
      inTray: (e) => e.closest('[data-testid^="notification-"]') !== null,
    };
  });
}
