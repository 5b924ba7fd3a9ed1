/*
 * Tests the counting, the grace period and the ordering of the lock screen access against a fake
 * host channel. Each test takes and gives back the access, lets real timers run, and compares the
 * full list of values the host was told, so that a repeated or needless message fails as much as a
 * missing one.
 */
import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { LockScreenAccess, lockScreenAccess } from './lockScreenAccess';

/**
 * setImmediate fires after the promise callbacks that are already queued, so the steps following a
 * host's answer have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Waits 20 ms beyond the grace period, so that a release timer started before it has fired.
 */
const afterGrace = () =>
  new Promise((resolve) => setTimeout(resolve, LockScreenAccess.RELEASE_GRACE_MS + 20));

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
  // "+a" takes the access for screen a, "-a" gives it back, and "wait" lets the grace period pass.
  // In "+a, -a, +b" the second hold cancels the pending release, so the host hears one true. In
  // the last row two holders less one leave b holding, and the repeated "-a" must not count
  // against b.
  it.each([
    ['one screen comes and goes', ['+a', '-a'], [true, false]],
    ['the next screen comes before the first goes', ['+a', '+b', '-a', '-b'], [true, false]],
    ['the first goes before the next comes, at once', ['+a', '-a', '+b'], [true]],
    [
      'the first goes, the next comes after a while',
      ['+a', '-a', 'wait', '+b'],
      [true, false, true],
    ],
    ['a screen gives the access back twice', ['+a', '+b', '-a', '-a'], [true]],
  ])('tells the host only what changes: %s', async (_name, steps, expected) => {
    const { access, told } = setup();
    const releases = new Map<string, () => void>();
    for (const step of steps) {
      if (step === 'wait') await afterGrace();
      else if (step.startsWith('+')) releases.set(step.slice(1), access.hold());
      else releases.get(step.slice(1))!();
    }
    // A release still in its grace period at the end of the steps gets its chance to reach the
    // host before the comparison.
    await afterGrace();
    expect(told()).toEqual(expected);
  });

  it('keeps the order when the host is slow', async () => {
    const { platform, access, told } = setup();
    // Each call to the host stores its own resolver here, so answer() settles the latest call.
    let answer!: () => void;
    platform.eventsChannel.answers.set(
      'setShowOverLockScreen',
      () => new Promise((resolve) => (answer = () => resolve(null))),
    );
    const release = access.hold();
    release();
    await afterGrace();
    // "false" waits for the answer to "true".
    expect(told()).toEqual([true]);
    // Settling "true" lets the access compare again what is wanted with what was told, and "false"
    // goes out, with a new answer pending.
    answer();
    await flush();
    expect(told()).toEqual([true, false]);
    // Taken again while "false" is on its way: "true" follows it.
    access.hold();
    answer();
    await flush();
    expect(told()).toEqual([true, false, true]);
  });

  it('reports a host that fails and still clears the access afterwards', async () => {
    const { platform, access, told } = setup();
    // The failed "true" still counts as told; otherwise the release would find nothing changed and
    // send no "false".
    platform.eventsChannel.answers.set('setShowOverLockScreen', new Error('no activity'));
    const release = access.hold();
    await flush();
    release();
    await afterGrace();
    expect(told()).toEqual([true, false]);
    expect(platform.analyticsClient.records.filter((r) => r.kind === 'error')).not.toEqual([]);
  });
});
