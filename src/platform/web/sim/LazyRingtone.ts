import { onceUntilFailure, type OnceUntilFailure } from '@/lib/onceUntilFailure';
import type { RingtonePlayer } from '../../ports/Device';

/**
 * A ringtone whose player is loaded with the first `prepare` or `play`: the first screen rings
 * nothing. Calls take effect in the order they were made, also while the player loads. A player
 * that cannot be loaded leaves the ring silent, as a page without audio does; the next call loads
 * it again.
 */
export class LazyRingtone implements RingtonePlayer {
  private readonly loaded: OnceUntilFailure<RingtonePlayer>;

  constructor(
    load: () => Promise<RingtonePlayer>,
    private readonly log: (line: string) => void,
  ) {
    this.loaded = onceUntilFailure(load);
  }

  /** The player, or null (logged) when it cannot be loaded. */
  private async using(player: Promise<RingtonePlayer>): Promise<RingtonePlayer | null> {
    try {
      return await player;
    } catch (e) {
      this.log(`ringtone not loaded: ${String(e)}`);
      return null;
    }
  }

  prepare(): void {
    void this.using(this.loaded()).then((player) => player?.prepare());
  }

  async play(options: { looping: boolean; asAlarm: boolean }): Promise<void> {
    await (await this.using(this.loaded()))?.play(options);
  }

  async stop(): Promise<void> {
    // Nothing plays before the player was asked for, or when it could not be loaded.
    const player = this.loaded.current();
    if (!player) return;
    await (await this.using(player))?.stop();
  }
}
