/*
 * Tests the merged manifest check by building manifest XML that passes and then changing one or
 * two parts of it per case. The `manifest` helper fills a template and parses it, and the
 * resulting tree goes to `checkMergedManifest` with the rules the host is expected to follow. The
 * check returns a list of failure texts, which is empty for a good manifest. Each test parses a
 * fresh tree, so the cases share only constants and can run in any order.
 */
import { describe, expect, it } from '@jest/globals';
import { checkMergedManifest, type ManifestRules } from './manifestChecks';
import { parseManifest, type XmlNode } from './manifestMerge';

/**
 * Used in the rules, in the default alias and in the expected texts, so that all three name the
 * same action.
 */
const CALL_BACK = 'com.mirvane.host.action.CALL_BACK';
/**
 * The component names must match those written in the template below. Otherwise even the unchanged
 * manifest would fail, and every case would report more than it lists.
 */
const RULES: ManifestRules = {
  callBackAction: CALL_BACK,
  callBackComponent: 'com.mirvane.host.CallBack',
  connectionService: 'com.mirvane.host.CallConnectionService',
};

/**
 * Kept apart from the template because one case cuts the permission attribute out of this text,
 * and another leaves the whole service out.
 */
const CONNECTION_SERVICE = `<service android:name="com.mirvane.host.CallConnectionService" android:exported="true" android:permission="android.permission.BIND_TELECOM_CONNECTION_SERVICE">
      <intent-filter><action android:name="android.telecom.ConnectionService"/></intent-filter>
    </service>`;

/**
 * What the default service types and the ConnectionService need together. FOREGROUND_SERVICE has
 * to stay first, since one case removes it with `slice(1)`.
 */
const PERMISSIONS = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_PHONE_CALL',
  'MANAGE_OWN_CALLS',
  'FOREGROUND_SERVICE_MICROPHONE',
  'RECORD_AUDIO',
];

/** A merged manifest as the app's should be, with parts of it given instead. */
function manifest({
  permissions = PERMISSIONS,
  launcherFilters = '',
  alias = `<activity-alias android:name="com.mirvane.host.CallBack" android:targetActivity="app.MainActivity" android:exported="false">
      <intent-filter><action android:name="${CALL_BACK}"/></intent-filter>
    </activity-alias>`,
  serviceType = 'phoneCall|microphone',
  screening = 'android:permission="android.permission.BIND_SCREENING_SERVICE"',
  connection = CONNECTION_SERVICE,
  more = '',
}: {
  /**
   * Names without their `android.permission.` prefix, which the template adds.
   */
  permissions?: string[];
  /**
   * Extra intent filters placed inside the launcher activity, to test what that exported activity
   * may take.
   */
  launcherFilters?: string;
  /**
   * The whole alias element; an empty string removes the component that takes the call back.
   */
  alias?: string;
  /**
   * Foreground service types joined by `|`, as Android writes them. The check judges each one
   * separately: `phoneCall|voip` is reported for `voip` only, as long as phoneCall has its
   * permissions.
   */
  serviceType?: string;
  /**
   * A raw attribute for the call-screening service. That service stays exported, so an empty
   * string leaves it open to any app.
   */
  screening?: string;
  /**
   * The whole ConnectionService element; an empty string takes it out of the manifest.
   */
  connection?: string;
  /**
   * Further elements for the application, next to the default ones.
   */
  more?: string;
} = {}): Promise<XmlNode> {
  // The template also holds parts that must not be reported: a launcher exported without a
  // permission, an exported receiver guarded by one, and a provider that has no filters and no
  // android:exported.
  return parseManifest(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${permissions.map((p) => `<uses-permission android:name="android.permission.${p}"/>`).join('\n')}
  <application>
    <activity android:name="app.MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.DIAL"/>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="tel"/>
      </intent-filter>
      ${launcherFilters}
    </activity>
    ${alias}
    <service android:name="app.notifee.core.ForegroundService" android:exported="false" android:foregroundServiceType="${serviceType}"/>
    <service android:name="com.mirvane.host.CallerIdService" android:exported="true" ${screening}>
      <intent-filter><action android:name="android.telecom.CallScreeningService"/></intent-filter>
    </service>
    <receiver android:name="lib.Push" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND">
      <intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter>
    </receiver>
    <provider android:name="lib.Files" android:authorities="app.files"/>
    ${connection}
    ${more}
  </application>
</manifest>`);
}

describe('the merged manifest check', () => {
  // The baseline for the table below. Each case there counts its failures exactly, which only
  // works while the unchanged manifest gives none.
  it("passes the app's manifest: a launcher for dialling only, the call back's own closed alias", async () => {
    expect(checkMergedManifest(await manifest(), RULES)).toEqual([]);
  });

  // Each row holds the case's name, the parts to change and one text per expected failure. One
  // change may cause several: without MANAGE_OWN_CALLS both the phoneCall type and the
  // ConnectionService are reported. A receiver with filters but no android:exported counts as
  // exported too, so lib.Old appears twice. A provider needs both a read and a write permission to
  // count as guarded, so lib.Open is listed and lib.Closed is not.
  it.each([
    [
      'no component of its own for the call back (it can only reach the launcher)',
      { alias: '' },
      [
        `no non-exported component takes ${CALL_BACK}`,
        'the host sends its call back to com.mirvane.host.CallBack, which is not in the manifest',
      ],
    ],
    [
      'an exported call-back alias',
      {
        alias: `<activity-alias android:name="com.mirvane.host.CallBack" android:targetActivity="app.MainActivity" android:exported="true">
          <intent-filter><action android:name="${CALL_BACK}"/></intent-filter></activity-alias>`,
      },
      [
        'activity-alias com.mirvane.host.CallBack is exported without a permission',
        `the exported activity-alias com.mirvane.host.CallBack takes ${CALL_BACK}, which places a call`,
        `no non-exported component takes ${CALL_BACK}`,
        'which is exported or does not take that action',
      ],
    ],
    [
      'the launcher taking the call back besides the alias',
      { launcherFilters: `<intent-filter><action android:name="${CALL_BACK}"/></intent-filter>` },
      [`the launcher activity app.MainActivity takes ${CALL_BACK}, which places a call`],
    ],
    [
      'the launcher taking CALL',
      {
        launcherFilters:
          '<intent-filter><action android:name="android.intent.action.CALL"/></intent-filter>',
      },
      ['the launcher activity app.MainActivity takes android.intent.action.CALL'],
    ],
    [
      'an alias of an activity that is not there',
      {
        alias: `<activity-alias android:name="com.mirvane.host.CallBack" android:targetActivity="app.Gone" android:exported="false">
          <intent-filter><action android:name="${CALL_BACK}"/></intent-filter></activity-alias>`,
      },
      ['activity-alias com.mirvane.host.CallBack stands for app.Gone, not an activity here'],
    ],
    [
      "a library's components open to any app",
      {
        more: `<activity android:name="lib.Tap" android:exported="true"/>
          <receiver android:name="lib.Alarm" android:exported="true"><intent-filter><action android:name="x.Y"/></intent-filter></receiver>
          <receiver android:name="lib.Old"><intent-filter><action android:name="x.Z"/></intent-filter></receiver>
          <provider android:name="lib.Open" android:authorities="a.b" android:exported="true" android:readPermission="p.R"/>
          <service android:name="lib.Guarded" android:exported="true" android:permission="p.S"/>
          <provider android:name="lib.Closed" android:authorities="a.c" android:exported="true" android:readPermission="p.R" android:writePermission="p.W"/>`,
      },
      [
        'activity lib.Tap is exported without a permission',
        'receiver lib.Alarm is exported without a permission',
        'receiver lib.Old has intent filters but no android:exported',
        'receiver lib.Old is exported without a permission',
        'provider lib.Open is exported without a permission',
      ],
    ],
    [
      'a foreground service type without its permissions',
      { permissions: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_PHONE_CALL', 'RECORD_AUDIO'] },
      [
        'of type phoneCall without any of MANAGE_OWN_CALLS',
        'of type microphone without FOREGROUND_SERVICE_MICROPHONE',
        'CallConnectionService has no MANAGE_OWN_CALLS beside it',
      ],
    ],
    [
      'the microphone type without the microphone',
      { permissions: PERMISSIONS.filter((p) => p !== 'RECORD_AUDIO') },
      ['of type microphone without any of CAPTURE_AUDIO_HOTWORD'],
    ],
    [
      'a foreground service without FOREGROUND_SERVICE, of an unknown type',
      { permissions: PERMISSIONS.slice(1), serviceType: 'phoneCall|voip' },
      [
        'service app.notifee.core.ForegroundService is a foreground service without FOREGROUND_SERVICE',
        'unknown foreground service type "voip"',
      ],
    ],
    [
      'the call-screening service open to any app',
      { screening: '' },
      [
        'service com.mirvane.host.CallerIdService is exported without a permission',
        'service com.mirvane.host.CallerIdService (android.telecom.CallScreeningService) is not guarded by BIND_SCREENING_SERVICE',
      ],
    ],
    [
      'the call-screening service behind another permission',
      { screening: 'android:permission="android.permission.BIND_INCALL_SERVICE"' },
      ['is not guarded by BIND_SCREENING_SERVICE'],
    ],
    [
      'no ConnectionService for Telecom to bind',
      { connection: '' },
      [
        "the host's ConnectionService com.mirvane.host.CallConnectionService is not in the manifest",
      ],
    ],
    [
      'a ConnectionService closed to Telecom, unguarded and without its action',
      {
        connection:
          '<service android:name="com.mirvane.host.CallConnectionService" android:exported="false"/>',
      },
      [
        'CallConnectionService is not exported="true"',
        'CallConnectionService is not guarded by BIND_TELECOM_CONNECTION_SERVICE',
        'CallConnectionService does not take android.telecom.ConnectionService',
      ],
    ],
    [
      'a ConnectionService open to any app',
      { connection: CONNECTION_SERVICE.replace(/ android:permission="[^"]*"/, '') },
      [
        'service com.mirvane.host.CallConnectionService is exported without a permission',
        'CallConnectionService (android.telecom.ConnectionService) is not guarded by BIND_TELECOM_CONNECTION_SERVICE',
        "the host's ConnectionService com.mirvane.host.CallConnectionService is not guarded by BIND_TELECOM_CONNECTION_SERVICE",
      ],
    ],
  ])('fails on %s', async (_what, parts, expected) => {
    // Parts not named in the row keep their passing defaults, so the failures come from the change
    // alone.
    const failures = checkMergedManifest(await manifest(parts), RULES);
    // Matches fragments in any order, so a row can leave out the rest of a message, such as the
    // remaining permissions after CAPTURE_AUDIO_HOTWORD.
    for (const text of expected) expect(failures).toContainEqual(expect.stringContaining(text));
    // Catches failures that the row does not list, which the loop above would let through. A new
    // rule that also applies to a case therefore needs its text added to that row.
    expect(failures).toHaveLength(expected.length);
  });

  // A null rule means that the host's name for the component was not found. The manifest itself is
  // the passing one, and the exact comparison shows that a null gives a single failure of its own,
  // with no follow-up about a missing component.
  it('fails when the host names no call-back component, however the manifest looks', async () => {
    expect(checkMergedManifest(await manifest(), { ...RULES, callBackComponent: null })).toEqual([
      'the host names no component of its own for its call-back intents',
    ]);
    // Starts again from the full rules, so the call-back component is set here and only the
    // ConnectionService is null.
    expect(checkMergedManifest(await manifest(), { ...RULES, connectionService: null })).toEqual([
      'the host names no ConnectionService of its own',
    ]);
  });

  // The shortService type asks for no permission of its own, unlike phoneCall and microphone,
  // which each need a matching FOREGROUND_SERVICE permission and one of a list of others.
  it('takes a short service as needing FOREGROUND_SERVICE only', async () => {
    // MANAGE_OWN_CALLS stays because the default ConnectionService is still in the manifest and is
    // reported without it; the service type does not need it.
    const merged = await manifest({
      permissions: ['FOREGROUND_SERVICE', 'MANAGE_OWN_CALLS'],
      serviceType: 'shortService',
    });
    expect(checkMergedManifest(merged, RULES)).toEqual([]);
  });
});
