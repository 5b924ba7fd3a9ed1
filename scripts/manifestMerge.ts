/**
 * The merged AndroidManifest.xml of the app, as the Android Gradle plugin's manifest merger
 * would make it from the generated app manifest and the manifests of the linked libraries, for
 * a check without an Android SDK. What is done, after the merger's rules:
 * - each library's relative class names (".Foo", "Foo") are made full with its package (its
 *   manifest's `package`, else the `namespace` of its build.gradle), and `${applicationId}` is
 *   put in; other placeholders are kept and reported;
 * - elements are merged by their identity (components, permissions, meta-data by
 *   `android:name`; intent filters and other unnamed elements by their content; `application`,
 *   `uses-sdk`, `queries` once), the higher-priority manifest (the app, then the libraries in
 *   their order) winning where `tools:replace` names an attribute, a different value elsewhere
 *   being a conflict that fails the build;
 * - `tools:node="remove"` / `"removeAll"` / `"replace"`, and `tools:remove` of attributes;
 * - the tools attributes are gone from the result.
 * Not done: `tools:selector`, `tools:node="strict"`, build-type and flavour manifests, and the
 * manifests of libraries that Gradle fetches from remote repositories (only those in
 * node_modules are read).
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { XML } from 'expo/config-plugins';
import { readZipEntry } from './android-compile/zip';

/** An element in xml2js's object form: attributes under `$`, children in arrays by tag. */
export interface XmlNode {
  $?: Record<string, string>;
  [child: string]: XmlNode[] | Record<string, string> | undefined;
}

/** One manifest taking part in the merge. */
export interface ManifestSource {
  /** Where it comes from, for messages ("app", "@notifee/react-native", "app.notifee:core"). */
  name: string;
  /** The `<manifest>` element. */
  manifest: XmlNode;
  /** The package for relative class names when the manifest has no `package` attribute. */
  namespace?: string;
}

export interface MergedManifest {
  manifest: XmlNode;
  /** What the merger would fail on: an attribute with two values and no `tools:replace`. */
  conflicts: string[];
  /** Placeholders other than `${applicationId}`, by source (Gradle fills them in). */
  placeholders: string[];
}

const TOOLS = 'tools:';
const SINGLETONS = new Set(['application', 'uses-sdk', 'queries', 'supports-screens']);
/** Elements whose `android:name` is a class name, relative to the package when it starts with a dot. */
const CLASS_NAMED = new Set([
  'application',
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
  'instrumentation',
]);

/** Parses manifest XML into the `<manifest>` element. */
export async function parseManifest(xml: string): Promise<XmlNode> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: unknown };
  if (!parsed.manifest) throw new Error('not an Android manifest: no <manifest> element');
  return normalize(parsed.manifest);
}

/** xml2js writes an empty element as "" and text as strings: every element becomes a node. */
function normalize(value: unknown): XmlNode {
  if (typeof value !== 'object' || value === null) return {};
  const node: XmlNode = {};
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    if (key === '$') node.$ = { ...(child as Record<string, string>) };
    else if (key !== '_' && Array.isArray(child)) node[key] = child.map(normalize);
  }
  return node;
}

export function attrs(node: XmlNode | undefined): Record<string, string> {
  return node?.$ ?? {};
}

export function children(node: XmlNode | undefined, tag: string): XmlNode[] {
  const value = node?.[tag];
  return Array.isArray(value) ? value : [];
}

function childTags(node: XmlNode): string[] {
  return Object.keys(node).filter((k) => k !== '$' && Array.isArray(node[k]));
}

function fullClassName(name: string, pkg: string | undefined): string {
  if (!pkg) return name;
  if (name.startsWith('.')) return pkg + name;
  return name.includes('.') ? name : `${pkg}.${name}`;
}

/** A copy of a source's manifest with full class names and the application id put in. */
function prepare(source: ManifestSource, applicationId: string, placeholders: string[]): XmlNode {
  const pkg = attrs(source.manifest).package ?? source.namespace;
  const visit = (node: XmlNode, tag: string): XmlNode => {
    const copy: XmlNode = {};
    if (node.$) {
      copy.$ = {};
      for (const [key, raw] of Object.entries(node.$)) {
        let value = raw.replace(/\$\{(applicationId|packageName)\}/g, applicationId);
        for (const m of value.matchAll(/\$\{(\w+)\}/g)) {
          placeholders.push(`${source.name}: \${${m[1]}} in <${tag} ${key}>`);
        }
        if (
          (key === 'android:name' && CLASS_NAMED.has(tag)) ||
          (key === 'android:targetActivity' && tag === 'activity-alias')
        ) {
          value = fullClassName(value, pkg);
        }
        copy.$[key] = value;
      }
    }
    for (const t of childTags(node)) copy[t] = children(node, t).map((c) => visit(c, t));
    return copy;
  };
  return visit(source.manifest, 'manifest');
}

/** The content of an element without tools attributes, for elements that have no name. */
function content(node: XmlNode): string {
  const own = Object.entries(attrs(node))
    .filter(([k]) => !k.startsWith(TOOLS) && !k.startsWith('xmlns'))
    .sort(([a], [b]) => a.localeCompare(b));
  const kids = childTags(node)
    .sort()
    .map((t) => [t, children(node, t).map(content).sort()]);
  return JSON.stringify([own, kids]);
}

function identity(tag: string, node: XmlNode): string {
  if (SINGLETONS.has(tag)) return tag;
  const a = attrs(node);
  if (a['android:name'] !== undefined) return `${tag}:${a['android:name']}`;
  if (tag === 'uses-feature' && a['android:glEsVersion'] !== undefined) {
    return `${tag}:gl:${a['android:glEsVersion']}`;
  }
  if (tag === 'provider' && a['android:authorities'] !== undefined) {
    return `${tag}@${a['android:authorities']}`;
  }
  return `${tag}#${content(node)}`;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function clone(node: XmlNode): XmlNode {
  return JSON.parse(JSON.stringify(node)) as XmlNode;
}

/** Merges `low` (lower priority, from `lowName`) into `high`, which keeps the result. */
function mergeInto(
  high: XmlNode,
  low: XmlNode,
  where: string,
  lowName: string,
  origin: WeakMap<XmlNode, string>,
  conflicts: string[],
): void {
  const h = (high.$ ??= {});
  const replaced = new Set(list(h['tools:replace']));
  const removed = new Set(list(h['tools:remove']));
  for (const [key, value] of Object.entries(attrs(low))) {
    if (key.startsWith(TOOLS)) continue;
    if (removed.has(key)) continue;
    if (h[key] === undefined) h[key] = value;
    else if (h[key] !== value && !replaced.has(key) && !key.startsWith('xmlns')) {
      conflicts.push(
        `${where}: ${key} is "${h[key]}" in ${origin.get(high) ?? 'a higher-priority manifest'} and "${value}" in ${lowName}`,
      );
    }
  }
  // A library's own tools:replace and tools:remove go on for the libraries below it.
  for (const directive of ['tools:replace', 'tools:remove']) {
    const joined = new Set([...list(h[directive]), ...list(attrs(low)[directive])]);
    if (joined.size > 0) h[directive] = [...joined].join(',');
  }

  for (const tag of childTags(low)) {
    const mine = (high[tag] ??= []) as XmlNode[];
    const removeAll = mine.some((c) => attrs(c)['tools:node'] === 'removeAll');
    for (const child of children(low, tag)) {
      if (removeAll) continue;
      const key = identity(tag, child);
      const match = mine.find((c) => identity(tag, c) === key);
      if (!match) {
        const copy = clone(child);
        markOrigin(copy, lowName, origin);
        mine.push(copy);
        continue;
      }
      const node = attrs(match)['tools:node'];
      if (node === 'remove' || node === 'replace') continue;
      mergeInto(match, child, `${where} > ${key}`, lowName, origin, conflicts);
    }
  }
}

function markOrigin(node: XmlNode, name: string, origin: WeakMap<XmlNode, string>): void {
  origin.set(node, name);
  for (const t of childTags(node)) for (const c of children(node, t)) markOrigin(c, name, origin);
}

/** Drops removed elements and every tools attribute. */
function finish(node: XmlNode): XmlNode {
  const out: XmlNode = {};
  const own = Object.entries(attrs(node)).filter(
    ([k]) => !k.startsWith(TOOLS) && k !== 'xmlns:tools',
  );
  if (own.length > 0) out.$ = Object.fromEntries(own);
  for (const tag of childTags(node)) {
    const kept = children(node, tag)
      .filter((c) => !['remove', 'removeAll'].includes(attrs(c)['tools:node'] ?? ''))
      .map(finish);
    if (kept.length > 0) out[tag] = kept;
  }
  return out;
}

export interface BuildSettings {
  /** The app's applicationId, put in for `${applicationId}`. */
  applicationId: string;
  /** The app's minSdkVersion (Gradle's, not the manifest's); no library may ask for more. */
  minSdkVersion: number;
}

/**
 * The merged manifest of [app] (the highest priority) and [libraries] (in priority order, as
 * Gradle lists the dependencies).
 */
export function mergeManifests(
  app: ManifestSource,
  libraries: ManifestSource[],
  build: BuildSettings,
): MergedManifest {
  const conflicts: string[] = [];
  const placeholders: string[] = [];
  const origin = new WeakMap<XmlNode, string>();
  const merged = prepare(app, build.applicationId, placeholders);
  markOrigin(merged, app.name, origin);
  for (const library of libraries) {
    const manifest = prepare(library, build.applicationId, placeholders);
    // The manifest element's own attributes (package, versions) are the app's alone, and so is
    // uses-sdk, which Gradle writes from the app's build settings; a library's minimum above the
    // app's fails the merge.
    delete manifest.$;
    for (const sdk of children(manifest, 'uses-sdk')) {
      const min = Number(attrs(sdk)['android:minSdkVersion'] ?? '1');
      if (min > build.minSdkVersion) {
        conflicts.push(
          `${library.name} needs minSdkVersion ${min}, above the app's ${build.minSdkVersion}`,
        );
      }
    }
    delete manifest['uses-sdk'];
    mergeInto(merged, manifest, 'manifest', library.name, origin, conflicts);
  }
  return { manifest: finish(merged), conflicts, placeholders };
}

// ---- the libraries' manifests --------------------------------------------------------------------

/** A Gradle module of a linked library: its directory and, if it links a prebuilt archive, that. */
export interface LinkedProject {
  /** The package that brings it ("@notifee/react-native"). */
  packageName: string;
  /** Its Gradle project directory (…/android). */
  sourceDir: string;
  /** Maven coordinates of a prebuilt archive used in place of the sources, and its repository. */
  publication?: { groupId: string; artifactId: string; version: string; repository: string };
}

function gradleText(sourceDir: string): string {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const path = join(sourceDir, name);
    if (existsSync(path)) return readFileSync(path, 'utf8');
  }
  return '';
}

function aarFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'build') return [];
    if (statSync(path).isDirectory()) return aarFiles(path);
    return name.endsWith('.aar') ? [path] : [];
  });
}

/** The archive of `group:artifact` under `dir` in Maven's layout, the highest version first. */
function findArchive(dir: string, group: string, artifact: string): string | null {
  const coordinates = [...group.split('.'), artifact];
  const found = aarFiles(dir)
    .filter((f) => {
      // …/<group as folders>/<artifact>/<version>/<artifact>-<version>.aar
      const parts = relative(dir, f).split(sep);
      const version = parts.at(-2);
      const at = parts.length - 2 - coordinates.length;
      return (
        at >= 0 &&
        parts.at(-1) === `${artifact}-${version}.aar` &&
        coordinates.every((c, i) => parts[at + i] === c)
      );
    })
    .sort((a, b) => b.localeCompare(a, undefined, { numeric: true }));
  return found[0] ?? null;
}

/** The `group:artifact` dependencies a build.gradle names, in both of Gradle's notations. */
function declaredDependencies(gradle: string): { group: string; artifact: string }[] {
  const found: { group: string; artifact: string }[] = [];
  for (const m of gradle.matchAll(/['"]([\w.-]+):([\w.-]+):[^'"]*['"]/g)) {
    found.push({ group: m[1], artifact: m[2] });
  }
  for (const m of gradle.matchAll(/group:\s*['"]([\w.-]+)['"]\s*,\s*name:\s*['"]([\w.-]+)['"]/g)) {
    found.push({ group: m[1], artifact: m[2] });
  }
  return found;
}

/**
 * The manifests a linked library brings: its prebuilt archive's when it links one (Expo's
 * precompiled modules), else its sources' (the `manifest.srcFile` its build.gradle names, or
 * src/main/AndroidManifest.xml); and those of the archives its build.gradle depends on that lie
 * in the package itself (a local Maven repository such as notifee's android/libs).
 */
export async function libraryManifests(
  project: LinkedProject,
  packageRoot: string,
): Promise<ManifestSource[]> {
  const gradle = gradleText(project.sourceDir);
  const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  const sources: ManifestSource[] = [];
  const fromArchive = async (name: string, aar: string): Promise<void> => {
    const xml = readZipEntry(readFileSync(aar), 'AndroidManifest.xml');
    if (xml) sources.push({ name, manifest: await parseManifest(xml.toString('utf8')) });
  };

  const p = project.publication;
  const prebuilt = p
    ? findArchive(join(project.sourceDir, '..', p.repository), p.groupId, p.artifactId)
    : null;
  if (p && prebuilt) {
    await fromArchive(`${project.packageName} (${p.groupId}:${p.artifactId})`, prebuilt);
  } else {
    const srcFile = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
    const path = join(project.sourceDir, srcFile ?? join('src', 'main', 'AndroidManifest.xml'));
    if (existsSync(path)) {
      sources.push({
        name: project.packageName,
        manifest: await parseManifest(readFileSync(path, 'utf8')),
        namespace,
      });
    }
  }
  for (const { group, artifact } of declaredDependencies(gradle)) {
    const aar = findArchive(packageRoot, group, artifact);
    if (aar) await fromArchive(`${project.packageName} (${group}:${artifact})`, aar);
  }
  return sources;
}
