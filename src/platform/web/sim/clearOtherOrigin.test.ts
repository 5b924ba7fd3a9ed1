/** @jest-environment jsdom */
import { clearOtherOrigin } from './clearOtherOrigin';
import { WEB_ENGINE_DONE, WEB_ENGINE_PATH, WEB_ENGINE_READY, WEB_ENGINE_RUN } from './webEngine';

const ORIGIN = 'https://pages.example.com';

/** The hidden frame the clearing put into the page, and what the app posted into it. */
function bridgeFrame() {
  const frames = document.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  const frame = frames[0];
  const posted: [unknown, string][] = [];
  frame.contentWindow!.postMessage = ((data: unknown, targetOrigin: string) =>
    void posted.push([data, targetOrigin])) as typeof window.postMessage;
  const signal = (data: unknown, from: { origin?: string; source?: Window | null } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? ORIGIN,
        source: from.source === undefined ? frame.contentWindow : from.source,
      }),
    );
  return { frame, posted, signal };
}

describe('clearOtherOrigin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    document.body.innerHTML = '';
  });

  it("runs the clearing in the origin's bridge page and answers true once it is done", async () => {
    const cleared = clearOtherOrigin(ORIGIN);
    const { frame, posted, signal } = bridgeFrame();
    expect(frame.src).toBe(`${ORIGIN}${WEB_ENGINE_PATH}`);
    expect(frame.style.display).toBe('none');

    signal({ type: WEB_ENGINE_READY });
    expect(posted).toHaveLength(1);
    const [run, target] = posted[0] as [{ type: string; id: number; script: string }, string];
    expect(target).toBe(ORIGIN);
    expect(run).toEqual({
      type: WEB_ENGINE_RUN,
      id: run.id,
      script: 'window.localStorage.clear();',
    });

    signal({ type: WEB_ENGINE_DONE, id: run.id });
    await expect(cleared).resolves.toBe(true);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    // Gone: a late signal asks nothing more of the frame.
    signal({ type: WEB_ENGINE_READY });
    expect(posted).toHaveLength(1);
  });

  it('heeds only its own frame at that origin and its own run, and gives up after 5 s', async () => {
    let answer: boolean | null = null;
    void clearOtherOrigin(ORIGIN).then((cleared) => (answer = cleared));
    const { posted, signal } = bridgeFrame();

    signal({ type: WEB_ENGINE_READY }, { origin: 'https://evil.example' });
    signal({ type: WEB_ENGINE_READY }, { source: window });
    signal({ type: 'something else' });
    expect(posted).toEqual([]);

    signal({ type: WEB_ENGINE_READY });
    const { id } = posted[0][0] as { id: number };
    signal({ type: WEB_ENGINE_DONE, id: id + 1 });
    signal({ type: WEB_ENGINE_DONE, id }, { origin: 'https://evil.example' });
    await Promise.resolve();
    expect(answer).toBeNull();

    jest.advanceTimersByTime(4999);
    await Promise.resolve();
    expect(answer).toBeNull();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(answer).toBe(false);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
