/**
 * The builds the benchmarks measure: the app and the blank app (bench/blank/), each exported for
 * the browser and for Android (Metro + Hermes) by `expo export`, into bench/out/.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { endpointsOf, PROJECT_ROOT } from '../../scripts/buildWeb';

export const BENCH_DIR = resolve(__dirname, '..');
export const OUT_DIR = join(BENCH_DIR, 'out');
export const BLANK_DIR = join(BENCH_DIR, 'blank');

export type Target = 'app' | 'blank';
export type BuildPlatform = 'web' | 'android';

export function outputDir(target: Target, platform: BuildPlatform): string {
  return join(OUT_DIR, `${target}-${platform}`);
}

/** The ".env.json" the app is built with: the stand-in service's local pair. */
export const BENCH_ENV_JSON = 'assets/.env.example.json';

/** The build-time settings that point the app at the stand-in service on `serviceUrl`. */
export function appBuildEnv(serviceUrl: string): Record<string, string> {
  return { MIRVANE_ENV_JSON: BENCH_ENV_JSON, ...endpointsOf(serviceUrl) };
}

const EXPORT_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/**
 * Metro's transform cache does not know the build-time settings that app.config.ts embeds: a build
 * with other settings over a warm cache keeps the old ones. The benchmarks' builds therefore keep
 * a cache of their own (Metro's lives under the temporary folder) per set of settings.
 */
function metroTempDir(env: Record<string, string>): string {
  const hash = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex');
  const dir = join(OUT_DIR, `tmp-${hash.slice(0, 12)}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

function expoExport(
  cwd: string,
  platform: BuildPlatform,
  outDir: string,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const tmp = metroTempDir(env);
  return new Promise((done, fail) => {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs];
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, ...env, ...EXPORT_ENV, TMPDIR: tmp },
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
      if (code === 0) done();
      else
        fail(
          new Error(
            `expo export --platform ${platform} in ${cwd} exited with ${code}:\n${output.slice(-4000)}`,
          ),
        );
    });
  });
}

export interface BuildOptions {
  /** The stand-in service the app's browser build talks to. */
  serviceUrl: string;
  log: (line: string) => void;
}

/** Builds, in this run, the app and the blank app for each platform. */
export async function buildAll(platforms: BuildPlatform[], options: BuildOptions): Promise<void> {
  const { log } = options;
  const appEnv = appBuildEnv(options.serviceUrl);
  for (const platform of platforms) {
    for (const [target, cwd, env] of [
      ['app', PROJECT_ROOT, appEnv],
      ['blank', BLANK_DIR, {}],
    ] as const) {
      const started = Date.now();
      await expoExport(cwd, platform, outputDir(target, platform), env);
      log(`  ${target} ${platform}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  }
}

/** Where the Android export's JavaScript (before Hermes, with its source map) of a target goes. */
export function androidJsDir(target: Target): string {
  return join(OUT_DIR, `${target}-android-js`);
}

/**
 * Builds the app and the blank app for Android without Hermes bytecode, with source maps: the
 * same modules as the Hermes bundle, in a form that can be split into modules.
 */
export async function buildAndroidJs(options: BuildOptions): Promise<void> {
  const appEnv = appBuildEnv(options.serviceUrl);
  for (const [target, cwd, env] of [
    ['app', PROJECT_ROOT, appEnv],
    ['blank', BLANK_DIR, {}],
  ] as const) {
    const started = Date.now();
    await expoExport(cwd, 'android', androidJsDir(target), env, ['--no-bytecode', '--source-maps']);
    options.log(
      `  ${target} android (JavaScript, source map): ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
}

/** The Android export's JavaScript bundle of a target (built by `buildAndroidJs`). */
export function androidJsBundle(target: Target): string {
  const dir = join(androidJsDir(target), '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no Android JavaScript bundle of the ${target} in ${dir}`);
  return join(dir, file);
}

/** The JavaScript bundles of an export: the .js files of the browser build, the .hbc of Android. */
export function bundleFiles(target: Target, platform: BuildPlatform): string[] {
  const dir = join(outputDir(target, platform), '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} export of the ${target} in ${dir}`);
  const extension = platform === 'web' ? '.js' : '.hbc';
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
  if (files.length === 0)
    throw new Error(`the ${platform} export of the ${target} has no ${extension} bundle`);
  return files;
}
