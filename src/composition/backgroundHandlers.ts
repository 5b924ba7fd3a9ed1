import type { Platform } from '@/platform/Platform';
import { markedNotifications } from '@/voip/notifications/MarkedNotifications';
import { backgroundContextFor } from '@/composition/backgroundContexts';
import { notificationBackgroundHandler } from '@/voip/notifications/responses';
import { pushBackgroundHandler } from '@/voip/push/FcmService';

/**
 * Registers the process's two background handlers: pushes that arrive while the app is not in the
 * foreground, and notification actions that do not open the app. Each runs in its own background
 * context (see `backgroundContextFor`), which hands its work to a registered context through the
 * named ports or, in a headless start, does it itself. The entry calls this at its top level,
 * before the interface starts.
 */
export function registerBackgroundHandlers(platform: Platform): void {
  platform.push.setBackgroundMessageHandler(pushBackgroundHandler(platform));
  // Only responses to the app's own notifications (see MarkedNotifications) reach the handler.
  markedNotifications(backgroundContextFor(platform, 'notification')).setBackgroundResponseHandler(
    notificationBackgroundHandler(platform),
  );
}
