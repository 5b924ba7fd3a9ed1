import type { Analytics } from './Analytics';
import type { Logger } from './log';

/**
 * A navigation that was asked for while no navigator existed (a notification tapped before the
 * interface was up). It runs once the main page has started, with the main page's context.
 */
export type InitialRouting = (pageCtx: RoutingContext) => void;

/** What a pending navigation gets of the main page's context. */
export interface RoutingContext {
  readonly analytics: Analytics;
}

/** Pending navigations of the process, in the order they were asked for. */
export const initialRoutings: InitialRouting[] = [];

/**
 * Runs every pending navigation in order, then empties the list. An action that adds to or takes
 * from the list while it runs is an error: the rest do not run and the list is kept.
 */
export function runInitialRoutings(ctx: RoutingContext, log: Logger): void {
  log(`initialRoutings count: ${initialRoutings.length}`);
  const count = initialRoutings.length;
  for (let i = 0; i < count; i++) {
    initialRoutings[i](ctx);
    if (initialRoutings.length !== count) {
      throw new Error('Concurrent modification during iteration: initialRoutings');
    }
  }
  initialRoutings.length = 0;
}
