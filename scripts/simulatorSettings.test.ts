/** @jest-environment node */
import { join } from 'node:path';
import {
  simulatorBuildDir,
  simulatorBuildEnv,
  simulatorEnvJson,
  simulatorPorts,
} from './simulatorSettings';

const ROOT = '/checkout';

describe('the simulator settings', () => {
  it('builds each port into its own folder', () => {
    expect(simulatorBuildDir(ROOT, 8790)).not.toBe(simulatorBuildDir(ROOT, 8791));
    expect(simulatorBuildDir(ROOT, 8790)).toBe(join(ROOT, 'dist', 'web-8790'));
  });

  it.each([
    ['an existing assets/.env.json', {}, ['/checkout/assets/.env.json'], 'assets/.env.json', false],
    ['no .env.json', {}, [], 'assets/.env.example.json', true],
    [
      'a named file that exists',
      { MIRVANE_ENV_JSON: 'my.json' },
      ['/checkout/my.json'],
      'my.json',
      false,
    ],
    [
      'a named file that is missing',
      { MIRVANE_ENV_JSON: 'my.json' },
      [],
      'assets/.env.example.json',
      true,
    ],
  ])('with %s uses %s', (_case, env, files, path, fallback) => {
    const exists = (file: string) => files.includes(file);
    expect(simulatorEnvJson(ROOT, env, exists)).toEqual({ path, fallback });
  });

  it.each([
    ['the default port', 8790, {}, { MIRVANE_STAND_IN: 'true' }],
    [
      'another port',
      8795,
      {},
      {
        MIRVANE_STAND_IN: 'true',
        MIRVANE_PROD_ENDPOINT: 'http://127.0.0.1:8795',
        MIRVANE_STAGE_ENDPOINT: 'http://127.0.0.1:8795/stage',
        MIRVANE_DIALER_API_BASE_URL: 'http://127.0.0.1:8795/dialer/api/v1',
      },
    ],
    [
      'another port with an endpoint set',
      8795,
      { MIRVANE_PROD_ENDPOINT: 'http://127.0.0.1:9000' },
      {
        MIRVANE_STAND_IN: 'true',
        MIRVANE_STAGE_ENDPOINT: 'http://127.0.0.1:8795/stage',
        MIRVANE_DIALER_API_BASE_URL: 'http://127.0.0.1:8795/dialer/api/v1',
      },
    ],
  ])('builds for the stand-in on %s', (_case, port, env, expected) => {
    expect(simulatorBuildEnv(port, env)).toEqual(expected);
  });

  it.each([
    ['nothing set', {}, { port: 8790, pagesPort: 0 }],
    ['both set', { STUB_PORT: '8795', STUB_PAGES_PORT: '8796' }, { port: 8795, pagesPort: 8796 }],
    ['only the pages port', { STUB_PAGES_PORT: '8791' }, { port: 8790, pagesPort: 8791 }],
  ])('takes its ports from the environment with %s', (_case, env, expected) => {
    expect(simulatorPorts(env)).toEqual(expected);
  });

  it.each([
    [{ STUB_PORT: 'eighty' }, 'STUB_PORT must be a port number, found eighty'],
    [{ STUB_PAGES_PORT: '99999' }, 'STUB_PAGES_PORT must be a port number, found 99999'],
    [{ STUB_PAGES_PORT: '8790' }, 'STUB_PAGES_PORT must differ from STUB_PORT (both are 8790)'],
  ])('refuses the ports %j', (env, message) => {
    expect(() => simulatorPorts(env)).toThrow(message);
  });
});
