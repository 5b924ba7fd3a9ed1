import {
  WEB_ENGINE_DONE,
  WEB_ENGINE_PATH,
  WEB_ENGINE_READY,
  WEB_ENGINE_RUN,
  webEngineSignal,
} from './webEngine';

/** How long a page of another origin may take to load its bridge and clear its storage. */
const CLEAR_TIMEOUT_MS = 5000;

/**
 * Empties the local storage of another origin through the web engine bridge of its blank page,
 * loaded into a hidden frame (as a phone's web engine clears the storage of every origin).
 * Answers whether it was cleared; false when the origin has no bridge or does not answer in time.
 */
export function clearOtherOrigin(origin: string, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = doc.createElement('iframe');
    frame.style.display = 'none';
    frame.src = `${origin}${WEB_ENGINE_PATH}`;
    const win = doc.defaultView;
    const id = Date.now();
    const finish = (cleared: boolean) => {
      clearTimeout(timer);
      win?.removeEventListener('message', onMessage);
      frame.remove();
      resolve(cleared);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== origin) return;
      const signal = webEngineSignal(event.data);
      if (signal?.type === WEB_ENGINE_READY) {
        frame.contentWindow?.postMessage(
          { type: WEB_ENGINE_RUN, id, script: 'window.localStorage.clear();' },
          origin,
        );
      } else if (signal?.type === WEB_ENGINE_DONE && signal.id === id) {
        finish(true);
      }
    };
    const timer = setTimeout(() => finish(false), CLEAR_TIMEOUT_MS);
    win?.addEventListener('message', onMessage);
    doc.body.appendChild(frame);
  });
}
