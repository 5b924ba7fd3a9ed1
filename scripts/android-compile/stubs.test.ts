/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildAndroidStubs, type StubResult } from '../android-stubs';
import { androidArchives, platformRefs } from './archives';
import { ACC_ABSTRACT, ACC_BRIDGE, ACC_ENUM } from './classwriter';
import { parseClassFile, type ClassFile } from './classfile';
import { parseHandKept } from './platformSignatures';
import { parseApiDump } from './reactNativeApi';
import { buildConfigSource } from './generatedSources';
import { classesOutsideClassPath, parseDiagnostics, sortDiagnostics } from '../test-kotlin';

const root = resolve(__dirname, '..', '..');

describe('the descriptors of the prebuilt archives', () => {
  it("reads the platform members that notifee's compiled classes call, with their exact types", () => {
    const notifee = androidArchives(join(root, 'node_modules')).filter((a) =>
      a.includes('@notifee'),
    );
    expect(notifee).toHaveLength(1);
    const refs = platformRefs(notifee).map((r) => `${r.owner}.${r.name}${r.descriptor}`);
    expect(refs).toEqual(
      expect.arrayContaining([
        'android/app/NotificationChannel.<init>(Ljava/lang/String;Ljava/lang/CharSequence;I)V',
        'android/service/notification/StatusBarNotification.getPostTime()J',
        'android/os/PowerManager.isIgnoringBatteryOptimizations(Ljava/lang/String;)Z',
      ]),
    );
    expect(refs.every((r) => r.startsWith('android/'))).toBe(true);
  });

  it('reads the hand-kept lines, and refuses a type that is not fully qualified', () => {
    expect(
      parseHandKept({
        'android.os.Handler': ['boolean postDelayed(Runnable, long)', 'static int X'],
        'android.app.Notification$Builder': ['<init>(android.content.Context, String)'],
      }),
    ).toEqual([
      {
        kind: 'method',
        owner: 'android/os/Handler',
        name: 'postDelayed',
        descriptor: '(Ljava/lang/Runnable;J)Z',
      },
      { kind: 'field', owner: 'android/os/Handler', name: 'X', descriptor: 'I' },
      {
        kind: 'method',
        owner: 'android/app/Notification$Builder',
        name: '<init>',
        descriptor: '(Landroid/content/Context;Ljava/lang/String;)V',
      },
    ]);
    expect(() => parseHandKept({ 'android.os.Handler': ['void post(Looper)'] })).toThrow(
      /not a fully qualified Java type/,
    );
  });
});

describe('the Android API stubs', () => {
  let dir: string;
  let stubs: StubResult;
  const read = (internal: string): ClassFile =>
    parseClassFile(readFileSync(join(stubs.dir, `${internal}.class`)));
  const descriptors = (internal: string, name: string) =>
    read(internal)
      .methods.filter((m) => m.name === name)
      .map((m) => m.descriptor)
      .sort();

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'android-stubs-'));
    stubs = buildAndroidStubs(dir);
  }, 60000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives a member of the tables exactly its types, and a member of neither all four widths, marked guessed', () => {
    expect(descriptors('android/os/Handler', 'postDelayed')).toContain('(Ljava/lang/Runnable;J)Z');
    expect(descriptors('android/os/Handler', 'postDelayed')).not.toContain(
      '(Ljava/lang/Runnable;I)Z',
    );
    expect(descriptors('android/app/NotificationChannel', '<init>')).toEqual([
      '(Ljava/lang/String;Ljava/lang/CharSequence;I)V',
    ]);
    expect(stubs.guessed.has('android/os/Handler.postDelayed(Ljava/lang/Runnable;J)Z')).toBe(false);
    // The declarations write the Icon of this constructor as `any`: the table's types still fit.
    expect(descriptors('android/app/Notification$Action$Builder', '<init>')).toEqual([
      '(ILjava/lang/CharSequence;Landroid/app/PendingIntent;)V',
      '(Landroid/app/Notification$Action;)V',
      '(Landroid/graphics/drawable/Icon;Ljava/lang/CharSequence;Landroid/app/PendingIntent;)V',
    ]);
    // Not in any table: TextView.setMaxLines(int).
    expect(descriptors('android/widget/TextView', 'setMaxLines')).toEqual([
      '(D)V',
      '(F)V',
      '(I)V',
      '(J)V',
    ]);
    expect(stubs.guessed.has('android/widget/TextView.setMaxLines(I)V')).toBe(true);
  });

  it('marks what the declarations deprecate, and leaves out what they mark removed', () => {
    const field = (internal: string, name: string) =>
      read(internal).fields.find((f) => f.name === name)!;
    expect(
      field('android/view/WindowManager$LayoutParams', 'FLAG_SHOW_WHEN_LOCKED').attributes,
    ).toContain('RuntimeVisibleAnnotations');
    expect(
      field('android/view/WindowManager$LayoutParams', 'FLAG_NOT_FOCUSABLE').attributes,
    ).not.toContain('RuntimeVisibleAnnotations');
    // "@deprecated Removed in API 16": SQLiteDatabase.close() is SQLiteClosable's.
    expect(descriptors('android/database/sqlite/SQLiteDatabase', 'close')).toEqual([]);
    expect(descriptors('android/database/sqlite/SQLiteClosable', 'close')).toEqual(['()V']);
  });

  it("finds a compiled call's member through the owner's supertypes", () => {
    expect(
      stubs.findMember('method', 'android/widget/Button', 'setText', '(Ljava/lang/CharSequence;)V'),
    ).toBe('android/widget/TextView.setText(Ljava/lang/CharSequence;)V');
    expect(stubs.findMember('method', 'android/widget/Button', 'noSuchMethod', '()V')).toBeNull();
  });

  it('keeps abstract interface methods single, makes enums and bridges as android.jar has them', () => {
    const onLayout = read('android/view/View$OnLayoutChangeListener').methods.filter(
      (m) => m.name === 'onLayoutChange',
    );
    expect(onLayout).toHaveLength(1);
    expect(onLayout[0].access & ACC_ABSTRACT).toBeTruthy();
    expect(read('android/graphics/Bitmap$Config').access & ACC_ENUM).toBeTruthy();
    const overlays = read('android/view/ViewGroup').methods.filter((m) => m.name === 'getOverlay');
    expect(overlays.map((m) => [m.descriptor, (m.access & ACC_BRIDGE) !== 0]).sort()).toEqual([
      ['()Landroid/view/ViewGroupOverlay;', false],
      ['()Landroid/view/ViewOverlay;', true],
    ]);
  });
});

describe('the inputs of the glue compilation', () => {
  it("reads React Native's API dump: kinds, supertypes, members, no synthetic ones", () => {
    const [iface, cls] = parseApiDump(`public abstract interface class com/x/Map {
\tpublic abstract fun getInt (Ljava/lang/String;)I
}

public final class com/x/Impl : com/x/Base, com/x/Map {
\tpublic static final field NAME Ljava/lang/String;
\tpublic fun <init> ()V
\tpublic static synthetic fun get$default (Lcom/x/Impl;ILjava/lang/Object;)I
}
`);
    expect(iface.name).toBe('com/x/Map');
    expect(iface.methods).toEqual([
      { access: 0x401, name: 'getInt', descriptor: '(Ljava/lang/String;)I' },
    ]);
    expect(cls.supers).toEqual(['com/x/Base', 'com/x/Map']);
    expect(cls.fields.map((f) => f.name)).toEqual(['NAME']);
    expect(cls.methods.map((m) => m.name)).toEqual(['<init>']);
  });

  it("writes a library's BuildConfig from its build script", () => {
    const source = buildConfigSource(`android {
  namespace "expo.modules"
  defaultConfig {
    versionName "56.0.27"
    buildConfigField "String", "EXPO_MODULES_CORE_VERSION", "\\"\${versionName}\\""
    buildConfigField "boolean", "IS_NEW_ARCHITECTURE_ENABLED", "true"
  }
}`);
    expect(source).toContain('package expo.modules;');
    expect(source).toContain('public static final String EXPO_MODULES_CORE_VERSION = "56.0.27";');
    expect(source).toContain('public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;');
  });

  it("fails on every diagnostic of the host's own files and on every error, not on the libraries' warnings", () => {
    const output = [
      `${root}/modules/mirvane-host/android/src/main/java/com/mirvane/host/A.kt:3:5: warning: 'x' is deprecated.`,
      'modules/mirvane-host/android/src/main/java/com/mirvane/host/B.kt:7:1: error: unresolved reference.',
      `${root}/node_modules/expo-modules-core/android/src/main/java/X.kt:1:1: warning: unchecked cast.`,
      'node_modules/react-native/ReactAndroid/src/main/java/Y.kt:2:2: error: type mismatch.',
      'warning: some option',
    ].join('\n');
    const { ours, errors, libraryWarnings } = sortDiagnostics(parseDiagnostics(output), root);
    expect(ours.map((d) => `${d.severity} ${d.line}`)).toEqual(['warning 3', 'error 7']);
    expect(errors.map((d) => d.line)).toEqual([7, 2]);
    expect(libraryWarnings.map((d) => d.message)).toEqual(['unchecked cast.', 'some option']);
  });

  it("names the classes of libraries the module's build script does not declare", () => {
    const file: ClassFile = {
      name: 'com/mirvane/host/PermissionRequests',
      superName: 'java/lang/Object',
      interfaces: [],
      access: 0,
      fields: [],
      methods: [
        {
          name: 'ask',
          descriptor: '(Lcom/facebook/react/modules/core/PermissionListener;)V',
          access: 1,
          attributes: [],
        },
      ],
      refs: [
        {
          kind: 'method',
          owner: 'expo/modules/kotlin/Promise',
          name: 'resolve',
          descriptor: '(Ljava/lang/Object;)V',
        },
      ],
      classRefs: [
        'com/facebook/react/modules/core/PermissionAwareActivity',
        'android/app/Activity',
        '[Landroidx/core/app/X;',
      ],
    };
    expect([
      ...classesOutsideClassPath(
        [file],
        "dependencies {\n  testImplementation 'junit:junit:4.13.2'\n}",
      ).keys(),
    ]).toEqual([
      'com/facebook/react/modules/core/PermissionAwareActivity',
      'com/facebook/react/modules/core/PermissionListener',
    ]);
    expect(
      classesOutsideClassPath(
        [file],
        "dependencies {\n  implementation 'com.facebook.react:react-android'\n}",
      ).size,
    ).toBe(0);
  });
});
