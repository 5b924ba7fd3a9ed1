import type { Platform } from '@/platform/Platform';
import {
  backgroundContextFor,
  notificationBackgroundHandler,
  pushBackgroundHandler,
} from './AppContext';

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
  backgroundContextFor(platform, 'notification').markedNotifications.setBackgroundResponseHandler(
    notificationBackgroundHandler(platform),
  );
}
