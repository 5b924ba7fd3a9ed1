import type { Analytics } from './Analytics';
import { setShowOverLockScreen, type HostChannelsContext } from './hostChannels';

/**
 * Whether the app shows over the lock screen, held by the call screens while they are shown.
 * Holders are counted, and the last one's release takes effect after a short grace, so that a
 * call screen replacing another (incoming call to active call, in either mount order) never drops
 * the access in between: on a locked phone that would bring up the keyguard. The host hears only
 * the changes, one at a time and in order. A host that fails is reported and not asked again for
 * the same state.
 */
export class LockScreenAccess {
  /** How long the access outlives its last holder, for a screen that takes its place. */
  static readonly RELEASE_GRACE_MS = 200;
  private holders = 0;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the host was last told (it starts without the access). */
  private told = false;
  private telling = false;

  constructor(private readonly ctx: HostChannelsContext & { readonly analytics: Analytics }) {}

  /** Takes the access; the returned function gives it back (once). */
  hold(): () => void {
    this.holders++;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.sync();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      if (this.holders > 0) return;
      this.releaseTimer = setTimeout(() => {
        this.releaseTimer = null;
        this.sync();
      }, LockScreenAccess.RELEASE_GRACE_MS);
    };
  }

  private sync(): void {
    const wanted = this.holders > 0;
    if (this.telling || wanted === this.told) return;
    this.telling = true;
    setShowOverLockScreen(this.ctx, wanted)
      .catch((e: unknown) => this.ctx.analytics.logErrorToAnalytics(e))
      .finally(() => {
        this.told = wanted;
        this.telling = false;
        this.sync();
      });
  }
}

export function lockScreenAccess(ctx: {
  readonly lockScreenAccess: LockScreenAccess;
}): LockScreenAccess {
  return ctx.lockScreenAccess;
}
