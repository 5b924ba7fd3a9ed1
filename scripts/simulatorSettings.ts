/**
 * Where `npm start` builds the app and which ".env.json" the simulator uses: decided here so
 * that two simulators of one checkout, and a checkout without an ".env.json", behave.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { portFromEnv } from '../stub-service/ports';
import { endpointsOf } from './buildWeb';

/** The stand-in's own basic-authorization pair; the simulator uses it when no ".env.json" exists. */
export const EXAMPLE_ENV_JSON = 'assets/.env.example.json';

/** Each port builds into a folder of its own: the endpoints in a build name its port. */
export function simulatorBuildDir(projectRoot: string, port: number): string {
  return join(projectRoot, 'dist', `web-${port}`);
}

export interface SimulatorEnvJson {
  /** MIRVANE_ENV_JSON for the build and for the service's check of the pair. */
  path: string;
  /** The ".env.json" that was asked for does not exist: the stand-in's own pair is used. */
  fallback: boolean;
}

/**
 * The ".env.json" of the simulator: the one named by MIRVANE_ENV_JSON (by default
 * assets/.env.json) when it exists, else the stand-in's own pair, so that the simulator always
 * sends and checks basic authorization. Real builds never come here.
 */
export function simulatorEnvJson(
  projectRoot: string,
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): SimulatorEnvJson {
  const asked = env.MIRVANE_ENV_JSON || 'assets/.env.json';
  if (exists(resolve(projectRoot, asked))) return { path: asked, fallback: false };
  return { path: EXAMPLE_ENV_JSON, fallback: true };
}

/** The port of the default build settings' endpoints (src/platform/buildSettings.ts). */
export const DEFAULT_SIMULATOR_PORT = 8790;

export interface SimulatorPorts {
  /** The service's port: the app and the API (STUB_PORT, by default 8790). */
  port: number;
  /** The port of the service's web pages (STUB_PAGES_PORT); 0, the default, picks a free one. */
  pagesPort: number;
}

/** The simulator's ports from STUB_PORT and STUB_PAGES_PORT; a value that is no port is refused. */
export function simulatorPorts(env: NodeJS.ProcessEnv = process.env): SimulatorPorts {
  const port = portFromEnv('STUB_PORT', env.STUB_PORT, DEFAULT_SIMULATOR_PORT);
  const pagesPort = portFromEnv('STUB_PAGES_PORT', env.STUB_PAGES_PORT, 0);
  if (pagesPort === port) {
    throw new Error(`STUB_PAGES_PORT must differ from STUB_PORT (both are ${port})`);
  }
  return { port, pagesPort };
}

/**
 * The build settings of the simulator on `port`: always marked as a build for the stand-in (the
 * browser build is a production build, which refuses local endpoints otherwise); with another
 * port than the defaults' the endpoints follow it, unless they are set explicitly.
 */
export function simulatorBuildEnv(
  port: number,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const standIn = { MIRVANE_STAND_IN: 'true' };
  if (port === DEFAULT_SIMULATOR_PORT) return standIn;
  const given = (name: string) => env[name] !== undefined && env[name] !== '';
  return {
    ...Object.fromEntries(
      Object.entries(endpointsOf(`http://127.0.0.1:${port}`)).filter(([name]) => !given(name)),
    ),
    ...standIn,
  };
}
