/** @jest-environment node */
import { BrowserPermissions, WindowUrlOpener } from './WebDevice';

describe('WindowUrlOpener', () => {
  it.each([
    ['https://leads.example/lead/1', true],
    ['tel:+15550100', true],
    ['mailto:agent@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('%s opened: %s', async (url, opened) => {
    const windows: { url: string; opener: unknown }[] = [];
    const opener = new WindowUrlOpener({
      open: ((target: string) => {
        const win = { url: target, opener: 'the app' };
        windows.push(win);
        return win;
      }) as unknown as Window['open'],
    });
    expect(await opener.open(url)).toBe(opened);
    expect(windows.map((w) => [w.url, w.opener])).toEqual(opened ? [[url, null]] : []);
  });

  it('answers false when the browser blocks the window', async () => {
    expect(await new WindowUrlOpener({ open: () => null }).open('https://a.example')).toBe(false);
  });
});

describe('BrowserPermissions', () => {
  function navigatorWith(state: PermissionState, getUserMedia?: () => Promise<MediaStream>) {
    return {
      permissions: { query: async () => ({ state }) },
      mediaDevices: getUserMedia ? { getUserMedia } : undefined,
    } as unknown as Navigator;
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a microphone permission in state %s reads as %s', async (state, status) => {
    expect(await new BrowserPermissions(navigatorWith(state)).status('microphone')).toBe(status);
  });

  it('asks for the microphone through getUserMedia and releases the stream', async () => {
    const stopped: string[] = [];
    const stream = {
      getTracks: () => [{ stop: () => stopped.push('audio') }],
    } as unknown as MediaStream;
    const permissions = new BrowserPermissions(navigatorWith('prompt', async () => stream));
    expect(await permissions.request(['microphone'])).toEqual({ microphone: 'granted' });
    expect(stopped).toEqual(['audio']);
  });

  it.each([
    ['dismissed', 'prompt', 'denied'],
    ['refused for good', 'denied', 'permanentlyDenied'],
  ] as const)('a %s request reads as %s', async (_case, state, status) => {
    const refuse = async (): Promise<MediaStream> => {
      throw new Error('NotAllowedError');
    };
    expect(
      await new BrowserPermissions(navigatorWith(state, refuse)).request(['microphone']),
    ).toEqual({
      microphone: status,
    });
  });

  it('"settings", which a page cannot open, asks for the microphone once more and never fails', async () => {
    let asked = 0;
    const refuse = async (): Promise<MediaStream> => {
      asked++;
      throw new Error('NotAllowedError');
    };
    await expect(
      new BrowserPermissions(navigatorWith('prompt', refuse)).openSettings(),
    ).resolves.toBeUndefined();
    expect(asked).toBe(1);
  });
});
