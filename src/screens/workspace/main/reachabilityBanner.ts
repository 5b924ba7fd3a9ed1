import type { ReachabilitySetting } from '@/core/hostChannels';
import type { CallReachabilityState } from '@/voip/CallReachability';
import { REACHABILITY_SETTINGS, type ReachabilityAnswers } from '../reachabilitySettings';
import { REACHABILITY_HINTS } from '../profile/ReachabilityHints';

export const CONNECTING_TEXT = 'Connecting to calls…';
export const NO_CONNECTION_TEXT = 'Calls cannot reach you: no connection';
export const PUSH_FAILED_TEXT = 'Calls cannot reach you: push registration failed';
export const TRY_AGAIN = 'Try again';
export const OPEN_SETTINGS = 'Open settings';

/**
 * Failed logins in a row after which the banner no longer says it is connecting but that calls
 * cannot reach the agent (the retries go on behind it).
 */
export const FAILURES_BEFORE_NO_CONNECTION = 3;

export type BannerKind = 'connecting' | 'noConnection' | 'pushRegistration' | ReachabilitySetting;

/** What the banner says and the one thing it offers. */
export interface Banner {
  readonly kind: BannerKind;
  readonly text: string;
  /** The button's title; none while the app is at it already. */
  readonly action: string | null;
}

/**
 * The banner for what keeps calls from reaching the agent, the most important thing first:
 * no network or logins that keep failing, a login under way, a failed push registration, then
 * the phone settings that the profile's lines name. None when all is well.
 */
export function reachabilityBanner(
  reachability: CallReachabilityState,
  settings: ReachabilityAnswers,
): Banner | null {
  const { online, voip, pushRegistrationFailed } = reachability;
  const reconnecting = voip.phase === 'trying' || voip.phase === 'waiting';
  // An attempt the agent (or the network, or the app's coming to the front) started at once
  // shows as connecting; the back-off's own attempts do not, once enough have failed.
  const askedNow = voip.phase === 'trying' && !voip.scheduled;
  const givenUp = reconnecting && voip.failures >= FAILURES_BEFORE_NO_CONNECTION && !askedNow;
  if (!online || givenUp)
    return { kind: 'noConnection', text: NO_CONNECTION_TEXT, action: TRY_AGAIN };
  if (reconnecting) return { kind: 'connecting', text: CONNECTING_TEXT, action: null };
  if (pushRegistrationFailed) {
    return { kind: 'pushRegistration', text: PUSH_FAILED_TEXT, action: TRY_AGAIN };
  }
  const off = REACHABILITY_SETTINGS.find((setting) => settings[setting] === false);
  if (off) return { kind: off, text: REACHABILITY_HINTS[off], action: OPEN_SETTINGS };
  return null;
}
