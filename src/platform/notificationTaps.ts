import type {
  NotificationAction,
  NotificationChannel,
  NotificationDetails,
  NotificationRequest,
  NotificationResponse,
} from './ports/LocalNotifications';

/**
 * The channel that a notification on a channel not made yet brings into being, as the phone does;
 * null when the notification names no channel to make.
 */
export function channelMadeBy(details: NotificationDetails): NotificationChannel | null {
  if (details.channelName === undefined) return null;
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription ?? '',
    importance: details.importance,
    sound: details.playSound ? 'default' : null,
    vibration: details.vibration,
    lights: details.lights,
    badge: true,
  };
}

/**
 * What a tap on notification `request` (or, with `actionId`, on one of its actions) answers, the
 * action tapped, and whether the tap removes the notification: an action's own setting, or the
 * notification's auto-cancel for a tap on its body. Throws when the notification has no such action.
 */
export function tapOn(
  request: NotificationRequest,
  actionId: string | null,
): { action: NotificationAction | undefined; cancels: boolean; response: NotificationResponse } {
  const action = actionId ? request.details.actions.find((a) => a.id === actionId) : undefined;
  if (actionId && !action) throw new Error(`notification ${request.id} has no action ${actionId}`);
  return {
    action,
    cancels: action ? action.cancelsNotification : request.details.autoCancel,
    response: {
      id: request.id,
      actionId,
      // A notification with a reference carries no payload (see `NotificationRequest.marker`).
      payload: request.marker === undefined ? request.payload : null,
      input: null,
      kind: actionId ? 'selectedNotificationAction' : 'selectedNotification',
      marker: request.marker ?? null,
    },
  };
}
