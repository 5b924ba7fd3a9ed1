/**
 * The `ws` client with a browser's order of events, for the simulated phones of the tests.
 */
import WebSocket from 'ws';

/**
 * A browser hands each message (and the open, the close, an error) to the page as a task of its
 * own, so the promise callbacks that one message starts run before the next message; `ws` emits
 * every frame of one network read in one go. On a loaded machine two frames a few milliseconds
 * apart arrive in one read, and what a promise callback of the first sets up (a call's event
 * handlers, set once `call()` has answered) would miss the second. Each event is handed to the
 * handler set at the time it runs, in the order the events came.
 */
export class BrowserWebSocket extends WebSocket {}

for (const name of ['open', 'message', 'close', 'error'] as const) {
  const key = `on${name}` as const;
  const base = Object.getOwnPropertyDescriptor(WebSocket.prototype, key);
  if (!base?.set) throw new Error(`ws has no ${key} to wrap`);
  const handlers = new WeakMap<object, (event: unknown) => void>();
  Object.defineProperty(BrowserWebSocket.prototype, key, {
    configurable: true,
    enumerable: true,
    get(this: WebSocket) {
      return handlers.get(this) ?? null;
    },
    set(this: WebSocket, handler: ((event: unknown) => void) | null) {
      if (handler === null) {
        handlers.delete(this);
        base.set!.call(this, null);
        return;
      }
      handlers.set(this, handler);
      base.set!.call(this, (event: unknown) => {
        setImmediate(() => handlers.get(this)?.call(this, event));
      });
    },
  });
}
