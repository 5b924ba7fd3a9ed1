import type { HostChannel, HostValue } from '@/platform/ports/HostChannel';
import type { Platform } from '@/platform/Platform';
import type { Analytics } from './Analytics';

/** What the channel calls use of a context: the host's two channels. */
export interface HostChannelsContext {
  readonly platform: Pick<Platform, 'eventsChannel' | 'appEventsChannel'>;
}

/**
 * The methods of the native host's two channels as typed calls. "mirvane/events" serves the
 * screens, "mirvane/app/events" the telephony services (also in background contexts). A host that
 * fails, or answers with a value of the wrong kind, fails the call; nothing here retries.
 */

function kindOf(value: HostValue): string {
  if (value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function wrongKind(method: string, value: HostValue, expected: string): TypeError {
  return new TypeError(`"${method}" answered ${kindOf(value)}, not ${expected}`);
}

async function askBoolean(channel: HostChannel, method: string): Promise<boolean> {
  const answer = await channel.invoke(method);
  if (typeof answer !== 'boolean') throw wrongKind(method, answer, 'a boolean');
  return answer;
}

async function askText(
  channel: HostChannel,
  method: string,
  argument?: HostValue,
): Promise<string> {
  const answer = await channel.invoke(method, argument);
  if (typeof answer !== 'string') throw wrongKind(method, answer, 'a text');
  return answer;
}

/** Asks the host for its runtime permissions; the answer carries nothing. */
export async function requestPermissions(ctx: HostChannelsContext): Promise<void> {
  await ctx.platform.eventsChannel.invoke('requestPermissions');
}

/** Whether the app may draw over other apps. */
export function isOverlayGranted(ctx: HostChannelsContext): Promise<boolean> {
  return askBoolean(ctx.platform.eventsChannel, 'isOverlayGranted');
}

export async function openOverlaySettings(ctx: HostChannelsContext): Promise<void> {
  await ctx.platform.eventsChannel.invoke('openOverlaySettings');
}

/**
 * The phone settings without which a call may not ring (beyond the channel table of the
 * overlay permission): each is asked as a boolean, and each has its settings screen.
 */
export type ReachabilitySetting = 'notifications' | 'fullScreenIntent' | 'batteryOptimization';

const REACHABILITY_METHODS: Record<ReachabilitySetting, { ask: string; open: string }> = {
  /** Android 13+ lets the user forbid notifications: no ringing notification at all. */
  notifications: { ask: 'isNotificationPermissionGranted', open: 'openNotificationSettings' },
  /** Android 14+ lets the user revoke full-screen intents: no call screen on a locked phone. */
  fullScreenIntent: { ask: 'canUseFullScreenIntent', open: 'openFullScreenIntentSettings' },
  /** An optimised app may be held back in the background: a push may come late or not at all. */
  batteryOptimization: {
    ask: 'isIgnoringBatteryOptimizations',
    open: 'openBatteryOptimizationSettings',
  },
};

/** Whether the phone lets the app ring through that setting (true where the phone lacks it). */
export function isReachabilityGranted(
  ctx: HostChannelsContext,
  setting: ReachabilitySetting,
): Promise<boolean> {
  return askBoolean(ctx.platform.eventsChannel, REACHABILITY_METHODS[setting].ask);
}

/** Opens the phone's settings screen where the agent grants that setting. */
export async function openReachabilitySettings(
  ctx: HostChannelsContext,
  setting: ReachabilitySetting,
): Promise<void> {
  await ctx.platform.eventsChannel.invoke(REACHABILITY_METHODS[setting].open);
}

/** The phone's contact name for a number. */
export function lookupContact(ctx: HostChannelsContext, number: string): Promise<string> {
  return askText(ctx.platform.eventsChannel, 'lookupContact', number);
}

export function isScreenOn(ctx: HostChannelsContext): Promise<boolean> {
  return askBoolean(ctx.platform.appEventsChannel, 'isScreenOn');
}

/** The URI of the phone's ringtone sound. */
export function getRingtoneUri(ctx: HostChannelsContext): Promise<string> {
  return askText(ctx.platform.appEventsChannel, 'getRingtoneUri');
}

/** What the app does for each call that the host makes on "mirvane/events". */
export interface HostCallHandlers {
  openDialer(number: string | null): void | Promise<void>;
  callTo(number: string): void | Promise<void>;
  reportNotification(messageId: string): void | Promise<void>;
}

function textArgument(method: string, argument: HostValue): string {
  if (typeof argument !== 'string') {
    throw new TypeError(`"${method}" needs a text argument, found ${kindOf(argument)}`);
  }
  return argument;
}

/**
 * Installs the handlers of the host's calls on "mirvane/events" (null removes them). Each call is
 * answered with no value; unknown methods are ignored; a failing handler, or an argument of the
 * wrong kind, is reported as "error on methodCall: " and the method name.
 */
export function setHostCallHandlers(
  ctx: HostChannelsContext & { readonly analytics: Analytics },
  handlers: HostCallHandlers | null,
): void {
  if (!handlers) {
    ctx.platform.eventsChannel.setMethodCallHandler(null);
    return;
  }
  ctx.platform.eventsChannel.setMethodCallHandler(async (method, argument) => {
    try {
      switch (method) {
        case 'openDialer':
          await handlers.openDialer(argument === null ? null : textArgument(method, argument));
          break;
        case 'callTo':
          await handlers.callTo(textArgument(method, argument));
          break;
        case 'reportNotification':
          await handlers.reportNotification(textArgument(method, argument));
          break;
        default:
          break;
      }
    } catch (e) {
      ctx.analytics.logErrorToAnalytics(e, undefined, `error on methodCall: ${method}`);
    }
  });
}

/**
 * Whether the current screen shows over the lock screen and turns the screen on (true), or needs
 * the phone unlocked (false). The host answers nothing.
 */
export async function setShowOverLockScreen(
  ctx: HostChannelsContext,
  show: boolean,
): Promise<void> {
  await ctx.platform.eventsChannel.invoke('setShowOverLockScreen', show);
}
