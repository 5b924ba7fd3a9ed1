import type { Subject } from 'rxjs';
import type { CallerIdRole } from '@/core/callerIdRole';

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
