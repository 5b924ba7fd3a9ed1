/** How long one request may hold the turn when its answer never comes. */
export const PERMISSION_DIALOG_LIMIT_MS = 60_000;

/**
 * Android's permission dialogs, one request at a time: the app's own (PermissionsAndroid) and the
 * native host's ("requestPermissions", which answers once its dialogs are over). Android answers a
 * request made while another one's dialog is up at once and empty, which reads as a refusal.
 * Requests run in the order they were made; each holds the turn until it settles, or for at most
 * `limitMs` when it never does (an answer lost with its activity), so that one lost answer holds
 * no later request for ever. A request that settles after its turn has passed still answers its
 * caller.
 */
export class PermissionDialogs {
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly limitMs: number = PERMISSION_DIALOG_LIMIT_MS) {}

  run<T>(request: () => Promise<T>): Promise<T> {
    const previous = this.last;
    let passTurn!: () => void;
    this.last = new Promise<void>((resolve) => {
      passTurn = resolve;
    });
    return previous.then(() => {
      const timer = setTimeout(passTurn, this.limitMs);
      const done = (): void => {
        clearTimeout(timer);
        passTurn();
      };
      const answer = Promise.resolve().then(request);
      answer.then(done, done);
      return answer;
    });
  }
}

/** The process's one queue, shared by the run-time permissions and the host channel. */
export const permissionDialogs = new PermissionDialogs();
