import { runInFrameOn, type FrameWindow } from './WebViewFrame';
import { WEB_ENGINE_RUN } from './sim/webEngine';

const PAGES = 'http://127.0.0.1:8791';

/** A frame's window as the app sees it: a page of another origin hides its location. */
function frameWindow(page: { origin: string; reachable: boolean }) {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const evaluated: string[] = [];
  const location = { href: `${page.origin}/pages/leads`, origin: page.origin };
  const win: FrameWindow = {
    get location() {
      if (!page.reachable) throw new DOMException('Blocked a frame', 'SecurityError');
      return location;
    },
    postMessage: (message: unknown, targetOrigin: string) => {
      posted.push({ message, targetOrigin });
    },
    eval: (script: string) => evaluated.push(script),
  };
  return { win, posted, evaluated };
}

describe('a script for one origin in the browser frame', () => {
  it('goes to a page of another origin through its bridge, addressed to that origin alone', () => {
    const { win, posted, evaluated } = frameWindow({ origin: PAGES, reachable: false });
    runInFrameOn(win, PAGES, 'setToken()');
    expect(posted).toEqual([
      {
        message: { type: WEB_ENGINE_RUN, id: expect.any(Number), script: 'setToken()' },
        targetOrigin: PAGES,
      },
    ]);
    expect(evaluated).toEqual([]);
  });

  it.each([
    ['asked for its own origin', 'http://127.0.0.1:8790', 'http://127.0.0.1:8790', ['setToken()']],
    ["asked for the pages' origin", 'http://127.0.0.1:8790', PAGES, []],
  ])("runs in a page of the app's origin only when asked for it (%s)", (_, shown, asked, runs) => {
    const { win, posted, evaluated } = frameWindow({ origin: shown, reachable: true });
    runInFrameOn(win, asked, 'setToken()');
    expect(evaluated).toEqual(runs);
    expect(posted).toEqual([]);
  });
});
