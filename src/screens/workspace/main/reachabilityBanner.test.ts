import type { RetryStatus } from '@/lib/RetryLoop';
import type { CallReachabilityState } from '@/voip/CallReachability';
import type { ReachabilityAnswers } from '../reachabilitySettings';
import { reachabilityBanner, type BannerKind } from './reachabilityBanner';

const rest: RetryStatus = { phase: 'idle', failures: 0, scheduled: false };
const voip = (phase: RetryStatus['phase'], failures: number, scheduled = false): RetryStatus => ({
  phase,
  failures,
  scheduled,
});

function facts(change: Partial<CallReachabilityState>): CallReachabilityState {
  return { online: true, voip: rest, pushRegistrationFailed: false, push: rest, ...change };
}

const allOff: ReachabilityAnswers = {
  notifications: false,
  fullScreenIntent: false,
  batteryOptimization: false,
};

describe('reachabilityBanner', () => {
  it.each<[string, Partial<CallReachabilityState>, ReachabilityAnswers, BannerKind | null]>([
    ['all well', {}, {}, null],
    ['all settings granted', {}, { notifications: true, batteryOptimization: true }, null],
    [
      'offline, over everything',
      { online: false, voip: voip('trying', 0), pushRegistrationFailed: true },
      allOff,
      'noConnection',
    ],
    [
      'the first login after a drop',
      { voip: voip('trying', 0), pushRegistrationFailed: true },
      allOff,
      'connecting',
    ],
    ['waiting after two failures', { voip: voip('waiting', 2) }, {}, 'connecting'],
    [
      'waiting after three failures',
      { voip: voip('waiting', 3), pushRegistrationFailed: true },
      allOff,
      'noConnection',
    ],
    [
      "the back-off's own attempt after three failures",
      { voip: voip('trying', 3, true) },
      {},
      'noConnection',
    ],
    [
      'an attempt asked for after three failures',
      { voip: voip('trying', 3, false) },
      {},
      'connecting',
    ],
    [
      'reconnected, push registration failed',
      { pushRegistrationFailed: true },
      allOff,
      'pushRegistration',
    ],
    ['notifications off, over the rest', {}, allOff, 'notifications'],
    [
      'full-screen off, over battery',
      {},
      { notifications: true, fullScreenIntent: false, batteryOptimization: false },
      'fullScreenIntent',
    ],
    ['battery optimisation on', {}, { batteryOptimization: false }, 'batteryOptimization'],
    ['stopped after logout', { voip: voip('stopped', 5) }, {}, null],
  ])('%s', (_name, change, settings, kind) => {
    expect(reachabilityBanner(facts(change), settings)?.kind ?? null).toBe(kind);
  });

  it('offers one action for each kind that the app cannot mend alone', () => {
    expect(reachabilityBanner(facts({ voip: voip('trying', 0) }), {})).toEqual({
      kind: 'connecting',
      text: 'Connecting to calls…',
      action: null,
    });
    expect(reachabilityBanner(facts({ online: false }), {})).toEqual({
      kind: 'noConnection',
      text: 'Calls cannot reach you: no connection',
      action: 'Try again',
    });
    expect(reachabilityBanner(facts({}), { batteryOptimization: false })).toEqual({
      kind: 'batteryOptimization',
      text: 'Please, let "Mirvane" run in the background without battery limits, or calls may not ring (tap to open settings)',
      action: 'Open settings',
    });
  });
});
