const { describe, expect, it } = require('@jest/globals');
const { releaseBuildRefusal } = require('./releaseBuildCheck');

const DEFAULTS = {
  prodEndpoint: 'http://127.0.0.1:8790',
  stageEndpoint: 'http://127.0.0.1:8790/stage',
  dialerApiBaseUrl: 'http://127.0.0.1:8790/dialer/api/v1',
};
const REAL = {
  prodEndpoint: 'https://api.mirvane.example',
  stageEndpoint: 'https://stage.mirvane.example',
  dialerApiBaseUrl: 'https://dialer.mirvane.example/api/v1',
};

describe('the production build check', () => {
  it.each([
    ['a development build with the local defaults', DEFAULTS, {}],
    ['a production build with the real endpoints', REAL, { NODE_ENV: 'production' }],
    [
      'a production build for the stand-in',
      DEFAULTS,
      { NODE_ENV: 'production', MIRVANE_STAND_IN: 'true' },
    ],
  ])('lets %s through', (_, settings, env) => {
    expect(releaseBuildRefusal(settings, DEFAULTS, env)).toBeNull();
  });

  it('refuses a production build with the local defaults, naming each setting', () => {
    const refusal = releaseBuildRefusal(DEFAULTS, DEFAULTS, { NODE_ENV: 'production' });
    expect(refusal).toContain('MIRVANE_PROD_ENDPOINT (http://127.0.0.1:8790)');
    expect(refusal).toContain('MIRVANE_STAGE_ENDPOINT');
    expect(refusal).toContain('MIRVANE_DIALER_API_BASE_URL');
    expect(refusal).toContain('MIRVANE_STAND_IN=true');
  });

  it.each(['http://localhost:9000', 'http://127.0.0.2', 'http://[::1]:80/api'])(
    'refuses a production build whose stage endpoint is on the loopback (%s) and names only it',
    (stageEndpoint) => {
      const refusal = releaseBuildRefusal({ ...REAL, stageEndpoint }, DEFAULTS, {
        NODE_ENV: 'production',
        MIRVANE_STAND_IN: 'false',
      });
      expect(refusal).toContain(`MIRVANE_STAGE_ENDPOINT (${stageEndpoint}) is still local`);
      expect(refusal).not.toContain('MIRVANE_PROD_ENDPOINT');
    },
  );
});
