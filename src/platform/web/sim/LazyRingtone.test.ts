/*
 * Checks that calls made while the player is still loading reach it in order, and that a failed
 * load is logged, swallowed and tried again. `loading` gives the ringtone a promise that the test
 * settles through `finish`, so calls can queue up before there is a player.
 */
import { FakeRingtone } from '../../fakes/FakeDevice';
import type { RingtonePlayer } from '../../ports/Device';
import { LazyRingtone } from './LazyRingtone';

const RING = { looping: true, asAlarm: false };

/** A ringtone whose player loads when `finish` is called (or fails to, with `fail`). */
function loading() {
  const player = new FakeRingtone();
  const log: string[] = [];
  let loads = 0;
  // Does nothing until the first load; each load then puts its own settling function here.
  let finish: (outcome: RingtonePlayer | Error) => void = () => {};
  const ringtone = new LazyRingtone(
    () => {
      loads++;
      return new Promise<RingtonePlayer>((resolve, reject) => {
        finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      });
    },
    (line) => log.push(line),
  );
  return {
    ringtone,
    player,
    log,
    loads: () => loads,
    // Wrapped so that the current `finish` is looked up at call time; returning the variable
    // itself would hand out the empty first one.
    finish: (o: RingtonePlayer | Error) => finish(o),
  };
}

describe('LazyRingtone', () => {
  it.each([
    ['play, then stop', ['play', 'stop'], false],
    ['stop, then play', ['stop', 'play'], true],
    ['play, stop, play', ['play', 'stop', 'play'], true],
  ] as const)('%s while the player loads: the last call wins', async (_, order, playing) => {
    const { ringtone, player, finish } = loading();
    // Starts the load up front. Without it, a leading `stop` would find no player and return at
    // once, and `calls` would lack it.
    ringtone.prepare();
    const done = order.map((op) => (op === 'play' ? ringtone.play(RING) : ringtone.stop()));
    finish(player);
    await Promise.all(done);
    expect(player.prepared).toBe(true);
    expect(player.playing).toBe(playing);
    expect(player.calls).toEqual(order);
  });

  it('stays silent when the player cannot be loaded, and loads it again with the next ring', async () => {
    const { ringtone, player, log, loads, finish } = loading();
    const failed = ringtone.play(RING);
    finish(new Error('chunk failed'));
    await expect(failed).resolves.toBeUndefined();
    // The failed load was forgotten, so `stop` neither loads nor logs, and the log keeps its
    // single line.
    await expect(ringtone.stop()).resolves.toBeUndefined();
    expect(log).toEqual(['ringtone not loaded: Error: chunk failed']);

    const ring = ringtone.play(RING);
    finish(player);
    await ring;
    expect(loads()).toBe(2);
    expect(player.playing).toBe(true);
  });
});
