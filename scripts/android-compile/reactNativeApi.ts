/**
 * Compile-only class files of React Native's Android API, made from the public API dump that
 * react-native ships (ReactAndroid/api/ReactAndroid.api, written by the Kotlin binary
 * compatibility validator from the compiled classes): every public class, its supertypes and
 * its public and protected members with their exact JVM descriptors.
 *
 * What the dump does not hold, the class files cannot tell: generic type arguments (Kotlin sees
 * raw types), nullability, Kotlin's own view of the classes (companion objects, top-level and
 * extension functions, properties): the few of those that expo-modules-core uses are declared
 * by hand in android-stubs/react-native/. The codegen's module interfaces (the com.facebook.fbreact package,
 * generated at build time) are made as RN's codegen makes them: abstract classes extending
 * ReactContextBaseJavaModule and implementing TurboModule.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  ACC_ABSTRACT,
  ACC_ANNOTATION,
  ACC_ENUM,
  ACC_FINAL,
  ACC_INTERFACE,
  ACC_PROTECTED,
  ACC_PUBLIC,
  ACC_STATIC,
  ACC_SUPER,
  writeClass,
  type ClassShape,
  type ConstantValue,
  type InnerClassShape,
} from './classwriter';

export const REACT_NATIVE_API = join(
  resolve(__dirname, '..', '..'),
  'node_modules',
  'react-native',
  'ReactAndroid',
  'api',
  'ReactAndroid.api',
);

interface DumpClass {
  name: string;
  access: number;
  supers: string[];
  fields: { access: number; name: string; descriptor: string; constant?: ConstantValue }[];
  methods: { access: number; name: string; descriptor: string }[];
}

const MODIFIERS: Record<string, number> = {
  public: ACC_PUBLIC,
  protected: ACC_PROTECTED,
  static: ACC_STATIC,
  final: ACC_FINAL,
  abstract: ACC_ABSTRACT,
};

/** The classes of an API dump. */
export function parseApiDump(text: string): DumpClass[] {
  const classes: DumpClass[] = [];
  let current: DumpClass | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line === '}') {
      current = null;
      continue;
    }
    if (!current) {
      const header = /^(.*?)\bclass ([\w/$]+)(?: : (.+?))? \{$/.exec(line);
      if (!header) throw new Error(`React Native API dump: cannot read "${line}"`);
      const words = header[1].trim().split(/\s+/);
      let access = 0;
      for (const w of words) access |= MODIFIERS[w] ?? 0;
      if (words.includes('interface')) access |= ACC_INTERFACE | ACC_ABSTRACT;
      if (words.includes('annotation')) access |= ACC_ANNOTATION;
      if (!(access & ACC_INTERFACE)) access |= ACC_SUPER;
      if (header[3]?.split(',')[0].trim() === 'java/lang/Enum') access |= ACC_ENUM;
      current = {
        name: header[2],
        access,
        supers: header[3] ? header[3].split(',').map((s) => s.trim()) : [],
        fields: [],
        methods: [],
      };
      classes.push(current);
      continue;
    }
    const member = /^(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
    if (!member) throw new Error(`React Native API dump: cannot read "${line}"`);
    const words = member[1].trim().split(/\s+/);
    if (words.includes('synthetic')) continue;
    let access = 0;
    for (const w of words) access |= MODIFIERS[w] ?? 0;
    if (member[2] === 'field') {
      // An enum's constants are its static fields of its own type.
      const isConstant =
        (current.access & ACC_ENUM) !== 0 &&
        (access & ACC_STATIC) !== 0 &&
        member[4] === `L${current.name};`;
      current.fields.push({
        access: access | (isConstant ? ACC_ENUM : 0),
        name: member[3],
        descriptor: member[4],
      });
    } else {
      current.methods.push({ access, name: member[3], descriptor: member[4] });
    }
  }
  return classes;
}

const CODEGEN_PACKAGE = 'com/facebook/fbreact/specs/';

/** React Native's Android sources, as node_modules ships them. */
export const REACT_NATIVE_SOURCES = join(
  resolve(__dirname, '..', '..'),
  'node_modules',
  'react-native',
  'ReactAndroid',
  'src',
  'main',
  'java',
);

/**
 * The values of the dump's constants (static final fields of text or number types), which the
 * dump leaves out and annotations need (`@ReactProp(name = ViewProps.OPACITY)`): read from the
 * class's source file, `const val NAME = literal` (Kotlin) or `static final T NAME = literal;`.
 */
function addConstantValues(classes: DumpClass[]): void {
  const bySource = new Map<string, Map<string, string>>();
  const constantsOf = (name: string): Map<string, string> => {
    const top = name.split('$')[0];
    let constants = bySource.get(top);
    if (constants) return constants;
    constants = new Map();
    for (const ext of ['.kt', '.java']) {
      let text: string;
      try {
        text = readFileSync(join(REACT_NATIVE_SOURCES, `${top}${ext}`), 'utf8');
      } catch {
        continue;
      }
      for (const m of text.matchAll(
        /\bconst\s+val\s+(\w+)\s*(?::\s*\w+\s*)?=\s*("(?:[^"\\]|\\.)*"|-?\d[\w.]*|true|false)\s*$/gm,
      )) {
        constants.set(m[1], m[2]);
      }
      for (const m of text.matchAll(
        /\bstatic\s+final\s+\w+\s+(\w+)\s*=\s*("(?:[^"\\]|\\.)*"|-?\d[\w.]*|true|false)\s*;/g,
      )) {
        constants.set(m[1], m[2]);
      }
    }
    bySource.set(top, constants);
    return constants;
  };
  for (const c of classes) {
    for (const f of c.fields) {
      if ((f.access & (ACC_STATIC | ACC_FINAL)) !== (ACC_STATIC | ACC_FINAL)) continue;
      const literal = constantsOf(c.name).get(f.name);
      if (literal === undefined) continue;
      const value = constantValue(f.descriptor, literal);
      if (value) f.constant = value;
    }
  }
}

function constantValue(descriptor: string, literal: string): ConstantValue | undefined {
  if (descriptor === 'Ljava/lang/String;') {
    return literal.startsWith('"')
      ? { type: 'String', value: JSON.parse(literal) as string }
      : undefined;
  }
  if (descriptor === 'Z')
    return literal === 'true' || literal === 'false'
      ? { type: 'Z', value: literal === 'true' ? 1 : 0 }
      : undefined;
  const number = literal.replace(/[LlFfDd]$/, '').replace(/_/g, '');
  if (!/^-?[\d.]+(?:[eE]-?\d+)?$/.test(number) && !/^-?0x[\da-fA-F]+$/.test(number))
    return undefined;
  if (descriptor === 'J') return { type: 'J', value: BigInt(number) };
  if (descriptor === 'F' || descriptor === 'D') return { type: descriptor, value: Number(number) };
  if (/^[ISBC]$/.test(descriptor)) return { type: 'I', value: Number(number) };
  return undefined;
}

/**
 * Writes the class files of the dump into [dir]. [isInterface] tells, for a supertype outside
 * the dump (android.*, java.*), whether it is an interface.
 */
export function writeReactNativeApi(
  dir: string,
  isInterface: (internal: string) => boolean,
): number {
  const classes = parseApiDump(readFileSync(REACT_NATIVE_API, 'utf8'));
  addConstantValues(classes);
  const byName = new Map(classes.map((c) => [c.name, c]));
  // The codegen's module interfaces that the dump's classes extend.
  for (const c of [...classes]) {
    for (const s of c.supers) {
      if (s.startsWith(CODEGEN_PACKAGE) && !byName.has(s)) {
        const shape: DumpClass = {
          name: s,
          access: ACC_PUBLIC | ACC_ABSTRACT | ACC_SUPER,
          supers: [
            'com/facebook/react/bridge/ReactContextBaseJavaModule',
            'com/facebook/react/turbomodule/core/interfaces/TurboModule',
          ],
          fields: [],
          methods: [
            {
              access: ACC_PUBLIC,
              name: '<init>',
              descriptor: '(Lcom/facebook/react/bridge/ReactApplicationContext;)V',
            },
          ],
        };
        classes.push(shape);
        byName.set(s, shape);
      }
    }
  }
  const interfaceName = (name: string): boolean => {
    const c = byName.get(name);
    return c ? (c.access & ACC_INTERFACE) !== 0 : isInterface(name);
  };
  // Every `Outer$Inner` named is a nested class (of React Native's or of a library's: OkHttp's
  // OkHttpClient$Builder); outside the dump its kind is unknown and taken as a plain class.
  const nestedEntry = (name: string): InnerClassShape | undefined => {
    const cut = name.lastIndexOf('$');
    if (cut < 0 || cut === name.length - 1) return undefined;
    const outer = name.slice(0, cut);
    const access = byName.get(name)?.access ?? ACC_PUBLIC;
    return {
      inner: name,
      outer,
      simpleName: name.slice(cut + 1),
      access: (access & ~ACC_SUPER & ~ACC_PROTECTED) | ACC_PUBLIC | ACC_STATIC,
    };
  };
  for (const c of classes) {
    const isIface = (c.access & ACC_INTERFACE) !== 0;
    const superName = isIface
      ? 'java/lang/Object'
      : (c.supers.find((s) => !interfaceName(s)) ?? 'java/lang/Object');
    const interfaces = c.supers.filter((s) => s !== superName && interfaceName(s));
    const inner = new Map<string, InnerClassShape>();
    const mention = (name: string) => {
      for (let e = nestedEntry(name); e; e = nestedEntry(e.outer)) inner.set(e.inner, e);
    };
    mention(c.name);
    for (const other of classes) if (other.name.startsWith(`${c.name}$`)) mention(other.name);
    for (const text of [
      ...c.methods.map((m) => m.descriptor),
      ...c.fields.map((f) => f.descriptor),
      ...c.supers,
    ]) {
      for (const m of `L${text};`.matchAll(/L([\w/$]+);/g)) mention(m[1]);
    }
    const shape: ClassShape = {
      access: c.access & ~ACC_STATIC & ~ACC_PROTECTED,
      name: c.name,
      superName,
      interfaces,
      signature:
        c.access & ACC_ENUM
          ? `Ljava/lang/Enum<L${c.name};>;${interfaces.map((i) => `L${i};`).join('')}`
          : undefined,
      fields: c.fields,
      // An interface's method with a body (a default method) is not abstract in the dump.
      methods: c.methods,
      innerClasses: [...inner.values()],
    };
    const file = join(dir, `${c.name}.class`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, writeClass(shape));
  }
  return classes.length;
}
