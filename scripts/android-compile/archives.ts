/**
 * The prebuilt Android archives that node_modules ships (Expo packages' local Maven
 * repositories, notifee's bundled core, ...) and the platform member descriptors their compiled
 * classes hold: each `android/...` field or method they reference, with its exact JVM types.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseClassFile, type ClassFile, type MemberRef } from './classfile';
import { zipEntries } from './zip';

/** Folders inside a package that hold prebuilt Android archives. */
const ARCHIVE_FOLDERS = ['local-maven-repo', join('android', 'libs'), join('android', 'maven')];

/** The .aar and .jar files (sources jars left out) of the packages in [nodeModules]. */
export function androidArchives(nodeModules: string): string[] {
  const packages: string[] = [];
  for (const name of readdirSync(nodeModules)) {
    if (name.startsWith('.')) continue;
    const dir = join(nodeModules, name);
    if (name.startsWith('@')) {
      for (const inner of safeList(dir)) packages.push(join(dir, inner));
    } else {
      packages.push(dir);
    }
  }
  const archives: string[] = [];
  const walk = (dir: string): void => {
    for (const name of safeList(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(aar|jar)$/.test(name) && !name.endsWith('-sources.jar')) archives.push(path);
    }
  };
  for (const pkg of packages) {
    for (const folder of ARCHIVE_FOLDERS) {
      const dir = join(pkg, folder);
      if (existsSync(dir)) walk(dir);
    }
  }
  return archives.sort();
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Every class file of an .aar (its classes.jar and libs/*.jar) or .jar. */
export function classFilesOf(archive: string): ClassFile[] {
  const classes: ClassFile[] = [];
  const read = (bytes: Buffer): void => {
    for (const entry of zipEntries(bytes)) {
      if (entry.name.endsWith('.class') && !entry.name.startsWith('META-INF/')) {
        classes.push(parseClassFile(entry.read()));
      } else if (entry.name.endsWith('.jar')) {
        read(entry.read());
      }
    }
  };
  read(readFileSync(archive));
  return classes;
}

/** A platform member as compiled code calls it: owner, name and exact descriptor. */
export interface PlatformRef extends MemberRef {
  /** The archive (file name) whose classes reference it, for reports. */
  source: string;
}

/** The `android/*` member references of every class of [archives], one per distinct member. */
export function platformRefs(archives: string[]): PlatformRef[] {
  const seen = new Map<string, PlatformRef>();
  for (const archive of archives) {
    const source = archive.slice(archive.lastIndexOf('/') + 1);
    for (const cls of classFilesOf(archive)) {
      for (const ref of cls.refs) {
        if (!ref.owner.startsWith('android/')) continue;
        const key = `${ref.kind} ${ref.owner}.${ref.name}${ref.descriptor}`;
        if (!seen.has(key)) seen.set(key, { ...ref, source });
      }
    }
  }
  return [...seen.values()];
}
