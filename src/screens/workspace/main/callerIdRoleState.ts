import type { Subject } from 'rxjs';
import type { AppContext } from '@/composition/AppContext';
import { BroadcastSlot } from '@/lib/BroadcastSlot';

/** The host's overlay-permission answers of one context; they outlive every page. */
class CallerIdRole {
  /** The last answer of the host, unset until it first answered. */
  overlayGranted: boolean | null = null;
  private readonly slot = new BroadcastSlot<boolean>();

  /** The current broadcast controller; a closed one is replaced by a fresh one. */
  controller(): Subject<boolean> {
    return this.slot.current();
  }
}

function holder(ctx: AppContext): CallerIdRole {
  return ctx.instance('callerIdRole', () => new CallerIdRole());
}

/** Every answer of the host to "isOverlayGranted", as the main page gets it. */
export function callerIdRoleState(ctx: AppContext): Subject<boolean> {
  return holder(ctx).controller();
}

/** The last answer of the host to "isOverlayGranted"; null before the first one. */
export function overlayGranted(ctx: AppContext): boolean | null {
  return holder(ctx).overlayGranted;
}

/** Keeps the host's answer and broadcasts it. */
export function setOverlayGranted(ctx: AppContext, granted: boolean): void {
  const role = holder(ctx);
  role.overlayGranted = granted;
  role.controller().next(granted);
}
