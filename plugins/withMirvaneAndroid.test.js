/**
 * Checks the Android plugin's edit functions directly on small in-memory inputs, with no Expo
 * prebuild and no Gradle run. The manifest tests hand a fresh templateManifest() to one of the two
 * edit functions and compare the entries it leaves; the signing tests do the same with a Gradle
 * text. The two manifest edits are tested apart, so the lists expected from one hold no entries of
 * the other. Each edit is also run on its own output, which has to come back unchanged. One test
 * reads a Kotlin source of modules/mirvane-host and so needs that folder on disk.
 */
const fs = require('fs');
const path = require('path');
const { describe, expect, it } = require('@jest/globals');
const {
  applyHostManifestEdits,
  applyManifestEdits,
  applyReleaseSigning,
  googleServicesJson,
} = require('./withMirvaneAndroid');

/** The parts of Expo's generated AndroidManifest.xml that the edits touch. */
function templateManifest() {
  // Built anew on each call, because both manifest edits change the object they are given and
  // return it; a shared constant would carry entries from one test into the next. Attributes sit
  // under "$" and child elements in arrays, even single ones. Services, receivers, meta-data and
  // aliases are left out, so the edits have to create those lists themselves.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' },
          activity: [
            {
              $: {
                'android:name': '.MainActivity',
                'android:launchMode': 'singleTask',
                // As an earlier build of the plugin left them.
                'android:showWhenLocked': 'true',
                'android:turnScreenOn': 'true',
              },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  };
}

describe('the Android manifest edits', () => {
  it("declares notifee's foreground service as a phone call with the microphone and removes its exact-alarm permission", () => {
    const { manifest } = applyManifestEdits(templateManifest(), { isDevelopmentBuild: false });
    const application = manifest.application[0];

    expect(manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(application.service).toEqual([
      {
        $: {
          'android:name': 'app.notifee.core.ForegroundService',
          'android:exported': 'false',
          'android:foregroundServiceType': 'phoneCall|microphone',
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ]);
    // The entry has to be present for the permission to go: "tools:node" tells the manifest merger
    // to drop the library's declaration, while merely omitting the permission here would let it
    // merge back in.
    expect(manifest['uses-permission']).toContainEqual({
      $: { 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM', 'tools:node': 'remove' },
    });
    expect(application['meta-data']).toEqual([
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_icon',
          'android:resource': '@drawable/ic_notification',
        },
      },
    ]);
    // The call screens ask for the lock screen at run time; the manifest never does.
    expect(application.activity[0].$).toEqual({
      'android:name': '.MainActivity',
      'android:launchMode': 'singleTask',
    });
  });

  it("closes notifee's tap activity and exact-alarm receiver to other apps", () => {
    const { manifest } = applyManifestEdits(templateManifest(), { isDevelopmentBuild: false });
    const application = manifest.application[0];
    // Without "tools:replace" the merger would stop on the conflict between this value and the
    // library's exported="true".
    const closed = (name) => ({
      $: { 'android:name': name, 'android:exported': 'false', 'tools:replace': 'android:exported' },
    });
    // Index 0 is still the main activity, since new entries are pushed behind it.
    expect(application.activity.slice(1)).toEqual([
      closed('app.notifee.core.NotificationReceiverActivity'),
    ]);
    expect(application.receiver).toEqual([
      closed('app.notifee.core.AlarmPermissionBroadcastReceiver'),
    ]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'allows cleartext traffic only in a development build (%s: %s)',
    (isDevelopmentBuild, cleartext) => {
      const { manifest } = applyManifestEdits(templateManifest(), { isDevelopmentBuild });
      // The attribute has to be the string, not the boolean: toBe would fail on true against
      // 'true'.
      expect(manifest.application[0].$['android:usesCleartextTraffic']).toBe(cleartext);
    },
  );

  it('can run twice without doubling its entries', () => {
    const once = applyManifestEdits(templateManifest(), { isDevelopmentBuild: false });
    // The JSON round trip makes a copy. The edit returns the very object it was given, so without
    // the copy "once" and "twice" would be one object and the comparison would pass even with
    // doubled entries.
    const twice = applyManifestEdits(JSON.parse(JSON.stringify(once)), {
      isDevelopmentBuild: false,
    });
    expect(twice).toEqual(once);
  });
});

it('writes google-services.json from the Firebase options and the package', () => {
  const json = googleServicesJson(
    {
      apiKey: 'AIza-key',
      appId: '1:123456789012:android:abc',
      messagingSenderId: '123456789012',
      projectId: 'mirvane',
      storageBucket: 'mirvane.appspot.com',
      androidClientId: '123-x.apps.googleusercontent.com',
    },
    'com.mirvane.leads.agent',
  );
  // Compared whole, so a swapped option shows up: the sender id has to land in project_number and
  // the app id in mobilesdk_app_id. The package name comes from the second argument, not from the
  // options.
  expect(json).toEqual({
    project_info: {
      project_number: '123456789012',
      project_id: 'mirvane',
      storage_bucket: 'mirvane.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:123456789012:android:abc',
          android_client_info: { package_name: 'com.mirvane.leads.agent' },
        },
        oauth_client: [{ client_id: '123-x.apps.googleusercontent.com', client_type: 3 }],
        api_key: [{ current_key: 'AIza-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  });
});

/** The signing parts of Expo's template app/build.gradle. */
const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('the release signing', () => {
  it('signs release builds with the key from the environment and refuses one without it', () => {
    const gradle = applyReleaseSigning(TEMPLATE_GRADLE);
    // The signing config is inserted before "buildTypes {" and the Gradle check is appended at the
    // end, so the first half holds the key settings and the second the build types and the check.
    const [configs, types] = gradle.split('buildTypes {');

    expect(configs).toContain("storeFile file(System.getenv('MIRVANE_RELEASE_STORE_FILE'))");
    for (const name of [
      'MIRVANE_RELEASE_STORE_PASSWORD',
      'MIRVANE_RELEASE_KEY_ALIAS',
      'MIRVANE_RELEASE_KEY_PASSWORD',
    ]) {
      expect(configs).toContain(`System.getenv('${name}')`);
    }
    // The debug build keeps the debug key; the release build never uses it.
    expect(types.match(/debug \{\s*signingConfig signingConfigs\.debug/)).not.toBeNull();
    // [^}]* cannot pass a closing brace, which keeps the match inside the release block.
    expect(types.match(/release \{[^}]*signingConfig signingConfigs\.release/)).not.toBeNull();
    expect(types.match(/release \{[^}]*signingConfigs\.debug/)).toBeNull();
    expect(gradle).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("A release build is signed with the release key only: set "/,
    );
    // Both this string and the plugin's template write \\w for a single \w in the Gradle file. The
    // ==~ operator matches the whole name: packageRelease and signReleaseBundle count as
    // releasing, packageDebug does not.
    expect(gradle).toContain('t.name ==~ /(package|sign|validateSigning)\\w*Release\\w*/');
  });

  it('changes nothing the second time', () => {
    const once = applyReleaseSigning(TEMPLATE_GRADLE);
    // The second call returns early on the marker comment. Without that it would throw, as no
    // debug key is left after the release block for it to replace.
    expect(applyReleaseSigning(once)).toBe(once);
  });

  it('fails on a build file without the template shape instead of leaving the debug key', () => {
    // Neither block is found here, so every search gives -1 and the function throws before
    // changing any text.
    expect(() => applyReleaseSigning('android {\n}\n')).toThrow(/no signingConfigs block/);
  });
});

describe("the native host's manifest entries", () => {
  it('declares the caller-identification and connection services for the system only, with the host permissions', () => {
    const { manifest } = applyHostManifestEdits(templateManifest());
    // Exported, because the system binds these services from outside the app; the permission on
    // each is what keeps other apps from binding. The order follows the plugin's loop.
    expect(manifest.application[0].service).toEqual([
      {
        $: {
          'android:name': 'com.mirvane.host.CallerIdService',
          'android:exported': 'true',
          'android:permission': 'android.permission.BIND_SCREENING_SERVICE',
        },
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.telecom.CallScreeningService' } }] },
        ],
      },
      {
        $: {
          'android:name': 'com.mirvane.host.CallConnectionService',
          'android:exported': 'true',
          'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
        },
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] },
        ],
      },
    ]);
    const names = manifest['uses-permission'].map((p) => p.$['android:name']);
    // Missing permissions are appended in the order of the plugin's list, behind those already
    // there.
    expect(names).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_CONTACTS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ]);
  });

  it('keeps the launcher filter and adds the dial filters: an empty dialer and tel: links', () => {
    const { manifest } = applyHostManifestEdits(templateManifest());
    const filters = manifest.application[0].activity[0]['intent-filter'];
    const actions = filters.map((f) => f.action.map((a) => a.$['android:name']));
    expect(actions).toEqual([
      ['android.intent.action.MAIN'],
      ['android.intent.action.DIAL'],
      ['android.intent.action.DIAL', 'android.intent.action.VIEW'],
    ]);
    // A filter with a data scheme does not match an intent without a URI, so opening the dialer
    // with no number needs this filter without data.
    expect(filters[1].data).toBeUndefined();
    // The scheme also limits VIEW: without it the activity would not be matched for tel: links.
    expect(filters[2].data).toEqual([{ $: { 'android:scheme': 'tel' } }]);
    expect(filters[2].category.map((c) => c.$['android:name'])).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
  });

  it('lets the call back in only through a non-exported alias of the main activity, declared after it', () => {
    const { manifest } = applyHostManifestEdits(templateManifest());
    const application = manifest.application[0];
    expect(application['activity-alias']).toEqual([
      {
        $: {
          'android:name': 'com.mirvane.host.CallBack',
          'android:targetActivity': '.MainActivity',
          'android:exported': 'false',
        },
        'intent-filter': [
          {
            action: [{ $: { 'android:name': 'com.mirvane.host.action.CALL_BACK' } }],
            category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
          },
        ],
      },
    ]);
    // An alias must follow its activity: xml2js writes the children in the order of their keys.
    const keys = Object.keys(application);
    // The key is created by the edit after "activity" already exists, and string keys keep their
    // insertion order.
    expect(keys.indexOf('activity-alias')).toBeGreaterThan(keys.indexOf('activity'));
    // The main activity itself takes no call back.
    const actions = application.activity[0]['intent-filter'].flatMap((f) =>
      f.action.map((a) => a.$['android:name']),
    );
    expect(actions).not.toContain('com.mirvane.host.action.CALL_BACK');
  });

  it('names the alias and the action as the host does', () => {
    // Resolved from the module's package.json, so the path does not depend on the directory the
    // tests are started in.
    const host = path.dirname(require.resolve('../modules/mirvane-host/package.json'));
    const core = fs.readFileSync(
      path.join(host, 'android/src/main/java/com/mirvane/host/core/TelUri.kt'),
      'utf8',
    );
    const { manifest } = applyHostManifestEdits(templateManifest());
    const alias = manifest.application[0]['activity-alias'][0];
    // JavaScript cannot import the Kotlin constants, so their source text is compared. A rename on
    // one side only, or even different spacing in the declaration, fails here.
    expect(core).toContain(`const val CALL_BACK_COMPONENT = "${alias.$['android:name']}"`);
    expect(core).toContain(
      `const val ACTION_CALL_BACK = "${alias['intent-filter'][0].action[0].$['android:name']}"`,
    );
  });

  it('can run twice without doubling its entries', () => {
    const once = applyHostManifestEdits(templateManifest());
    // Services and the alias are replaced at their index, while the dial filters are taken out and
    // appended again, so the launcher filter stays first and the count stays at three.
    expect(applyHostManifestEdits(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});
