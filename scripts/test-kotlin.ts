/**
 * Compiles the native host's plain Kotlin classes (no Android imports) with the Kotlin compiler
 * from node_modules and runs their tests on the JVM; then type-checks the Android glue against
 * stubs of the Android platform API (see scripts/android-stubs.ts).
 *
 * Run: npx tsx scripts/test-kotlin.ts [--logic-only | --glue-only]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildAndroidStubJar } from './android-stubs';

const root = resolve(__dirname, '..');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
const stdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
const android = join(root, 'modules', 'mirvane-host', 'android', 'src');
const mainSources = join(android, 'main', 'java', 'com', 'mirvane', 'host');
const logicSources = join(mainSources, 'core');
const testSources = join(android, 'test', 'java', 'com', 'mirvane', 'host', 'core');
const hostStubs = join(__dirname, 'android-stubs', 'expo');

function kotlinFiles(dir: string, recursive = true): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return recursive ? kotlinFiles(path) : [];
    return name.endsWith('.kt') ? [path] : [];
  });
}

function run(what: string, command: string, args: string[]): void {
  const started = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // A missing tool (kotlinc before `npm ci`, java without a JDK) leaves no output at all.
  if (result.error) throw new Error(`${what}: could not run ${command}: ${result.error.message}`);
  process.stdout.write(result.stdout);
  // The compiler's warnings go to stderr too; keep them visible but fail only on the status.
  process.stderr.write(result.stderr);
  if (result.status !== 0) throw new Error(`${what} failed`);
  console.log(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function testLogic(work: string): void {
  const classes = join(work, 'classes');
  run('kotlinc (host logic and its tests)', kotlinc, [
    '-nowarn',
    '-d',
    classes,
    ...kotlinFiles(logicSources),
    ...kotlinFiles(testSources),
  ]);
  // Every `object X : Suite(...)` of the test sources runs; none has to be listed by hand.
  const suites = kotlinFiles(testSources).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/^object (\w+) : Suite\(/gm)].map(
      (m) => `com.mirvane.host.core.${m[1]}`,
    ),
  );
  run('host logic tests', 'java', [
    '-cp',
    [classes, stdlib].join(':'),
    'com.mirvane.host.core.ChecksKt',
    ...suites,
  ]);
}

function checkGlue(work: string): void {
  const stubJar = buildAndroidStubJar(work);
  run('kotlinc (Android glue against the platform API stubs)', kotlinc, [
    '-nowarn',
    '-cp',
    stubJar,
    '-d',
    join(work, 'glue'),
    ...kotlinFiles(mainSources),
    ...kotlinFiles(hostStubs),
  ]);
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'mirvane-kotlin-'));
  try {
    if (!process.argv.includes('--glue-only')) testLogic(work);
    if (!process.argv.includes('--logic-only')) checkGlue(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
