import { AppLink } from '@/data/model/authInfo';
import { drivesTheApp, onLinkOrigin, signInOriginFor } from './serviceOrigins';

const ENDPOINT = 'https://leads.example.com';
const LINKS = [
  new AppLink('stats', 'Statistics', 'https://stats.example.com:8443/s'),
  new AppLink('home', 'Home', '/home'),
];

describe('which addresses are signed in', () => {
  it.each([
    ['a page of the endpoint', 'https://leads.example.com/dashboard', 'https://leads.example.com'],
    [
      'the endpoint with its default port',
      'https://LEADS.example.com:443/x',
      'https://leads.example.com',
    ],
    ['a page of a link', 'https://stats.example.com:8443/other', 'https://stats.example.com:8443'],
    ['a foreign site', 'https://attacker.example/collect', null],
    ['a look-alike host', 'https://leads.example.com.attacker.example/', null],
    ['a user-info trick', 'https://leads.example.com@attacker.example/', null],
    ['another scheme', 'http://leads.example.com/dashboard', null],
    ['another port of a link host', 'https://stats.example.com/s', null],
    ['an address without an origin', 'javascript:alert(1)', null],
    ['a relative address', '/home', null],
  ])('%s', (_case, address, expected) => {
    expect(signInOriginFor(address, ENDPOINT, LINKS)).toBe(expected);
  });
});

describe('which senders drive the app', () => {
  it.each([
    ['the endpoint', 'https://leads.example.com', true],
    ["a link's origin", 'https://stats.example.com:8443', true],
    ['a foreign site', 'https://attacker.example', false],
    ['an opaque origin', 'null', false],
    ['no origin', '', false],
  ])('%s', (_case, origin, expected) => {
    expect(drivesTheApp(origin, ENDPOINT, LINKS)).toBe(expected);
  });
});

describe("a notification's address for one of the links", () => {
  const stats = LINKS[0];
  it.each([
    ["on the link's origin", 'https://stats.example.com:8443/report/7?week=2', true],
    ['written with capitals', 'https://STATS.example.com:8443/', true],
    ["on the endpoint's origin", 'https://leads.example.com/report/7', false],
    ["on another port of the link's host", 'https://stats.example.com/report/7', false],
    ['on a foreign site', 'https://attacker.example/report/7', false],
    ['without an origin', '/report/7', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(onLinkOrigin(address, stats)).toBe(expected);
  });

  it('never fits a link without an origin', () => {
    expect(onLinkOrigin('https://leads.example.com/home', LINKS[1])).toBe(false);
  });
});
