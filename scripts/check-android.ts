/**
 * Proves the Android build configuration without an Android SDK:
 * 1. `expo export --platform android` bundles the native entry (Metro + Hermes);
 * 2. `expo prebuild --platform android --no-install`, run in a copy of the project (the working
 *    tree stays untouched), yields a native project whose AndroidManifest.xml holds the app's
 *    permissions and settings, once as a release build and once as a development build;
 * 3. Expo's autolinking finds the native host module.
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
import { join, relative, resolve, sep } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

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
 * A lower bound: an entry missing or marked for removal fails, while an extra permission in the
 * manifest goes unreported unless another check names it.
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
const CALLER_ID_SERVICE = 'com.mirvane.host.CallerIdService';

/**
 * Filled by check() over both builds and printed together at the end of main, so one run shows
 * every failed expectation. A command that fails in run() throws instead and ends the script
 * before this list is printed.
 */
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

function run(
  what: string,
  cwd: string,
  args: string[],
  extraEnv: Record<string, string> = {},
): void {
  const started = Date.now();
  // The status is null when npx cannot be started or is killed by a signal, so comparing with 0
  // catches those cases as well as a non-zero exit. Values in extraEnv win over the shared env.
  const result = spawnSync('npx', args, { cwd, env: { ...env, ...extraEnv }, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stdout.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`${what} failed (npx ${args.join(' ')})`);
  }
  console.log(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Runs in the real project rather than the copy, but writes its output under the temporary folder,
 * which main removes.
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
  // readdirSync throws on a missing folder; testing existsSync first turns that case into a
  // recorded failure, so the later checks still run.
  check(
    existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc')),
    'the export holds a Hermes bundle',
  );
}

/** A copy of the project without its dependencies, which are linked instead. */
function copyProject(work: string): string {
  const copy = join(work, 'project');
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
    // Paths are compared relative to the root, so only top-level folders match: `android` is
    // skipped, but `modules/mirvane-host/android` is kept, which the autolinking check needs.
    // Appending the separator keeps a sibling such as `android-notes` from matching `android`. The
    // root itself gives an empty path and passes.
    filter: (source) => {
      const path = relative(root, source);
      return (
        !skipped.some((s) => path === s || path.startsWith(s + sep)) && !path.startsWith(`dist-`)
      );
    },
  });
  // Both the Expo commands and the project's config resolve their packages through this link. The
  // recursive removal at the end of main deletes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Generates the native project for one kind of build and records what its manifest, Gradle file
 * and resources lack. Each message starts with the kind, since both builds report into the same
 * list.
 */
async function checkPrebuild(copy: string, isDevelopmentBuild: boolean): Promise<void> {
  const kind = isDevelopmentBuild ? 'development build' : 'release build';
  // The second call would otherwise start from the first build's native project, and settings left
  // over from it could hide a missing one. With force, the first call passes although there is no
  // folder yet.
  rmSync(join(copy, 'android'), { recursive: true, force: true });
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
  // The parsed XML keeps a node's attributes under `$`. A missing node or one without attributes
  // becomes an empty object, so lookups give undefined and the check fails instead of throwing.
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
  // Absence is not enough here: the entry must be present with tools:node="remove", because that
  // marker makes the manifest merger drop the permission when a library's manifest brings it in.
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
  // tools:replace lets this type win over the one in the library's own manifest when the two are
  // merged. If no such service is found, the first comparison is already false and the second is
  // not evaluated.
  check(
    service?.['android:foregroundServiceType'] === 'phoneCall|microphone' &&
      service['tools:replace'] === 'android:foregroundServiceType',
    `${kind}: notifee's foreground service declared with the phone-call and microphone types`,
  );
  const appAttrs = attrs(application);
  // A missing attribute fails for both kinds: a release must say "false" outright and a
  // development build "true".
  check(
    appAttrs['android:usesCleartextTraffic'] === String(isDevelopmentBuild),
    `${kind}: cleartext traffic ${isDevelopmentBuild ? 'allowed' : 'refused'}`,
  );
  // Two attributes for one purpose: Android 12 and later read dataExtractionRules, older versions
  // read fullBackupContent.
  check(
    appAttrs['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      appAttrs['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    `${kind}: the secure store kept out of backups`,
  );
  checkReleaseSafety(kind, manifest, readFileSync(join(app, 'build.gradle'), 'utf8'));

  checkHostManifest(manifest, kind);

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
    // every() is true for an empty list, so the length test is what fails a permission that is not
    // listed at all. With two entries for one permission, both must carry the removal marker.
    check(
      entries.length > 0 && entries.every((e) => e['tools:node'] === 'remove'),
      `${kind}: permission ${p} removed`,
    );
  }
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<
    string,
    string | undefined
  >;
  // Only absence passes; even an explicit "false" is reported.
  check(
    activity['android:showWhenLocked'] === undefined &&
      activity['android:turnScreenOn'] === undefined,
    `${kind}: the main activity does not show over the lock screen by itself`,
  );
  // Starts at buildTypes so that a `release {` block earlier in the file, such as one under
  // signingConfigs, is not matched. If the marker is missing, indexOf gives -1, the slice keeps
  // just the last character and the check below fails.
  const release = gradle.slice(gradle.indexOf('buildTypes {'));
  // `[^}]*` stops at the first closing brace, which keeps the match inside the release block: a
  // debug signingConfig in a neighbouring block does not count.
  check(
    /release \{[^}]*signingConfig signingConfigs\.release/.test(release) &&
      !/release \{[^}]*signingConfig signingConfigs\.debug/.test(release),
    `${kind}: the release build type signed with the release key, not the debug key`,
  );
  // Both strings are matched literally, so changing the quotes or the wording in the generated
  // Gradle file means changing them here too.
  check(
    gradle.includes("storeFile file(System.getenv('MIRVANE_RELEASE_STORE_FILE'))") &&
      gradle.includes('A release build is signed with the release key only'),
    `${kind}: the release key read from the environment, a release without it refused`,
  );
}

type ManifestNode = { $?: Record<string, string | undefined>; [child: string]: unknown };

/**
 * Gives an empty list for a missing node, a missing tag or a value that is not an array, so nested
 * lookups can be chained without null checks.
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
 * the system, the dial intent filters, and no component exported without need (only the main
 * activity, which the launcher and tel: links start, goes without a permission).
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
  // Both parts are needed: the permission limits who may bind the service, and the intent action
  // is how Android's telecom framework finds it.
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
  // An intent filter without data matches only intents that carry no URI, so a DIAL without a
  // number needs a filter of its own. The next check requires a tel: data element, so one filter
  // can never satisfy both.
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

  for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const component of children(application, tag)) {
      const a = component.$ ?? {};
      const exported = a['android:exported'] === 'true';
      // The main activity is recognised by object identity, which works because it comes from the
      // same parsed manifest. An exported activity-alias gets no such exemption and needs a
      // permission of its own.
      const allowed = component === (mainActivity as unknown) || !!a['android:permission'];
      check(
        !exported || allowed,
        `${kind}: ${tag} ${a['android:name']} exported without a permission`,
      );
    }
  }
}

/** Expo's autolinking finds the native host module under modules/. */
function checkHostAutolinked(copy: string): void {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: copy, env, encoding: 'utf8' },
  );
  let linked = false;
  // The exit status is not consulted: output that is not JSON, or lacks the expected lists, throws
  // here and counts as not linked, so it becomes a recorded failure rather than a crash.
  try {
    const resolved = JSON.parse(result.stdout) as {
      modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
    };
    linked = resolved.modules.some(
      (m) =>
        m.packageName === 'mirvane-host' &&
        m.projects.some((p) =>
          p.modules.some((c) => c.classifier === 'com.mirvane.host.MirvaneHostModule'),
        ),
    );
  } catch {
    linked = false;
  }
  check(linked, 'the native host module MirvaneHost is autolinked from modules/mirvane-host');
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'mirvane-android-'));
  // The temporary folder is removed even when a command throws. The process.exit call for failed
  // checks comes after this block, because exiting inside it would skip the cleanup.
  try {
    if (!process.argv.includes('--skip-export')) exportBundle(work);
    // One copy serves the autolinking check and both prebuilds, which therefore have to run one
    // after the other.
    const copy = copyProject(work);
    checkHostAutolinked(copy);
    await checkPrebuild(copy, false);
    await checkPrebuild(copy, true);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Android check failed:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`Android check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Reached when a command fails or the manifest lacks its main application or activity. It prints
// the message without a stack trace and exits with 1, as failed checks do.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
