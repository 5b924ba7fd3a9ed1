import { AppLink } from '@/data/model/authInfo';
import { signInOriginFor } from './serviceOrigins';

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
