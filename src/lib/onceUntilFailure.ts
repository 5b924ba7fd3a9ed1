/**
 * `start` run once, its promise shared by every caller; a failure forgets it, so the next call
 * starts again (a script that could not be fetched, a store that could not be read).
 */
export function onceUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= start().catch((e: unknown) => {
      running = null;
      throw e;
    });
    return running;
  };
}
