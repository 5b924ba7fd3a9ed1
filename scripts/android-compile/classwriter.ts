/**
 * Writes compile-only JVM class files: declarations for the Kotlin compiler to resolve against,
 * never loaded or run. A method that is not abstract gets the smallest body that answers its
 * type (`return`, `aconst_null; areturn`, ...), so that the files are well-formed.
 */

export const ACC_PUBLIC = 0x0001;
export const ACC_PROTECTED = 0x0004;
export const ACC_STATIC = 0x0008;
export const ACC_FINAL = 0x0010;
export const ACC_SUPER = 0x0020;
export const ACC_BRIDGE = 0x0040;
export const ACC_VARARGS = 0x0080;
export const ACC_INTERFACE = 0x0200;
export const ACC_ABSTRACT = 0x0400;
export const ACC_SYNTHETIC = 0x1000;
export const ACC_ANNOTATION = 0x2000;
export const ACC_ENUM = 0x4000;

export type ConstantValue =
  | { type: 'I' | 'Z' | 'S' | 'B' | 'C'; value: number }
  | { type: 'J'; value: bigint }
  | { type: 'F' | 'D'; value: number }
  | { type: 'String'; value: string };

export interface FieldShape {
  /** Marked @java.lang.Deprecated, which Kotlin warns about. */
  deprecated?: boolean;
  access: number;
  name: string;
  descriptor: string;
  signature?: string;
  constant?: ConstantValue;
}

export interface MethodShape {
  deprecated?: boolean;
  access: number;
  name: string;
  descriptor: string;
  signature?: string;
  /** An annotation member's default value (so that a use may leave it out). */
  annotationDefault?: AnnotationDefault;
}

/** A default of an annotation member: zero, "", Object.class, {}, or an enum constant. */
export type AnnotationDefault =
  | { kind: 'zero'; type: 'I' | 'J' | 'F' | 'D' | 'Z' | 'S' | 'B' | 'C' }
  | { kind: 'string' }
  | { kind: 'class' }
  | { kind: 'emptyArray' }
  | { kind: 'enum'; descriptor: string; constant: string };

export interface InnerClassShape {
  /** Internal names: android/app/Notification$Builder, android/app/Notification. */
  inner: string;
  outer: string;
  simpleName: string;
  access: number;
}

/** A runtime-visible annotation without arguments, e.g. Ljava/lang/annotation/Retention; is not needed. */
export interface ClassShape {
  deprecated?: boolean;
  access: number;
  name: string;
  superName: string;
  interfaces: string[];
  signature?: string;
  fields: FieldShape[];
  methods: MethodShape[];
  innerClasses: InnerClassShape[];
}

class ConstantPool {
  private readonly bytes: Buffer[] = [];
  private readonly index = new Map<string, number>();
  private count = 1;

  private add(key: string, data: Buffer, slots = 1): number {
    const known = this.index.get(key);
    if (known !== undefined) return known;
    const at = this.count;
    this.bytes.push(data);
    this.index.set(key, at);
    this.count += slots;
    return at;
  }

  utf8(text: string): number {
    const encoded = encodeModifiedUtf8(text);
    const head = Buffer.alloc(3);
    head[0] = 1;
    head.writeUInt16BE(encoded.length, 1);
    return this.add(`u${text}`, Buffer.concat([head, encoded]));
  }

  classRef(internal: string): number {
    const name = this.utf8(internal);
    return this.add(`c${internal}`, u8u16(7, name));
  }

  constant(c: ConstantValue): number {
    switch (c.type) {
      case 'String':
        return this.add(`s${c.value}`, u8u16(8, this.utf8(c.value)));
      case 'J': {
        const b = Buffer.alloc(9);
        b[0] = 5;
        b.writeBigInt64BE(c.value, 1);
        return this.add(`J${c.value}`, b, 2);
      }
      case 'D': {
        const b = Buffer.alloc(9);
        b[0] = 6;
        b.writeDoubleBE(c.value, 1);
        return this.add(`D${c.value}`, b, 2);
      }
      case 'F': {
        const b = Buffer.alloc(5);
        b[0] = 4;
        b.writeFloatBE(c.value, 1);
        return this.add(`F${c.value}`, b);
      }
      default: {
        const b = Buffer.alloc(5);
        b[0] = 3;
        b.writeInt32BE(c.value | 0, 1);
        return this.add(`I${c.value | 0}`, b);
      }
    }
  }

  encode(): Buffer {
    const head = Buffer.alloc(2);
    head.writeUInt16BE(this.count);
    return Buffer.concat([head, ...this.bytes]);
  }
}

function u8u16(tag: number, value: number): Buffer {
  const b = Buffer.alloc(3);
  b[0] = tag;
  b.writeUInt16BE(value, 1);
  return b;
}

function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
}

function attribute(pool: ConstantPool, name: string, body: Buffer): Buffer {
  return Buffer.concat([u16(pool.utf8(name)), u32(body.length), body]);
}

function encodeModifiedUtf8(text: string): Buffer {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0 && c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Buffer.from(out);
}

/** Local variable slots of a method's parameters. */
function parameterSlots(descriptor: string): number {
  let slots = 0;
  let i = 1;
  while (descriptor[i] !== ')') {
    const c = descriptor[i];
    if (c === '[') {
      while (descriptor[i] === '[') i++;
      if (descriptor[i] === 'L') i = descriptor.indexOf(';', i);
      i++;
      slots++;
    } else if (c === 'L') {
      i = descriptor.indexOf(';', i) + 1;
      slots++;
    } else {
      slots += c === 'J' || c === 'D' ? 2 : 1;
      i++;
    }
  }
  return slots;
}

/** The smallest body answering the method's type. */
function trivialBody(answer: string): number[] {
  switch (answer[0]) {
    case 'V':
      return [0xb1]; // return
    case 'J':
      return [0x09, 0xad]; // lconst_0, lreturn
    case 'F':
      return [0x0b, 0xae]; // fconst_0, freturn
    case 'D':
      return [0x0e, 0xaf]; // dconst_0, dreturn
    case 'L':
    case '[':
      return [0x01, 0xb0]; // aconst_null, areturn
    default:
      return [0x03, 0xac]; // iconst_0, ireturn
  }
}

function deprecation(pool: ConstantPool): Buffer {
  // RuntimeVisibleAnnotations { 1 annotation: java.lang.Deprecated, no arguments }
  return attribute(
    pool,
    'RuntimeVisibleAnnotations',
    Buffer.concat([u16(1), u16(pool.utf8('Ljava/lang/Deprecated;')), u16(0)]),
  );
}

function elementValue(pool: ConstantPool, d: AnnotationDefault): Buffer {
  const tag = (c: string) => Buffer.from([c.charCodeAt(0)]);
  switch (d.kind) {
    case 'zero': {
      const constant: ConstantValue =
        d.type === 'J'
          ? { type: 'J', value: 0n }
          : d.type === 'F' || d.type === 'D'
            ? { type: d.type, value: 0 }
            : { type: 'I', value: 0 };
      return Buffer.concat([tag(d.type), u16(pool.constant(constant))]);
    }
    case 'string':
      return Buffer.concat([tag('s'), u16(pool.utf8(''))]);
    case 'class':
      return Buffer.concat([tag('c'), u16(pool.utf8('Ljava/lang/Object;'))]);
    case 'emptyArray':
      return Buffer.concat([tag('['), u16(0)]);
    case 'enum':
      return Buffer.concat([tag('e'), u16(pool.utf8(d.descriptor)), u16(pool.utf8(d.constant))]);
  }
}

export function writeClass(shape: ClassShape): Buffer {
  const pool = new ConstantPool();
  const thisClass = pool.classRef(shape.name);
  const superClass = pool.classRef(shape.superName);
  const interfaces = shape.interfaces.map((i) => pool.classRef(i));
  const fields = shape.fields.map((f) => {
    const attributes: Buffer[] = [];
    if (f.constant)
      attributes.push(attribute(pool, 'ConstantValue', u16(pool.constant(f.constant))));
    if (f.signature) attributes.push(attribute(pool, 'Signature', u16(pool.utf8(f.signature))));
    if (f.deprecated) attributes.push(deprecation(pool));
    return Buffer.concat([
      u16(f.access),
      u16(pool.utf8(f.name)),
      u16(pool.utf8(f.descriptor)),
      u16(attributes.length),
      ...attributes,
    ]);
  });
  const methods = shape.methods.map((m) => {
    const attributes: Buffer[] = [];
    if ((m.access & ACC_ABSTRACT) === 0) {
      const code = trivialBody(m.descriptor.slice(m.descriptor.indexOf(')') + 1));
      const locals = parameterSlots(m.descriptor) + ((m.access & ACC_STATIC) === 0 ? 1 : 0);
      attributes.push(
        attribute(
          pool,
          'Code',
          Buffer.concat([
            u16(2), // max_stack
            u16(locals),
            u32(code.length),
            Buffer.from(code),
            u16(0), // exception table
            u16(0), // attributes
          ]),
        ),
      );
    }
    if (m.signature) attributes.push(attribute(pool, 'Signature', u16(pool.utf8(m.signature))));
    if (m.deprecated) attributes.push(deprecation(pool));
    if (m.annotationDefault) {
      attributes.push(
        attribute(pool, 'AnnotationDefault', elementValue(pool, m.annotationDefault)),
      );
    }
    return Buffer.concat([
      u16(m.access),
      u16(pool.utf8(m.name)),
      u16(pool.utf8(m.descriptor)),
      u16(attributes.length),
      ...attributes,
    ]);
  });
  const classAttributes: Buffer[] = [];
  if (shape.signature) {
    classAttributes.push(attribute(pool, 'Signature', u16(pool.utf8(shape.signature))));
  }
  if (shape.deprecated) classAttributes.push(deprecation(pool));
  if (shape.innerClasses.length > 0) {
    const entries = shape.innerClasses.map((c) =>
      Buffer.concat([
        u16(pool.classRef(c.inner)),
        u16(pool.classRef(c.outer)),
        u16(pool.utf8(c.simpleName)),
        u16(c.access),
      ]),
    );
    classAttributes.push(
      attribute(pool, 'InnerClasses', Buffer.concat([u16(entries.length), ...entries])),
    );
  }
  const body = Buffer.concat([
    u16(shape.access),
    u16(thisClass),
    u16(superClass),
    u16(interfaces.length),
    ...interfaces.map(u16),
    u16(fields.length),
    ...fields,
    u16(methods.length),
    ...methods,
    u16(classAttributes.length),
    ...classAttributes,
  ]);
  // The pool is complete only once every member has been written.
  return Buffer.concat([
    Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 52]), // Java 8 class files
    pool.encode(),
    body,
  ]);
}
