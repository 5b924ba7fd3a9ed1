import { useContext, useEffect } from 'react';
import { lockScreenAccess, type LockScreenAccess } from '@/core/lockScreenAccess';
import { TopScreenContext } from '@/core/navigation';

/**
 * The screen shows over the lock screen, and turns the screen on, while it is the top screen: a
 * screen pushed above it (the dialer of a tel: link, a page) gives the access back, a dialog or
 * sheet over it (its keypad, its audio devices) keeps it, and coming back to the top takes it
 * again. The access's grace covers a screen that is covered only for a moment.
 */
export function useShowOverLockScreen(ctx: { readonly lockScreenAccess: LockScreenAccess }): void {
  const onTop = useContext(TopScreenContext);
  const access = lockScreenAccess(ctx);
  useEffect(() => (onTop ? access.hold() : undefined), [access, onTop]);
}
