import type { AppContext } from '@/composition/AppContext';
import { moduleLogger } from '@/core/log';
import { callScreens, preloadScreens } from '@/composition/routeTable';

/**
 * Makes ready what an incoming call shows and plays (the call screens' code, the ringtone), once
 * the agent is signed in, so that the first call rings as fast as the later ones.
 */
export function prepareForCalls(ctx: AppContext): void {
  ctx.platform.ringtone.prepare();
  preloadScreens(callScreens).catch((e: unknown) => {
    // The screens load again when they are first shown.
    moduleLogger(ctx, 'prepareForCalls')(`call screens not preloaded: ${String(e)}`);
  });
}
