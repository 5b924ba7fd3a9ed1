/** @jest-environment node */
import { join } from 'node:path';
import { simulatorBuildDir, simulatorEnvJson } from './simulatorSettings';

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
});
