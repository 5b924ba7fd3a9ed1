import { Subject } from 'rxjs';
import type { AppContext } from '@/app/AppContext';
import type { MirvaneNotification } from './MirvaneNotification';

/** Holds a context's controller and tells when it has been closed (completed, failed or torn down). */
class ControllerSlot<T> {
  private subject: Subject<T> | null = null;
  private ended = false;

  current(): Subject<T> {
    if (!this.subject || this.ended || this.subject.closed) {
      const subject = new Subject<T>();
      this.ended = false;
      subject.subscribe({
        error: () => {
          if (this.subject === subject) this.ended = true;
        },
        complete: () => {
          if (this.subject === subject) this.ended = true;
        },
      });
      this.subject = subject;
    }
    return this.subject;
  }
}

/**
 * The context's broadcast controller of notification records, listened to by the main page. A
 * closed controller is replaced by a fresh one on the next read.
 */
export function notificationsController(ctx: AppContext): Subject<MirvaneNotification> {
  return ctx
    .instance('notificationsController', () => new ControllerSlot<MirvaneNotification>())
    .current();
}

/** The context's receive port for notification responses handed over from other contexts. */
export function backgroundMessagePort(ctx: AppContext): Subject<unknown> {
  return ctx.instance('notificationBackgroundMessagePort', () => new Subject<unknown>());
}
