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

/** The context that holds the answers. */
type RoleHolder = { readonly callerIdRole: CallerIdRole };

function holder(ctx: RoleHolder): CallerIdRole {
  return ctx.callerIdRole;
}

/** Every answer of the host to "isOverlayGranted", as the main page gets it. */
export function callerIdRoleState(ctx: RoleHolder): Subject<boolean> {
  return holder(ctx).controller();
}

/** The last answer of the host to "isOverlayGranted"; null before the first one. */
export function overlayGranted(ctx: RoleHolder): boolean | null {
  return holder(ctx).overlayGranted;
}

/** Keeps the host's answer and broadcasts it. */
export function setOverlayGranted(ctx: RoleHolder, granted: boolean): void {
  const role = holder(ctx);
  role.overlayGranted = granted;
  role.controller().next(granted);
}
