/** @jest-environment node */
import { WebAudioRingtone, type RingtoneAudioContext } from './WebAudioRingtone';

/** An audio context that records the oscillators it made and the tones it was asked to play. */
function fakeContext(state: AudioContextState, resume: () => Promise<void>) {
  type Oscillator = { hz: number; connected: boolean; started: boolean; stopped: boolean };
  const made: Oscillator[] = [];
  /** The oscillators started: the tones played. */
  const tones: Oscillator[] = [];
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
      const tone = { hz: 0, connected: false, started: false, stopped: false };
      made.push(tone);
      return {
        frequency: {
          set value(hz: number) {
            tone.hz = hz;
          },
        },
        connect: () => {
          tone.connected = true;
        },
        start: () => {
          tone.started = true;
          tones.push(tone);
        },
        stop: (when?: number) => {
          if (when === undefined) tone.stopped = true;
        },
        onended: null,
      };
    },
  };
  return { context: context as unknown as RingtoneAudioContext, tones, made };
}

describe('WebAudioRingtone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('makes its audio context and a silent first oscillator in idle time when prepared, and rings with it', async () => {
    const { context, tones, made: oscillators } = fakeContext('running', async () => {});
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
    // The warm-up oscillator is made in a later idle task; it is never connected nor started.
    expect(oscillators).toHaveLength(0);
    for (const task of idle.splice(0)) task();
    expect(oscillators).toEqual([{ hz: 440, connected: false, started: false, stopped: false }]);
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
