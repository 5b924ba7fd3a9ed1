/**
 * A compile-only jar of the Android platform API classes the native host's glue uses, made
 * from the TypeScript declarations of @nativescript/types-android (generated from the SDK, API
 * level 37), so that kotlinc can check the glue without an Android SDK.
 *
 * Which classes: every `android.*` class the glue imports or names in full, with its nested
 * classes and its superclasses. A member whose types are not all among those classes (or the
 * JDK's java.*) is left out, so the glue cannot use it until its type is added. What the
 * declarations cannot tell, the stubs cannot check: `number` stands for every Java number type,
 * so each method taking numbers is declared once with int, long, float and double for all of
 * them and a numeric answer is an int; nullability is not declared (Kotlin sees platform types);
 * API levels (`@since`) are not checked; interfaces with more than one method get default
 * bodies (only single-method interfaces stay abstract, for SAM lambdas).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const DECLARATIONS = join(
  root,
  'node_modules',
  '@nativescript',
  'types-android',
  'lib',
  'android',
  'android-platform-37.d.ts',
);
const GLUE = join(root, 'modules', 'mirvane-host', 'android', 'src', 'main', 'java');
/** Classes the glue reaches only through members (context.contentResolver, activity.window). */
const REACHED_THROUGH_MEMBERS = [
  'android.content.ContentResolver',
  'android.content.res.Resources',
  'android.database.Cursor',
  'android.util.DisplayMetrics',
  'android.view.Window',
];

interface Member {
  kind: 'field' | 'method' | 'constructor';
  isStatic: boolean;
  name: string;
  /** TypeScript text of the field's type or the method's answer. */
  type: string;
  params: string[];
}

interface ClassDecl {
  name: string;
  typeParams: string[];
  isAbstract: boolean;
  isInterface: boolean;
  supers: string[];
  members: Member[];
}

const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while'.split(
    ' ',
  ),
);

/** Object's final methods, which the declarations repeat on some classes. */
const OBJECT_FINALS = new Set(['notify', 'notifyAll', 'wait', 'getClass']);

/** Every class of the declarations by its dotted name (nested classes too, as Outer.Inner). */
function parseDeclarations(text: string): Map<string, ClassDecl> {
  const classes = new Map<string, ClassDecl>();
  const scopes: { kind: 'module' | 'class' | 'other'; name: string }[] = [];
  let inComment = false;
  for (const raw of text.split('\n')) {
    let line = raw.trim();
    if (inComment) {
      if (line.includes('*/')) {
        inComment = false;
        line = line.slice(line.indexOf('*/') + 2).trim();
      } else {
        if (line.includes('interface with the provided implementation')) {
          const owner = scopes.at(-1);
          if (owner?.kind === 'class') classes.get(owner.name)!.isInterface = true;
        }
        continue;
      }
    }
    line = line.replace(/\/\*.*?\*\//g, '').trim();
    if (line.startsWith('/*')) {
      inComment = true;
      continue;
    }
    if (line === '' || line.startsWith('//')) continue;
    const path = scopes.map((s) => s.name).filter((n) => n !== '');
    const module = /^(?:declare|export) module ([\w.]+) \{$/.exec(line);
    if (module) {
      scopes.push({ kind: 'module', name: module[1] });
      continue;
    }
    const header =
      /^export (abstract )?class (\w+)(?:<([^>]*)>)?\s*(?:extends (.+?))?(?: implements (.+?))? \{$/.exec(
        line,
      );
    if (header) {
      const name = [...path, header[2]].join('.');
      const supers = [header[4], ...splitTypes(header[5] ?? '')]
        .filter((s): s is string => !!s)
        .map((s) => s.trim());
      classes.set(name, {
        name,
        typeParams: header[3] ? header[3].split(',').map((p) => p.trim()) : [],
        isAbstract: !!header[1],
        isInterface: false,
        supers,
        members: [],
      });
      scopes.push({ kind: 'class', name });
      continue;
    }
    const owner = scopes.at(-1);
    const opens = (line.match(/\{/g) ?? []).length;
    const closes = (line.match(/\}/g) ?? []).length;
    if (owner?.kind === 'class' && opens === 0) {
      const member = parseMember(line);
      if (member) classes.get(owner.name)!.members.push(member);
    }
    for (let i = 0; i < opens; i++) scopes.push({ kind: 'other', name: '' });
    for (let i = 0; i < closes; i++) scopes.pop();
  }
  return classes;
}

function parseMember(line: string): Member | null {
  const field = /^public (static )?(\w+): (.+);$/.exec(line);
  if (field) {
    return { kind: 'field', isStatic: !!field[1], name: field[2], type: field[3], params: [] };
  }
  const method = /^public (static )?(\w+)\((.*)\)(?:: (.+))?;$/.exec(line);
  if (!method) return null;
  const params = splitTypes(method[3]).map((p) => p.slice(p.indexOf(':') + 1).trim());
  if (method[2] === 'constructor') {
    return { kind: 'constructor', isStatic: false, name: '', type: 'void', params };
  }
  return {
    kind: 'method',
    isStatic: !!method[1],
    name: method[2],
    type: method[4] ?? 'void',
    params,
  };
}

/** Splits a comma list at the top level (not inside <...> or (...)). */
function splitTypes(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(') depth++;
    else if (c === '>' || c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  if (text.slice(start).trim() !== '') parts.push(text.slice(start).trim());
  return parts;
}

type NumberKind = 'int' | 'long' | 'float' | 'double';

/**
 * The Java form of a TypeScript type, or null when it names a class outside [known] (the
 * member is then left out). Numbers become [numbers] at the top level and Integer in generics.
 */
function javaType(
  ts: string,
  known: (name: string) => boolean,
  typeParams: string[],
  numbers: NumberKind,
  inGeneric = false,
): string | null {
  const type = ts.replace(/\s*\|\s*null$/, '').trim();
  if (type.includes('|') || type.includes('{') || type.includes('=>')) return null;
  switch (type) {
    case 'void':
      return inGeneric ? null : 'void';
    case 'string':
      return 'String';
    case 'boolean':
      return inGeneric ? 'Boolean' : 'boolean';
    case 'number':
      return inGeneric ? 'Integer' : numbers;
    case 'any':
      return 'Object';
  }
  const array = /^(?:androidNative|native)\.Array<(.+)>$/.exec(type);
  if (array) {
    const element = javaType(array[1], known, typeParams, numbers === 'int' ? 'int' : numbers);
    return element ? `${element}[]` : null;
  }
  const generic = /^([\w.]+)<(.+)>$/.exec(type);
  if (generic) {
    const base = javaType(generic[1], known, typeParams, numbers);
    const args = splitTypes(generic[2]).map((a) =>
      a === 'any' ? '?' : javaType(a, known, typeParams, numbers, true),
    );
    return base && args.every((a) => a !== null) ? `${base}<${args.join(', ')}>` : null;
  }
  if (typeParams.includes(type)) return type;
  if (!/^[\w.]+$/.test(type)) return null;
  return known(type) ? type : null;
}

/** The glue's android.* classes: its imports and the dotted names it writes in full. */
function classesUsedByGlue(classes: Map<string, ClassDecl>): Set<string> {
  const used = new Set<string>();
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? files(p) : n.endsWith('.kt') ? [p] : [];
    });
  for (const file of files(GLUE)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bandroid(?:\.\w+)+/g)) {
      // The longest prefix that is a declared class, then its outermost class.
      const parts = match[0].split('.');
      for (let n = parts.length; n > 1; n--) {
        const candidate = parts.slice(0, n).join('.');
        if (classes.has(candidate)) {
          used.add(outermost(candidate, classes));
          break;
        }
      }
    }
  }
  for (const name of REACHED_THROUGH_MEMBERS) used.add(name);
  return used;
}

function outermost(name: string, classes: Map<string, ClassDecl>): string {
  const parts = name.split('.');
  for (let n = 1; n <= parts.length; n++) {
    const candidate = parts.slice(0, n).join('.');
    if (classes.has(candidate)) return candidate;
  }
  return name;
}

/** The used classes and, transitively, the outermost classes of their superclasses. */
function closeOverSuperclasses(used: Set<string>, classes: Map<string, ClassDecl>): Set<string> {
  const result = new Set(used);
  const queue = [...used];
  while (queue.length > 0) {
    const name = queue.pop()!;
    const nested = [...classes.keys()].filter((k) => k === name || k.startsWith(`${name}.`));
    for (const n of nested) {
      const decl = classes.get(n)!;
      const superclass = decl.isInterface ? undefined : decl.supers[0];
      const base = superclass?.replace(/<.*$/, '');
      if (base && base.startsWith('android.') && classes.has(base)) {
        const top = outermost(base, classes);
        if (!result.has(top)) {
          result.add(top);
          queue.push(top);
        }
      }
    }
  }
  return result;
}

function javaLiteral(type: string): { type: string; value: string } | null {
  if (/^".*"$/.test(type)) return { type: 'String', value: type };
  if (type === 'true' || type === 'false') return { type: 'boolean', value: type };
  if (/^-?\d+$/.test(type)) {
    const n = BigInt(type);
    return n >= -2147483648n && n <= 2147483647n
      ? { type: 'int', value: type }
      : { type: 'long', value: `${type}L` };
  }
  if (/^-?[\d.]+(?:E-?\d+)?$/i.test(type) || type === 'NaN' || type.includes('Infinity')) {
    const value =
      type === 'NaN'
        ? 'Double.NaN'
        : type === 'Infinity'
          ? 'Double.POSITIVE_INFINITY'
          : type === '-Infinity'
            ? 'Double.NEGATIVE_INFINITY'
            : type;
    return { type: 'double', value };
  }
  return null;
}

function defaultValue(javaReturn: string): string {
  if (javaReturn === 'void') return '';
  if (javaReturn === 'boolean') return ' return false;';
  if (['int', 'long', 'float', 'double'].includes(javaReturn)) return ' return 0;';
  return ' return null;';
}

/** Java source of one class and its nested classes. */
function javaClass(
  decl: ClassDecl,
  classes: Map<string, ClassDecl>,
  known: (name: string) => boolean,
  indent: string,
  nested: boolean,
): string {
  const simple = decl.name.slice(decl.name.lastIndexOf('.') + 1);
  const typeParams = decl.typeParams.map((p) => p.replace(/\s.*$/, ''));
  const resolveType = (ts: string, numbers: NumberKind = 'int') =>
    javaType(ts, known, typeParams, numbers);
  const supers = decl.supers
    .map((s) => resolveType(s))
    .filter((s): s is string => s !== null && s !== 'Object' && s !== 'java.lang.Object');
  const superIsInterface = (s: string) => {
    const d = classes.get(s.replace(/<.*$/, ''));
    return d ? d.isInterface : !s.startsWith('java.lang.') || s.includes('Runnable');
  };
  const lines: string[] = [];
  const generics = typeParams.length ? `<${typeParams.join(', ')}>` : '';
  const modifiers = `public ${nested ? 'static ' : ''}`;
  if (decl.isInterface) {
    const parents = supers.filter(superIsInterface);
    lines.push(
      `${indent}${modifiers}interface ${simple}${generics}${parents.length ? ` extends ${parents.join(', ')}` : ''} {`,
    );
  } else {
    const superclass = supers.find((s) => !superIsInterface(s));
    const interfaces = supers.filter(superIsInterface);
    lines.push(
      `${indent}${modifiers}${decl.isAbstract ? 'abstract ' : ''}class ${simple}${generics}${superclass ? ` extends ${superclass}` : ''}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''} {`,
    );
    // Every stub class can be extended: a no-arg constructor when the class declares none.
    if (!decl.members.some((m) => m.kind === 'constructor' && m.params.length === 0)) {
      lines.push(`${indent}  protected ${simple}() {}`);
    }
  }
  const instanceMethods = new Set(
    decl.members.filter((m) => m.kind === 'method' && !m.isStatic).map((m) => m.name),
  );
  const abstractInterfaceMethods = decl.isInterface && instanceMethods.size === 1;
  const signatures = new Set<string>();
  for (const m of decl.members) {
    if (m.kind === 'field') {
      if (m.name === 'class' || JAVA_KEYWORDS.has(m.name)) continue;
      const literal = m.isStatic ? javaLiteral(m.type) : null;
      if (literal) {
        lines.push(`${indent}  public static final ${literal.type} ${m.name} = ${literal.value};`);
        continue;
      }
      const type = resolveType(m.type);
      if (!type) continue;
      if (decl.isInterface) {
        lines.push(
          `${indent}  public static final ${type} ${m.name} = ${defaultValue(type).replace(/^ return |;$/g, '') || 'null'};`,
        );
      } else {
        lines.push(`${indent}  public ${m.isStatic ? 'static ' : ''}${type} ${m.name};`);
      }
      continue;
    }
    if (JAVA_KEYWORDS.has(m.name)) continue;
    if (OBJECT_FINALS.has(m.name) && m.params.length === 0) continue;
    const numeric = m.params.some((p) => /^number(\s*\|\s*null)?$/.test(p.trim()));
    const variants: NumberKind[] = numeric ? ['int', 'long', 'float', 'double'] : ['int'];
    for (const numbers of variants) {
      const params = m.params.map((p) => resolveType(p, numbers));
      if (params.some((p) => p === null || p === 'void')) continue;
      const key = `${m.name}(${params.join(',')})`;
      if (m.kind === 'constructor') {
        if (decl.isInterface || signatures.has(`(${params.join(',')})`)) continue;
        signatures.add(`(${params.join(',')})`);
        const list = params.map((p, i) => `${p} p${i}`).join(', ');
        lines.push(`${indent}  public ${simple}(${list}) {}`);
        continue;
      }
      if (signatures.has(key)) continue;
      // getSystemService(Class<T>) answers a T; the declarations say any.
      const isTypedLookup =
        m.type === 'any' && m.params.length === 1 && m.params[0] === 'java.lang.Class<any>';
      const answer = isTypedLookup ? 'T' : resolveType(m.type);
      if (!answer) continue;
      signatures.add(key);
      const list = params.map((p, i) => `${isTypedLookup ? 'Class<T>' : p} p${i}`).join(', ');
      const methodGenerics = isTypedLookup ? '<T> ' : '';
      if (decl.isInterface && !m.isStatic) {
        lines.push(
          abstractInterfaceMethods
            ? `${indent}  ${methodGenerics}${answer} ${m.name}(${list});`
            : `${indent}  default ${methodGenerics}${answer} ${m.name}(${list}) {${defaultValue(answer)} }`,
        );
      } else {
        lines.push(
          `${indent}  public ${m.isStatic ? 'static ' : ''}${methodGenerics}${answer} ${m.name}(${list}) {${defaultValue(answer)} }`,
        );
      }
    }
  }
  // A class carries the one method of each single-method interface it implements.
  if (!decl.isInterface) {
    for (const s of supers.filter(superIsInterface)) {
      const parent = classes.get(s.replace(/<.*$/, ''));
      if (!parent) continue;
      const methods = parent.members.filter((m) => m.kind === 'method' && !m.isStatic);
      if (new Set(methods.map((m) => m.name)).size !== 1 || !methods[0]) continue;
      const m = methods[0];
      const params = m.params.map((p) => resolveType(p));
      const answer = resolveType(m.type);
      if (!answer || params.some((p) => p === null)) continue;
      if (signatures.has(`${m.name}(${params.join(',')})`)) continue;
      const list = params.map((p, i) => `${p} p${i}`).join(', ');
      lines.push(`${indent}  public ${answer} ${m.name}(${list}) {${defaultValue(answer)} }`);
    }
  }
  for (const [name, child] of classes) {
    if (name.startsWith(`${decl.name}.`) && !name.slice(decl.name.length + 1).includes('.')) {
      lines.push(javaClass(child, classes, known, `${indent}  `, true));
    }
  }
  lines.push(`${indent}}`);
  return lines.join('\n');
}

/** Writes the stubs' Java sources under [work], compiles them and gives the jar's path. */
export function buildAndroidStubJar(work: string): string {
  const started = Date.now();
  const classes = parseDeclarations(readFileSync(DECLARATIONS, 'utf8'));
  const included = closeOverSuperclasses(classesUsedByGlue(classes), classes);
  const known = (name: string): boolean =>
    name.startsWith('java.') || (classes.has(name) && included.has(outermost(name, classes)));
  const sources = join(work, 'android-stubs');
  const files: string[] = [];
  for (const name of included) {
    const decl = classes.get(name)!;
    const file = join(sources, ...name.split('.')) + '.java';
    mkdirSync(dirname(file), { recursive: true });
    const pkg = name.slice(0, name.lastIndexOf('.'));
    writeFileSync(file, `package ${pkg};\n\n${javaClass(decl, classes, known, '', false)}\n`);
    files.push(file);
  }
  const classesDir = join(work, 'android-stub-classes');
  const jar = join(work, 'android-stubs.jar');
  const javac = spawnSync(
    'javac',
    ['-nowarn', '-proc:none', '-Xmaxerrs', '20', '-d', classesDir, ...files],
    { encoding: 'utf8' },
  );
  if (javac.status !== 0) {
    throw new Error(`javac of the Android API stubs failed:\n${javac.stdout}${javac.stderr}`);
  }
  const packed = spawnSync('jar', ['cf', jar, '-C', classesDir, '.'], { encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`jar failed: ${packed.stderr}`);
  console.log(
    `Android API stubs: ${included.size} classes from API 37 declarations, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return jar;
}
