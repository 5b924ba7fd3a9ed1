import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import {
  children,
  attrs,
  libraryManifests,
  mergeManifests,
  parseManifest,
  type XmlNode,
} from './manifestMerge';
import { readZipEntry } from './android-compile/zip';

const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const BUILD = { applicationId: 'com.example.app', minSdkVersion: 24 };

function component(manifest: XmlNode, tag: string, name: string): XmlNode | undefined {
  return children(children(manifest, 'application')[0], tag).find(
    (c) => attrs(c)['android:name'] === name,
  );
}

function names(manifest: XmlNode, tag: string): string[] {
  return children(manifest, tag).map((p) => attrs(p)['android:name']);
}

/** A zip archive of the given files, each stored or deflated. */
function zip(files: { name: string; text: string; deflate: boolean }[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const raw = Buffer.from(f.text);
    const data = f.deflate ? deflateRawSync(raw) : raw;
    const name = Buffer.from(f.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(f.deflate ? 8 : 0, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(f.deflate ? 8 : 0, 10);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(raw.length, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    central.push(entry, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('merging the manifests as the manifest merger does', () => {
  it('makes names full, puts in the application id, and follows tools:node and tools:remove', async () => {
    const app = await parseManifest(`<manifest ${NS}>
      <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
      <application android:name=".App" android:allowBackup="false" tools:remove="android:label">
        <activity android:name=".MainActivity" android:exported="true"/>
        <activity-alias android:name="com.example.Alias" android:targetActivity=".MainActivity"/>
        <service android:name="lib.a.Fg" android:foregroundServiceType="phoneCall" tools:replace="android:foregroundServiceType"/>
        <provider android:name="lib.a.Files" android:authorities="mine" tools:node="replace"/>
        <receiver android:name="lib.b.Alarm" tools:node="remove"/>
      </application>
    </manifest>`);
    const libA = await parseManifest(`<manifest ${NS} package="lib.a">
      <uses-sdk android:minSdkVersion="21"/>
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.INTERNET"/>
      <application android:label="Lib A">
        <service android:name=".Fg" android:exported="false" android:foregroundServiceType="shortService"/>
        <provider android:name=".Files" android:authorities="\${applicationId}.files" android:exported="true"/>
        <activity android:name="Tap" android:exported="true" android:theme="@style/A">
          <intent-filter><action android:name="a.TAP"/></intent-filter>
        </activity>
      </application>
    </manifest>`);
    const libB = await parseManifest(`<manifest ${NS}>
      <uses-permission android:name="android.permission.INTERNET"/>
      <application>
        <receiver android:name=".Alarm" android:exported="true"/>
        <activity android:name="lib.a.Tap" android:theme="@style/B" android:screenOrientation="portrait">
          <intent-filter><action android:name="a.TAP"/></intent-filter>
          <intent-filter><action android:name="b.OPEN"/></intent-filter>
          <meta-data android:name="k" android:value="\${fromGradle}"/>
        </activity>
      </application>
    </manifest>`);

    const { manifest, conflicts, placeholders } = mergeManifests(
      { name: 'the app', manifest: app, namespace: 'com.example' },
      [
        { name: 'lib-a', manifest: libA },
        { name: 'lib-b', manifest: libB, namespace: 'lib.b' },
      ],
      BUILD,
    );

    expect(names(manifest, 'uses-permission')).toEqual(['android.permission.INTERNET']);
    expect(manifest['uses-sdk']).toBeUndefined();
    const application = children(manifest, 'application')[0];
    expect(attrs(application)).toEqual({
      'android:name': 'com.example.App',
      'android:allowBackup': 'false',
    });
    expect(attrs(component(manifest, 'activity-alias', 'com.example.Alias'))).toEqual({
      'android:name': 'com.example.Alias',
      'android:targetActivity': 'com.example.MainActivity',
    });
    expect(attrs(component(manifest, 'service', 'lib.a.Fg'))).toEqual({
      'android:name': 'lib.a.Fg',
      'android:foregroundServiceType': 'phoneCall',
      'android:exported': 'false',
    });
    expect(attrs(component(manifest, 'provider', 'lib.a.Files'))).toEqual({
      'android:name': 'lib.a.Files',
      'android:authorities': 'mine',
    });
    expect(component(manifest, 'receiver', 'lib.b.Alarm')).toBeUndefined();

    const tap = component(manifest, 'activity', 'lib.a.Tap')!;
    expect(attrs(tap)).toEqual({
      'android:name': 'lib.a.Tap',
      'android:exported': 'true',
      'android:theme': '@style/A',
      'android:screenOrientation': 'portrait',
    });
    // The same filter once, the other one added.
    expect(children(tap, 'intent-filter').map((f) => names(f, 'action'))).toEqual([
      ['a.TAP'],
      ['b.OPEN'],
    ]);
    expect(conflicts).toEqual([
      'manifest > application > activity:lib.a.Tap: android:theme is "@style/A" in lib-a and "@style/B" in lib-b',
    ]);
    expect(placeholders).toEqual(['lib-b: ${fromGradle} in <meta-data android:value>']);
    expect(JSON.stringify(manifest)).not.toContain('tools:');
  });

  it('puts in the application id and leaves no library element that removeAll removed', async () => {
    const app = await parseManifest(`<manifest ${NS}>
      <application><meta-data android:name="any" tools:node="removeAll"/></application>
    </manifest>`);
    const lib = await parseManifest(`<manifest ${NS} package="lib">
      <application>
        <meta-data android:name="x" android:value="1"/>
        <meta-data android:name="y" android:value="2"/>
        <provider android:name=".P" android:authorities="\${applicationId}.p;\${packageName}.q"/>
      </application>
    </manifest>`);
    const { manifest } = mergeManifests(
      { name: 'app', manifest: app },
      [{ name: 'lib', manifest: lib }],
      BUILD,
    );
    const application = children(manifest, 'application')[0];
    expect(application['meta-data']).toBeUndefined();
    expect(attrs(component(manifest, 'provider', 'lib.P'))['android:authorities']).toBe(
      'com.example.app.p;com.example.app.q',
    );
  });

  it("fails a library whose minimum SDK is above the app's", async () => {
    const lib = await parseManifest(
      `<manifest ${NS}><uses-sdk android:minSdkVersion="26"/></manifest>`,
    );
    const { conflicts } = mergeManifests(
      { name: 'app', manifest: await parseManifest(`<manifest ${NS}/>`) },
      [{ name: 'lib', manifest: lib }],
      BUILD,
    );
    expect(conflicts).toEqual(["lib needs minSdkVersion 26, above the app's 24"]);
  });
});

describe("the libraries' manifests", () => {
  let dir = '';
  const write = (path: string, content: string | Buffer): void => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  };
  const aar = (manifest: string): Buffer =>
    zip([
      { name: 'classes.jar', text: 'not read', deflate: false },
      { name: 'AndroidManifest.xml', text: manifest, deflate: true },
    ]);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'manifest-merge-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads an archive entry, stored or deflated, and nothing else', () => {
    const archive = zip([
      { name: 'a.txt', text: 'stored', deflate: false },
      { name: 'b/c.xml', text: '<x>deflated</x>'.repeat(20), deflate: true },
    ]);
    expect(readZipEntry(archive, 'a.txt')?.toString()).toBe('stored');
    expect(readZipEntry(archive, 'b/c.xml')?.toString()).toBe('<x>deflated</x>'.repeat(20));
    expect(readZipEntry(archive, 'c.xml')).toBeNull();
    expect(() => readZipEntry(Buffer.from('no zip here at all, just text'), 'a')).toThrow(
      'not a zip archive',
    );
  });

  it("reads notifee's core archive as installed", () => {
    const archive = readFileSync(
      join(
        __dirname,
        '..',
        'node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar',
      ),
    );
    expect(readZipEntry(archive, 'AndroidManifest.xml')?.toString()).toContain(
      'app.notifee.core.NotificationReceiverActivity',
    );
  });

  it("takes a library's named manifest and namespace, and the archives it depends on in its own repository", async () => {
    write(
      'lib/android/build.gradle',
      `android {
        namespace "com.lib"
        sourceSets { main { manifest.srcFile "src/main/AndroidManifestNew.xml" } }
      }
      dependencies {
        implementation(group: 'app.lib', name: 'core', version: '+')
        implementation 'androidx.core:core:1.0.0'
      }`,
    );
    write('lib/android/src/main/AndroidManifest.xml', `<manifest package="com.old"/>`);
    write(
      'lib/android/src/main/AndroidManifestNew.xml',
      `<manifest ${NS}><application><service android:name=".S"/></application></manifest>`,
    );
    for (const version of ['1.2', '1.10']) {
      write(
        `lib/android/libs/app/lib/core/${version}/core-${version}.aar`,
        aar(
          `<manifest ${NS} package="app.lib.core"><application><activity android:name=".V${version.replace('.', '_')}"/></application></manifest>`,
        ),
      );
    }
    // Not the dependency: another group's archive of the same name.
    write('lib/android/libs/other/core/9/core-9.aar', aar(`<manifest package="other"/>`));

    const sources = await libraryManifests(
      { packageName: 'lib', sourceDir: join(dir, 'lib', 'android') },
      join(dir, 'lib'),
    );
    expect(sources.map((s) => [s.name, s.namespace])).toEqual([
      ['lib', 'com.lib'],
      ['lib (app.lib:core)', undefined],
    ]);
    const { manifest } = mergeManifests(
      { name: 'app', manifest: await parseManifest(`<manifest ${NS}/>`) },
      sources,
      BUILD,
    );
    expect(component(manifest, 'service', 'com.lib.S')).toBeDefined();
    expect(component(manifest, 'activity', 'app.lib.core.V1_10')).toBeDefined();
    expect(component(manifest, 'activity', 'app.lib.core.V1_2')).toBeUndefined();
  });

  it("takes a precompiled module's archive in place of its sources", async () => {
    write('mod/android/build.gradle', 'android { namespace "expo.mod" }');
    write(
      'mod/android/src/main/AndroidManifest.xml',
      `<manifest ${NS}><application><service android:name=".FromSources"/></application></manifest>`,
    );
    write(
      'mod/local-maven-repo/host/exp/mod/1.0/mod-1.0.aar',
      aar(
        `<manifest ${NS} package="expo.mod"><application><service android:name=".FromArchive"/></application></manifest>`,
      ),
    );
    const publication = {
      groupId: 'host.exp',
      artifactId: 'mod',
      version: '1.0',
      repository: 'local-maven-repo',
    };
    const sourceDir = join(dir, 'mod', 'android');
    const sources = await libraryManifests(
      { packageName: 'mod', sourceDir, publication },
      join(dir, 'mod'),
    );
    expect(sources.map((s) => s.name)).toEqual(['mod (host.exp:mod)']);
    expect(JSON.stringify(sources[0].manifest)).toContain('.FromArchive');

    // Without its archive (built from source) the sources' manifest counts.
    const fromSource = await libraryManifests(
      {
        packageName: 'mod',
        sourceDir,
        publication: { ...publication, version: '2.0', artifactId: 'gone' },
      },
      join(dir, 'mod'),
    );
    expect(JSON.stringify(fromSource[0].manifest)).toContain('.FromSources');
  });
});
