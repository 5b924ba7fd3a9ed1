import { URL as NodeUrl } from 'node:url';
import { originOf, sameOrigin } from './origin';

/** The origin as Node's WHATWG URL parser (a browser's rules) gives it, null when opaque or invalid. */
function whatwgOrigin(address: string): string | null {
  try {
    const origin = new NodeUrl(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

describe('originOf', () => {
  const cases: [string, string | null][] = [
    ['https://leads.example.com/dashboard?x=1#top', 'https://leads.example.com'],
    ['HTTPS://Leads.Example.COM:443/', 'https://leads.example.com'],
    ['http://127.0.0.1:8790/stage/links', 'http://127.0.0.1:8790'],
    ['http://host:80', 'http://host'],
    ['https://user:pw@host:8443/a', 'https://host:8443'],
    ['http://[::1]:3000/x', 'http://[::1]:3000'],
    // the part after "@" in the path does not change the host
    ['https://good.example/@evil.example', 'https://good.example'],
    ['https://good.example\\@evil.example/', 'https://good.example'],
    ['about:blank', null],
    ['data:text/html,<b>x</b>', null],
    ['javascript:alert(1)', null],
    ['file:///etc/hosts', null],
    ['custom://leads.example.com/x', null],
    ['/relative/path', null],
    ['https://', null],
    // Only C0 controls and spaces around the address go, and tabs and line breaks inside it.
    [' \t\n\u0000https://Leads.example.com/x\u001f ', 'https://leads.example.com'],
    ['https://leads.exa\tmple.com/\n', 'https://leads.example.com'],
    // Any other white space in front makes it no absolute address.
    ['\u00a0https://leads.example.com/x', null],
    ['\u00a0\u00a0https://leads.example.com/x', null],
    ['\ufeffhttps://leads.example.com/x', null],
    ['\u2028https://leads.example.com/x', null],
    ['\u3000https://leads.example.com/x', null],
    ['\u2003https://leads.example.com/x', null],
    // The parser's other readings, which the web view shares.
    ['https:leads.example.com/x', 'https://leads.example.com'],
    ['blob:https://leads.example.com/5e1c', 'https://leads.example.com'],
    ['http://0x7f.1:8790/', 'http://127.0.0.1:8790'],
    ['https://%6Ceads.example.com/', 'https://leads.example.com'],
  ];

  it.each(cases)('%j -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('gives for every case what a browser computes', () => {
    expect(cases.map(([address]) => whatwgOrigin(address))).toEqual(cases.map(([, o]) => o));
  });

  it.each([
    ['https://a.example/x', 'https://a.example:443/y', true],
    ['https://a.example', 'https://a.example.evil.com', false],
    ['https://a.example', 'http://a.example', false],
    ['https://a.example:8443', 'https://a.example', false],
    ['\u00a0https://a.example/x', 'https://a.example/', false],
    ['about:blank', 'about:blank', false],
  ])('sameOrigin(%j, %j) is %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});
