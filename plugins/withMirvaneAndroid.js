// The Android settings of the app that no library's own config plugin makes:
// - notifee's foreground service runs as a phone call (its manifest declares "shortService",
//   which Android stops after a few minutes, and Android 14 needs a type matching the one the
//   service is started with); its exact-alarm permission goes, since nothing is scheduled;
// - cleartext HTTP only in development builds (debug builds allow it anyway for Metro);
// - the main activity does not show over the lock screen: the call screens ask for that at run
//   time while they are shown (see removeLockScreenAttributes);
// - release builds are signed with the key that the environment names, never the debug key;
// - the small notification icon "ic_notification" (also Firebase's default one), unless the
//   project brings its own;
// - notifee's notification-tap activity and its exact-alarm receiver are not exported: only the
//   app's own notifications (pending intents, sent as the app) and the system reach them, not
//   another app with a forged tap;
// - the native host (modules/mirvane-host): its caller-identification service, bound only by
//   the system (BIND_SCREENING_SERVICE); its self-managed ConnectionService, bound only by
//   Telecom (BIND_TELECOM_CONNECTION_SERVICE); the dial intent filters that let the agent open tel:
//   links with the app; the non-exported alias of the main activity through which the caller
//   identification's "Call back" comes (the main activity is exported, so an intent under its
//   own name may come from any app); the permissions only the host asks for (contacts for the
//   dialer's contact lookup, the direct battery-optimisation question);
// - google-services.json written from the build's Firebase options, unless a real one is given
//   (android.googleServicesFile). The file is written when the config is read, into .expo/: the
//   copying steps of Expo and of "@react-native-firebase/app" run before any mod of this plugin.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';
const NOTIFEE_FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
/** notifee's components that its manifest exports, though only the app and the system start them. */
const NOTIFEE_CLOSED = [
  { tag: 'activity', name: 'app.notifee.core.NotificationReceiverActivity' },
  { tag: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
];
const EXACT_ALARM = 'android.permission.SCHEDULE_EXACT_ALARM';
const FCM_ICON = 'com.google.firebase.messaging.default_notification_icon';
const GENERATED_GOOGLE_SERVICES = path.join('.expo', 'mirvane', 'google-services.json');

const CALLER_ID_SERVICE = 'com.mirvane.host.CallerIdService';
/** Named as the host names it (TelecomNames in modules/mirvane-host/.../core/TelecomCalls.kt). */
const CONNECTION_SERVICE = 'com.mirvane.host.CallConnectionService';
const HOST_PERMISSIONS = [
  'android.permission.READ_CONTACTS',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
const DIAL = 'android.intent.action.DIAL';
const VIEW = 'android.intent.action.VIEW';
/** Named as the host names them (IntentRequest in modules/mirvane-host/.../core/TelUri.kt). */
const CALL_BACK_ALIAS = 'com.mirvane.host.CallBack';
const CALL_BACK_ACTION = 'com.mirvane.host.action.CALL_BACK';

/** A white handset on a transparent square: Android tints the small icon itself. */
const NOTIFICATION_ICON = `<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M7,3 L10,3 L11,8 L9,9.5 C10,12 12,14 14.5,15 L16,13 L21,14 L21,17 C21,19 19.5,21 17.5,21 C10,21 3,14 3,6.5 C3,4.5 5,3 7,3 Z"/>
</vector>
`;

/**
 * The manifest edits, on the parsed AndroidManifest.xml of the app.
 * @param {any} manifest the object form that expo's manifest mods hand over
 * @param {{ isDevelopmentBuild: boolean }} options
 */
function applyManifestEdits(manifest, { isDevelopmentBuild }) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': TOOLS };

  const permissions = (manifest.manifest['uses-permission'] ??= []);
  const removal = permissions.find((p) => p.$['android:name'] === EXACT_ALARM);
  if (removal) removal.$ = { 'android:name': EXACT_ALARM, 'tools:node': 'remove' };
  else permissions.push({ $: { 'android:name': EXACT_ALARM, 'tools:node': 'remove' } });

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = isDevelopmentBuild ? 'true' : 'false';
  const services = (application.service ??= []);
  const service = {
    $: {
      'android:name': NOTIFEE_FOREGROUND_SERVICE,
      'android:exported': 'false',
      // A ringing call runs as "phoneCall", a connected one also as "microphone": Android 11+
      // takes the microphone from a background app without a service of that type.
      'android:foregroundServiceType': 'phoneCall|microphone',
      'tools:replace': 'android:foregroundServiceType',
    },
  };
  const existing = services.findIndex((s) => s.$['android:name'] === NOTIFEE_FOREGROUND_SERVICE);
  if (existing >= 0) services[existing] = service;
  else services.push(service);

  // Merged over notifee's own entries (which say exported="true"): closed to other apps.
  for (const { tag, name } of NOTIFEE_CLOSED) {
    const entries = (application[tag] ??= []);
    const entry = {
      $: { 'android:name': name, 'android:exported': 'false', 'tools:replace': 'android:exported' },
    };
    const at = entries.findIndex((/** @type {any} */ e) => e.$['android:name'] === name);
    if (at >= 0) entries[at] = entry;
    else entries.push(entry);
  }

  // Firebase's own notifications (a push with a notification part, shown by the system while the
  // app is in the background) get the same small icon as the app's.
  const metaData = (application['meta-data'] ??= []);
  if (!metaData.some((m) => m.$['android:name'] === FCM_ICON)) {
    metaData.push({
      $: { 'android:name': FCM_ICON, 'android:resource': '@drawable/ic_notification' },
    });
  }

  removeLockScreenAttributes(AndroidConfig.Manifest.getMainActivityOrThrow(manifest));
  return manifest;
}

/**
 * Only the call screens may show over the lock screen, and only while shown: the host sets it at
 * run time ("setShowOverLockScreen"). Set in the manifest it would bring every screen up on a
 * locked phone (profile, signed-in web pages), since every service notification asks for a
 * full-screen start.
 * @param {any} activity
 */
function removeLockScreenAttributes(activity) {
  delete activity.$['android:showWhenLocked'];
  delete activity.$['android:turnScreenOn'];
}

/** The environment variables of the release key; none of them is ever committed. */
const RELEASE_SIGNING_ENV = [
  'MIRVANE_RELEASE_STORE_FILE',
  'MIRVANE_RELEASE_STORE_PASSWORD',
  'MIRVANE_RELEASE_KEY_ALIAS',
  'MIRVANE_RELEASE_KEY_PASSWORD',
];
const RELEASE_SIGNING_MARK = '// mirvane: release signing';

const RELEASE_SIGNING_CONFIG = `        release {
            ${RELEASE_SIGNING_MARK} from the environment
            if (System.getenv('MIRVANE_RELEASE_STORE_FILE')) {
                storeFile file(System.getenv('MIRVANE_RELEASE_STORE_FILE'))
                storePassword System.getenv('MIRVANE_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('MIRVANE_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('MIRVANE_RELEASE_KEY_PASSWORD')
            }
        }
`;

// A task that packages or signs a release stops the build before anything runs when a setting
// is missing, with their names, instead of the Android plugin's terse keystore error.
const RELEASE_SIGNING_CHECK = `
${RELEASE_SIGNING_MARK}: a release is never built without its key
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { t ->
        t.project == project && t.name ==~ /(package|sign|validateSigning)\\w*Release\\w*/
    }
    def missing = ${JSON.stringify(RELEASE_SIGNING_ENV).replace(/"/g, "'")}.findAll { !System.getenv(it) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException("A release build is signed with the release key only: set " + missing.join(', '))
    }
}
`;

/**
 * The app's build.gradle with a release signing config from the environment, used by the release
 * build type in place of the debug key. Throws when the file does not have the template's shape.
 * @param {string} gradle
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(RELEASE_SIGNING_MARK)) return gradle;
  const configs = gradle.indexOf('signingConfigs {');
  const types = gradle.indexOf('buildTypes {');
  const release = types >= 0 ? gradle.indexOf('release {', types) : -1;
  const debugKey = 'signingConfig signingConfigs.debug';
  const releaseKey = release >= 0 ? gradle.indexOf(debugKey, release) : -1;
  if (configs < 0 || releaseKey < 0) {
    throw new Error(
      'withMirvaneAndroid: app/build.gradle has no signingConfigs block or no release build type signed with the debug key',
    );
  }
  const withKey =
    gradle.slice(0, releaseKey) +
    'signingConfig signingConfigs.release' +
    gradle.slice(releaseKey + debugKey.length);
  const afterConfigs = withKey.indexOf('\n', configs) + 1;
  return (
    withKey.slice(0, afterConfigs) +
    RELEASE_SIGNING_CONFIG +
    withKey.slice(afterConfigs) +
    RELEASE_SIGNING_CHECK
  );
}

/**
 * The native host's manifest entries: its permissions, the caller-identification service, the
 * main activity's dial intent filters (an empty dialer; a tel: link, also from a browser) and
 * the non-exported call-back alias of the main activity.
 * @param {any} manifest the object form that expo's manifest mods hand over
 */
function applyHostManifestEdits(manifest) {
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  for (const name of HOST_PERMISSIONS) {
    if (!permissions.some((p) => p.$['android:name'] === name)) {
      permissions.push({ $: { 'android:name': name } });
    }
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ??= []);
  const service = {
    $: {
      'android:name': CALLER_ID_SERVICE,
      'android:exported': 'true',
      'android:permission': 'android.permission.BIND_SCREENING_SERVICE',
    },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.telecom.CallScreeningService' } }] },
    ],
  };
  const connectionService = {
    $: {
      'android:name': CONNECTION_SERVICE,
      'android:exported': 'true',
      'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] }],
  };
  for (const entry of [service, connectionService]) {
    const existing = services.findIndex((s) => s.$['android:name'] === entry.$['android:name']);
    if (existing >= 0) services[existing] = entry;
    else services.push(entry);
  }

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ??= []);
  const isDialFilter = (/** @type {any} */ f) =>
    (f.action ?? []).some((/** @type {any} */ a) => a.$['android:name'] === DIAL);
  const kept = filters.filter((f) => !isDialFilter(f));
  const category = (/** @type {string} */ name) => ({
    $: { 'android:name': `android.intent.category.${name}` },
  });
  activity['intent-filter'] = [
    ...kept,
    { action: [{ $: { 'android:name': DIAL } }], category: [category('DEFAULT')] },
    {
      action: [{ $: { 'android:name': DIAL } }, { $: { 'android:name': VIEW } }],
      category: [category('DEFAULT'), category('BROWSABLE')],
      data: [{ $: { 'android:scheme': 'tel' } }],
    },
  ];

  // The call back's own way in: other apps cannot start a non-exported alias, so an intent that
  // reaches the main activity under this name comes from the app itself. Written after the
  // activities, as an alias must follow its target.
  const aliases = (application['activity-alias'] ??= []);
  const alias = {
    $: {
      'android:name': CALL_BACK_ALIAS,
      'android:targetActivity': activity.$['android:name'],
      'android:exported': 'false',
    },
    'intent-filter': [
      { action: [{ $: { 'android:name': CALL_BACK_ACTION } }], category: [category('DEFAULT')] },
    ],
  };
  const at = aliases.findIndex((/** @type {any} */ a) => a.$['android:name'] === CALL_BACK_ALIAS);
  if (at >= 0) aliases[at] = alias;
  else aliases.push(alias);
  return manifest;
}

/**
 * google-services.json for the Firebase options of the build.
 * @param {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string, androidClientId: string }} options
 * @param {string} packageName
 */
function googleServicesJson(options, packageName) {
  return {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [{ client_id: options.androidClientId, client_type: 3 }],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * @param {any} config
 * @param {{ isDevelopmentBuild: boolean, firebaseOptions: any }} props
 */
function withMirvaneAndroid(config, props) {
  const { isDevelopmentBuild, firebaseOptions } = props;
  if (!config.android?.googleServicesFile) {
    const projectRoot = config._internal?.projectRoot ?? process.cwd();
    const target = path.join(projectRoot, GENERATED_GOOGLE_SERVICES);
    const text = `${JSON.stringify(googleServicesJson(firebaseOptions, config.android?.package), null, 2)}\n`;
    if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, text);
    }
    config.android = { ...config.android, googleServicesFile: `./${GENERATED_GOOGLE_SERVICES}` };
  }

  config = withAndroidManifest(config, (c) => {
    c.modResults = applyManifestEdits(c.modResults, { isDevelopmentBuild });
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyHostManifestEdits(c.modResults);
    return c;
  });

  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('withMirvaneAndroid: release signing needs a Groovy app/build.gradle');
    }
    c.modResults.contents = applyReleaseSigning(c.modResults.contents);
    return c;
  });

  return withDangerousMod(config, [
    'android',
    async (c) => {
      const drawables = path.join(
        c.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable',
      );
      const icon = path.join(drawables, 'ic_notification.xml');
      const hasIcon =
        fs.existsSync(drawables) &&
        fs.readdirSync(drawables).some((f) => f.startsWith('ic_notification.'));
      if (!hasIcon) {
        await fs.promises.mkdir(drawables, { recursive: true });
        await fs.promises.writeFile(icon, NOTIFICATION_ICON);
      }
      return c;
    },
  ]);
}

module.exports = createRunOncePlugin(withMirvaneAndroid, 'mirvane-android', '1.0.0');
module.exports.applyManifestEdits = applyManifestEdits;
module.exports.applyHostManifestEdits = applyHostManifestEdits;
module.exports.googleServicesJson = googleServicesJson;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_ENV = RELEASE_SIGNING_ENV;
