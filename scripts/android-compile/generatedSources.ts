/**
 * The sources that a Gradle build generates for expo-modules-core and React Native and that the
 * libraries' sources use: each library's BuildConfig (its namespace, and the fields of its build
 * script's `buildConfigField` lines), written as Java sources for kotlinc to resolve against.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const nodeModules = join(resolve(__dirname, '..', '..'), 'node_modules');

interface BuildConfigSource {
  script: string;
  /** The namespace, when the script takes it from elsewhere (React Native's does). */
  namespace?: string;
}

const BUILD_CONFIGS: BuildConfigSource[] = [
  { script: join(nodeModules, 'expo-modules-core', 'android', 'build.gradle') },
  {
    script: join(nodeModules, 'react-native', 'ReactAndroid', 'build.gradle.kts'),
    namespace: 'com.facebook.react',
  },
];

const JAVA_TYPES: Record<string, string> = {
  String: 'String',
  boolean: 'boolean',
  int: 'int',
  long: 'long',
};

/** The Java source of a BuildConfig class from a Gradle build script's text. */
export function buildConfigSource(script: string, namespaceOverride?: string): string {
  const namespace = namespaceOverride ?? /\bnamespace\s*=?\s*"([\w.]+)"/.exec(script)?.[1];
  if (!namespace) throw new Error('no namespace in the build script');
  const versionName = /\bversionName\s*=?\s*"([^"]+)"/.exec(script)?.[1] ?? '';
  const fields = [
    'public static final boolean DEBUG = false;',
    `public static final String LIBRARY_PACKAGE_NAME = "${namespace}";`,
    'public static final String BUILD_TYPE = "release";',
  ];
  for (const m of script.matchAll(
    /buildConfigField\s*\(?\s*"(\w+)"\s*,\s*"(\w+)"\s*,\s*"((?:[^"\\]|\\.)*)"/g,
  )) {
    const type = JAVA_TYPES[m[1]];
    if (!type) throw new Error(`buildConfigField of type ${m[1]} is not supported`);
    const value = m[3].replace(/\\"/g, '"').replace(/\$\{versionName\}/g, versionName);
    fields.push(`public static final ${type} ${m[2]} = ${value};`);
  }
  return `package ${namespace};\n\npublic final class BuildConfig {\n${fields.map((f) => `  ${f}`).join('\n')}\n}\n`;
}

/** Writes the generated sources under [dir] and gives their paths. */
export function writeGeneratedSources(dir: string): string[] {
  return BUILD_CONFIGS.map(({ script, namespace }) => {
    const source = buildConfigSource(readFileSync(script, 'utf8'), namespace);
    const pkg = /^package ([\w.]+);/.exec(source)![1];
    const folder = join(dir, ...pkg.split('.'));
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'BuildConfig.java');
    writeFileSync(file, source);
    return file;
  });
}
