import type { ForegroundServiceUse } from '@/platform/ports/LocalNotifications';

/**
 * Android 11 (API 30): a foreground service started while the app has no visible activity gets no
 * microphone ("while-in-use" access), whatever types it declares.
 */
export const WHILE_IN_USE_API_LEVEL = 30;

/**
 * Android 14 (API 34): starting a foreground service of the microphone type without while-in-use
 * access throws a SecurityException from `Service.startForeground`, which notifee calls in its
 * service's `onStartCommand`: on the main thread, out of the JavaScript's reach, so the app dies.
 */
export const MICROPHONE_TYPE_CHECK_API_LEVEL = 34;

/** Everything the platform's rules read when the connected call's service starts. */
export interface CallServiceSituation {
  /** The Android API level, or null where no Android rules apply (the simulator, tests). */
  apiLevel: number | null;
  /**
   * Whether the app has a visible activity at the moment of the start request (lifecycle
   * "resumed"). What Android checks is this moment alone: how the call started (answered on the
   * call screen, from the notification, dialled) counts only through it.
   */
  appVisible: boolean;
}

/** How to start the connected call's service now, and whether to start it again later. */
export interface CallServicePlan {
  /** The uses to start the service with now. */
  uses: ForegroundServiceUse[];
  /**
   * Start it again, with the phone call and the microphone, the next time the app is visible: a
   * start request from the visible app gives the running service the microphone, which it then
   * keeps in the background.
   */
  againWhenVisible: boolean;
}

const CALL_WITH_MICROPHONE: ForegroundServiceUse[] = ['phoneCall', 'microphone'];

/**
 * The service types of a connected call. With the app visible, or where the while-in-use rule
 * does not exist, it runs as a phone call using the microphone at once. From the background it is
 * asked for again once the app is visible; on Android 14 and later it first runs as a phone call
 * only (a phone-call service needs FOREGROUND_SERVICE_PHONE_CALL and MANAGE_OWN_CALLS, no
 * while-in-use access), since asking for the microphone there would end the app.
 */
export function callServicePlan({ apiLevel, appVisible }: CallServiceSituation): CallServicePlan {
  if (apiLevel === null || apiLevel < WHILE_IN_USE_API_LEVEL || appVisible) {
    return { uses: CALL_WITH_MICROPHONE, againWhenVisible: false };
  }
  if (apiLevel < MICROPHONE_TYPE_CHECK_API_LEVEL) {
    return { uses: CALL_WITH_MICROPHONE, againWhenVisible: true };
  }
  return { uses: ['phoneCall'], againWhenVisible: true };
}
