/** A start shared by every caller until it fails; see `onceUntilFailure`. */
export interface OnceUntilFailure<T> {
  (): Promise<T>;
  /** The start under way or done, or null when none was made or the last one failed. */
  current(): Promise<T> | null;
}

/**
 * `start` run once, its promise shared by every caller; a failure forgets it, so the next call
 * starts again (a script that could not be fetched, a store that could not be read).
 */
export function onceUntilFailure<T>(start: () => Promise<T>): OnceUntilFailure<T> {
  let running: Promise<T> | null = null;
  const once = () => {
    running ??= start().catch((e: unknown) => {
      running = null;
      throw e;
    });
    return running;
  };
  once.current = () => running;
  return once;
}
