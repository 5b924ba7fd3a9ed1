/**
 * The native host's Kotlin checks, without an Android SDK or Gradle (see docs/android.md,
 * "Checking the native code"):
 *
 * 1. the plain Kotlin classes (com.mirvane.host.core, no Android imports) and their tests are
 *    compiled with the Kotlin compiler from node_modules and run on the JVM;
 * 2. the Android glue is compiled together with the real sources of expo-modules-core (those it
 *    reaches) and React Native's sources of the API those use, against compile-only class files
 *    of the Android platform and AndroidX (scripts/android-stubs.ts), of React Native's API
 *    (from its API dump), of the libraries node_modules lacks (scripts/android-stubs/libraries)
 *    and the BuildConfig classes Gradle would generate. Any error fails, and so does any
 *    diagnostic, warning or error, in modules/;
 * 3. the glue's compiled code is read back: every Android member with numbers or text that it
 *    calls must have its exact JVM types from a prebuilt archive or the hand-kept table;
 * 4. every call of the glue to an Android API newer than the module's minSdk must sit behind an
 *    API level check (scripts/android-compile/sdkLevels.ts).
 *
 * Run: npx tsx scripts/test-kotlin.ts [--logic-only | --glue-only]
 * (MIRVANE_KOTLIN_KEEP=1 keeps the work folder: stubs, generated sources, the glue's classes.)
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { buildAndroidStubs, type StubResult } from './android-stubs';
import { parseClassFile, type ClassFile } from './android-compile/classfile';
import { writeGeneratedSources } from './android-compile/generatedSources';
import { REACT_NATIVE_SOURCES, writeReactNativeApi } from './android-compile/reactNativeApi';
import { checkSdkLevels, formatFinding, minSdkVersion } from './android-compile/sdkLevels';
import { reachedSources, sourceFiles } from './android-compile/sourceClosure';

const root = resolve(__dirname, '..');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
const kotlinLib = join(kotlinHome, 'lib');
const stdlib = join(kotlinLib, 'kotlin-stdlib.jar');
const android = join(root, 'modules', 'mirvane-host', 'android', 'src');
const mainSources = join(android, 'main', 'java', 'com', 'mirvane', 'host');
const logicSources = join(mainSources, 'core');
const testSources = join(android, 'test', 'java', 'com', 'mirvane', 'host', 'core');
const libraryStubs = join(__dirname, 'android-stubs', 'libraries');
const expoSources = join(root, 'node_modules', 'expo-modules-core', 'android', 'src');
const reactNativeSources = REACT_NATIVE_SOURCES;

/**
 * The Kotlin language of the Gradle build: the Kotlin Gradle plugin of React Native's version
 * catalog (node_modules/react-native/gradle/libs.versions.toml), which the app's build and
 * expo-modules-core's take; neither sets a languageVersion of its own.
 */
function gradleKotlinVersion(): string {
  const catalog = readFileSync(
    join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const version = /^kotlin\s*=\s*"(\d+)\.(\d+)/m.exec(catalog);
  if (!version) throw new Error("no kotlin version in React Native's libs.versions.toml");
  return `${version[1]}.${version[2]}`;
}

/**
 * React Native's Kotlin sources of API that its API dump cannot tell: generic classes that
 * expo-modules-core extends or passes its own subclasses to (the dump has erased types), the
 * annotations it uses, and ViewProps, whose constants the Java view managers' annotations name
 * (the dump has no constant values). Their own references resolve against the dump's classes. React Native's
 * Java sources are all given (kotlinc reads Java only for declarations).
 */
const REACT_NATIVE_KOTLIN_SOURCES = [
  'bridge/ReadableMap.kt',
  'common/annotations/FrameworkAPI.kt',
  'common/annotations/UnstableReactNativeAPI.kt',
  'common/annotations/internal/LegacyArchitecture.kt',
  'common/annotations/internal/LegacyArchitectureLogLevel.kt',
  'turbomodule/core/CallInvokerHolderImpl.kt',
  'uimanager/IViewGroupManager.kt',
  'uimanager/IViewManagerWithChildren.kt',
  'uimanager/SimpleViewManager.kt',
  'uimanager/ViewGroupManager.kt',
  'uimanager/annotations/ReactProp.kt',
  'uimanager/annotations/ReactPropGroup.kt',
  'uimanager/events/Event.kt',
  'uimanager/events/EventCategoryDef.kt',
  'uimanager/events/EventDispatcher.kt',
].map((f) => join(reactNativeSources, 'com', 'facebook', 'react', f));

/**
 * React Native's Kotlin sources of the classes the glue itself imports, so that the glue sees
 * them as Kotlin declares them (nullability, `fun interface`) rather than as the API dump does.
 */
function reactNativeSourcesImportedBy(glue: string[]): string[] {
  const files = new Set<string>();
  for (const file of glue) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /^import (com\.facebook\.react(?:\.\w+)+)$/gm,
    )) {
      const source = join(reactNativeSources, ...m[1].split('.')) + '.kt';
      if (existsSync(source)) files.add(source);
    }
  }
  return [...files];
}

function kotlinFiles(dir: string, recursive = true): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return recursive ? kotlinFiles(path) : [];
    return name.endsWith('.kt') ? [path] : [];
  });
}

function seconds(started: number): string {
  return `${((Date.now() - started) / 1000).toFixed(1)} s`;
}

function run(what: string, command: string, args: string[]): string {
  const started = Date.now();
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  // A missing tool (kotlinc before `npm ci`, java without a JDK) leaves no output at all.
  if (result.error) throw new Error(`${what}: could not run ${command}: ${result.error.message}`);
  const output = result.stdout + result.stderr;
  if (result.status !== 0) {
    process.stdout.write(output);
    throw new Error(`${what} failed`);
  }
  console.log(`${what}: ${seconds(started)}`);
  return output;
}

function kotlinLanguage(): string[] {
  const version = gradleKotlinVersion();
  return [
    '-language-version',
    version,
    '-api-version',
    version,
    '-jvm-target',
    '17',
    '-Xsuppress-version-warnings',
  ];
}

function testLogic(work: string): void {
  const classes = join(work, 'classes');
  const output = run('kotlinc (host logic and its tests)', kotlinc, [
    ...kotlinLanguage(),
    '-d',
    classes,
    ...kotlinFiles(logicSources),
    ...kotlinFiles(testSources),
  ]);
  // Warnings of the host's own sources fail here as in the glue's compilation.
  const warnings = parseDiagnostics(output);
  if (warnings.length > 0) {
    for (const d of warnings)
      console.error(
        `${relative(root, resolve(root, d.file))}:${d.line}: ${d.severity}: ${d.message}`,
      );
    throw new Error(`the host logic and its tests have ${warnings.length} warnings`);
  }
  // Every `object X : Suite(...)` of the test sources runs; none has to be listed by hand.
  const suites = kotlinFiles(testSources).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/^object (\w+) : Suite\(/gm)].map(
      (m) => `com.mirvane.host.core.${m[1]}`,
    ),
  );
  const result = spawnSync(
    'java',
    ['-cp', [classes, stdlib].join(':'), 'com.mirvane.host.core.ChecksKt', ...suites],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.error)
    throw new Error(`host logic tests: could not run java: ${result.error.message}`);
  if (result.status !== 0) throw new Error('host logic tests failed');
}

export interface Diagnostic {
  file: string;
  line: number;
  severity: 'error' | 'warning';
  message: string;
}

/** kotlinc's diagnostics (`path:line:col: error: text`, then the source line and a caret). */
export function parseDiagnostics(output: string): Diagnostic[] {
  const diagnostics: Diagnostic[] = [];
  for (const m of output.matchAll(/^(\S[^:\n]*):(\d+):\d+: (error|warning): (.*)$/gm)) {
    diagnostics.push({
      file: m[1],
      line: Number(m[2]),
      severity: m[3] as 'error' | 'warning',
      message: m[4],
    });
  }
  // Diagnostics without a place (a missing class path entry, an option) count as errors too.
  for (const m of output.matchAll(/^(error|warning): (.*)$/gm)) {
    diagnostics.push({ file: '', line: 0, severity: m[1] as 'error' | 'warning', message: m[2] });
  }
  return diagnostics;
}

/**
 * The diagnostics that fail the run: every one in modules/ (warnings too) and every error; the
 * libraries' warnings are only counted.
 */
export function sortDiagnostics(diagnostics: Diagnostic[], projectRoot: string) {
  const modules = join(projectRoot, 'modules') + '/';
  const ours = diagnostics.filter(
    (d) => d.file !== '' && resolve(projectRoot, d.file).startsWith(modules),
  );
  return {
    ours,
    errors: diagnostics.filter((d) => d.severity === 'error'),
    libraryWarnings: diagnostics.filter((d) => d.severity === 'warning' && !ours.includes(d)),
  };
}

/** The compile-only declarations of the libraries node_modules lacks, compiled to class files. */
function compileLibraryDeclarations(work: string, stubs: StubResult): string {
  const out = join(work, 'library-classes');
  mkdirSync(out, { recursive: true });
  const java = sourceFiles(join(libraryStubs, 'java'));
  run('javac (library declarations, Java)', 'javac', ['-nowarn', '-proc:none', '-d', out, ...java]);
  run('kotlinc (library declarations, Kotlin)', kotlinc, [
    ...kotlinLanguage(),
    '-nowarn',
    '-cp',
    [stubs.dir, out, join(kotlinLib, 'kotlinx-coroutines-core-jvm.jar')].join(':'),
    '-d',
    out,
    ...kotlinFiles(join(libraryStubs, 'kotlin')),
  ]);
  return out;
}

function checkGlue(work: string): void {
  const stubs = buildAndroidStubs(join(work, 'android-stubs'));
  const reactNativeApi = join(work, 'react-native-api');
  const started = Date.now();
  const dumpClasses = writeReactNativeApi(reactNativeApi, stubs.isInterface);
  console.log(`React Native API classes: ${dumpClasses} from its API dump, ${seconds(started)}`);
  const libraries = compileLibraryDeclarations(work, stubs);
  const generated = writeGeneratedSources(join(work, 'generated'));
  const glue = kotlinFiles(mainSources);
  const expo = reachedSources(glue, [
    join(expoSources, 'main', 'java'),
    join(expoSources, 'withoutCompose'),
  ]);
  const reactNative = [
    ...new Set([
      ...sourceFiles(reactNativeSources).filter((f) => f.endsWith('.java')),
      ...REACT_NATIVE_KOTLIN_SOURCES,
      ...reactNativeSourcesImportedBy(glue),
    ]),
  ];
  const classes = join(work, 'glue');
  const compile = spawnSync(
    kotlinc,
    [
      ...kotlinLanguage(),
      '-cp',
      [
        stubs.dir,
        reactNativeApi,
        libraries,
        join(kotlinLib, 'kotlin-reflect.jar'),
        join(kotlinLib, 'kotlinx-coroutines-core-jvm.jar'),
      ].join(':'),
      '-d',
      classes,
      ...glue,
      ...expo,
      ...reactNative,
      ...generated,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 },
  );
  if (compile.error) throw new Error(`kotlinc: ${compile.error.message}`);
  const output = compile.stdout + compile.stderr;
  const { ours, errors, libraryWarnings } = sortDiagnostics(parseDiagnostics(output), root);
  console.log(
    `kotlinc (glue with ${expo.length} expo-modules-core and ${reactNative.length} React Native sources): ${seconds(started)}; ${errors.length} errors, ${libraryWarnings.length} warnings in the libraries' sources`,
  );
  if (ours.length > 0 || errors.length > 0 || compile.status !== 0) {
    const shown = [...new Set([...ours, ...errors])];
    for (const d of shown) {
      console.error(
        `${relative(root, resolve(root, d.file))}:${d.line}: ${d.severity}: ${d.message}`,
      );
    }
    // No diagnostic but a failure: the compiler's own trouble, as it told it.
    if (shown.length === 0) process.stdout.write(output.split('\n').slice(0, 40).join('\n'));
    throw new Error(
      ours.length > 0
        ? `the glue has ${ours.length} diagnostics (warnings count)`
        : `the glue's compilation with the libraries' sources failed (${errors.length} errors)`,
    );
  }
  checkExactWidths(classes, stubs);
  checkClassPath(classes);
  checkApiLevels(glue);
}

/**
 * What the module's Gradle compilation sees besides the platform: expo-modules-core (the Expo
 * module plugin adds it compileOnly) with what it exports (`api`: core-ktx, hence androidx.core
 * and androidx.annotation; kotlinx-coroutines), Kotlin's libraries, and what the module's own
 * build.gradle declares. expo-modules-core's `implementation` dependencies (React Native among
 * them) are not on it: the glue's compilation here sees them, Gradle's would not.
 */
const VISIBLE_TO_THE_MODULE = [
  'android/',
  'java/',
  'javax/',
  'kotlin/',
  'kotlinx/coroutines/',
  'androidx/annotation/',
  'androidx/core/',
  'expo/modules/',
  'org/jetbrains/annotations/',
  'com/mirvane/host/',
];
/** Packages of the artifacts a module's build.gradle may declare. */
const ARTIFACT_PACKAGES: Record<string, string[]> = {
  'com.facebook.react:react-android': ['com/facebook/react/'],
  'app.notifee:core': ['app/notifee/'],
};

/**
 * The classes of other libraries that [files] name and that the module's Gradle compilation does
 * not see, given its build script: class name to the class that names it.
 */
export function classesOutsideClassPath(
  files: ClassFile[],
  buildScript: string,
): Map<string, string> {
  const visible = [...VISIBLE_TO_THE_MODULE];
  for (const m of buildScript.matchAll(
    /\b(?:implementation|api|compileOnly)\s*\(?\s*['"]([\w.-]+:[\w.-]+)/g,
  )) {
    visible.push(...(ARTIFACT_PACKAGES[m[1]] ?? []));
  }
  const outside = new Map<string, string>();
  for (const file of files) {
    const named = [
      ...file.classRefs,
      ...[...file.refs, ...file.methods, ...file.fields].flatMap((r) =>
        [...r.descriptor.matchAll(/L([\w/$]+);/g)].map((d) => d[1]),
      ),
    ].map((c) => c.replace(/^\[+L?|;$/g, ''));
    for (const c of named) {
      if (c.includes('/') && !visible.some((p) => c.startsWith(p))) outside.set(c, file.name);
    }
  }
  return outside;
}

function checkClassPath(classes: string): void {
  const script = readFileSync(
    join(root, 'modules', 'mirvane-host', 'android', 'build.gradle'),
    'utf8',
  );
  const host = join(classes, 'com', 'mirvane', 'host');
  const files = readdirSync(host)
    .filter((f) => f.endsWith('.class'))
    .map((f) => parseClassFile(readFileSync(join(host, f))));
  const outside = classesOutsideClassPath(files, script);
  if (outside.size > 0) {
    throw new Error(
      `the glue uses classes that its Gradle compilation does not see (declare their library in modules/mirvane-host/android/build.gradle):\n  ${[...outside].map(([c, by]) => `${c.replace(/\//g, '.')} (in ${by.replace(/\//g, '.')})`).join('\n  ')}`,
    );
  }
  console.log(
    `class path: the glue's ${files.length} classes name only what its Gradle build sees`,
  );
}

/**
 * Every Android member with numbers or text that the glue's compiled code calls has its exact
 * JVM types from an archive or the hand-kept table, not from the stubs' guesses.
 */
function checkExactWidths(classes: string, stubs: StubResult): void {
  const host = join(classes, 'com', 'mirvane', 'host');
  const files = readdirSync(host)
    .filter((f) => f.endsWith('.class'))
    .map((f) => join(host, f));
  const guessed = new Set<string>();
  let calls = 0;
  for (const file of files) {
    for (const ref of parseClassFile(readFileSync(file)).refs) {
      if (!ref.owner.startsWith('android/')) continue;
      calls++;
      const key = stubs.findMember(ref.kind, ref.owner, ref.name, ref.descriptor);
      if (key && stubs.guessed.has(key))
        guessed.add(`${ref.owner.replace(/\//g, '.')}.${ref.name} ${ref.descriptor}`);
    }
  }
  if (guessed.size > 0) {
    throw new Error(
      `the glue calls Android members whose number or text types are guessed; add their real Java signatures to scripts/android-compile/platformSignatures.ts:\n  ${[...guessed].sort().join('\n  ')}`,
    );
  }
  console.log(
    `exact widths: ${calls} Android member references of the glue's ${files.length} classes, none guessed`,
  );
}

function checkApiLevels(glue: string[]): void {
  const started = Date.now();
  const minSdk = minSdkVersion();
  const { findings, checked } = checkSdkLevels(
    glue.filter((f) => !f.includes(`${join('host', 'core')}/`)),
    glue,
    minSdk,
  );
  if (findings.length > 0) {
    for (const f of findings) console.error(formatFinding(f, (p) => relative(root, p)));
    throw new Error(
      `${findings.length} Android API uses above minSdk ${minSdk} without an API level check`,
    );
  }
  console.log(
    `API levels: ${checked} Android API uses above minSdk ${minSdk} in the glue, all behind a check, ${seconds(started)}`,
  );
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'mirvane-kotlin-'));
  try {
    if (!process.argv.includes('--glue-only')) testLogic(work);
    if (!process.argv.includes('--logic-only')) checkGlue(work);
  } finally {
    if (process.env.MIRVANE_KOTLIN_KEEP) console.log(`work folder kept: ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
