import type { Platform } from '@/platform/Platform';
import { createAppContext, type AppContext } from '@/composition/AppContext';
import { zoneHandler } from '@/core/zoneHandler';
import { stackOf } from '@/lib/stackOf';

/** The background contexts: the push handler's and the notification actions' handler's. */
export type BackgroundKind = 'push' | 'notification';

const contexts = new WeakMap<Platform, Map<BackgroundKind, AppContext>>();

/** Errors that nobody awaits in a background context go where the interface's error zone sends them. */
function installUnobservedHandler(ctx: AppContext): void {
  const handler = zoneHandler(ctx);
  ctx.unobservedErrorHandler = (error) => handler(error, stackOf(error));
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
