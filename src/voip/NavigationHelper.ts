import type { Analytics } from '@/core/Analytics';
import type { Platform } from '@/platform/Platform';
import type { NotificationHelper } from './notifications/NotificationHelper';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { ActiveCallPageArguments, IncomingCallPageArguments } from '@/core/routes/arguments';

/**
 * Opens and closes the call screens through the app's one navigator, for code without a screen.
 * Without a navigator (no interface yet, or a background context) each operation does nothing.
 */
export class NavigationHelper {
  /** The active call screen for an outgoing call to the cleaned number. */
  static async pushToActiveCall(remoteParty: string): Promise<void> {
    if (!Navigation.isReady()) return;
    Navigation.push(AppRoutes.activeCall, new ActiveCallPageArguments(remoteParty, false));
  }

  /**
   * The incoming call screen. In the foreground the incoming-call notification goes, as the
   * screen takes its place.
   */
  static async pushToIncomingCall(
    ctx: {
      readonly platform: Pick<Platform, 'lifecycle'>;
      readonly notificationHelper: NotificationHelper;
      readonly analytics: Analytics;
    },
    callerName: string,
  ): Promise<void> {
    if (ctx.platform.lifecycle.current() === 'resumed') {
      ctx.notificationHelper
        .cancelIncomingCallNotification()
        .catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
    }
    if (!Navigation.isReady()) return;
    Navigation.push(AppRoutes.incomingCall, new IncomingCallPageArguments(callerName));
  }

  /**
   * Pops routes down to and including the topmost "ActiveCall", with whatever was pushed above it
   * (a dialog, the call-failed screen); the route beneath becomes the top. Nothing happens when
   * no active call screen is open, and the stack's first route always stays.
   */
  static async popPage(): Promise<void> {
    if (!Navigation.isReady()) return;
    const names = Navigation.routeNames();
    const index = names.lastIndexOf(AppRoutes.activeCall);
    if (index < 0) return;
    let toPop = names.length - Math.max(index, 1);
    Navigation.popWhile(() => toPop-- > 0);
  }

  /** Closes the top route as a back gesture would; the last route stays. */
  static async pop(): Promise<void> {
    if (!Navigation.isReady()) return;
    Navigation.pop();
  }
}
