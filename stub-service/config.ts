import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the app's ".env.json" lives; the stand-in takes its basic-authorization pair from there. */
export const ASSETS_DIR = join(__dirname, '..', 'assets');
export const ENV_FILE = join(ASSETS_DIR, '.env.json');
export const ENV_EXAMPLE_FILE = join(ASSETS_DIR, '.env.example.json');

/** The pair of assets/.env.example.json, used when neither file can be read. */
export const DEFAULT_BASIC_USER = 'mirvane-app';
export const DEFAULT_BASIC_PASSWORD = 'local-basic-password';

export interface StubConfig {
  /**
   * The basic-authorization pair that unauthorized leads calls and the dialer API must carry.
   * With either one null, basic authorization is not checked.
   */
  basicUser: string | null;
  basicPassword: string | null;
  /** Lifetime of an issued access token; short, so that the app's refresh road runs. */
  accessTokenLifetimeMs: number;
  /** Print one line per request (method, masked path, status). */
  logRequests: boolean;
}

function readPair(file: string): { user: string; password: string } | null {
  if (!existsSync(file)) return null;
  try {
    const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (json === null || typeof json !== 'object') return null;
    const { basic_user: user, basic_password: password } = json as Record<string, unknown>;
    if (typeof user !== 'string' || typeof password !== 'string') return null;
    return { user, password };
  } catch {
    return null;
  }
}

/** The basic-authorization pair of assets/.env.json, else of the example file, else the defaults. */
export function basicPairFromAssets(): { user: string; password: string } {
  return (
    readPair(ENV_FILE) ??
    readPair(ENV_EXAMPLE_FILE) ?? { user: DEFAULT_BASIC_USER, password: DEFAULT_BASIC_PASSWORD }
  );
}

export const DEFAULT_ACCESS_TOKEN_LIFETIME_MS = 5 * 60 * 1000;

export function makeConfig(overrides: Partial<StubConfig> = {}): StubConfig {
  const pair =
    overrides.basicUser !== undefined && overrides.basicPassword !== undefined
      ? null
      : basicPairFromAssets();
  return {
    basicUser: overrides.basicUser !== undefined ? overrides.basicUser : pair!.user,
    basicPassword: overrides.basicPassword !== undefined ? overrides.basicPassword : pair!.password,
    accessTokenLifetimeMs: overrides.accessTokenLifetimeMs ?? DEFAULT_ACCESS_TOKEN_LIFETIME_MS,
    logRequests: overrides.logRequests ?? false,
  };
}
