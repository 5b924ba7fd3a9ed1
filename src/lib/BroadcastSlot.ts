import { Subject } from './rx';

/**
 * Holds a broadcast stream that is replaced by a fresh one once it has ended: completed, failed
 * or unsubscribed (closed). Listeners of an ended stream are not moved to the new one.
 */
export class BroadcastSlot<T> {
  private subject: Subject<T> | null = null;
  private ended = false;

  /** The live stream, made anew when there is none yet or the last one has ended. */
  current(): Subject<T> {
    if (!this.subject || this.ended || this.subject.closed) {
      const subject = new Subject<T>();
      this.ended = false;
      const end = () => {
        if (this.subject === subject) this.ended = true;
      };
      subject.subscribe({ error: end, complete: end });
      this.subject = subject;
    }
    return this.subject;
  }
}
