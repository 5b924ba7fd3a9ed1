/**
 * What a Metro bundle carries, module by module: an export's JavaScript (the Android bundle
 * before Hermes, or a script of the browser build) with its source map, split at Metro's module
 * definitions: each module's size in the minified bundle, its source file and the modules that
 * import it. The bench lists the Android bundle with it; the export check reads the browser
 * build's scripts.
 */
import { readFileSync } from 'node:fs';
import { decode } from '@jridgewell/sourcemap-codec';

export interface BundleModule {
  id: number;
  /** The source file, relative to the project (node_modules/... for a library). */
  source: string;
  /** Bytes of the module's definition in the minified bundle. */
  bytes: number;
  dependencies: number[];
}

/**
 * The source index of the first segment with a source on each generated line of a source map's
 * `mappings` (undefined for a line without one).
 */
export function firstSourceOfLines(mappings: string): (number | undefined)[] {
  return decode(mappings).map((segments) => segments.find((s) => s.length >= 4)?.[1]);
}

// The dependencies are a list (optional ones not bundled are `null`), or, in a build with
// chunks, an object of index to module id with the chunks' paths beside them.
const DEFINITION_END =
  /\},(\d+),(\[(?:\d+|null)?(?:,(?:\d+|null))*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})\);?\s*$/;

function dependencyIds(text: string): number[] {
  const parsed = JSON.parse(text) as unknown;
  const values = Array.isArray(parsed)
    ? parsed
    : Object.entries(parsed as Record<string, unknown>)
        .filter(([key]) => key !== 'paths')
        .map(([, value]) => value);
  return values.filter((v): v is number => typeof v === 'number');
}

/** The modules of a Metro bundle, from the bundle's text and its source map. */
export function bundleModules(bundle: string, sourceMap: string): BundleModule[] {
  const map = JSON.parse(sourceMap) as { sources: string[]; mappings: string };
  const firstSources = firstSourceOfLines(map.mappings);
  const lines = bundle.split('\n');
  const modules: BundleModule[] = [];
  let start = -1;
  const close = (end: number) => {
    if (start < 0) return;
    // The source map's and debug id's comments after the last definition are not part of it.
    while (end > start + 1 && /^(\/\/#|\s*$)/.test(lines[end - 1])) end--;
    const text = lines.slice(start, end).join('\n');
    const tail = DEFINITION_END.exec(text);
    if (!tail) throw new Error(`the module definition at line ${start + 1} has no id`);
    const sourceIndex = firstSources[start];
    modules.push({
      id: Number(tail[1]),
      source: sourceIndex === undefined ? '(unknown)' : map.sources[sourceIndex].replace(/^\//, ''),
      bytes: Buffer.byteLength(text) + 1,
      dependencies: dependencyIds(tail[2]),
    });
  };
  lines.forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    close(index);
    start = index;
  });
  // The last definition ends where the start-up calls (`__r(...)`) begin.
  const runs = lines.findIndex((line, index) => index > start && line.startsWith('__r('));
  close(runs < 0 ? lines.length : runs);
  return modules;
}

export function readBundleModules(bundlePath: string): BundleModule[] {
  return bundleModules(readFileSync(bundlePath, 'utf8'), readFileSync(`${bundlePath}.map`, 'utf8'));
}

/** The package a module belongs to: "node_modules/<name>" (scoped names kept), or its folder in the app. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : [parts[at + 1]];
    return name.join('/');
  }
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0];
}

export interface ModuleReport {
  module: BundleModule;
  importers: string[];
}

/**
 * A module's source from its package on ("node_modules/<package>/..."), or as it is for the app's
 * own files: the same library file has one name in two projects.
 */
export function sharedName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at < 0 ? source : source.slice(at);
}

/**
 * The `count` largest modules that `others` (another bundle's modules) do not carry, each with
 * the sources of the modules that import it.
 */
export function largestModules(
  modules: readonly BundleModule[],
  count: number,
  others: readonly BundleModule[] = [],
): ModuleReport[] {
  const carried = new Set(others.map((m) => sharedName(m.source)));
  const byId = new Map(modules.map((m) => [m.id, m]));
  const importers = new Map<number, string[]>();
  for (const m of modules) {
    for (const dependency of m.dependencies) {
      if (!byId.has(dependency)) continue;
      const list = importers.get(dependency) ?? [];
      list.push(m.source);
      importers.set(dependency, list);
    }
  }
  return modules
    .filter((m) => !carried.has(sharedName(m.source)))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count)
    .map((module) => ({ module, importers: importers.get(module.id) ?? [] }));
}

/** Bytes per package, largest first. */
export function packageSizes(modules: readonly BundleModule[]): [string, number][] {
  const sizes = new Map<string, number>();
  for (const m of modules)
    sizes.set(packageOf(m.source), (sizes.get(packageOf(m.source)) ?? 0) + m.bytes);
  return [...sizes].sort((a, b) => b[1] - a[1]);
}
