/** @jest-environment node */
import { WebAudioRingtone, type RingtoneAudioContext } from './WebAudioRingtone';

/** An audio context that records the tones it was asked to play. */
function fakeContext(state: AudioContextState, resume: () => Promise<void>) {
  const tones: { hz: number; stopped: boolean }[] = [];
  const context = {
    state,
    currentTime: 0,
    destination: {},
    resume: async () => {
      await resume();
      context.state = 'running';
    },
    close: async () => {},
    createGain: () => ({ gain: { setValueAtTime: () => {} }, connect: () => {} }),
    createOscillator: () => {
      const tone = { hz: 0, stopped: false };
      tones.push(tone);
      return {
        frequency: {
          set value(hz: number) {
            tone.hz = hz;
          },
        },
        connect: () => {},
        start: () => {},
        stop: (when?: number) => {
          if (when === undefined) tone.stopped = true;
        },
        onended: null,
      };
    },
  };
  return { context: context as unknown as RingtoneAudioContext, tones };
}

describe('WebAudioRingtone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('makes its audio context once, in idle time, when prepared, and rings with it', async () => {
    const { context, tones } = fakeContext('running', async () => {});
    const made: RingtoneAudioContext[] = [];
    const idle: (() => void)[] = [];
    const ringtone = new WebAudioRingtone(
      () => {
        made.push(context);
        return context;
      },
      () => {},
      (task) => idle.push(task),
    );
    ringtone.prepare();
    ringtone.prepare();
    expect(made).toHaveLength(0);
    for (const task of idle.splice(0)) task();
    expect(made).toHaveLength(1);
    ringtone.prepare();
    expect(idle).toHaveLength(0);
    await ringtone.play({ looping: false, asAlarm: false });
    expect(made).toHaveLength(1);
    expect(tones.map((t) => t.hz)).toEqual([440, 480]);
  });

  it('rings every few seconds while looping, once for two plays, and is silent after stop', async () => {
    const { context, tones } = fakeContext('suspended', async () => {});
    const ringtone = new WebAudioRingtone(() => context);
    await ringtone.play({ looping: true, asAlarm: false });
    await ringtone.play({ looping: true, asAlarm: false });
    expect(tones.map((t) => t.hz)).toEqual([440, 480]);
    jest.advanceTimersByTime(5000);
    expect(tones).toHaveLength(4);

    await ringtone.stop();
    expect(tones.every((t) => t.stopped)).toBe(true);
    jest.advanceTimersByTime(20000);
    expect(tones).toHaveLength(4);
  });

  it('stays silent, without failing, when the browser does not let the page play audio', async () => {
    const { context, tones } = fakeContext('suspended', () =>
      Promise.reject(new Error('not allowed')),
    );
    const ringtone = new WebAudioRingtone(() => context);
    await expect(ringtone.play({ looping: true, asAlarm: false })).resolves.toBeUndefined();
    expect(tones).toEqual([]);
    await ringtone.stop();
    expect(ringtone.isPlaying).toBe(false);
  });
});
