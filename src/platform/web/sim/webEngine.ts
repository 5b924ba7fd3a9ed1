/**
 * How the simulator's web view reaches a page of another origin, as a phone's web engine does:
 * a browser lets a frame's host run no script in such a page, so the stand-in's pages carry a
 * small bridge that runs what the app's own pages post to them. The stand-in service imports this
 * file, so both sides share one definition.
 */

/** A page of the pages' origin with nothing but the bridge: where that origin's storage is cleared. */
export const WEB_ENGINE_PATH = '/_sim/webview';

/** The bridge's page started (posted to the parent, to any origin: it carries nothing). */
export const WEB_ENGINE_READY = 'mirvane.webview.ready';
/** Run `script` in the page (posted by the app to the page's origin only). */
export const WEB_ENGINE_RUN = 'mirvane.webview.run';
/** The script of run `id` has run (posted back to the app's origin). */
export const WEB_ENGINE_DONE = 'mirvane.webview.done';

export interface WebEngineRun {
  type: typeof WEB_ENGINE_RUN;
  id: number;
  script: string;
}

export interface WebEngineSignal {
  type: typeof WEB_ENGINE_READY | typeof WEB_ENGINE_DONE;
  id?: number;
}

/** The signal a message carries, or null when it is none of the bridge's. */
export function webEngineSignal(data: unknown): WebEngineSignal | null {
  if (data === null || typeof data !== 'object') return null;
  const { type, id } = data as { type?: unknown; id?: unknown };
  if (type === WEB_ENGINE_READY) return { type };
  if (type === WEB_ENGINE_DONE && typeof id === 'number') return { type, id };
  return null;
}
