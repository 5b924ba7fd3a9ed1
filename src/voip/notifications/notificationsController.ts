import { Subject } from '@/lib/rx';
import type { AppContext } from '@/composition/AppContext';
import { BroadcastSlot } from '@/lib/BroadcastSlot';
import type { MirvaneNotification } from './MirvaneNotification';

/**
 * The context's broadcast controller of notification records, listened to by the main page. A
 * closed controller is replaced by a fresh one on the next read.
 */
export function notificationsController(ctx: AppContext): Subject<MirvaneNotification> {
  return ctx
    .instance('notificationsController', () => new BroadcastSlot<MirvaneNotification>())
    .current();
}

/** The context's receive port for notification responses handed over from other contexts. */
export function backgroundMessagePort(ctx: AppContext): Subject<unknown> {
  return ctx.instance('notificationBackgroundMessagePort', () => new Subject<unknown>());
}
