/**
 * Builds the browser version of the app with `expo export --platform web`, skipping the build when
 * its inputs (sources, assets, configuration, the MIRVANE_* build settings) have not changed since
 * the last build into the same folder.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { DIALER_API_BASE } from '../stub-service/dialerApi';
import { STAGE_PREFIX } from '../stub-service/leadsApi';

export const PROJECT_ROOT = resolve(__dirname, '..');

/**
 * The build settings that point every endpoint of the app at a stand-in service on `origin`; they
 * also mark the build as one for the stand-in, which a production build must say to keep local
 * endpoints.
 */
export function endpointsOf(origin: string): Record<string, string> {
  return {
    MIRVANE_STAND_IN: 'true',
    MIRVANE_PROD_ENDPOINT: origin,
    MIRVANE_STAGE_ENDPOINT: `${origin}${STAGE_PREFIX}`,
    MIRVANE_DIALER_API_BASE_URL: `${origin}${DIALER_API_BASE}`,
  };
}

const INPUT_FOLDERS = ['src', 'assets', 'metro'];
const INPUT_FILES = [
  'index.web.ts',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP_FILE = '.build-stamp';

export interface BuildOptions {
  /** Output folder; its content is replaced by the build. */
  outDir: string;
  /** Extra environment of the build, e.g. the endpoints the app is built against. */
  env?: Record<string, string>;
  /** Build even when the stamp says the output is up to date. */
  force?: boolean;
  log?: (line: string) => void;
}

function* filesUnder(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    // Tests are not part of the bundle.
    else if (!/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/** A digest of everything the bundle is made from. */
export function inputsDigest(env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FOLDERS.flatMap((folder) => [...filesUnder(join(PROJECT_ROOT, folder))]),
    ...INPUT_FILES.map((file) => join(PROJECT_ROOT, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of files) {
    const info = statSync(file);
    hash.update(`${relative(PROJECT_ROOT, file)}\0${info.size}\0${info.mtimeMs}\n`);
  }
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('MIRVANE_') || n === 'NODE_ENV')
    .sort()) {
    hash.update(`${name}=${env[name] ?? ''}\n`);
  }
  return hash.digest('hex');
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) {
        log('web build done');
        done();
      } else {
        fail(
          new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-4000)}`),
        );
      }
    });
  });
}

/** Builds the app for the browser into `outDir` unless it is up to date. Answers whether it built. */
export async function buildWebApp(options: BuildOptions): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.log(line));
  const outDir = resolve(options.outDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // Expo's TypeScript setup would rewrite tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  const digest = inputsDigest(env);
  const stamp = join(outDir, STAMP_FILE);
  if (!options.force && existsSync(join(outDir, 'index.html')) && existsSync(stamp)) {
    if (readFileSync(stamp, 'utf8').trim() === digest) {
      log(`web build is up to date (${relative(PROJECT_ROOT, outDir) || outDir})`);
      return false;
    }
  }
  log(`building the app for the browser into ${relative(PROJECT_ROOT, outDir) || outDir} ...`);
  // Metro's transform cache keeps the embedded Expo config (endpoints, asset texts) of an earlier
  // build even when the MIRVANE_* settings changed: a build that is due starts from a clear cache.
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    env,
    log,
  );
  writeFileSync(stamp, `${digest}\n`);
  return true;
}
