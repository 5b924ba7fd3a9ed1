const { describe, expect, it } = require('@jest/globals');
const { releaseBuildRefusal } = require('./releaseBuildCheck');

const DEFAULTS = {
  prodEndpoint: 'http://127.0.0.1:8790',
  stageEndpoint: 'http://127.0.0.1:8790/stage',
  dialerApiBaseUrl: 'http://127.0.0.1:8790/dialer/api/v1',
};
const REAL = {
  prodEndpoint: 'https://api.mirvane.com',
  stageEndpoint: 'https://stage.mirvane.com',
  dialerApiBaseUrl: 'https://dialer.mirvane.com/api/v1',
  isDevelopmentBuild: false,
};
const PRODUCTION = { NODE_ENV: 'production' };

/** The refusal of a production build whose stage endpoint is `stageEndpoint`, the rest real. */
function stageRefusal(stageEndpoint) {
  return releaseBuildRefusal({ ...REAL, stageEndpoint }, DEFAULTS, PRODUCTION);
}

describe('the production build check', () => {
  it.each([
    ['a development build with the local defaults', { ...DEFAULTS, isDevelopmentBuild: true }, {}],
    ['a production build with the real endpoints', REAL, PRODUCTION],
    [
      'a production build for the stand-in, even a development one',
      { ...DEFAULTS, isDevelopmentBuild: true },
      { NODE_ENV: 'production', MIRVANE_STAND_IN: 'true' },
    ],
  ])('lets %s through', (_, settings, env) => {
    expect(releaseBuildRefusal(settings, DEFAULTS, env)).toBeNull();
  });

  it('refuses a production build with the local defaults, naming each setting and why', () => {
    const refusal = releaseBuildRefusal({ ...DEFAULTS, isDevelopmentBuild: false }, DEFAULTS, {
      NODE_ENV: 'production',
      MIRVANE_STAND_IN: 'false',
    });
    for (const [variable, value] of [
      ['MIRVANE_PROD_ENDPOINT', DEFAULTS.prodEndpoint],
      ['MIRVANE_STAGE_ENDPOINT', DEFAULTS.stageEndpoint],
      ['MIRVANE_DIALER_API_BASE_URL', DEFAULTS.dialerApiBaseUrl],
    ]) {
      expect(refusal).toContain(
        `${variable} (${value}) is still the local default, must use https, is a local or private address`,
      );
    }
    expect(refusal).toContain('MIRVANE_STAND_IN=true');
    expect(refusal).not.toContain('MIRVANE_DEVELOPMENT_BUILD');
  });

  it('refuses a production development build, and only names that', () => {
    const refusal = releaseBuildRefusal(
      { ...REAL, isDevelopmentBuild: true },
      DEFAULTS,
      PRODUCTION,
    );
    expect(refusal).toContain(
      'MIRVANE_DEVELOPMENT_BUILD=true would keep cleartext traffic and web-contents debugging',
    );
    expect(refusal).not.toContain('ENDPOINT');
  });

  it.each([
    // Plain http to a public host.
    ['http://api.mirvane.com', ['must use https']],
    ['ws://api.mirvane.com', ['must use https']],
    // Loopback and "every interface", in the spellings the URL parser reads as such.
    ['https://localhost:9000', ['is a local or private address']],
    ['https://LOCALHOST./api', ['is a local or private address']],
    ['https://api.localhost', ['is a local or private address']],
    ['https://127.0.0.1', ['is a local or private address']],
    ['https://127.1.2.3', ['is a local or private address']],
    ['http://0x7f.1/', ['must use https', 'is a local or private address']],
    ['https://2130706433', ['is a local or private address']],
    ['https://0177.0.0.1', ['is a local or private address']],
    ['https://0.0.0.0', ['is a local or private address']],
    ['https://[::]', ['is a local or private address']],
    ['https://[::1]:80/api', ['is a local or private address']],
    ['https://[0:0:0:0:0:0:0:1]', ['is a local or private address']],
    ['https://[::ffff:127.0.0.1]', ['is a local or private address']],
    ['https://[::ffff:7f00:1]', ['is a local or private address']],
    ['https://[::ffff:10.1.2.3]', ['is a local or private address']],
    ['https://[::127.0.0.1]', ['is a local or private address']],
    // The emulator's host and the private, shared and link-local ranges.
    ['https://10.0.2.2:8790', ['is a local or private address']],
    ['https://10.255.255.255', ['is a local or private address']],
    ['https://172.16.0.1', ['is a local or private address']],
    ['https://172.31.255.254', ['is a local or private address']],
    ['https://192.168.1.10', ['is a local or private address']],
    ['https://169.254.169.254', ['is a local or private address']],
    ['https://100.64.0.1', ['is a local or private address']],
    ['https://[fc00::1]', ['is a local or private address']],
    ['https://[fd12:3456::1]', ['is a local or private address']],
    ['https://[fe80::1]', ['is a local or private address']],
    ['https://[febf::1]', ['is a local or private address']],
    // Reserved addresses.
    ['https://192.0.2.1', ['is a reserved address, not a public one']],
    ['https://224.0.0.1', ['is a reserved address, not a public one']],
    ['https://255.255.255.255', ['is a reserved address, not a public one']],
    ['https://[2001:db8::1]', ['is a reserved address, not a public one']],
    ['https://[ff02::1]', ['is a reserved address, not a public one']],
    // Names that no public resolver answers.
    ['https://intranet/api', ['is a single-label host name, not a public one']],
    ['https://intranet./api', ['is a single-label host name, not a public one']],
    ['https://printer.local', ['is a local network name, not a public one']],
    ['https://leads.corp.internal', ['is a local network name, not a public one']],
    ['https://router.home.arpa', ['is a local network name, not a public one']],
    ['https://api.mirvane.example', ['is a reserved name, not a public one']],
    ['https://api.mirvane.test', ['is a reserved name, not a public one']],
    // Not an endpoint at all.
    ['api.mirvane.com', ['is not a URL']],
    ['', ['is not a URL']],
    ['https://api..mirvane.com', ['has no valid host name']],
    ['file:///data/local', ['must use https', 'has no host']],
  ])('refuses the stage endpoint %s, naming only it and why', (stageEndpoint, reasons) => {
    const refusal = stageRefusal(stageEndpoint);
    expect(refusal).toContain(`MIRVANE_STAGE_ENDPOINT (${stageEndpoint}) ${reasons.join(', ')}\n`);
    expect(refusal).not.toContain('MIRVANE_PROD_ENDPOINT');
    expect(refusal).not.toContain('MIRVANE_DIALER_API_BASE_URL');
  });

  it.each([
    'https://api.mirvane.com/v1',
    'https://API.Mirvane.com.:8443/',
    'https://xn--80ak6aa92e.com',
    'https://8.8.8.8/api',
    'https://172.32.0.1',
    'https://172.15.255.255',
    'https://100.128.0.1',
    'https://11.0.0.1',
    'https://[2606:4700:4700::1111]/api',
    'https://[::ffff:8.8.8.8]',
    'https://leads.local.mirvane.com',
  ])('accepts the public endpoint %s', (stageEndpoint) => {
    expect(stageRefusal(stageEndpoint)).toBeNull();
  });
});
