import { moduleLogger, type LogSink } from '@/core/log';
import type { Platform } from '@/platform/Platform';
import { interfaceOpeners } from '../interfaceOpeners';

/**
 * Makes ready what an incoming call shows and plays (the call screens' code, the ringtone), once
 * the agent is signed in, so that the first call rings as fast as the later ones.
 */
export function prepareForCalls(
  ctx: LogSink & { readonly platform: Pick<Platform, 'ringtone'> },
): void {
  ctx.platform.ringtone.prepare();
  Promise.resolve()
    .then(() => interfaceOpeners().preloadCallScreens())
    .catch((e: unknown) => {
      // The screens load again when they are first shown.
      moduleLogger(ctx, 'prepareForCalls')(`call screens not preloaded: ${String(e)}`);
    });
}
