/**
 * Reads the TypeScript declarations of @nativescript/types-android (generated from the Android
 * SDK's android.jar and from AndroidX archives) into a model of Java classes: kind, supertypes,
 * type parameters, members with their TypeScript types, and the `@since` level of each class and
 * member ("the first API level that has it"; absent for what API 21, the oldest level of the
 * declarations, already had).
 *
 * What the declarations do not tell: the width of a number (every Java number type is `number`),
 * String from CharSequence and char (all `string`), a method's own type parameters (erased to
 * `any`), and which interface methods have default bodies. The stub builder makes up for some
 * of it (see android-stubs.ts); what it cannot, it documents.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const DECLARATIONS_DIR = join(
  resolve(__dirname, '..', '..'),
  'node_modules',
  '@nativescript',
  'types-android',
  'lib',
  'android',
);
export const PLATFORM_DECLARATIONS = join(DECLARATIONS_DIR, 'android-platform-37.d.ts');
export const ANDROIDX_DECLARATIONS = join(DECLARATIONS_DIR, 'androidx-32.d.ts');
/** The API level of PLATFORM_DECLARATIONS: what it has without `@since` may be newer (see docs). */
export const DECLARED_API_LEVEL = 37;

export interface Param {
  name: string;
  /** TypeScript text of the type, e.g. `android.os.Bundle | null`, `number`. */
  type: string;
}

export interface Member {
  kind: 'field' | 'method' | 'constructor';
  isStatic: boolean;
  name: string;
  /** TypeScript text of the field's type or the method's answer ('void' for constructors). */
  type: string;
  params: Param[];
  since?: number;
  deprecated: boolean;
}

export interface ClassDecl {
  /** Dotted name with nested classes dotted too: android.app.Notification.Builder. */
  name: string;
  /** The enclosing class, for a nested class. */
  outer?: string;
  /** Type parameters as declared, e.g. `T`, `T extends java.lang.Object`. */
  typeParams: string[];
  kind: 'class' | 'interface' | 'enum';
  isAbstract: boolean;
  /** The superclass (classes) as written; interfaces list theirs in [interfaces]. */
  superclass?: string;
  interfaces: string[];
  members: Member[];
  since?: number;
  deprecated: boolean;
}

export type Declarations = Map<string, ClassDecl>;

const cache = new Map<string, Declarations>();

/** The declarations of [file], read once per process. */
export function readDeclarations(file: string): Declarations {
  let decls = cache.get(file);
  if (!decls) {
    decls = parseDeclarations(readFileSync(file, 'utf8').replace(/\bglobalAndroid\./g, 'android.'));
    cache.set(file, decls);
  }
  return decls;
}

/** Every class of [text] by its dotted name. */
export function parseDeclarations(text: string): Declarations {
  const classes: Declarations = new Map();
  const scopes: { kind: 'module' | 'class' | 'other'; name: string }[] = [];
  let comment: string | null = null;
  /** The doc comment just before the current line (its @since and @deprecated). */
  let pendingDoc = '';
  for (const raw of text.split('\n')) {
    let line = raw.trim();
    if (comment !== null) {
      const end = line.indexOf('*/');
      if (end < 0) {
        comment += `\n${line}`;
        continue;
      }
      comment += `\n${line.slice(0, end)}`;
      line = line.slice(end + 2).trim();
      finishComment(comment);
      comment = null;
      if (line === '') continue;
    }
    // One-line comments (possibly several) before the declaration.
    for (;;) {
      const match = /^\/\*(.*?)\*\/\s*/.exec(line);
      if (!match) break;
      pendingDoc += match[1];
      line = line.slice(match[0].length);
    }
    if (line.startsWith('/*')) {
      comment = line.slice(2);
      continue;
    }
    if (line === '' || line.startsWith('//')) continue;
    const doc = pendingDoc;
    pendingDoc = '';
    const path = scopes.map((s) => s.name).filter((n) => n !== '');
    const module = /^(?:declare|export) module ([\w.]+) \{$/.exec(line);
    if (module) {
      scopes.push({ kind: 'module', name: module[1] });
      continue;
    }
    const header =
      /^export (abstract )?class (\w+)(?:<(.*?)>)?\s*(?:extends (.+?))?(?: implements (.+?))? \{$/.exec(
        line,
      );
    if (header) {
      const name = [...path, header[2]].join('.');
      const parent = path.join('.');
      classes.set(name, {
        name,
        outer: classes.has(parent) ? parent : undefined,
        typeParams: header[3] ? splitTopLevel(header[3]) : [],
        kind: 'class',
        isAbstract: !!header[1],
        superclass: header[4]?.trim(),
        interfaces: splitTopLevel(header[5] ?? ''),
        members: [],
        ...levelOf(doc),
      });
      scopes.push({ kind: 'class', name });
      continue;
    }
    const owner = scopes.at(-1);
    const opens = (line.match(/\{/g) ?? []).length;
    const closes = (line.match(/\}/g) ?? []).length;
    // "@deprecated Removed in API 16": a member the class no longer has (its supertype's serves).
    if (owner?.kind === 'class' && opens === 0 && !/Removed in API/.test(doc)) {
      const member = parseMember(line, doc);
      if (member) classes.get(owner.name)!.members.push(member);
    }
    for (let i = 0; i < opens; i++) scopes.push({ kind: 'other', name: '' });
    for (let i = 0; i < closes; i++) scopes.pop();
  }
  function finishComment(body: string): void {
    if (body.includes('interface with the provided implementation')) {
      const owner = scopes.at(-1);
      if (owner?.kind === 'class') classes.get(owner.name)!.kind = 'interface';
      return;
    }
    pendingDoc += body;
  }
  for (const decl of classes.values()) {
    if (decl.kind === 'interface') {
      // "extends java.lang.Object implements A, B": an interface's parents are its interfaces.
      decl.superclass = undefined;
    } else if (isEnum(decl)) {
      decl.kind = 'enum';
      decl.superclass = `java.lang.Enum<${decl.name}>`;
    }
  }
  return classes;
}

/** A Java enum: its static values() answers an array of itself. */
function isEnum(decl: ClassDecl): boolean {
  return decl.members.some(
    (m) =>
      m.kind === 'method' &&
      m.isStatic &&
      m.name === 'values' &&
      m.params.length === 0 &&
      m.type === `androidNative.Array<${decl.name}>`,
  );
}

function levelOf(doc: string): { since?: number; deprecated: boolean } {
  const since = /@since (\d+)/.exec(doc);
  return { since: since ? Number(since[1]) : undefined, deprecated: doc.includes('@deprecated') };
}

function parseMember(line: string, doc: string): Member | null {
  const level = levelOf(doc);
  const field = /^public (static )?(\w+): (.+);$/.exec(line);
  if (field) {
    if (field[2] === 'class') return null;
    return {
      kind: 'field',
      isStatic: !!field[1],
      name: field[2],
      type: field[3],
      params: [],
      ...level,
    };
  }
  const method = /^public (static )?(\w+)\((.*)\)(?:: (.+))?;$/.exec(line);
  if (!method) return null;
  const params = splitTopLevel(method[3]).map((p) => {
    const colon = p.indexOf(':');
    return { name: p.slice(0, colon).trim(), type: p.slice(colon + 1).trim() };
  });
  if (method[2] === 'constructor') {
    return { kind: 'constructor', isStatic: false, name: '<init>', type: 'void', params, ...level };
  }
  return {
    kind: 'method',
    isStatic: !!method[1],
    name: method[2],
    type: method[4] ?? 'void',
    params,
    ...level,
  };
}

/** Splits a comma list at the top level (not inside <...>, (...) or {...}). */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{') depth++;
    else if (c === '>' || c === ')' || c === '}') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  if (text.slice(start).trim() !== '') parts.push(text.slice(start).trim());
  return parts;
}

/** The outermost declared class of a dotted name (android.app.Notification for ...Notification.Builder). */
export function outermostClass(name: string, decls: Declarations): string | undefined {
  const parts = name.split('.');
  for (let n = 1; n <= parts.length; n++) {
    const candidate = parts.slice(0, n).join('.');
    if (decls.has(candidate)) return candidate;
  }
  return undefined;
}

/** The JVM internal name of a declared class: android/app/Notification$Builder. */
export function internalName(name: string, decls: Declarations): string {
  const top = outermostClass(name, decls);
  if (!top) return name.replace(/\./g, '/');
  return top.replace(/\./g, '/') + name.slice(top.length).replace(/\./g, '$');
}
