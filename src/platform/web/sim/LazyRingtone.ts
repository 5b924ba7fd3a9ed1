import type { RingtonePlayer } from '../../ports/Device';

/**
 * A ringtone whose player is loaded with the first `prepare` or `play`: the first screen rings
 * nothing. Calls take effect in the order they were made, also while the player loads. A player
 * that cannot be loaded leaves the ring silent, as a page without audio does; the next call loads
 * it again.
 */
export class LazyRingtone implements RingtonePlayer {
  private player: Promise<RingtonePlayer> | null = null;

  constructor(
    private readonly load: () => Promise<RingtonePlayer>,
    private readonly log: (line: string) => void,
  ) {}

  private loaded(): Promise<RingtonePlayer> {
    this.player ??= this.load().catch((e: unknown) => {
      this.player = null;
      throw e;
    });
    return this.player;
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
    // Nothing plays before the player was asked for.
    if (!this.player) return;
    await (await this.using(this.player))?.stop();
  }
}
