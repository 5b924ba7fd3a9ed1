import type { HostChannel, HostValue } from '@/platform/ports/HostChannel';
import type { Platform } from '@/platform/Platform';
import type { AudioDevice } from '@/platform/ports/Voip';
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

/** Where the current call is, as the phone's call framework (Android's Telecom) carries it. */
export type SystemCallState = 'ringing' | 'dialing' | 'active' | 'held' | 'ended';

/** How a call ended: the agent, the lead, a failure, another device, the agent's decline, no answer. */
export type SystemCallCause =
  'local' | 'remote' | 'error' | 'answeredElsewhere' | 'rejected' | 'missed';

/** What the app tells the host of its current call ("reportCall"). */
export interface SystemCallReport {
  readonly callId: string;
  readonly direction: 'incoming' | 'outgoing';
  readonly state: SystemCallState;
  /** The caller's or callee's number (or VoIP user name). */
  readonly number: string;
  /** The name shown for the other party, when known. */
  readonly name: string | null;
  /** Set once the call ended. */
  readonly cause?: SystemCallCause;
}

/**
 * Registers the app's calling account with the phone's call framework; false where the phone has
 * none (Android below 8) or refuses it.
 */
export function registerPhoneAccount(ctx: HostChannelsContext): Promise<boolean> {
  return askBoolean(ctx.platform.appEventsChannel, 'registerPhoneAccount');
}

export async function unregisterPhoneAccount(ctx: HostChannelsContext): Promise<void> {
  await ctx.platform.appEventsChannel.invoke('unregisterPhoneAccount');
}

/** Hands the current call's state to the phone; answers whether the phone carries the call. */
export async function reportSystemCall(
  ctx: HostChannelsContext,
  report: SystemCallReport,
): Promise<boolean> {
  const argument: { [key: string]: HostValue } = {
    callId: report.callId,
    direction: report.direction,
    state: report.state,
    number: report.number,
    name: report.name,
  };
  if (report.cause !== undefined) argument.cause = report.cause;
  const answer = await ctx.platform.appEventsChannel.invoke('reportCall', argument);
  if (typeof answer !== 'boolean') throw wrongKind('reportCall', answer, 'a boolean');
  return answer;
}

/** Asks the phone's call framework for an audio route of the call. */
export async function setSystemAudioRoute(
  ctx: HostChannelsContext,
  callId: string,
  type: AudioDevice['type'],
): Promise<void> {
  await ctx.platform.appEventsChannel.invoke('setAudioRoute', { callId, type });
}

/**
 * What the app does for each request of the phone's call framework on "mirvane/app/events" (a
 * headset's or car's button, a watch, the system holding the call for a mobile one).
 */
export interface SystemCallRequestHandlers {
  answerCall(callId: string): void | Promise<void>;
  rejectCall(callId: string): void | Promise<void>;
  disconnectCall(callId: string): void | Promise<void>;
  holdCall(callId: string): void | Promise<void>;
  unholdCall(callId: string): void | Promise<void>;
  playDtmfTone(callId: string, tone: string): void | Promise<void>;
  audioRoutesChanged(
    callId: string,
    active: AudioDevice,
    available: readonly AudioDevice[],
  ): void | Promise<void>;
}

const AUDIO_DEVICE_TYPES: readonly AudioDevice['type'][] = [
  'earpiece',
  'speaker',
  'wiredHeadset',
  'bluetooth',
];

function mapArgument(method: string, argument: HostValue): { [key: string]: HostValue } {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
    throw new TypeError(`"${method}" needs a map argument, found ${kindOf(argument)}`);
  }
  return argument;
}

function memberText(method: string, map: { [key: string]: HostValue }, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`"${method}" needs a text "${key}", found ${kindOf(value ?? null)}`);
  }
  return value;
}

function audioDevice(method: string, value: HostValue): AudioDevice {
  const map = mapArgument(method, value);
  const type = map.type as AudioDevice['type'];
  if (!AUDIO_DEVICE_TYPES.includes(type)) {
    throw new TypeError(`"${method}" names no audio route the app knows: ${String(map.type)}`);
  }
  return { type, name: typeof map.name === 'string' && map.name !== '' ? map.name : type };
}

/**
 * Installs the handlers of the phone's call requests on "mirvane/app/events" (null removes them).
 * Each call is answered with no value; unknown methods are ignored; a failing handler, or an
 * argument of the wrong kind, is reported as "error on methodCall: " and the method name.
 */
export function setSystemCallRequestHandlers(
  ctx: HostChannelsContext & { readonly analytics: Analytics },
  handlers: SystemCallRequestHandlers | null,
): void {
  const channel = ctx.platform.appEventsChannel;
  if (!handlers) {
    channel.setMethodCallHandler(null);
    return;
  }
  channel.setMethodCallHandler(async (method, argument) => {
    try {
      switch (method) {
        case 'answerCall':
        case 'rejectCall':
        case 'disconnectCall':
        case 'holdCall':
        case 'unholdCall':
          await handlers[method](memberText(method, mapArgument(method, argument), 'callId'));
          break;
        case 'playDtmfTone': {
          const map = mapArgument(method, argument);
          await handlers.playDtmfTone(
            memberText(method, map, 'callId'),
            memberText(method, map, 'tone'),
          );
          break;
        }
        case 'audioRoutesChanged': {
          const map = mapArgument(method, argument);
          if (!Array.isArray(map.available)) {
            throw new TypeError(`"${method}" needs a list "available"`);
          }
          await handlers.audioRoutesChanged(
            memberText(method, map, 'callId'),
            audioDevice(method, map.active ?? null),
            map.available.map((d) => audioDevice(method, d)),
          );
          break;
        }
        default:
          break;
      }
    } catch (e) {
      ctx.analytics.logErrorToAnalytics(e, undefined, `error on methodCall: ${method}`);
    }
  });
}
