import { originOf, sameOrigin } from './origin';

describe('originOf', () => {
  it.each([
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
    ['/relative/path', null],
    ['https://', null],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it.each([
    ['https://a.example/x', 'https://a.example:443/y', true],
    ['https://a.example', 'https://a.example.evil.com', false],
    ['https://a.example', 'http://a.example', false],
    ['https://a.example:8443', 'https://a.example', false],
    ['about:blank', 'about:blank', false],
  ])('sameOrigin(%s, %s) is %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});
