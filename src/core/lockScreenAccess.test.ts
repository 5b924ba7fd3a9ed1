/*
 * Drives the shared lock screen access on Jest's fake clock and reads from the fake host which
 * values it was told. The table test plays sequences of screens taking and releasing the access
 * around the grace period. The other two replace the host's answer with a slow or failing one, to
 * check that calls stay in order and that a failure does not block the later release.
 */
import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { LockScreenAccess, lockScreenAccess } from './lockScreenAccess';

const GRACE = LockScreenAccess.RELEASE_GRACE_MS;

/** Lets time pass on the fake clock, with the host's answers settling on the way. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function setup() {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, 'main');
  const told = () =>
    platform.eventsChannel.calls
      .filter((c) => c.method === 'setShowOverLockScreen')
      .map((c) => c.argument);
  return { platform, access: lockScreenAccess(ctx), told };
}

describe('the lock screen access of the call screens', () => {
  // The grace runs on setTimeout, so the fake clock must be in place before a test takes the
  // access.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // "+a" is screen a taking the access, "-a" giving it back, a number the milliseconds that pass.
  it.each<[string, (string | number)[], boolean[]]>([
    ['one screen comes and goes', ['+a', 60_000, '-a', GRACE], [true, false]],
    [
      'the access outlives its last holder for the whole grace',
      ['+a', 60_000, '-a', GRACE - 1],
      [true],
    ],
    [
      'the next screen comes before the first goes',
      ['+a', 30_000, '+b', 100, '-a', 60_000, '-b', GRACE],
      [true, false],
    ],
    ['the first goes before the next comes, at once', ['+a', 30_000, '-a', '+b', 60_000], [true]],
    [
      'the next comes just before the grace ends',
      ['+a', 30_000, '-a', GRACE - 1, '+b', 60_000],
      [true],
    ],
    [
      'the next comes as the grace ends',
      ['+a', 30_000, '-a', GRACE, '+b', 60_000],
      [true, false, true],
    ],
    [
      'the grace counts from the last release, not from the first',
      ['+a', 30_000, '-a', GRACE - 1, '+b', 30_000, '-b', GRACE - 1],
      [true],
    ],
    [
      'a screen gives the access back twice',
      ['+a', 1000, '+b', 1000, '-a', 1000, '-a', 60_000],
      [true],
    ],
  ])('tells the host only what changes: %s', async (_name, steps, expected) => {
    // Example of the last-release case: b takes the access 199 ms after a let go, which cancels
    // the pending timer. Only 199 ms then pass after b's release, so the host has still heard
    // nothing but true.
    const { access, told } = setup();
    const releases = new Map<string, () => void>();
    for (const step of steps) {
      // Each screen's release function is kept under its name, so a second "-a" calls the same
      // function again. That call must not count, or it would drop the hold b still has.
      if (typeof step === 'number') await pass(step);
      else if (step.startsWith('+')) releases.set(step.slice(1), access.hold());
      else releases.get(step.slice(1))!();
    }
    // Lets promises that are still pending settle before the host's calls are read.
    await pass(0);
    expect(told()).toEqual(expected);
  });

  it('keeps the order when the host is slow', async () => {
    const { platform, access, told } = setup();
    // Every host call overwrites this with its own resolver, so answer() always settles the latest
    // call.
    let answer!: () => void;
    platform.eventsChannel.answers.set(
      'setShowOverLockScreen',
      () => new Promise((resolve) => (answer = () => resolve(null))),
    );
    const release = access.hold();
    await pass(10_000);
    release();
    await pass(GRACE);
    // "false" waits for the answer to "true".
    expect(told()).toEqual([true]);
    // The grace timer fired while the first call was pending and sent nothing; settling that call
    // compares the states again and sends false.
    answer();
    await pass(0);
    expect(told()).toEqual([true, false]);
    // Taken again while "false" is on its way: "true" follows it.
    access.hold();
    await pass(10_000);
    expect(told()).toEqual([true, false]);
    answer();
    await pass(0);
    expect(told()).toEqual([true, false, true]);
  });

  it('reports a host that fails and still clears the access afterwards', async () => {
    const { platform, access, told } = setup();
    platform.eventsChannel.answers.set('setShowOverLockScreen', new Error('no activity'));
    const release = access.hold();
    await pass(10_000);
    release();
    await pass(GRACE);
    // The failed true counts as told: it is not repeated during the ten seconds, and the release
    // still sends false.
    expect(told()).toEqual([true, false]);
    const reported = platform.analyticsClient.records
      .filter((r) => r.kind === 'error')
      .map((r) => r.name);
    // Without this check the next one would also pass on an empty list.
    expect(reported).not.toEqual([]);
    expect(reported.filter((name) => !name.includes('no activity'))).toEqual([]);
  });
});
