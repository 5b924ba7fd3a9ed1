import type { Analytics } from '@/core/Analytics';
import { Navigation, navigatorKey } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';

/** Screens whose leaving ends or declines the call they show. */
const CALL_SCREENS: readonly string[] = [AppRoutes.activeCall, AppRoutes.incomingCall];

function callScreenOpen(): boolean {
  return Navigation.routeNames().some((name) => CALL_SCREENS.includes(name));
}

/**
 * Runs a navigation from a notification now, or, while a call screen is on the stack, once the
 * last call screen has gone: a tap must not pop the screen of a call and so end the call. A
 * deferred navigation that fails is reported.
 */
export function afterCallScreens(ctx: { readonly analytics: Analytics }, run: () => void): void {
  if (!callScreenOpen()) {
    run();
    return;
  }
  const unsubscribe = navigatorKey.addListener('state', () => {
    if (callScreenOpen()) return;
    unsubscribe();
    try {
      run();
    } catch (e) {
      ctx.analytics.logErrorToAnalytics(e);
    }
  });
}
