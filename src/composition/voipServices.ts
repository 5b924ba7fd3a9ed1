/**
 * The services' code: the VoIP session, the call service and its recorder, push reception, the
 * notification helper, and the handlers that run them. The browser build loads this module (and
 * what only it needs) as one chunk on first need, through `loadServiceCode`, so that the greeting
 * and the login show without it; an Android bundle holds it from the start.
 */
export { AuthService } from '@/voip/AuthService';
export { CallService } from '@/voip/call/CallService';
export { RecentCallsRecorder } from '@/voip/call/recentCalls/RecentCallsRecorder';
export { NotificationHelper } from '@/voip/notifications/NotificationHelper';
export { didReceiveBackgroundNotificationResponse } from '@/voip/notifications/responses';
export { FcmService, onBackgroundMessage } from '@/voip/push/FcmService';
export { PushService } from '@/voip/push/PushService';
export { showWebPageOfNotification } from '@/voip/notifications/notificationsController';
export { placeCallTo } from '@/voip/placeCall';
