import type { AppContext } from './AppContext';

/**
 * Makes the long-lived services of the interface context at start, in order: push reception,
 * then the VoIP session and the call service, then the notification helper. Each service starts
 * its own configuration when it is made.
 */
export function createStartupServices(ctx: AppContext): void {
  void ctx.fcmService;
  void ctx.authService;
  void ctx.callService;
  void ctx.notificationHelper;
}
