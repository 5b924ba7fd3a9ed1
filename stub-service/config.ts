import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { devServerOrigins } from './guards';

/** The repository root; the app's ".env.json" is found from here as app.config.ts finds it. */
export const REPO_DIR = join(__dirname, '..');

/** The app's ".env.json": MIRVANE_ENV_JSON (relative to the repository), by default assets/.env.json. */
export function envJsonPath(): string {
  return resolve(REPO_DIR, process.env.MIRVANE_ENV_JSON || 'assets/.env.json');
}

/** The pair of assets/.env.example.json, the local stand-in's pair. */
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
  /**
   * Origins of pages that may read the service's answers across origins: the development
   * server's (`npm run dev`). The app that the service serves itself needs none.
   */
  corsOrigins: string[];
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

/**
 * The basic-authorization pair of the app's ".env.json", or null when there is none: an app built
 * without that file sends no basic authorization, so the service then checks none either.
 */
export function basicPairFromAssets(): { user: string; password: string } | null {
  return readPair(envJsonPath());
}

export const DEFAULT_ACCESS_TOKEN_LIFETIME_MS = 5 * 60 * 1000;

export function makeConfig(overrides: Partial<StubConfig> = {}): StubConfig {
  const given = overrides.basicUser !== undefined || overrides.basicPassword !== undefined;
  const pair = given ? null : basicPairFromAssets();
  return {
    basicUser: given ? (overrides.basicUser ?? null) : (pair?.user ?? null),
    basicPassword: given ? (overrides.basicPassword ?? null) : (pair?.password ?? null),
    accessTokenLifetimeMs: overrides.accessTokenLifetimeMs ?? DEFAULT_ACCESS_TOKEN_LIFETIME_MS,
    logRequests: overrides.logRequests ?? false,
    corsOrigins: overrides.corsOrigins ?? devServerOrigins(),
  };
}
