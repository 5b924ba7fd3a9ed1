/**
 * Proves the Android build configuration without an Android SDK:
 * 1. `expo export --platform android` bundles the native entry (Metro + Hermes);
 * 2. `expo prebuild --platform android --no-install`, run in a copy of the project (the working
 *    tree stays untouched), yields a native project whose AndroidManifest.xml holds the app's
 *    permissions and settings, once as a release build and once as a development build;
 * 3. the manifest that the Android build would merge from it and from the linked libraries'
 *    manifests (scripts/manifestMerge.ts) passes the rules of scripts/manifestChecks.ts;
 * 4. Expo's autolinking finds the native host module.
 *
 * Run: npx tsx scripts/check-android.ts [--skip-export]
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { checkMergedManifest } from './manifestChecks';
import {
  libraryManifests,
  mergeManifests,
  parseManifest,
  type LinkedProject,
  type ManifestSource,
} from './manifestMerge';

/**
 * Taken from the script's own folder, so the check works from whatever directory it is started in.
 */
const root = resolve(__dirname, '..');
// Built with the stand-in's endpoints, which a production build only keeps when told so.
const env = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  MIRVANE_STAND_IN: 'true',
};

/**
 * Each of these must stand in the generated manifest of both build kinds, as an entry without
 * tools:node="remove". checkPrebuild looks for them in the app's own manifest, before any library
 * is merged in.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
];

/** Asked for by libraries for features the app does not have; the build removes them. */
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Permissions only the native host asks for. */
const HOST_PERMISSIONS = [
  'android.permission.READ_CONTACTS',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
/**
 * Compared as literal text with android:name, so the manifest has to hold the full class name; a
 * short form such as ".CallerIdService" would not match.
 */
const CALLER_ID_SERVICE = 'com.mirvane.host.CallerIdService';
const HOST_CORE = join(
  root,
  'modules',
  'mirvane-host',
  'android',
  'src',
  'main',
  'java',
  'com',
  'mirvane',
  'host',
  'core',
);

/**
 * Shared by all checks and read once at the end of main, so one run reports every failed
 * expectation. Exceptions do not pass through it: they end the run at once.
 */
const failures: string[] = [];
/**
 * Records instead of throwing, so the code after a failed check still runs and must cope with what
 * was missing. The text names the expected state, not the fault.
 */
function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

/**
 * Blocks until the command ends and throws on failure, since the later steps need its result. A
 * command that could not start or was killed has a null status and so fails too. Its output is
 * shown only in that case.
 */
function run(
  what: string,
  cwd: string,
  args: string[],
  extraEnv: Record<string, string> = {},
): void {
  const started = Date.now();
  const result = spawnSync('npx', args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stdout.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`${what} failed (npx ${args.join(' ')})`);
  }
  console.log(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Bundles from the project itself, not from the copy, but writes below the work folder, which main
 * deletes.
 */
function exportBundle(work: string): void {
  const out = join(work, 'export');
  run('expo export --platform android', root, [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    out,
  ]);
  const bundles = join(out, '_expo', 'static', 'js', 'android');
  // The folder is tested first because readdirSync throws on a missing one, which would end the
  // run instead of recording a failure.
  check(
    existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc')),
    'the export holds a Hermes bundle',
  );
}

/** A copy of the project without its dependencies, which are linked instead. */
function copyProject(work: string): string {
  const copy = join(work, 'project');
  // Paths relative to the project root, matched whole or as a leading folder: "android" leaves out
  // android/app/build.gradle but keeps modules/mirvane-host/android, which autolinking needs in
  // the copy.
  const skipped = [
    'node_modules',
    'android',
    'ios',
    '.git',
    'dist',
    'web-build',
    join('e2e', 'artifacts'),
  ];
  cpSync(root, copy, {
    recursive: true,
    // The root itself has the relative path "" and passes. A refused folder is not descended into,
    // so its content costs nothing. The last condition drops root entries such as dist-web.
    filter: (source) => {
      const path = relative(root, source);
      return (
        !skipped.some((s) => path === s || path.startsWith(s + sep)) && !path.startsWith(`dist-`)
      );
    },
  });
  // Must follow the copy, which left node_modules out. The recursive delete in main removes this
  // link and not the dependencies it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Runs once per build kind on the same copy, and each run replaces the native project of the one
 * before. The libraries' manifests do not depend on the kind, so the caller reads them once.
 */
async function checkPrebuild(
  copy: string,
  isDevelopmentBuild: boolean,
  libraries: ManifestSource[],
): Promise<void> {
  const kind = isDevelopmentBuild ? 'development build' : 'release build';
  // Without this, files generated for the release build could remain in the development build's
  // project. The force option covers the first run, when there is no such folder.
  rmSync(join(copy, 'android'), { recursive: true, force: true });
  // The variable is set to "true" or "false" in both runs, so a value inherited from the shell
  // cannot decide the build kind.
  run(
    `expo prebuild --platform android (${kind})`,
    copy,
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    {
      MIRVANE_DEVELOPMENT_BUILD: String(isDevelopmentBuild),
    },
  );

  const app = join(copy, 'android', 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  // The parsed XML keeps an element's attributes under "$". A missing element gives an empty
  // object, so lookups on it are undefined and the check fails rather than throws.
  const attrs = (
    node: { $?: Record<string, string | undefined> } | undefined,
  ): Record<string, string | undefined> => node?.$ ?? {};
  const permissions = (manifest.manifest['uses-permission'] ?? []).map(attrs);
  for (const p of PERMISSIONS) {
    check(
      permissions.some((e) => e['android:name'] === p && e['tools:node'] !== 'remove'),
      `${kind}: permission ${p}`,
    );
  }
  // Absence from this manifest would not be enough: the remove marker is what makes the manifest
  // merger drop the entry a library brings.
  check(
    permissions.some(
      (e) =>
        e['android:name'] === 'android.permission.SCHEDULE_EXACT_ALARM' &&
        e['tools:node'] === 'remove',
    ),
    `${kind}: notifee's exact-alarm permission removed`,
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const service = (application.service ?? [])
    .map(attrs)
    .find((s) => s['android:name'] === 'app.notifee.core.ForegroundService');
  // The types are compared as text, so their order counts. The tools:replace attribute lets the
  // app's value win where the library's manifest declares another one for the same service.
  check(
    service?.['android:foregroundServiceType'] === 'phoneCall|microphone' &&
      service['tools:replace'] === 'android:foregroundServiceType',
    `${kind}: notifee's foreground service declared with the phone-call and microphone types`,
  );
  const appAttrs = attrs(application);
  // The attribute must be written out in both kinds: a release manifest without it gives
  // undefined, which is not "false", and fails.
  check(
    appAttrs['android:usesCleartextTraffic'] === String(isDevelopmentBuild),
    `${kind}: cleartext traffic ${isDevelopmentBuild ? 'allowed' : 'refused'}`,
  );
  // Both are needed because Android 12 and later read dataExtractionRules, while older versions
  // read fullBackupContent.
  check(
    appAttrs['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      appAttrs['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    `${kind}: the secure store kept out of backups`,
  );
  checkReleaseSafety(kind, manifest, readFileSync(join(app, 'build.gradle'), 'utf8'));

  checkHostManifest(manifest, kind);
  await checkMerged(kind, app, libraries);

  check(
    existsSync(join(app, 'src', 'main', 'res', 'drawable', 'ic_notification.xml')),
    `${kind}: the small icon ic_notification`,
  );
  const googleServices = join(app, 'google-services.json');
  check(
    existsSync(googleServices) && readFileSync(googleServices, 'utf8').includes('"package_name"'),
    `${kind}: google-services.json`,
  );
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  check(
    gradle.includes('com.google.gms.google-services') &&
      gradle.includes('com.google.firebase.crashlytics'),
    `${kind}: the Firebase Gradle plugins applied`,
  );
}

/**
 * What keeps a release safe: no permission the app does not use, no screen over the lock screen
 * by the manifest (the call screens ask the host at run time), and a release signed only with the
 * key that the environment names.
 */
function checkReleaseSafety(
  kind: string,
  manifest: AndroidConfig.Manifest.AndroidManifest,
  gradle: string,
): void {
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ ?? {});
  for (const p of BLOCKED_PERMISSIONS) {
    const entries = permissions.filter((e) => e['android:name'] === p);
    // The length test matters because every() is true for an empty list: a permission that is
    // merely not mentioned has to fail, as a library could still bring it in.
    check(
      entries.length > 0 && entries.every((e) => e['tools:node'] === 'remove'),
      `${kind}: permission ${p} removed`,
    );
  }
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<
    string,
    string | undefined
  >;
  // Even an explicit "false" fails here; neither attribute may be present.
  check(
    activity['android:showWhenLocked'] === undefined &&
      activity['android:turnScreenOn'] === undefined,
    `${kind}: the main activity does not show over the lock screen by itself`,
  );
  // Cuts off what comes before the build types, so that a release block among the signing configs
  // is not taken for the release build type. If the marker is missing, indexOf gives -1, slice(-1)
  // leaves one character and the next check fails.
  const release = gradle.slice(gradle.indexOf('buildTypes {'));
  // [^}]* cannot cross a closing brace, so the signingConfig line must come before the end of any
  // block nested in release.
  check(
    /release \{[^}]*signingConfig signingConfigs\.release/.test(release) &&
      !/release \{[^}]*signingConfig signingConfigs\.debug/.test(release),
    `${kind}: the release build type signed with the release key, not the debug key`,
  );
  check(
    gradle.includes("storeFile file(System.getenv('MIRVANE_RELEASE_STORE_FILE'))") &&
      gradle.includes('A release build is signed with the release key only'),
    `${kind}: the release key read from the environment, a release without it refused`,
  );
}

/**
 * An element of the parsed manifest: attributes under "$", child elements as arrays under their
 * tag names.
 */
type ManifestNode = { $?: Record<string, string | undefined>; [child: string]: unknown };

/**
 * Answers an empty list for a missing node or tag, so the result of a find() can be passed in
 * unchecked.
 */
function children(node: unknown, name: string): ManifestNode[] {
  const value = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as ManifestNode[]) : [];
}

function names(nodes: ManifestNode[]): (string | undefined)[] {
  return nodes.map((n) => n.$?.['android:name']);
}

/**
 * The native host's entries: its permissions, the caller-identification service bound only by
 * the system, and the dial intent filters. Which components are exported is checked on the
 * merged manifest (checkMerged).
 */
function checkHostManifest(manifest: AndroidConfig.Manifest.AndroidManifest, kind: string): void {
  const permissions = children(manifest.manifest, 'uses-permission').map((p) => p.$ ?? {});
  for (const p of HOST_PERMISSIONS) {
    check(
      permissions.some((e) => e['android:name'] === p && e['tools:node'] !== 'remove'),
      `${kind}: permission ${p}`,
    );
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const service = children(application, 'service').find(
    (s) => s.$?.['android:name'] === CALLER_ID_SERVICE,
  );
  check(
    service?.$?.['android:permission'] === 'android.permission.BIND_SCREENING_SERVICE' &&
      children(service, 'intent-filter').some((f) =>
        names(children(f, 'action')).includes('android.telecom.CallScreeningService'),
      ),
    `${kind}: the caller-identification service, bound only with BIND_SCREENING_SERVICE`,
  );

  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = children(mainActivity, 'intent-filter');
  const dial = 'android.intent.action.DIAL';
  // One single filter has to meet all three conditions. It may hold no data element because
  // Android does not match an intent without data to a filter that asks for some; tel: links
  // therefore need a filter of their own.
  check(
    filters.some(
      (f) =>
        names(children(f, 'action')).includes(dial) &&
        children(f, 'data').length === 0 &&
        names(children(f, 'category')).includes('android.intent.category.DEFAULT'),
    ),
    `${kind}: the main activity opens an empty dialer (DIAL)`,
  );
  check(
    filters.some(
      (f) =>
        names(children(f, 'action')).includes(dial) &&
        names(children(f, 'action')).includes('android.intent.action.VIEW') &&
        children(f, 'data').some((d) => d.$?.['android:scheme'] === 'tel'),
    ),
    `${kind}: the main activity opens tel: links (DIAL, VIEW)`,
  );
}

function autolinking(copy: string, command: string): unknown {
  // Node stops a child whose output exceeds maxBuffer, 1 MiB by default; the JSON for all linked
  // packages gets more room.
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: copy, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking ${command} failed: ${result.stderr}`);
  }
  return JSON.parse(result.stdout) as unknown;
}

/**
 * Only the fields read here are described; the JSON is cast to this shape without being validated.
 */
interface ExpoModules {
  modules: {
    packageName: string;
    projects: (LinkedProject & { modules: { classifier: string }[] })[];
  }[];
}

interface ReactNativeConfig {
  dependencies: Record<
    string,
    { root: string; name: string; platforms: { android?: { sourceDir: string } | null } }
  >;
}

/**
 * The Android libraries the build links, as Expo's autolinking resolves them in the copy: the
 * React Native packages and the Expo modules, each once; and whether the host module is among
 * them.
 */
function linkedProjects(copy: string): {
  projects: [LinkedProject, string][];
  hostLinked: boolean;
} {
  const expo = autolinking(copy, 'resolve') as ExpoModules;
  const native = autolinking(copy, 'react-native-config') as ReactNativeConfig;
  // Keyed by source folder, so a package that both commands report is kept once. The Expo modules
  // are entered second and overwrite, which keeps their publication.
  const projects = new Map<string, [LinkedProject, string]>();
  for (const d of Object.values(native.dependencies)) {
    // A package without an Android part has no source folder here and is left out.
    const sourceDir = d.platforms.android?.sourceDir;
    if (sourceDir) projects.set(sourceDir, [{ packageName: d.name, sourceDir }, d.root]);
  }
  for (const m of expo.modules) {
    for (const p of m.projects) {
      // The package root is taken as the parent of the source folder: for .../mirvane-host/android
      // it is .../mirvane-host.
      projects.set(p.sourceDir, [
        { packageName: m.packageName, sourceDir: p.sourceDir, publication: p.publication },
        dirname(p.sourceDir),
      ]);
    }
  }
  const hostLinked = expo.modules.some(
    (m) =>
      m.packageName === 'mirvane-host' &&
      m.projects.some((p) =>
        p.modules.some((c) => c.classifier === 'com.mirvane.host.MirvaneHostModule'),
      ),
  );
  return { projects: [...projects.values()], hostLinked };
}

async function readLibraryManifests(
  projects: [LinkedProject, string][],
): Promise<ManifestSource[]> {
  const sources: ManifestSource[] = [];
  for (const [project, packageRoot] of projects) {
    sources.push(...(await libraryManifests(project, packageRoot)));
  }
  console.log(
    `library manifests merged: ${sources.length} (${sources.map((s) => s.name).join(', ')})`,
  );
  return sources;
}

/** A string constant of the host's plain Kotlin sources, or null when none has that name. */
function hostConstant(name: string): string | null {
  for (const file of readdirSync(HOST_CORE).filter((f) => f.endsWith('.kt'))) {
    const text = readFileSync(join(HOST_CORE, file), 'utf8');
    // The name goes into the pattern as it is, so it must be a plain identifier. Only a non-empty
    // literal in double quotes matches; a constant put together from others gives null.
    const m = new RegExp(`const val ${name} = "([^"]+)"`).exec(text);
    if (m) return m[1];
  }
  return null;
}

/**
 * The app's minSdkVersion as the generated project sets it: `android.minSdkVersion` of
 * gradle.properties, else React Native's version catalog.
 */
function minSdkVersion(androidDir: string): number {
  const properties = readFileSync(join(androidDir, 'gradle.properties'), 'utf8');
  const own = /^android\.minSdkVersion=(\d+)/m.exec(properties)?.[1];
  const catalog = readFileSync(
    join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  // With android.minSdkVersion=26 in gradle.properties the result is 26 whatever the catalog says;
  // 24 is used only when neither file has a matching line.
  return Number(own ?? /^minSdk = "(\d+)"/m.exec(catalog)?.[1] ?? '24');
}

/** The manifest the build would merge, against the rules of manifestChecks.ts. */
async function checkMerged(kind: string, app: string, libraries: ManifestSource[]): Promise<void> {
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([\w.]+)['"]/.exec(gradle)?.[1] ?? '';
  const namespace = /namespace\s+['"]([\w.]+)['"]/.exec(gradle)?.[1];
  const xml = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const merged = mergeManifests(
    { name: 'the app', manifest: await parseManifest(xml), namespace },
    libraries,
    { applicationId, minSdkVersion: minSdkVersion(join(app, '..')) },
  );
  // Guards the checks below: without this archive's manifest in the merge, they could pass without
  // showing that the app's entries prevail over notifee's.
  check(
    libraries.some((l) => l.name.includes('app.notifee:core')),
    `${kind}: the merge reads notifee's core archive`,
  );
  for (const conflict of merged.conflicts) failures.push(`${kind}: merge conflict: ${conflict}`);
  const permissions = children(merged.manifest, 'uses-permission').map(
    (p) => p.$?.['android:name'],
  );
  // The app's manifest was checked for the remove markers; this checks their effect, that no entry
  // is left after merging.
  for (const p of [...BLOCKED_PERMISSIONS, 'android.permission.SCHEDULE_EXACT_ALARM']) {
    check(!permissions.includes(p), `${kind}: the merged manifest has no ${p}`);
  }
  const callBackAction = hostConstant('ACTION_CALL_BACK');
  check(callBackAction !== null, 'the host declares its call-back action ACTION_CALL_BACK');
  // A missing action has already been recorded above, so the fallback only lets the remaining
  // rules run.
  for (const failure of checkMergedManifest(merged.manifest, {
    callBackAction: callBackAction ?? '',
    callBackComponent: hostConstant('CALL_BACK_COMPONENT'),
    connectionService: hostConstant('CONNECTION_SERVICE_COMPONENT'),
  })) {
    failures.push(`${kind}: merged manifest: ${failure}`);
  }
  // An alias works only after the activity it stands for.
  const alias = xml.indexOf('<activity-alias');
  // Compares the first position of each tag in the text. The space in "<activity " keeps it from
  // matching "<activity-alias"; a manifest without an alias passes.
  check(
    alias < 0 || (xml.indexOf('<activity ') >= 0 && xml.indexOf('<activity ') < alias),
    `${kind}: the app's activity-alias comes after its activity`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'mirvane-android-'));
  // The work folder is removed even when a step throws. The exit on failures stands after this
  // block because process.exit would skip the cleanup.
  try {
    if (!process.argv.includes('--skip-export')) exportBundle(work);
    const copy = copyProject(work);
    // Needs the copy with node_modules linked, but no generated native project, so it runs once
    // ahead of both prebuilds.
    const { projects, hostLinked } = linkedProjects(copy);
    check(hostLinked, 'the native host module MirvaneHost is autolinked from modules/mirvane-host');
    const libraries = await readLibraryManifests(projects);
    // The two runs must stay one after the other, since both delete and regenerate the android
    // folder of the same copy.
    await checkPrebuild(copy, false, libraries);
    await checkPrebuild(copy, true, libraries);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Android check failed:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`Android check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Reached when a command or a file read throws; failed expectations are reported in main instead.
// Both ways end with exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
