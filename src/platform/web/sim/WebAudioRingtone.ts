import type { RingtonePlayer } from '../../ports/Device';

/** The parts of WebAudio the ringtone uses. */
export type RingtoneAudioContext = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'state' | 'resume' | 'close' | 'createOscillator' | 'createGain'
>;

/** One ring: two tones together for `RING_MS`, then silence until the next ring. */
const TONES_HZ = [440, 480];
const RING_MS = 2000;
const PERIOD_MS = 5000;
const VOLUME = 0.15;

/**
 * A phone ring generated with WebAudio (no sound file). Browsers start audio only after the
 * person has used the page; until then the ring stays silent and nothing fails.
 */
export class WebAudioRingtone implements RingtonePlayer {
  private context: RingtoneAudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly sounding = new Set<{ stop(): void }>();
  private playing = false;
  private preparing = false;

  constructor(
    private readonly makeContext: () => RingtoneAudioContext | null,
    private readonly log: (line: string) => void = () => {},
    /** Runs a task when the page has nothing else to do. */
    private readonly whenIdle: (task: () => void) => void = (task) => setTimeout(task, 0),
  ) {}

  /**
   * Creates the audio context ahead of the first ring: making one blocks the page for a while.
   * Made after the person has used the page (signing in), the browser lets it run; made earlier,
   * it stays suspended and the first ring resumes it, as without preparing. The context's first
   * oscillator is slow to make as well (the browser builds its wave tables then), so one is made
   * and dropped in idle time too: never started nor connected, it sounds nothing.
   */
  prepare(): void {
    if (this.context || this.preparing) return;
    this.preparing = true;
    this.whenIdle(() => {
      this.preparing = false;
      try {
        this.context ??= this.makeContext();
      } catch (e) {
        this.log(`WebAudioRingtone: no audio: ${String(e)}`);
        return;
      }
      const context = this.context;
      if (context) this.whenIdle(() => this.warmUp(context));
    });
  }

  private warmUp(context: RingtoneAudioContext): void {
    try {
      context.createGain();
      context.createOscillator().frequency.value = TONES_HZ[0];
    } catch (e) {
      // The first ring makes its nodes as it would have without this.
      this.log(`WebAudioRingtone: not warmed up: ${String(e)}`);
    }
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async play(options: { looping: boolean; asAlarm: boolean }): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    try {
      this.context ??= this.makeContext();
      if (this.context?.state === 'suspended') await this.context.resume();
    } catch (e) {
      this.log(`WebAudioRingtone: no audio: ${String(e)}`);
    }
    if (!this.playing) return;
    this.ring();
    if (options.looping) this.timer = setInterval(() => this.ring(), PERIOD_MS);
  }

  async stop(): Promise<void> {
    this.playing = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const node of this.sounding) {
      try {
        node.stop();
      } catch {
        // already stopped
      }
    }
    this.sounding.clear();
  }

  private ring(): void {
    const context = this.context;
    if (!context) return;
    if (context.state === 'suspended') {
      // Allowed once the person has used the page: the next ring sounds.
      context.resume().catch(() => {});
      return;
    }
    if (context.state !== 'running') return;
    try {
      const start = context.currentTime;
      const end = start + RING_MS / 1000;
      const gain = context.createGain();
      gain.gain.setValueAtTime(VOLUME, start);
      gain.gain.setValueAtTime(0, end);
      gain.connect(context.destination);
      for (const hz of TONES_HZ) {
        const oscillator = context.createOscillator();
        oscillator.frequency.value = hz;
        oscillator.connect(gain);
        oscillator.start(start);
        oscillator.stop(end);
        this.sounding.add(oscillator);
        oscillator.onended = () => this.sounding.delete(oscillator);
      }
    } catch (e) {
      this.log(`WebAudioRingtone: ${String(e)}`);
    }
  }
}
