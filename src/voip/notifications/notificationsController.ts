import type { Subject } from '@/lib/rx';
import { BroadcastSlot } from '@/lib/BroadcastSlot';
import { MirvaneNotification, MirvaneNotificationType } from './MirvaneNotification';

/**
 * The context's broadcast controller of notification records, listened to by the main page. A
 * closed controller is replaced by a fresh one on the next read.
 */
export function notificationsController(ctx: {
  readonly notificationSlot: BroadcastSlot<MirvaneNotification>;
}): Subject<MirvaneNotification> {
  return ctx.notificationSlot.current();
}

/** The context's receive port for notification responses handed over from other contexts. */
export function backgroundMessagePort(ctx: {
  readonly notificationResponsePort: Subject<unknown>;
}): Subject<unknown> {
  return ctx.notificationResponsePort;
}

/** Hands the main page a web page notification's data: it opens the page's link. */
export function showWebPageOfNotification(
  ctx: { readonly notificationSlot: BroadcastSlot<MirvaneNotification> },
  data: Readonly<Record<string, unknown>>,
): void {
  notificationsController(ctx).next(
    new MirvaneNotification(MirvaneNotificationType.OPEN_WEBVIEW, data),
  );
}
