import type { NotificationDetails } from '@/platform/ports/LocalNotifications';

/**
 * The notification of the foreground service that keeps a connected call (and its microphone)
 * going while the app is in the background: its hang-up action ends the call, a tap returns to
 * the call screen.
 */
export const CALL_IN_PROGRESS_NOTIFICATION_ID = 110;
export const CALL_IN_PROGRESS_TITLE = 'Call in progress';
export const HANG_UP_ACTION = 'hangup';
export const CALL_IN_PROGRESS_CHANNEL_ID = 'MirvaneCallInProgress';

/** The title colour of "Hang up": red, 0xAARRGGBB. */
const RED = 0xffff0000;

/** Quiet and low: it stays for the whole call and must not ring or vibrate over it. */
export const CALL_IN_PROGRESS_DETAILS: NotificationDetails = {
  channelId: CALL_IN_PROGRESS_CHANNEL_ID,
  channelName: 'Call in progress',
  channelDescription: 'The Mirvane call going on',
  importance: 'low',
  priority: 'low',
  playSound: false,
  vibration: false,
  lights: false,
  ongoing: true,
  autoCancel: false,
  showWhen: true,
  category: 'call',
  fullScreenIntent: false,
  ticker: 'call in progress',
  audioUsage: 'voiceCommunication',
  actions: [
    {
      id: HANG_UP_ACTION,
      title: 'Hang up',
      titleColor: RED,
      opensApp: false,
      cancelsNotification: false,
    },
  ],
};
