import type { Platform } from '@/platform/Platform';
import { createAppContext, type AppContext } from './AppContext';

/** The background contexts: the push handler's and the notification actions' handler's. */
export type BackgroundKind = 'push' | 'notification';

const contexts = new WeakMap<Platform, Map<BackgroundKind, AppContext>>();

/**
 * Errors that nobody awaits in a background context: printed, reported as unhandled and recorded
 * as a non-fatal crash, as the interface's error zone does.
 */
function installUnobservedHandler(ctx: AppContext): void {
  ctx.unobservedErrorHandler = (error) => {
    const stack = error instanceof Error ? error.stack : undefined;
    console.log(`${String(error)}: ${stack ?? ''}`);
    try {
      ctx.analytics.reportUnhandledException(error, stack);
    } catch (e) {
      console.log(`failed reportUnhandledException: ${String(e)}`);
    }
    ctx.platform.crashReporter
      .recordError(error, stack, { fatal: false })
      .catch((e: unknown) => console.log(`failed recordError: ${String(e)}`));
  };
}

/**
 * The process's context of that kind, made on first use and kept for the life of the process. A
 * background handler runs in it whether or not an interface context exists: in a headless start
 * it is the only context there is, and its services are its own either way.
 */
export function backgroundContextFor(platform: Platform, kind: BackgroundKind): AppContext {
  let ofPlatform = contexts.get(platform);
  if (!ofPlatform) {
    ofPlatform = new Map();
    contexts.set(platform, ofPlatform);
  }
  let ctx = ofPlatform.get(kind);
  if (!ctx) {
    ctx = createAppContext(platform, kind);
    installUnobservedHandler(ctx);
    ofPlatform.set(kind, ctx);
  }
  return ctx;
}
