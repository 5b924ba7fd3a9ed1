/**
 * Compile-only class files of the Android platform API (and of AndroidX), made from the
 * TypeScript declarations of @nativescript/types-android (see android-compile/declarations.ts),
 * so that kotlinc can check the native host and the libraries' sources it builds on without an
 * Android SDK. The class files are written directly (no javac): declarations only, each method
 * with a trivial body; they are never packaged or run.
 *
 * The declarations give every Java number type as `number` and CharSequence as `string`. Where
 * a member's exact JVM types are known — from the prebuilt archives in node_modules (their
 * compiled calls name each platform member with its descriptor) or from the hand-kept table
 * (android-compile/platformSignatures.ts) — the stub has exactly those types. Otherwise a method
 * taking numbers is declared once for each of int, long, float and double, one taking text once
 * with String and once with CharSequence, and a numeric answer is an int: such members are
 * "guessed", and the build lists them so that the host's compiled code can be checked never to
 * call one (test-kotlin.ts).
 *
 * Also made up for: a method's own type parameters (erased to `any` by the declarations) are
 * kept for `<T> T m(Class<T>)`; interface methods whose parameters have no names (an abstract
 * method has none in android.jar) or that take nothing are abstract, the others default
 * methods; a class's methods are all concrete (an abstract platform method is not enforced).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { androidArchives, platformRefs } from './android-compile/archives';
import {
  ANDROIDX_DECLARATIONS,
  PLATFORM_DECLARATIONS,
  readDeclarations,
  splitTopLevel,
  type ClassDecl,
  type Declarations,
  type Member,
} from './android-compile/declarations';
import {
  ACC_ABSTRACT,
  ACC_ANNOTATION,
  ACC_BRIDGE,
  ACC_ENUM,
  ACC_FINAL,
  ACC_INTERFACE,
  ACC_PUBLIC,
  ACC_STATIC,
  ACC_SUPER,
  ACC_SYNTHETIC,
  writeClass,
  type AnnotationDefault,
  type ConstantValue,
  type FieldShape,
  type InnerClassShape,
  type MethodShape,
} from './android-compile/classwriter';
import { splitMethodDescriptor } from './android-compile/classfile';
import {
  HAND_KEPT_LIBRARY_SIGNATURES,
  HAND_KEPT_SIGNATURES,
  parseHandKept,
} from './android-compile/platformSignatures';

const root = resolve(__dirname, '..');

/** Exact member types by owner (internal name), then name: descriptors. */
export interface SignatureTable {
  methods: Map<string, Map<string, Set<string>>>;
  fields: Map<string, Map<string, string>>;
}

export function emptyTable(): SignatureTable {
  return { methods: new Map(), fields: new Map() };
}

export function addToTable(
  table: SignatureTable,
  kind: 'field' | 'method',
  owner: string,
  name: string,
  descriptor: string,
): void {
  if (kind === 'field') {
    let byName = table.fields.get(owner);
    if (!byName) table.fields.set(owner, (byName = new Map()));
    byName.set(name, descriptor);
    return;
  }
  let byName = table.methods.get(owner);
  if (!byName) table.methods.set(owner, (byName = new Map()));
  let set = byName.get(name);
  if (!set) byName.set(name, (set = new Set()));
  set.add(descriptor);
}

/** The table of the archives in node_modules plus the hand-kept one. */
export function signatureTable(): { table: SignatureTable; archives: string[]; refs: number } {
  const table = emptyTable();
  const archives = androidArchives(join(root, 'node_modules'));
  const refs = platformRefs(archives);
  for (const r of refs) addToTable(table, r.kind, r.owner, r.name, r.descriptor);
  for (const r of [
    ...parseHandKept(HAND_KEPT_SIGNATURES),
    ...parseHandKept(HAND_KEPT_LIBRARY_SIGNATURES),
  ]) {
    addToTable(table, r.kind, r.owner, r.name, r.descriptor);
  }
  return { table, archives, refs: refs.length };
}

/** Packages whose classes the JDK provides; every other declared class is stubbed. */
function isJdkClass(name: string): boolean {
  return (
    name.startsWith('java.') ||
    (name.startsWith('javax.') && !name.startsWith('javax.microedition.')) ||
    name.startsWith('org.w3c.') ||
    name.startsWith('org.xml.') ||
    name.startsWith('org.ietf.')
  );
}

type NumberKind = 'I' | 'J' | 'F' | 'D';
type TextKind = 'Ljava/lang/String;' | 'Ljava/lang/CharSequence;';

/** How the TypeScript `number` and `string` of one declared member become JVM types. */
interface Widths {
  number: NumberKind;
  text: TextKind;
}

interface JvmType {
  descriptor: string;
  signature: string;
  generic: boolean;
}

class StubModel {
  /** Internal names of nested classes, for InnerClasses entries. */
  private readonly nested = new Map<string, InnerClassShape>();
  /** Declared class names by internal name. */
  readonly byInternal = new Map<string, string>();

  constructor(readonly decls: Declarations) {
    for (const name of decls.keys()) this.byInternal.set(this.internal(name), name);
    for (const decl of decls.values()) {
      if (!decl.outer) continue;
      this.nested.set(this.internal(decl.name), {
        inner: this.internal(decl.name),
        outer: this.internal(decl.outer),
        simpleName: decl.name.slice(decl.outer.length + 1),
        access: classAccess(decl) | ACC_STATIC,
      });
    }
  }

  internal(name: string): string {
    let top = name;
    for (let d = this.decls.get(top); d?.outer; d = this.decls.get(top)) top = d.outer;
    if (!this.decls.has(top)) return name.replace(/\./g, '/');
    return top.replace(/\./g, '/') + name.slice(top.length).replace(/\./g, '$');
  }

  innerEntry(internal: string): InnerClassShape | undefined {
    return this.nested.get(internal);
  }

  /**
   * The JVM form of a TypeScript type, or null when it cannot be told (an unknown class, a
   * function type): the member is then left out.
   */
  jvmType(
    ts: string,
    typeParams: Map<string, string>,
    widths: Widths,
    inGeneric = false,
  ): JvmType | null {
    const type = ts.replace(/\s*\|\s*null$/, '').trim();
    if (type.includes('|') || type.includes('{') || type.includes('=>')) return null;
    const plain = (descriptor: string): JvmType => ({
      descriptor,
      signature: descriptor,
      generic: false,
    });
    switch (type) {
      case 'void':
        return inGeneric ? null : plain('V');
      case 'boolean':
        return plain(inGeneric ? 'Ljava/lang/Boolean;' : 'Z');
      case 'number':
        return plain(inGeneric ? 'Ljava/lang/Integer;' : widths.number);
      case 'string':
        return plain(inGeneric ? 'Ljava/lang/String;' : widths.text);
      case 'any':
        return inGeneric
          ? { descriptor: 'Ljava/lang/Object;', signature: '*', generic: true }
          : plain('Ljava/lang/Object;');
    }
    const array = /^(?:androidNative|native)\.Array<(.+)>$/.exec(type);
    if (array) {
      const element = this.jvmType(array[1], typeParams, widths);
      if (!element || element.descriptor === 'V') return null;
      return {
        descriptor: `[${element.descriptor}`,
        signature: `[${element.signature === '*' ? 'Ljava/lang/Object;' : element.signature}`,
        generic: element.generic,
      };
    }
    const bound = typeParams.get(type);
    if (bound !== undefined) return { descriptor: bound, signature: `T${type};`, generic: true };
    const generic = /^([\w.]+)<(.+)>$/.exec(type);
    if (generic) {
      const base = this.jvmType(generic[1], typeParams, widths);
      if (!base) return null;
      const args = splitTopLevel(generic[2]).map((a) => this.jvmType(a, typeParams, widths, true));
      if (args.some((a) => a === null)) return null;
      return {
        descriptor: base.descriptor,
        signature: `${base.descriptor.slice(0, -1)}<${args.map((a) => a!.signature).join('')}>;`,
        generic: true,
      };
    }
    if (!/^[\w.]+$/.test(type)) return null;
    if (!this.decls.has(type) && !isJdkClass(type)) return null;
    return plain(`L${this.internal(type)};`);
  }

  /** Type parameters: name to the erasure of its bound, and the signature's declaration. */
  typeParameters(
    params: string[],
    outer: Map<string, string>,
  ): { map: Map<string, string>; signature: string } {
    const map = new Map(outer);
    for (const p of params) map.set(p.split(/\s/)[0], 'Ljava/lang/Object;');
    let signature = '';
    for (const p of params) {
      const m = /^(\w+)(?:\s+extends\s+(.+))?$/.exec(p.trim());
      if (!m) continue;
      const bound = m[2]
        ? this.jvmType(m[2], map, { number: 'I', text: 'Ljava/lang/String;' })
        : null;
      if (bound) map.set(m[1], bound.descriptor);
      const boundDecl = m[2] ? this.decls.get(m[2].replace(/<.*$/, '')) : undefined;
      const colon = boundDecl?.kind === 'interface' ? '::' : ':';
      signature += `${m[1]}${colon}${bound ? bound.signature : 'Ljava/lang/Object;'}`;
    }
    return { map, signature: signature ? `<${signature}>` : '' };
  }

  isInterface(name: string): boolean {
    return this.decls.get(name)?.kind === 'interface';
  }
}

function classAccess(decl: ClassDecl): number {
  if (decl.kind === 'interface') {
    const annotation = decl.interfaces.includes('java.lang.annotation.Annotation')
      ? ACC_ANNOTATION
      : 0;
    return ACC_PUBLIC | ACC_INTERFACE | ACC_ABSTRACT | annotation;
  }
  if (decl.kind === 'enum') return ACC_PUBLIC | ACC_FINAL | ACC_ENUM | ACC_SUPER;
  return ACC_PUBLIC | ACC_SUPER | (decl.isAbstract ? ACC_ABSTRACT : 0);
}

/** java.lang.annotation.Annotation's own methods, which the declarations repeat on annotations. */
const ANNOTATION_METHODS = new Set(['annotationType', 'equals', 'hashCode', 'toString']);

/** Intent.getParcelableExtra(String) and Bundle.getParcelable(String), generic in the SDK. */
const GENERIC_PARCELABLE_GETTERS = new Set(['getParcelableExtra', 'getParcelable']);

/**
 * `<T> T m(..., Class<T>)`, which the declarations erase to `any m(..., Class<any>)` (or to the
 * bound, for getParcelable/getSerializable): the answer is the class asked for.
 */
function isTypedLookup(m: Member): boolean {
  const last = m.params.at(-1)?.type.replace(/\s*\|\s*null$/, '');
  const answer = m.type.replace(/\s*\|\s*null$/, '');
  // `<T extends Parcelable> T getParcelable(String)`: generic without a Class parameter.
  if (
    GENERIC_PARCELABLE_GETTERS.has(m.name) &&
    m.params.length === 1 &&
    answer === 'android.os.Parcelable'
  ) {
    return true;
  }
  return (
    m.kind === 'method' &&
    last === 'java.lang.Class<any>' &&
    (answer === 'any' ||
      ((answer === 'java.io.Serializable' || answer === 'android.os.Parcelable') &&
        m.name.startsWith('get')))
  );
}

/**
 * A default for an annotation member, so that uses may leave it out: the declarations do not
 * tell which members have one, so every member gets one (annotation-typed ones excepted).
 */
function defaultOf(model: StubModel, descriptor: string): AnnotationDefault | undefined {
  if (/^[IJFDZSBC]$/.test(descriptor)) return { kind: 'zero', type: descriptor as 'I' };
  if (descriptor === 'Ljava/lang/String;') return { kind: 'string' };
  if (descriptor === 'Ljava/lang/Class;') return { kind: 'class' };
  if (descriptor.startsWith('[')) return { kind: 'emptyArray' };
  const name = model.byInternal.get(descriptor.slice(1, -1));
  const decl = name ? model.decls.get(name) : undefined;
  if (decl?.kind === 'enum') {
    const first = decl.members.find(
      (m) => m.kind === 'field' && m.isStatic && m.type === decl.name,
    );
    if (first) return { kind: 'enum', descriptor, constant: first.name };
  }
  return undefined;
}

function typedLookupSignature(model: StubModel, descriptor: string): string {
  const { params, answer } = splitMethodDescriptor(descriptor);
  const colon = isInterfaceDescriptor(model, answer) ? '::' : ':';
  if (params.at(-1) !== 'Ljava/lang/Class;') return `<T${colon}${answer}>(${params.join('')})TT;`;
  const head = params.slice(0, -1).join('');
  return `<T${colon}${answer}>(${head}Ljava/lang/Class<TT;>;)TT;`;
}

/** A method of an interface that implementers must write (see the file's comment). */
function isAbstractInterfaceMethod(m: Member): boolean {
  return !m.isStatic && m.params.every((p) => /^param\d+$/.test(p.name));
}

const JAVA_LITERAL_INT = /^-?\d+$/;
const JAVA_LITERAL_DECIMAL = /^-?(?:\d+\.?\d*(?:E[-+]?\d+)?|NaN|Infinity)$/i;

function constantOf(ts: string, descriptor?: string): ConstantValue | undefined {
  if (/^".*"$/.test(ts)) return { type: 'String', value: JSON.parse(ts) as string };
  if (ts === 'true' || ts === 'false') return { type: 'Z', value: ts === 'true' ? 1 : 0 };
  if (JAVA_LITERAL_INT.test(ts)) {
    const n = BigInt(ts);
    const wide = n < -2147483648n || n > 2147483647n;
    if (descriptor === 'J' || (wide && !descriptor)) return { type: 'J', value: n };
    if (descriptor === 'F' || descriptor === 'D') return { type: descriptor, value: Number(ts) };
    return { type: 'I', value: Number(ts) };
  }
  if (JAVA_LITERAL_DECIMAL.test(ts) || ts === '-Infinity') {
    return { type: descriptor === 'F' ? 'F' : 'D', value: Number(ts) };
  }
  return undefined;
}

export interface StubResult {
  /** The folder of class files, for the compiler's class path. */
  dir: string;
  /** `owner.name descriptor` of every member whose number or text types are guessed. */
  guessed: Set<string>;
  classes: number;
  /**
   * The key (as in [guessed]) of the stub member that a compiled reference to [owner].[name]
   * reaches, through the owner's supertypes; null when the stubs have no such member.
   */
  findMember(
    kind: 'field' | 'method',
    owner: string,
    name: string,
    descriptor: string,
  ): string | null;
  /** Whether a class of the stubs (or a well-known JDK type) is an interface. */
  isInterface(internal: string): boolean;
}

interface ClassPlan {
  decl: ClassDecl;
  internal: string;
  superName: string;
  interfaces: string[];
  methods: (MethodShape & { guessed: boolean })[];
  fields: (FieldShape & { guessed: boolean })[];
  signature?: string;
}

/**
 * The class plans of every declared class outside the JDK, with the table's exact types where it
 * has the member (looked up on the class and on the subclasses that compiled code named).
 */
function planClasses(
  model: StubModel,
  table: SignatureTable,
  include: (name: string) => boolean,
): ClassPlan[] {
  const { decls } = model;
  // Which owners of the table stand for which declared class: itself and its subclasses.
  const ownersOf = new Map<string, string[]>();
  const ancestors = (name: string): string[] => {
    const out: string[] = [];
    const queue = [name];
    while (queue.length > 0) {
      const n = queue.pop()!;
      const d = decls.get(n);
      if (!d || out.includes(n)) continue;
      out.push(n);
      for (const s of [d.superclass, ...d.interfaces]) if (s) queue.push(s.replace(/<.*$/, ''));
    }
    return out;
  };
  const tableOwners = new Set([...table.methods.keys(), ...table.fields.keys()]);
  for (const owner of tableOwners) {
    const name = model.byInternal.get(owner);
    if (!name) continue;
    for (const a of ancestors(name)) {
      const list = ownersOf.get(a) ?? [];
      list.push(owner);
      ownersOf.set(a, list);
    }
  }
  const plans: ClassPlan[] = [];
  for (const decl of decls.values()) {
    if (isJdkClass(decl.name) || !include(decl.name)) continue;
    const internal = model.internal(decl.name);
    const outerParams = new Map<string, string>();
    for (let o = decl.outer; o; o = decls.get(o)?.outer) {
      // A nested class is stubbed static: the outer class's type parameters do not reach it.
    }
    const { map: typeParams, signature: typeParamSignature } = model.typeParameters(
      decl.typeParams,
      outerParams,
    );
    const widths: Widths = { number: 'I', text: 'Ljava/lang/String;' };
    // A supertype's `any` argument stands for a type the declarations erased: Object there (a
    // wildcard cannot be a supertype's argument).
    const supers = (decl.kind === 'interface' ? [] : [decl.superclass ?? 'java.lang.Object'])
      .concat(decl.interfaces)
      .map((s) => model.jvmType(s.replace(/\bany\b/g, 'java.lang.Object'), typeParams, widths))
      .filter((s): s is JvmType => s !== null);
    let superType: JvmType = {
      descriptor: 'Ljava/lang/Object;',
      signature: 'Ljava/lang/Object;',
      generic: false,
    };
    let interfaceTypes = supers;
    if (decl.kind === 'enum') {
      superType = {
        descriptor: 'Ljava/lang/Enum;',
        signature: `Ljava/lang/Enum<L${internal};>;`,
        generic: true,
      };
      interfaceTypes = supers.filter((s) => s.descriptor !== 'Ljava/lang/Enum;');
    } else if (
      decl.kind === 'class' &&
      supers[0] &&
      !isInterfaceDescriptor(model, supers[0].descriptor)
    ) {
      superType = supers[0];
      interfaceTypes = supers.slice(1);
    }
    interfaceTypes = interfaceTypes.filter(
      (s) => s.descriptor !== 'Ljava/lang/Object;' && isInterfaceDescriptor(model, s.descriptor),
    );
    const classSignatureNeeded =
      typeParamSignature !== '' || superType.generic || interfaceTypes.some((i) => i.generic);
    const owners = ownersOf.get(decl.name) ?? [];
    const exactMethods = (name: string): string[] =>
      owners.flatMap((o) => [...(table.methods.get(o)?.get(name) ?? [])]);
    const exactField = (name: string): string | undefined => {
      for (const o of owners) {
        const d = table.fields.get(o)?.get(name);
        if (d) return d;
      }
      return undefined;
    };
    const plan: ClassPlan = {
      decl,
      internal,
      superName: superType.descriptor.slice(1, -1),
      interfaces: interfaceTypes.map((i) => i.descriptor.slice(1, -1)),
      methods: [],
      fields: [],
      signature: classSignatureNeeded
        ? `${typeParamSignature}${superType.signature}${interfaceTypes.map((i) => i.signature).join('')}`
        : undefined,
    };
    const seen = new Set<string>();
    for (const m of decl.members) {
      if (m.kind === 'field') {
        if (seen.has(`f${m.name}`)) continue;
        const exact = exactField(m.name);
        const access =
          ACC_PUBLIC |
          (m.isStatic || decl.kind === 'interface' ? ACC_STATIC : 0) |
          (decl.kind === 'interface' ? ACC_FINAL : 0);
        const constant = m.isStatic ? constantOf(m.type, exact) : undefined;
        if (constant) {
          const descriptor =
            exact ?? (constant.type === 'String' ? 'Ljava/lang/String;' : constant.type);
          plan.fields.push({
            access: access | ACC_FINAL,
            name: m.name,
            descriptor,
            constant,
            guessed: false,
            deprecated: m.deprecated,
          });
          seen.add(`f${m.name}`);
          continue;
        }
        const type = model.jvmType(m.type, typeParams, widths);
        if (!type) continue;
        const isEnumConstant =
          decl.kind === 'enum' && m.isStatic && type.descriptor === `L${internal};`;
        const guessed = !exact && /number|string/.test(m.type);
        plan.fields.push({
          access: access | (isEnumConstant ? ACC_ENUM | ACC_FINAL : 0),
          name: m.name,
          descriptor: exact ?? type.descriptor,
          signature: !exact && type.generic ? type.signature : undefined,
          guessed,
          deprecated: m.deprecated,
        });
        seen.add(`f${m.name}`);
        continue;
      }
      if (decl.kind === 'interface' && m.kind === 'constructor') continue;
      if (decl.kind === 'enum' && m.isStatic && m.name === 'valueOf' && m.params.length === 2)
        continue;
      if (classAccess(decl) & ACC_ANNOTATION && ANNOTATION_METHODS.has(m.name)) continue;
      const isClassLookup = isTypedLookup(m);
      const access =
        ACC_PUBLIC |
        (m.isStatic ? ACC_STATIC : 0) |
        (decl.kind === 'interface' && isAbstractInterfaceMethod(m) ? ACC_ABSTRACT : 0);
      const exact = exactMethods(m.name).filter((d) => fits(model, d, m, typeParams));
      if (exact.length > 0) {
        for (const descriptor of exact) {
          if (seen.has(`m${m.name}${descriptor}`)) continue;
          seen.add(`m${m.name}${descriptor}`);
          plan.methods.push({
            access,
            name: m.name,
            descriptor,
            signature: exactSignature(model, descriptor, m, typeParams, isClassLookup),
            guessed: false,
            deprecated: m.deprecated,
          });
        }
        continue;
      }
      // An abstract method is declared once (int, String): implementers override that one.
      const variants = (access & ACC_ABSTRACT) === 0;
      const numeric =
        variants && m.params.some((p) => p.type.replace(/\s*\|\s*null$/, '') === 'number');
      const textual =
        variants && m.params.some((p) => p.type.replace(/\s*\|\s*null$/, '') === 'string');
      const guessed = /\b(number|string)\b/.test(
        [m.type, ...m.params.map((p) => p.type)].join(' '),
      );
      const numberKinds: NumberKind[] = numeric ? ['I', 'J', 'F', 'D'] : ['I'];
      const textKinds: TextKind[] = textual
        ? ['Ljava/lang/String;', 'Ljava/lang/CharSequence;']
        : ['Ljava/lang/String;'];
      for (const number of numberKinds) {
        for (const text of textKinds) {
          const w: Widths = { number, text };
          const params = m.params.map((p) => model.jvmType(p.type, typeParams, w));
          if (params.some((p) => p === null || p.descriptor === 'V')) break;
          const answer = model.jvmType(m.type, typeParams, {
            number: 'I',
            text: 'Ljava/lang/String;',
          });
          if (!answer) break;
          const descriptor = `(${params.map((p) => p!.descriptor).join('')})${answer.descriptor}`;
          if (seen.has(`m${m.name}${descriptor}`)) continue;
          seen.add(`m${m.name}${descriptor}`);
          let signature: string | undefined;
          if (isClassLookup) signature = typedLookupSignature(model, descriptor);
          else if (answer.generic || params.some((p) => p!.generic)) {
            signature = `(${params.map((p) => p!.signature).join('')})${answer.signature === '*' ? 'Ljava/lang/Object;' : answer.signature}`;
          }
          const annotationDefault =
            classAccess(decl) & ACC_ANNOTATION ? defaultOf(model, answer.descriptor) : undefined;
          plan.methods.push({
            access,
            name: m.name,
            descriptor,
            signature,
            guessed,
            annotationDefault,
            deprecated: m.deprecated,
          });
        }
      }
    }
    plans.push(plan);
  }
  addInterfaceMethodsToClasses(plans, model);
  addBridges(plans, model);
  return plans;
}

function isInterfaceDescriptor(model: StubModel, descriptor: string): boolean {
  const internal = descriptor.slice(1, -1);
  const name = model.byInternal.get(internal);
  if (name) return model.isInterface(name);
  // JDK types the declarations do not have: a few well-known interfaces.
  return /^java\/(lang\/(Runnable|Comparable|Iterable|AutoCloseable|CharSequence|Appendable|Cloneable|Readable)|io\/(Closeable|Serializable|Flushable)|util\/(Collection|List|Set|Map|Queue|EventListener|Iterator|Comparator|RandomAccess))$/.test(
    internal,
  );
}

/** Whether a descriptor of the table is the JVM form of declared member [m]. */
function fits(
  model: StubModel,
  descriptor: string,
  m: Member,
  typeParams: Map<string, string>,
): boolean {
  const { params } = splitMethodDescriptor(descriptor);
  if (params.length !== m.params.length) return false;
  return params.every((d, i) => fitsType(model, d, m.params[i].type, typeParams));
}

function fitsType(
  model: StubModel,
  descriptor: string,
  ts: string,
  typeParams: Map<string, string>,
): boolean {
  const type = ts.replace(/\s*\|\s*null$/, '').trim();
  if (type === 'number') return /^[IJFDSB]$/.test(descriptor);
  if (type === 'string') return /^(C|Ljava\/lang\/(String|CharSequence);)$/.test(descriptor);
  if (type === 'boolean') return descriptor === 'Z';
  // `any` is Object, or a type the declarations could not write (Notification.Action.Builder's Icon).
  if (type === 'any') return descriptor.startsWith('L') || descriptor.startsWith('[');
  const array = /^(?:androidNative|native)\.Array<(.+)>$/.exec(type);
  if (array)
    return descriptor.startsWith('[') && fitsType(model, descriptor.slice(1), array[1], typeParams);
  const jvm = model.jvmType(type, typeParams, { number: 'I', text: 'Ljava/lang/String;' });
  return jvm !== null && jvm.descriptor === descriptor;
}

/** The generic signature of a table descriptor, with the declared member's type arguments. */
function exactSignature(
  model: StubModel,
  descriptor: string,
  m: Member,
  typeParams: Map<string, string>,
  isClassLookup: boolean,
): string | undefined {
  if (isClassLookup) return typedLookupSignature(model, descriptor);
  const { params, answer } = splitMethodDescriptor(descriptor);
  const exactWidths = (d: string): Widths => ({
    number: /^[IJFD]$/.test(d) ? (d as NumberKind) : 'I',
    text: d === 'Ljava/lang/CharSequence;' ? 'Ljava/lang/CharSequence;' : 'Ljava/lang/String;',
  });
  const paramTypes = m.params.map((p, i) =>
    model.jvmType(p.type, typeParams, exactWidths(params[i])),
  );
  const answerType = model.jvmType(m.type, typeParams, exactWidths(answer));
  if (!answerType || paramTypes.some((p) => !p)) return undefined;
  if (!answerType.generic && !paramTypes.some((p) => p!.generic)) return undefined;
  const sig = (t: JvmType, d: string) =>
    t.generic ? (t.signature === '*' ? 'Ljava/lang/Object;' : t.signature) : d;
  return `(${paramTypes.map((p, i) => sig(p!, params[i])).join('')})${sig(answerType, answer)}`;
}

/**
 * A class that implements an interface has its abstract methods (the real class or one of its
 * superclasses does; the declarations do not always repeat them).
 */
function addInterfaceMethodsToClasses(plans: ClassPlan[], model: StubModel): void {
  const byInternal = new Map(plans.map((p) => [p.internal, p]));
  const abstractOf = (
    internal: string,
    out: Map<string, MethodShape & { guessed: boolean }>,
    seen: Set<string>,
  ) => {
    if (seen.has(internal)) return;
    seen.add(internal);
    const plan = byInternal.get(internal);
    if (!plan) return;
    for (const m of plan.methods) if (m.access & ACC_ABSTRACT) out.set(m.name + m.descriptor, m);
    for (const i of plan.interfaces) abstractOf(i, out, seen);
  };
  for (const plan of plans) {
    if (plan.decl.kind === 'interface') continue;
    const needed = new Map<string, MethodShape & { guessed: boolean }>();
    const seen = new Set<string>();
    for (let p: ClassPlan | undefined = plan; p; p = byInternal.get(p.superName)) {
      for (const i of p.interfaces) abstractOf(i, needed, seen);
    }
    for (let p: ClassPlan | undefined = plan; p; p = byInternal.get(p.superName)) {
      for (const m of p.methods) needed.delete(m.name + m.descriptor);
    }
    for (const m of needed.values()) plan.methods.push({ ...m, access: m.access & ~ACC_ABSTRACT });
  }
  void model;
}

/**
 * A method that overrides one of a supertype with a narrower answer (ViewGroup.getOverlay():
 * ViewGroupOverlay over View.getOverlay(): ViewOverlay) has, as javac makes it, a synthetic
 * bridge with the supertype's descriptor; without it Kotlin sees two clashing methods.
 */
function addBridges(plans: ClassPlan[], model: StubModel): void {
  const byInternal = new Map(plans.map((p) => [p.internal, p]));
  const ancestorsOf = (descriptor: string): Set<string> => {
    const out = new Set<string>();
    const queue = [descriptor.slice(1, -1)];
    while (queue.length > 0) {
      const internal = queue.shift()!;
      const parent = byInternal.get(internal);
      if (!parent || out.has(internal)) continue;
      out.add(internal);
      queue.push(parent.superName, ...parent.interfaces);
    }
    return out;
  };
  for (const plan of plans) {
    // The declarations repeat android.jar's bridges as plain overloads differing in the answer:
    // the narrowest answer is the method, the others its bridges.
    const byParams = new Map<string, (MethodShape & { guessed: boolean })[]>();
    for (const m of plan.methods) {
      if (m.access & ACC_STATIC || m.name === '<init>') continue;
      const key = m.name + m.descriptor.slice(0, m.descriptor.indexOf(')') + 1);
      byParams.set(key, [...(byParams.get(key) ?? []), m]);
    }
    for (const group of byParams.values()) {
      if (group.length < 2) continue;
      const answers = group.map((m) => m.descriptor.slice(m.descriptor.indexOf(')') + 1));
      const narrowest = group.findIndex((_, i) =>
        answers.every(
          (a, j) =>
            j === i || (answers[i].startsWith('L') && ancestorsOf(answers[i]).has(a.slice(1, -1))),
        ),
      );
      if (narrowest < 0) continue;
      group.forEach((m, i) => {
        if (i !== narrowest) m.access = ACC_PUBLIC | ACC_SYNTHETIC | ACC_BRIDGE;
      });
    }
    const own = new Map<string, string[]>();
    for (const m of plan.methods) {
      if (m.access & ACC_STATIC || m.name === '<init>') continue;
      const key = m.name + m.descriptor.slice(0, m.descriptor.indexOf(')') + 1);
      own.set(key, [...(own.get(key) ?? []), m.descriptor]);
    }
    const have = new Set(plan.methods.map((m) => m.name + m.descriptor));
    const seen = new Set<string>();
    const queue = [plan.superName, ...plan.interfaces];
    while (queue.length > 0) {
      const internal = queue.shift()!;
      if (seen.has(internal)) continue;
      seen.add(internal);
      const parent = byInternal.get(internal);
      if (!parent) continue;
      for (const m of parent.methods) {
        if (m.access & ACC_STATIC || m.name === '<init>' || have.has(m.name + m.descriptor))
          continue;
        const key = m.name + m.descriptor.slice(0, m.descriptor.indexOf(')') + 1);
        if (!own.has(key)) continue;
        have.add(m.name + m.descriptor);
        plan.methods.push({
          access: ACC_PUBLIC | ACC_SYNTHETIC | ACC_BRIDGE,
          name: m.name,
          descriptor: m.descriptor,
          guessed: false,
        });
      }
      queue.push(parent.superName, ...parent.interfaces);
    }
  }
}

/** Internal names a class file mentions, for its InnerClasses attribute. */
function mentionedClasses(texts: (string | undefined)[]): Set<string> {
  const names = new Set<string>();
  for (const t of texts) {
    if (!t) continue;
    for (const m of t.matchAll(/L([\w/$]+)[;<]/g)) names.add(m[1]);
  }
  return names;
}

function writePlans(plans: ClassPlan[], model: StubModel, dir: string): Set<string> {
  const guessed = new Set<string>();
  for (const plan of plans) {
    const inner = new Map<string, InnerClassShape>();
    const mention = (name: string) => {
      // Every enclosing class of a nested class mentioned has its own entry too.
      for (let e = model.innerEntry(name); e; e = model.innerEntry(e.outer)) inner.set(e.inner, e);
    };
    mention(plan.internal);
    for (const d of model.decls.values()) {
      if (d.outer === plan.decl.name) mention(model.internal(d.name));
    }
    const texts = [
      plan.superName && `L${plan.superName};`,
      ...plan.interfaces.map((i) => `L${i};`),
      plan.signature,
      ...plan.methods.flatMap((m) => [m.descriptor, m.signature]),
      ...plan.fields.flatMap((f) => [f.descriptor, f.signature]),
    ];
    for (const name of mentionedClasses(texts)) mention(name);
    const bytes = writeClass({
      deprecated: plan.decl.deprecated,
      access: classAccess(plan.decl),
      name: plan.internal,
      superName: plan.superName,
      interfaces: plan.interfaces,
      signature: plan.signature,
      fields: plan.fields,
      methods: plan.methods,
      innerClasses: [...inner.values()],
    });
    const file = join(dir, `${plan.internal}.class`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    for (const m of plan.methods)
      if (m.guessed) guessed.add(`${plan.internal}.${m.name}${m.descriptor}`);
    for (const f of plan.fields)
      if (f.guessed) guessed.add(`${plan.internal}.${f.name}:${f.descriptor}`);
  }
  return guessed;
}

/** The declarations that the stubs come from: the platform's and AndroidX's (androidx.* only). */
export function stubDeclarations(): Declarations {
  const merged: Declarations = new Map(readDeclarations(PLATFORM_DECLARATIONS));
  for (const [name, decl] of readDeclarations(ANDROIDX_DECLARATIONS)) {
    if (name.startsWith('androidx.') && !merged.has(name)) merged.set(name, decl);
  }
  return merged;
}

/** Writes the stubs' class files into [dir]. */
export function buildAndroidStubs(dir: string): StubResult {
  const started = Date.now();
  const { table, archives, refs } = signatureTable();
  const decls = stubDeclarations();
  const model = new StubModel(decls);
  const plans = planClasses(model, table, () => true);
  const guessed = writePlans(plans, model, dir);
  console.log(
    `Android API stubs: ${plans.length} classes from the API 37 and AndroidX declarations, exact types of ${refs} members from ${archives.length} prebuilt archives and of the hand-kept table, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const byInternal = new Map(plans.map((p) => [p.internal, p]));
  const findMember = (
    kind: 'field' | 'method',
    owner: string,
    name: string,
    descriptor: string,
  ): string | null => {
    const queue = [owner];
    const seen = new Set<string>();
    while (queue.length > 0) {
      const internal = queue.shift()!;
      if (seen.has(internal)) continue;
      seen.add(internal);
      const plan = byInternal.get(internal);
      if (!plan) continue;
      const members: { name: string; descriptor: string }[] =
        kind === 'field' ? plan.fields : plan.methods;
      if (members.some((m) => m.name === name && m.descriptor === descriptor)) {
        return kind === 'field'
          ? `${internal}.${name}:${descriptor}`
          : `${internal}.${name}${descriptor}`;
      }
      queue.push(plan.superName, ...plan.interfaces);
    }
    return null;
  };
  return {
    dir,
    guessed,
    classes: plans.length,
    findMember,
    isInterface: (internal) => {
      const name = model.byInternal.get(internal);
      return name ? model.isInterface(name) : isInterfaceDescriptor(model, `L${internal};`);
    },
  };
}
