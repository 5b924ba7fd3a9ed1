import type { Subject } from 'rxjs';
import { BroadcastSlot } from '@/lib/BroadcastSlot';

/** The host's overlay-permission answers of one context; they outlive every page. */
export class CallerIdRole {
  /** The last answer of the host, unset until it first answered. */
  overlayGranted: boolean | null = null;
  private readonly slot = new BroadcastSlot<boolean>();

  /** The current broadcast controller; a closed one is replaced by a fresh one. */
  controller(): Subject<boolean> {
    return this.slot.current();
  }
}
