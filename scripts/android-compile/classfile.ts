/**
 * Reads what a JVM class file says of its own members and of the members it calls: the class
 * and its supertypes, its fields and methods with their descriptors, and every field or method
 * reference of its constant pool (owner class, name, descriptor) — which is how a compiled
 * library tells the exact parameter and answer types of the platform methods it calls.
 */

export interface MemberRef {
  kind: 'field' | 'method';
  /** Internal name of the class the reference names, e.g. android/app/Notification$Builder. */
  owner: string;
  name: string;
  /** JVM descriptor, e.g. (J)Landroid/app/Notification$Builder; */
  descriptor: string;
}

export interface ClassFileMember {
  name: string;
  descriptor: string;
  access: number;
  /** Names of its attributes (Code, Signature, RuntimeVisibleAnnotations, ...). */
  attributes: string[];
}

export interface ClassFile {
  name: string;
  superName: string | null;
  interfaces: string[];
  access: number;
  fields: ClassFileMember[];
  methods: ClassFileMember[];
  /** The field and method references of the constant pool. */
  refs: MemberRef[];
  /** Every class the constant pool names (CONSTANT_Class), internal names, arrays included. */
  classRefs: string[];
}

type Constant =
  | { tag: 1; text: string }
  | { tag: 7; name: number }
  | { tag: 9 | 10 | 11; owner: number; nameAndType: number }
  | { tag: 12; name: number; descriptor: number }
  | { tag: 0 };

export function parseClassFile(bytes: Buffer): ClassFile {
  if (bytes.readUInt32BE(0) !== 0xcafebabe) throw new Error('not a class file');
  const poolCount = bytes.readUInt16BE(8);
  const pool: Constant[] = [{ tag: 0 }];
  let at = 10;
  for (let i = 1; i < poolCount; i++) {
    const tag = bytes[at];
    switch (tag) {
      case 1: {
        const length = bytes.readUInt16BE(at + 1);
        pool.push({ tag: 1, text: decodeModifiedUtf8(bytes.subarray(at + 3, at + 3 + length)) });
        at += 3 + length;
        break;
      }
      case 7:
        pool.push({ tag: 7, name: bytes.readUInt16BE(at + 1) });
        at += 3;
        break;
      case 9:
      case 10:
      case 11:
        pool.push({
          tag,
          owner: bytes.readUInt16BE(at + 1),
          nameAndType: bytes.readUInt16BE(at + 3),
        });
        at += 5;
        break;
      case 12:
        pool.push({
          tag: 12,
          name: bytes.readUInt16BE(at + 1),
          descriptor: bytes.readUInt16BE(at + 3),
        });
        at += 5;
        break;
      case 3: // Integer
      case 4: // Float
      case 17: // Dynamic
      case 18: // InvokeDynamic
        pool.push({ tag: 0 });
        at += 5;
        break;
      case 5: // Long and Double take two slots
      case 6:
        pool.push({ tag: 0 }, { tag: 0 });
        i++;
        at += 9;
        break;
      case 8: // String
      case 16: // MethodType
      case 19: // Module
      case 20: // Package
        pool.push({ tag: 0 });
        at += 3;
        break;
      case 15: // MethodHandle
        pool.push({ tag: 0 });
        at += 4;
        break;
      default:
        throw new Error(`unknown constant pool tag ${tag} at ${at}`);
    }
  }
  const utf8 = (index: number): string => {
    const c = pool[index];
    if (c?.tag !== 1) throw new Error(`constant ${index} is not a text`);
    return c.text;
  };
  const className = (index: number): string => {
    const c = pool[index];
    if (c?.tag !== 7) throw new Error(`constant ${index} is not a class`);
    return utf8(c.name);
  };
  const access = bytes.readUInt16BE(at);
  const name = className(bytes.readUInt16BE(at + 2));
  const superIndex = bytes.readUInt16BE(at + 4);
  const interfaceCount = bytes.readUInt16BE(at + 6);
  at += 8;
  const interfaces: string[] = [];
  for (let i = 0; i < interfaceCount; i++) {
    interfaces.push(className(bytes.readUInt16BE(at)));
    at += 2;
  }
  const readMembers = (): ClassFileMember[] => {
    const count = bytes.readUInt16BE(at);
    at += 2;
    const members: ClassFileMember[] = [];
    for (let i = 0; i < count; i++) {
      const member: ClassFileMember = {
        access: bytes.readUInt16BE(at),
        name: utf8(bytes.readUInt16BE(at + 2)),
        descriptor: utf8(bytes.readUInt16BE(at + 4)),
        attributes: [],
      };
      members.push(member);
      const attributes = bytes.readUInt16BE(at + 6);
      at += 8;
      for (let a = 0; a < attributes; a++) {
        member.attributes.push(utf8(bytes.readUInt16BE(at)));
        at += 6 + bytes.readUInt32BE(at + 2);
      }
    }
    return members;
  };
  const fields = readMembers();
  const methods = readMembers();
  const refs: MemberRef[] = [];
  for (const c of pool) {
    if (c.tag !== 9 && c.tag !== 10 && c.tag !== 11) continue;
    const nameAndType = pool[c.nameAndType];
    if (nameAndType?.tag !== 12) continue;
    refs.push({
      kind: c.tag === 9 ? 'field' : 'method',
      owner: className(c.owner),
      name: utf8(nameAndType.name),
      descriptor: utf8(nameAndType.descriptor),
    });
  }
  const classRefs: string[] = [];
  for (const c of pool) if (c.tag === 7) classRefs.push(utf8(c.name));
  return {
    classRefs,
    name,
    superName: superIndex === 0 ? null : className(superIndex),
    interfaces,
    access,
    fields,
    methods,
    refs,
  };
}

/** The JVM's "modified UTF-8": plain UTF-8 but for NUL as two bytes and surrogates apart. */
function decodeModifiedUtf8(bytes: Buffer): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    if (b < 0x80) {
      text += String.fromCharCode(b);
      i += 1;
    } else if ((b & 0xe0) === 0xc0) {
      text += String.fromCharCode(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else {
      text += String.fromCharCode(
        ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f),
      );
      i += 3;
    }
  }
  return text;
}

/** The parameter and answer types of a method descriptor, each as a field descriptor. */
export function splitMethodDescriptor(descriptor: string): { params: string[]; answer: string } {
  const params: string[] = [];
  let i = 1;
  const one = (): string => {
    const start = i;
    while (descriptor[i] === '[') i++;
    if (descriptor[i] === 'L') i = descriptor.indexOf(';', i) + 1;
    else i++;
    return descriptor.slice(start, i);
  };
  while (descriptor[i] !== ')') params.push(one());
  i++;
  return { params, answer: one() };
}
