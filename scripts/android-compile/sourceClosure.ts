/**
 * Which library source files the host's glue reaches: starting from the glue's files, every
 * Kotlin or Java file of the library roots that a reached file names — through an import (of a
 * class, a nested class, a top-level function or property, or a whole package), through a fully
 * qualified name, or through a simple name of its own package. Over-approximate by design: a
 * name matching a declaration is taken as a use of it, so nothing reached is missed; a file
 * reached only through a string is compiled for nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface SourceFile {
  path: string;
  pkg: string;
  /** Top-level names it declares: classes, objects, interfaces, type aliases, functions, properties. */
  names: Set<string>;
  text: string;
}

export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.kt') || name.endsWith('.java')) out.push(p);
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Comments blanked out, so that names in them are not taken as uses (strings are kept: a Kotlin
 * string template holds code).
 */
export function codeOnly(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:"])\/\/[^\n]*/g, '$1 ');
}

function readSource(path: string): SourceFile {
  const text = codeOnly(readFileSync(path, 'utf8'));
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const names = new Set<string>();
  const isKotlin = path.endsWith('.kt');
  // Top-level declarations start at the beginning of a line (the sources are formatted so).
  const declaration = isKotlin
    ? /^(?:(?:public|internal|private|expect|actual|abstract|open|sealed|data|enum|annotation|inline|value|fun|const|inner|external|operator|infix|suspend|tailrec|@\w+(?:\([^)]*\))?)\s+)*(?:class|interface|object|typealias|fun|val|var)\s+(?:<[^>]*>\s*)?(?:[\w.<>?, ]+\.)?`?(\w+)`?/gm
    : /^(?:(?:public|protected|private|abstract|final|static|sealed|non-sealed|strictfp|@\w+(?:\([^)]*\))?)\s+)*(?:class|interface|enum|@interface|record)\s+(\w+)/gm;
  for (const m of text.matchAll(declaration)) names.add(m[1]);
  if (!isKotlin) names.add(path.slice(path.lastIndexOf('/') + 1, -'.java'.length));
  return { path, pkg, names, text };
}

/**
 * The library files (of [libraryRoots]) that [startFiles] reach, transitively, in a stable
 * order; and those of [leafFiles] that a reached file names, without following their own
 * references.
 */
export function reachedSources(
  startFiles: string[],
  libraryRoots: string[],
  leafFiles: string[] = [],
): string[] {
  const leaves = new Set(leafFiles.map(readSource));
  const library = [...libraryRoots.flatMap(sourceFiles).map(readSource), ...leaves];
  const byPackage = new Map<string, SourceFile[]>();
  for (const f of library) {
    const list = byPackage.get(f.pkg) ?? [];
    list.push(f);
    byPackage.set(f.pkg, list);
  }
  const declaring = (pkg: string, name: string): SourceFile[] =>
    (byPackage.get(pkg) ?? []).filter((f) => f.names.has(name));
  const reached = new Set<SourceFile>();
  const queue: SourceFile[] = startFiles.map(readSource);
  const visit = (f: SourceFile): void => {
    if (!reached.has(f)) {
      reached.add(f);
      if (!leaves.has(f)) queue.push(f);
    }
  };
  const started = new Set(queue);
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Imports: a.b.C, a.b.C.D (nested), a.b.function, a.b.*
    for (const m of file.text.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+)(\.\*)?/gm)) {
      const parts = m[1].split('.');
      if (m[2]) {
        for (const f of byPackage.get(m[1]) ?? []) visit(f);
        // `import a.b.C.*` (members of a class)
        for (let n = parts.length - 1; n > 0; n--) {
          for (const f of declaring(parts.slice(0, n).join('.'), parts[n])) visit(f);
        }
        continue;
      }
      for (let n = parts.length - 1; n > 0; n--) {
        const found = declaring(parts.slice(0, n).join('.'), parts[n]);
        for (const f of found) visit(f);
        if (found.length > 0) break;
      }
    }
    // Fully qualified names in the code: com.facebook.react.Foo
    for (const m of file.text.matchAll(/\b((?:[a-z]\w*\.)+)([A-Z]\w*)/g)) {
      for (const f of declaring(m[1].slice(0, -1), m[2])) visit(f);
    }
    // Simple names of the file's own package.
    const samePackage = byPackage.get(file.pkg) ?? [];
    if (samePackage.length > 0) {
      const words = new Set(file.text.match(/\b\w+\b/g) ?? []);
      for (const f of samePackage) {
        if (f !== file && [...f.names].some((n) => words.has(n))) visit(f);
      }
    }
  }
  return [...reached].filter((f) => !started.has(f)).map((f) => f.path);
}
