/**
 * Where `npm start` builds the app and which ".env.json" the simulator uses: decided here so
 * that two simulators of one checkout, and a checkout without an ".env.json", behave.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
