import { buildSetTokenScript } from './InAppWebPage';

/** Runs a script as a page of `origin` would, with the given local storage. */
function runInPage(script: string, origin: string, storage: Map<string, string>) {
  const window = {
    location: { origin },
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, String(value)),
    },
  };
  new Function('window', script)(window);
}

const ORIGIN = 'https://leads.example.com';

describe('the sign-in script', () => {
  it.each([
    ['plain', 'eyJhbGciOiJIUzI1NiJ9.e30.sig'],
    ['quotes', `a"b'c\`d`],
    ['backslashes', 'a\\b\\\\c\\'],
    ['line breaks', 'a\nb\r\nc\u2028d\u2029e'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['code after a quote', '"); window.stolen = localStorage; ("'],
  ])('stores a token with %s exactly as it is', (_, token) => {
    const script = buildSetTokenScript(token, ORIGIN);
    expect(script).not.toMatch(/<\/script/i);
    const storage = new Map<string, string>();
    runInPage(script, ORIGIN, storage);
    expect(storage.get('access_token')).toBe(token);
  });

  it('leaves an existing token alone and writes nothing into pages of another origin', () => {
    const script = buildSetTokenScript('new-token', ORIGIN);
    const signedIn = new Map([['access_token', 'older-token']]);
    runInPage(script, ORIGIN, signedIn);
    expect(signedIn.get('access_token')).toBe('older-token');

    for (const other of ['https://evil.example', 'http://leads.example.com', 'https://leads.example.com.evil.example']) {
      const foreign = new Map<string, string>();
      runInPage(script, other, foreign);
      expect(foreign.size).toBe(0);
    }
  });
});
