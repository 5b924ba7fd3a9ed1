/**
 * The missed-call notification: one notification for all missed calls not yet seen, on a channel
 * of its own, naming the latest call and how many there are, so that several calls stack into
 * one rather than pile up. "Call back" calls the latest one's number, where it has one.
 */
import type { NotificationDetails, NotificationRequest } from '@/platform/ports/LocalNotifications';
import type { RecentCall } from '../call/recentCalls/RecentCall';

export const MISSED_CALL_NOTIFICATION_ID = 200;
export const MISSED_CALL_TITLE = 'Missed call';
export const MISSED_CALLS_CHANNEL_ID = 'MissedCallsChannelId';
export const CALL_BACK_ACTION = 'callBack';

/** The clock time of a moment as hh:mm on the device's clock. */
export function clockTime(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function details(canCallBack: boolean): NotificationDetails {
  return {
    channelId: MISSED_CALLS_CHANNEL_ID,
    channelName: 'Missed calls',
    channelDescription: 'Mirvane calls that ended before they were answered',
    importance: 'high',
    priority: 'high',
    playSound: false,
    vibration: false,
    lights: false,
    ongoing: false,
    autoCancel: true,
    showWhen: true,
    category: 'call',
    fullScreenIntent: false,
    ticker: MISSED_CALL_TITLE,
    audioUsage: 'notification',
    actions: canCallBack
      ? [{ id: CALL_BACK_ACTION, title: 'Call back', opensApp: true, cancelsNotification: true }]
      : [],
  };
}

/** The notification for the unseen missed calls, newest first; none for no calls. */
export function missedCallRequest(unseen: readonly RecentCall[]): NotificationRequest | null {
  const latest = unseen[0];
  if (!latest) return null;
  const more = unseen.length > 1 ? ` · ${unseen.length} missed calls` : '';
  return {
    id: MISSED_CALL_NOTIFICATION_ID,
    title: MISSED_CALL_TITLE,
    body: `${latest.party} at ${clockTime(latest.startedAt)}${more}`,
    payload: JSON.stringify({ number: latest.number, name: latest.name }),
    details: details(latest.number !== null),
  };
}
