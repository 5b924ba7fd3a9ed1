// A release build must talk to the real service: one that still carries the local stand-in's
// endpoints, or any other address that is not a public one, would ship an app that reaches
// nothing (or whatever answers on the phone's loopback, the local network or the emulator's
// host), and one over plain http would send the agents' data in the clear. A release build also
// leaves out the development aids (cleartext traffic, web-contents debugging).
// Production-mode builds (NODE_ENV=production: `expo export`, release builds) are checked unless
// MIRVANE_STAND_IN=true says the build is for the stand-in service (simulator, tests, benchmarks).
// Plain JavaScript: app.config.ts can only load JavaScript and JSON modules.

const STAND_IN_BUILD_VARIABLE = 'MIRVANE_STAND_IN';
const DEVELOPMENT_BUILD_VARIABLE = 'MIRVANE_DEVELOPMENT_BUILD';

/** The build settings checked, by the environment variable that sets each. */
const ENDPOINT_VARIABLES = {
  prodEndpoint: 'MIRVANE_PROD_ENDPOINT',
  stageEndpoint: 'MIRVANE_STAGE_ENDPOINT',
  dialerApiBaseUrl: 'MIRVANE_DIALER_API_BASE_URL',
};

const LOCAL_ADDRESS = 'is a local or private address';
const RESERVED_ADDRESS = 'is a reserved address, not a public one';
const LOCAL_NAME = 'is a local network name, not a public one';
const RESERVED_NAME = 'is a reserved name, not a public one';
const SINGLE_LABEL = 'is a single-label host name, not a public one';

/**
 * Name endings that never reach the public service: loopback, multicast DNS, names for private
 * networks (reserved, or in common use and never delegated), and the reserved ones of RFC 2606 and
 * RFC 6761. A name is refused when it is one of these or ends in one ("api.localhost").
 */
const LOCALHOST_NAMES = ['localhost'];
const LOCAL_NETWORK_NAMES = [
  'local',
  'localdomain',
  'internal',
  'lan',
  'home',
  'corp',
  'home.arpa',
];
const RESERVED_NAMES = ['test', 'example', 'invalid', 'onion', 'alt'];

/**
 * IPv4 ranges that are not public addresses, as [first octets, prefix length, why].
 * @type {[number[], number, string][]}
 */
const IPV4_RANGES = [
  [[0], 8, LOCAL_ADDRESS], // "this network", 0.0.0.0 listens on every interface
  [[10], 8, LOCAL_ADDRESS], // private (10.0.2.2 is the emulator's host)
  [[100, 64], 10, LOCAL_ADDRESS], // carrier-grade NAT
  [[127], 8, LOCAL_ADDRESS], // loopback
  [[169, 254], 16, LOCAL_ADDRESS], // link-local
  [[172, 16], 12, LOCAL_ADDRESS], // private
  [[192, 168], 16, LOCAL_ADDRESS], // private
  [[192, 0, 0], 24, RESERVED_ADDRESS], // protocol assignments
  [[192, 0, 2], 24, RESERVED_ADDRESS], // documentation
  [[198, 18], 15, RESERVED_ADDRESS], // benchmarking
  [[198, 51, 100], 24, RESERVED_ADDRESS], // documentation
  [[203, 0, 113], 24, RESERVED_ADDRESS], // documentation
  [[224], 4, RESERVED_ADDRESS], // multicast
  [[240], 4, RESERVED_ADDRESS], // reserved, and the broadcast address
];

/**
 * @param {number[]} octets
 * @returns {string | null} why the IPv4 address is not a public one, or null when it is
 */
function ipv4Refusal(octets) {
  const address = octets.reduce((value, octet) => value * 256 + octet, 0);
  for (const [first, prefix, why] of IPV4_RANGES) {
    const start = [...first, 0, 0, 0].slice(0, 4).reduce((value, octet) => value * 256 + octet, 0);
    const size = 2 ** (32 - prefix);
    if (address >= start && address < start + size) return why;
  }
  return null;
}

/**
 * The eight 16-bit pieces of an IPv6 address as the URL parser writes it (lower case,
 * hexadecimal pieces only, the longest run of zeros compressed to "::").
 * @param {string} text the address without its brackets
 * @returns {number[]}
 */
function ipv6Pieces(text) {
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  /** @param {string} part */
  const pieces = (part) => (part === '' ? [] : part.split(':').map((p) => parseInt(p, 16)));
  if (tail === undefined) return pieces(head);
  const before = pieces(head);
  const after = pieces(tail);
  return [...before, ...new Array(8 - before.length - after.length).fill(0), ...after];
}

/**
 * @param {number[]} pieces
 * @returns {string | null} why the IPv6 address is not a public one, or null when it is
 */
function ipv6Refusal(pieces) {
  const zerosUpTo = (/** @type {number} */ n) => pieces.slice(0, n).every((p) => p === 0);
  const embeddedIpv4 = [pieces[6] >> 8, pieces[6] & 0xff, pieces[7] >> 8, pieces[7] & 0xff];
  // IPv4-mapped (::ffff:a.b.c.d) reaches the IPv4 address it carries.
  if (zerosUpTo(5) && pieces[5] === 0xffff) return ipv4Refusal(embeddedIpv4);
  // The unspecified address, the loopback and the old IPv4-compatible form.
  if (zerosUpTo(6)) return LOCAL_ADDRESS;
  if ((pieces[0] & 0xfe00) === 0xfc00) return LOCAL_ADDRESS; // unique local, fc00::/7
  if ((pieces[0] & 0xffc0) === 0xfe80) return LOCAL_ADDRESS; // link-local, fe80::/10
  if ((pieces[0] & 0xffc0) === 0xfec0) return LOCAL_ADDRESS; // site-local, fec0::/10
  if (pieces[0] === 0x2001 && pieces[1] === 0x0db8) return RESERVED_ADDRESS; // documentation
  // Global unicast is 2000::/3; everything else (multicast, NAT64, ...) is no public host.
  if ((pieces[0] & 0xe000) !== 0x2000) return RESERVED_ADDRESS;
  return null;
}

/**
 * @param {string} hostname a host name as the URL parser writes it for an http(s) URL
 * @returns {string | null} why the host is not a public one, or null when it is
 */
function hostRefusal(hostname) {
  if (hostname === '') return 'has no host';
  if (hostname.startsWith('[')) return ipv6Refusal(ipv6Pieces(hostname.slice(1, -1)));
  // The parser writes every IPv4 spelling ("0x7f.1", "2130706433", ...) as four decimal octets.
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname)) return ipv4Refusal(hostname.split('.').map(Number));
  // "api.mirvane.com." is the same name as "api.mirvane.com".
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  const labels = name.split('.');
  /** @param {string[]} names */
  const endsIn = (names) =>
    names.some((reserved) => {
      const suffix = reserved.split('.');
      return suffix.every((label, i) => labels[labels.length - suffix.length + i] === label);
    });
  if (endsIn(LOCALHOST_NAMES)) return LOCAL_ADDRESS;
  if (endsIn(LOCAL_NETWORK_NAMES)) return LOCAL_NAME;
  if (endsIn(RESERVED_NAMES)) return RESERVED_NAME;
  if (labels.some((label) => label === '')) return 'has no valid host name';
  if (labels.length < 2) return SINGLE_LABEL;
  return null;
}

/**
 * Why an endpoint may not go into a release build: empty when it may.
 * @param {string} value the endpoint setting
 * @returns {string[]}
 */
function endpointRefusals(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return ['is not a URL'];
  }
  const reasons = url.protocol === 'https:' ? [] : ['must use https'];
  // Any other scheme's host is left as written: read it as the https URL would.
  let hostname = url.hostname;
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && hostname !== '') {
    try {
      hostname = new URL(`https://${hostname}/`).hostname;
    } catch {
      return [...reasons, 'has no valid host name'];
    }
  }
  const host = hostRefusal(hostname);
  return host === null ? reasons : [...reasons, host];
}

/**
 * Why a build with these settings may not be made, or null when it may.
 * @param {{ prodEndpoint: string, stageEndpoint: string, dialerApiBaseUrl: string, isDevelopmentBuild: boolean }} settings
 * @param {{ prodEndpoint: string, stageEndpoint: string, dialerApiBaseUrl: string }} defaults
 * @param {Record<string, string | undefined>} env the build's environment
 * @returns {string | null}
 */
function releaseBuildRefusal(settings, defaults, env) {
  if (env.NODE_ENV !== 'production' || env[STAND_IN_BUILD_VARIABLE] === 'true') return null;
  const refused = [];
  for (const key of /** @type {(keyof typeof ENDPOINT_VARIABLES)[]} */ (
    Object.keys(ENDPOINT_VARIABLES)
  )) {
    const value = settings[key];
    const reasons = [
      ...(value === defaults[key] ? ['is still the local default'] : []),
      ...endpointRefusals(value),
    ];
    if (reasons.length > 0)
      refused.push(`${ENDPOINT_VARIABLES[key]} (${value}) ${reasons.join(', ')}`);
  }
  if (settings.isDevelopmentBuild) {
    refused.push(
      `${DEVELOPMENT_BUILD_VARIABLE}=true would keep cleartext traffic and web-contents debugging`,
    );
  }
  if (refused.length === 0) return null;
  return (
    `A production build needs the service's public https endpoints and no development aids, but:\n` +
    refused.map((line) => `  - ${line}\n`).join('') +
    `Change ${refused.length === 1 ? 'that setting' : 'those settings'}, ` +
    `or set ${STAND_IN_BUILD_VARIABLE}=true for a build against the local stand-in service.`
  );
}

module.exports = { releaseBuildRefusal, STAND_IN_BUILD_VARIABLE };
