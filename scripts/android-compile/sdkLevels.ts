/**
 * API levels of the glue's Android calls. Every use of an android.* class or member that the
 * platform has only from a level above the module's minSdk (the `@since` of the API 37
 * declarations, see declarations.ts) must sit where that level is known:
 *
 * - inside `if (Build.VERSION.SDK_INT >= N)` (or `> N-1`, the else of `< N`, a `when` branch),
 *   to the right of `SDK_INT >= N &&` or `SDK_INT < N ||`, or after `if (SDK_INT < N) return`
 *   (or throw) in the same block; N is a number, a Build.VERSION_CODES constant or a host
 *   `const val`, and SDK_INT may be read through a `val` of the file;
 * - inside a lambda passed at the `lambda` index to a function annotated
 *   `@ChecksSdkIntAtLeast(api = N, lambda = i)`, or behind a call of a function annotated
 *   `@ChecksSdkIntAtLeast(api = N)` used as a condition;
 * - inside a function or class annotated `@RequiresApi(N)` / `@TargetApi(N)` (whose own callers
 *   then need the check).
 *
 * How uses are found: a simple, honest analysis of the Kotlin text, not a compiler's. A name is
 * resolved against the classes the file imports (and their nested classes and supertypes):
 * `Settings.canDrawOverlays(...)` is a static member; `x.member` takes x's type where the file
 * declares it (`x: Type`, `val x = Type(...)`, `... as Type`, a call chain from a class) and
 * otherwise every imported class having such a member (its lowest level counts, so a name shared
 * with an older class passes); `x.name` reads as a field, `getName()` or `isName()`, and
 * `x.name = v` as `setName(v)`; a call without a receiver takes the enclosing class's supertypes.
 * What it cannot see: members reached through receivers whose type it cannot tell and whose
 * name some old class also has, calls of the host's own functions that wrap a newer API without
 * an annotation, and levels of API 37 additions (the declarations leave them unmarked).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  PLATFORM_DECLARATIONS,
  readDeclarations,
  type ClassDecl,
  type Declarations,
  type Member,
} from './declarations';

const root = resolve(__dirname, '..', '..');

/**
 * The module's minSdk: the root project's minSdkVersion, which Expo's root project plugin takes
 * from React Native's version catalog (minSdk) when the app sets none; modules/mirvane-host's
 * build.gradle and app.config.ts set none.
 */
export function minSdkVersion(): number {
  const catalog = readFileSync(
    join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const min = /^minSdk\s*=\s*"(\d+)"/m.exec(catalog);
  if (!min) throw new Error("no minSdk in React Native's libs.versions.toml");
  return Number(min[1]);
}

export interface Finding {
  file: string;
  line: number;
  /** The class or member, dotted: android.app.Activity.setShowWhenLocked */
  member: string;
  /** The API level that has it. */
  level: number;
  /** The level the code at that place is known to run on (minSdk, or a check's). */
  guard: number;
}

export function formatFinding(f: Finding, show: (path: string) => string = (p) => p): string {
  return `${show(f.file)}:${f.line}: ${f.member} needs API ${f.level}; known here: API ${f.guard} (add a Build.VERSION.SDK_INT >= ${f.level} check or @RequiresApi)`;
}

interface Token {
  text: string;
  line: number;
}

/** Comments and the contents of string literals blanked; lines kept. */
function codeText(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/"""[\s\S]*?"""/g, (m) =>
      m.replace(/[^\n]/g, ' ').replace(/^ /, '"').replace(/ $/, '"'),
    )
    .replace(/"(?:[^"\\\n]|\\.)*"/g, (m) => `"${' '.repeat(m.length - 2)}"`)
    .replace(/'(?:[^'\\\n]|\\.)+'/g, (m) => `'${' '.repeat(m.length - 2)}'`)
    .replace(/\/\/[^\n]*/g, (m) => ' '.repeat(m.length));
}

const OPERATORS = ['?.', '?:', '::', '->', '>=', '<=', '==', '!=', '&&', '||', '!!'];

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  const code = codeText(text);
  let line = 1;
  for (let i = 0; i < code.length;) {
    const c = code[i];
    if (c === '\n') {
      tokens.push({ text: '\n', line });
      line++;
      i++;
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const word = /^(?:[A-Za-z_]\w*|`[^`]+`|\d[\w.]*)/.exec(code.slice(i, i + 200));
    if (word) {
      tokens.push({ text: word[0].replace(/`/g, ''), line });
      i += word[0].length;
      continue;
    }
    if (c === '"') {
      const end = code.indexOf('"', i + 1);
      tokens.push({ text: '""', line });
      i = end < 0 ? code.length : end + 1;
      continue;
    }
    const op = OPERATORS.find((o) => code.startsWith(o, i));
    tokens.push({ text: op ?? c, line });
    i += op ? op.length : 1;
  }
  return tokens;
}

/** What a condition tells when true and when false: the API level then known (0: nothing). */
interface Knowledge {
  whenTrue: number;
  whenFalse: number;
}

const NOTHING: Knowledge = { whenTrue: 0, whenFalse: 0 };

/** The host's own facts the analysis uses: constants and annotated functions. */
interface HostFacts {
  constants: Map<string, number>;
  /** @ChecksSdkIntAtLeast(api = N) boolean functions. */
  checks: Map<string, number>;
  /** @ChecksSdkIntAtLeast(api = N, lambda = i) functions: level and lambda index. */
  lambdaChecks: Map<string, { level: number; lambda: number }>;
  /** @RequiresApi(N) / @TargetApi(N) functions. */
  requires: Map<string, number>;
}

function hostFacts(files: string[], versionCodes: Map<string, number>): HostFacts {
  const facts: HostFacts = {
    constants: new Map(),
    checks: new Map(),
    lambdaChecks: new Map(),
    requires: new Map(),
  };
  const texts = files.map((f) => codeText(readFileSync(f, 'utf8')));
  for (const text of texts) {
    for (const m of text.matchAll(/\bconst\s+val\s+(\w+)\s*(?::\s*Int\s*)?=\s*(\d+)\b/g)) {
      facts.constants.set(m[1], Number(m[2]));
    }
  }
  const level = (expr: string): number | undefined => {
    const e = expr.trim();
    if (/^\d+$/.test(e)) return Number(e);
    const last = e.split('.').at(-1)!;
    if (/VERSION_CODES\.\w+$/.test(e)) return versionCodes.get(last);
    return facts.constants.get(last);
  };
  for (const text of texts) {
    const annotated =
      /@(ChecksSdkIntAtLeast|RequiresApi|TargetApi)\s*\(([^)]*)\)(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:private|internal|public|protected|inline|override|open)\s+)*fun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)/g;
    for (const m of text.matchAll(annotated)) {
      const args = new Map<string, string>();
      m[2].split(',').forEach((part, i) => {
        const [k, v] = part.includes('=') ? part.split('=') : [i === 0 ? 'api' : `_${i}`, part];
        args.set(k.trim() === 'value' ? 'api' : k.trim(), v.trim());
      });
      const api = level(args.get('api') ?? '');
      if (api === undefined) continue;
      if (m[1] !== 'ChecksSdkIntAtLeast') facts.requires.set(m[3], api);
      else if (args.has('lambda'))
        facts.lambdaChecks.set(m[3], { level: api, lambda: Number(args.get('lambda')) });
      else facts.checks.set(m[3], api);
    }
  }
  return facts;
}

/** The platform's view the analysis needs: classes by dotted name, with supertypes. */
class Platform {
  readonly versionCodes = new Map<string, number>();

  constructor(readonly decls: Declarations) {
    for (const m of decls.get('android.os.Build.VERSION_CODES')?.members ?? []) {
      if (m.kind === 'field' && /^\d+$/.test(m.type)) this.versionCodes.set(m.name, Number(m.type));
    }
  }

  /** The class and its supertypes, nearest first. */
  lineage(name: string): ClassDecl[] {
    const out: ClassDecl[] = [];
    const queue = [name];
    const seen = new Set<string>();
    while (queue.length > 0) {
      const n = queue.shift()!.replace(/<.*$/, '');
      if (seen.has(n)) continue;
      seen.add(n);
      const d = this.decls.get(n);
      if (!d) continue;
      out.push(d);
      if (d.superclass) queue.push(d.superclass);
      queue.push(...d.interfaces);
    }
    return out;
  }

  /** The level of a class: its own `@since` and that of its enclosing classes. */
  classLevel(decl: ClassDecl): number {
    let level = decl.since ?? 0;
    for (let o = decl.outer; o; o = this.decls.get(o)?.outer)
      level = Math.max(level, this.decls.get(o)?.since ?? 0);
    return level;
  }

  /** A TypeScript type text as a declared class name, or undefined. */
  classOf(ts: string | undefined): string | undefined {
    if (!ts) return undefined;
    const t = ts
      .replace(/\s*\|\s*null$/, '')
      .replace(/<.*$/, '')
      .trim();
    return this.decls.has(t) ? t : undefined;
  }
}

interface Use {
  member: string;
  level: number;
  /** The declared answer type of the member, for a chain that goes on. */
  answer?: string;
}

const platformCache = new Map<string, Platform>();

function platform(file = PLATFORM_DECLARATIONS): Platform {
  let p = platformCache.get(file);
  if (!p) platformCache.set(file, (p = new Platform(readDeclarations(file))));
  return p;
}

/** Members of [decl] that the Kotlin name [name] may stand for (see the file's comment). */
function membersNamed(decl: ClassDecl, name: string, form: 'call' | 'read' | 'write'): Member[] {
  const cap = name.charAt(0).toUpperCase() + name.slice(1);
  return decl.members.filter((m) => {
    if (m.kind === 'constructor') return false;
    if (form === 'call') return m.kind === 'method' && m.name === name;
    if (form === 'write')
      return (
        (m.kind === 'field' && m.name === name) ||
        (m.kind === 'method' && m.name === `set${cap}` && m.params.length === 1)
      );
    return (
      (m.kind === 'field' && m.name === name) ||
      (m.kind === 'method' &&
        m.params.length === 0 &&
        (m.name === `get${cap}` ||
          m.name === `is${cap}` ||
          (name.startsWith('is') && m.name === name)))
    );
  });
}

/**
 * The use of member [name] of an object of class [owner] (its supertypes too): the lowest level
 * among the candidates, as one of them is the one called.
 */
function lookUpUse(
  p: Platform,
  owners: string[],
  name: string,
  form: 'call' | 'read' | 'write',
  isStatic: boolean | null,
): Use | undefined {
  let best: Use | undefined;
  for (const owner of owners) {
    for (const decl of p.lineage(owner)) {
      const found = membersNamed(decl, name, form).filter(
        (m) => isStatic === null || m.isStatic === isStatic || m.kind === 'field',
      );
      for (const m of found) {
        const level = Math.max(m.since ?? 0, p.classLevel(decl));
        if (!best || level < best.level)
          best = { member: `${decl.name}.${m.name}`, level, answer: m.type };
      }
      if (found.length > 0) break;
    }
  }
  return best;
}

interface FileContext {
  tokens: Token[];
  /** Simple (or aliased) names of the file's android.* imports, to dotted class names. */
  imports: Map<string, string>;
  /** Declared types of the file's names (parameters, vals, vars). */
  types: Map<string, string>;
  /** Android supertypes of the file's classes, for calls without a receiver. */
  supertypes: string[];
  /** Names the file binds to Build.VERSION.SDK_INT. */
  sdkAliases: Set<string>;
}

function fileContext(text: string, p: Platform): FileContext {
  const tokens = tokenize(text);
  const code = codeText(text);
  const imports = new Map<string, string>();
  for (const m of code.matchAll(/^\s*import\s+([\w.]+)(?:\s+as\s+(\w+))?/gm)) {
    if (p.decls.has(m[1])) imports.set(m[2] ?? m[1].split('.').at(-1)!, m[1]);
  }
  const resolveType = (t: string): string | undefined => {
    const parts = t.replace(/[?<].*$/, '').split('.');
    const head = imports.get(parts[0]) ?? (p.decls.has(t) ? t : undefined);
    if (!head) return undefined;
    const name = [head, ...parts.slice(1)].join('.');
    return p.decls.has(name) ? name : undefined;
  };
  const types = new Map<string, string>();
  const conflicting = new Set<string>();
  const bind = (name: string, type: string | undefined) => {
    if (!type) return;
    const known = types.get(name);
    if (known && known !== type) conflicting.add(name);
    types.set(name, type);
  };
  for (const m of code.matchAll(/\b(\w+)\s*:\s*([A-Z][\w.]*)/g)) bind(m[1], resolveType(m[2]));
  for (const m of code.matchAll(/\b(?:val|var)\s+(\w+)\s*=\s*([A-Z][\w.]*)\s*\(/g))
    bind(m[1], resolveType(m[2]));
  for (const m of code.matchAll(/\b(?:val|var)\s+(\w+)\s*=[^\n]*\bas\??\s+([A-Z][\w.]*)/g))
    bind(m[1], resolveType(m[2]));
  for (const name of conflicting) types.delete(name);
  const supertypes: string[] = [];
  for (const m of code.matchAll(/\bclass\s+\w+[^{\n]*?\)\s*:\s*([A-Z][\w.]*)\s*\(/g)) {
    const t = resolveType(m[1]);
    if (t) supertypes.push(t);
  }
  const sdkAliases = new Set<string>();
  for (const m of code.matchAll(
    /\b(?:val|var)\s+(\w+)\s*=\s*(?:android\.os\.)?Build\.VERSION\.SDK_INT\b/g,
  ))
    sdkAliases.add(m[1]);
  return { tokens, imports, types, supertypes, sdkAliases };
}

/** The index after the group opened at [open] ((, {, [), or the end. */
function closing(tokens: Token[], open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']' };
  const close = pairs[tokens[open].text];
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (tokens[i].text === tokens[open].text) depth++;
    else if (tokens[i].text === close && --depth === 0) return i + 1;
  }
  return tokens.length;
}

function nextCode(tokens: Token[], i: number): number {
  while (i < tokens.length && tokens[i].text === '\n') i++;
  return i;
}

/**
 * The end of a branch without braces: the end of its line at its own depth (or an `else` at that
 * depth, or the closing of the group it sits in).
 */
function statementEnd(tokens: Token[], start: number): number {
  let depth = 0;
  for (let i = start; i < tokens.length; i++) {
    const t = tokens[i].text;
    if (t === '(' || t === '{' || t === '[') depth++;
    else if (t === ')' || t === '}' || t === ']') {
      if (depth === 0) return i;
      depth--;
    } else if (
      depth === 0 &&
      (t === 'else' ||
        (t === '\n' &&
          !['.', '?.', '?:', '&&', '||'].includes(tokens[nextCode(tokens, i)]?.text ?? '')))
    ) {
      return i;
    }
  }
  return tokens.length;
}

class Analysis {
  readonly findings: Finding[] = [];
  checked = 0;
  /** The known level of each token. */
  private readonly known: number[];

  constructor(
    private readonly file: string,
    private readonly ctx: FileContext,
    private readonly p: Platform,
    private readonly facts: HostFacts,
    private readonly minSdk: number,
  ) {
    this.known = ctx.tokens.map(() => minSdk);
  }

  private raise(from: number, to: number, level: number): void {
    for (let i = from; i < to && i < this.known.length; i++)
      this.known[i] = Math.max(this.known[i], level);
  }

  /** A level expression: a number, VERSION_CODES.X, a host constant. */
  private levelAt(i: number): { level: number; end: number } | undefined {
    const t = this.ctx.tokens;
    let end = i;
    while (t[end + 1]?.text === '.' && /^\w+$/.test(t[end + 2]?.text ?? '')) end += 2;
    const last = t[end]?.text ?? '';
    if (/^\d+$/.test(last) && end === i) return { level: Number(last), end: end + 1 };
    const chain = t
      .slice(i, end + 1)
      .map((x) => x.text)
      .join('');
    if (/VERSION_CODES\.\w+$/.test(chain) && this.p.versionCodes.has(last))
      return { level: this.p.versionCodes.get(last)!, end: end + 1 };
    if (this.facts.constants.has(last))
      return { level: this.facts.constants.get(last)!, end: end + 1 };
    return undefined;
  }

  /** Build.VERSION.SDK_INT (or an alias) at [i]: the index after it. */
  private sdkAt(i: number): number | undefined {
    const t = this.ctx.tokens;
    if (this.ctx.sdkAliases.has(t[i]?.text)) return i + 1;
    let j = i;
    if (t[j]?.text === 'android' && t[j + 2]?.text === 'os') j += 4;
    if (
      t[j]?.text === 'Build' &&
      t[j + 1]?.text === '.' &&
      t[j + 2]?.text === 'VERSION' &&
      t[j + 3]?.text === '.' &&
      t[j + 4]?.text === 'SDK_INT'
    ) {
      return j + 5;
    }
    return undefined;
  }

  /** What the condition tokens [from, to) tell. */
  condition(from: number, to: number): Knowledge {
    const t = this.ctx.tokens;
    // Split at the lowest-precedence operator of depth 0: || then &&.
    for (const op of ['||', '&&']) {
      let depth = 0;
      const parts: [number, number][] = [];
      let start = from;
      for (let i = from; i < to; i++) {
        const x = t[i].text;
        if (x === '(' || x === '{' || x === '[') depth++;
        else if (x === ')' || x === '}' || x === ']') depth--;
        else if (depth === 0 && x === op) {
          parts.push([start, i]);
          start = i + 1;
        }
      }
      if (parts.length === 0) continue;
      parts.push([start, to]);
      const known = parts.map(([a, b]) => this.condition(a, b));
      return op === '||'
        ? {
            whenTrue: Math.min(...known.map((k) => k.whenTrue)),
            whenFalse: Math.max(...known.map((k) => k.whenFalse)),
          }
        : {
            whenTrue: Math.max(...known.map((k) => k.whenTrue)),
            whenFalse: Math.min(...known.map((k) => k.whenFalse)),
          };
    }
    const a = nextCode(t, from);
    while (to > a && t[to - 1].text === '\n') to--;
    if (t[a]?.text === '!') {
      const k = this.condition(a + 1, to);
      return { whenTrue: k.whenFalse, whenFalse: k.whenTrue };
    }
    if (t[a]?.text === '(' && closing(t, a) === to) return this.condition(a + 1, to - 1);
    // A call of a @ChecksSdkIntAtLeast(api = N) function.
    const check = this.facts.checks.get(t[a]?.text);
    if (check !== undefined && t[a + 1]?.text === '(' && closing(t, a + 1) === to)
      return { whenTrue: check, whenFalse: 0 };
    // SDK_INT op N, or N op SDK_INT.
    const left = this.sdkAt(a);
    if (left !== undefined) {
      const n = this.levelAt(left + 1);
      if (n && n.end === to) return comparison(t[left].text, n.level);
    }
    const n = this.levelAt(a);
    if (n && this.sdkAt(n.end + 1) === to) {
      const flipped: Record<string, string> = {
        '<': '>',
        '>': '<',
        '<=': '>=',
        '>=': '<=',
        '==': '==',
        '!=': '!=',
      };
      return comparison(flipped[t[n.end].text] ?? '', n.level);
    }
    return NOTHING;
  }

  /** Marks what each guard makes known. */
  guards(): void {
    const t = this.ctx.tokens;
    for (let i = 0; i < t.length; i++) {
      const x = t[i].text;
      if (x === 'if' && t[i + 1]?.text === '(') {
        const condEnd = closing(t, i + 1);
        const k = this.condition(i + 2, condEnd - 1);
        this.markOperands(i + 2, condEnd - 1);
        const bodyStart = nextCode(t, condEnd);
        const bodyEnd =
          t[bodyStart]?.text === '{' ? closing(t, bodyStart) : statementEnd(t, bodyStart);
        this.raise(bodyStart, bodyEnd, k.whenTrue);
        const elseAt = nextCode(t, bodyEnd);
        if (t[elseAt]?.text === 'else') {
          const elseStart = nextCode(t, elseAt + 1);
          const elseEnd =
            t[elseStart]?.text === '{' ? closing(t, elseStart) : statementEnd(t, elseStart);
          this.raise(elseStart, elseEnd, k.whenFalse);
        } else if (
          ['return', 'throw', 'continue', 'break'].includes(
            (t[bodyStart]?.text === '{' ? t[nextCode(t, bodyStart + 1)] : t[bodyStart])?.text ?? '',
          )
        ) {
          // `if (SDK_INT < N) return`: the rest of the enclosing block runs on N.
          this.raise(bodyEnd, this.blockEnd(i), k.whenFalse);
        }
        continue;
      }
      if (x === 'when' && nextCode(t, i + 1) < t.length && t[nextCode(t, i + 1)].text === '{') {
        const open = nextCode(t, i + 1);
        const end = closing(t, open);
        let branch = open + 1;
        while (branch < end - 1) {
          branch = nextCode(t, branch);
          const arrow = this.findAtDepth(branch, end - 1, '->');
          if (arrow < 0) break;
          const k = t[branch].text === 'else' ? NOTHING : this.condition(branch, arrow);
          this.markOperands(branch, arrow);
          const bodyStart = nextCode(t, arrow + 1);
          const bodyEnd =
            t[bodyStart]?.text === '{' ? closing(t, bodyStart) : statementEnd(t, bodyStart);
          this.raise(bodyStart, bodyEnd, k.whenTrue);
          branch = bodyEnd;
        }
        continue;
      }
      if (x === '&&' || x === '||') continue;
      // A lambda given to a @ChecksSdkIntAtLeast(api = N, lambda = i) function.
      const lambdaCheck = this.facts.lambdaChecks.get(x);
      if (lambdaCheck && t[i - 1]?.text !== 'fun')
        this.markLambda(i, lambdaCheck.level, lambdaCheck.lambda);
      // The body of a @RequiresApi(N) function.
      if (x === 'fun') {
        const name = t[nextCode(t, i + 1)]?.text;
        const level = name ? this.facts.requires.get(name) : undefined;
        if (level !== undefined) {
          const open = this.findAtDepth(i, t.length, '{', '=');
          if (open >= 0)
            this.raise(
              open,
              t[open].text === '{' ? closing(t, open) : statementEnd(t, open + 1),
              level,
            );
        }
      }
    }
    // `A && B`, `A || B` outside conditions of if/when (expression bodies, arguments).
    this.markOperands(0, t.length);
  }

  private markedOperands = new Set<number>();

  /** In [from, to): the right operand of `&&` / `||` runs only when the left one tells so. */
  private markOperands(from: number, to: number): void {
    const t = this.ctx.tokens;
    for (let i = from; i < to; i++) {
      if ((t[i].text !== '&&' && t[i].text !== '||') || this.markedOperands.has(i)) continue;
      this.markedOperands.add(i);
      // The left operand: back to the start of this group at this depth.
      let depth = 0;
      let start = i - 1;
      for (; start >= from; start--) {
        const x = t[start].text;
        if (x === ')' || x === '}' || x === ']') depth++;
        else if (x === '(' || x === '{' || x === '[') {
          if (depth === 0) break;
          depth--;
        } else if (
          depth === 0 &&
          (x === '=' ||
            x === ',' ||
            x === 'return' ||
            x === '->' ||
            (x === '\n' && !['&&', '||', '.', '?.'].includes(t[start + 1]?.text)))
        )
          break;
      }
      const k = this.condition(start + 1, i);
      const end = Math.min(statementEnd(t, i + 1), to);
      this.raise(i + 1, end, t[i].text === '&&' ? k.whenTrue : k.whenFalse);
    }
  }

  private findAtDepth(from: number, to: number, ...wanted: string[]): number {
    const t = this.ctx.tokens;
    let depth = 0;
    for (let i = from; i < to; i++) {
      const x = t[i].text;
      if (depth === 0 && wanted.includes(x)) return i;
      if (x === '(' || x === '[' || (x === '{' && !wanted.includes('{'))) depth++;
      else if (x === ')' || x === ']' || x === '}') depth--;
    }
    return -1;
  }

  /** The end of the block that contains token [i]. */
  private blockEnd(i: number): number {
    const t = this.ctx.tokens;
    let depth = 0;
    for (let j = i; j < t.length; j++) {
      const x = t[j].text;
      if (x === '{' || x === '(' || x === '[') depth++;
      else if (x === '}' || x === ')' || x === ']') {
        if (depth === 0) return j;
        depth--;
      }
    }
    return t.length;
  }

  /** The lambda argument [index] of the call at [name]: `f(a, { ... })` or `f(a) { ... }`. */
  private markLambda(name: number, level: number, index: number): void {
    const t = this.ctx.tokens;
    let i = name + 1;
    let argument = 0;
    if (t[i]?.text === '(') {
      const end = closing(t, i);
      let depth = 0;
      for (let j = i + 1; j < end - 1; j++) {
        const x = t[j].text;
        if (x === '{' && depth === 0 && argument === index) {
          this.raise(j, closing(t, j), level);
          return;
        }
        if (x === '(' || x === '{' || x === '[') depth++;
        else if (x === ')' || x === '}' || x === ']') depth--;
        else if (x === ',' && depth === 0) argument++;
      }
      if (end - 1 > i + 1) argument++;
      i = end;
    }
    if (t[i]?.text === '{' && argument === index) this.raise(i, closing(t, i), level);
  }

  /** Finds the uses of newer APIs and compares each with what is known where it stands. */
  uses(): void {
    const t = this.ctx.tokens;
    for (let i = 0; i < t.length; i++) {
      const x = t[i].text;
      if ((x === ')' || x === ']') && (t[i + 1]?.text === '.' || t[i + 1]?.text === '?.')) {
        // `(expr as Type).member`, `call(...).member`, `list[0].member`
        this.links(i, this.castBefore(i));
        continue;
      }
      if (!/^[A-Za-z_]\w*$/.test(x)) continue;
      const before = t[i - 1]?.text;
      if (
        before === '.' ||
        before === '?.' ||
        before === 'import' ||
        before === 'package' ||
        before === 'fun' ||
        before === 'val' ||
        before === 'var' ||
        before === 'class' ||
        before === 'object'
      )
        continue;
      // A chain from this head: resolve each link.
      this.chain(i);
    }
  }

  private readonly reported = new Set<string>();

  private report(at: number, use: Use): void {
    // A link is reached from its chain's head and again from a closing parenthesis before it.
    if (this.reported.has(`${at} ${use.member}`)) return;
    this.reported.add(`${at} ${use.member}`);
    // The level constants themselves are what the checks compare with.
    if (use.level <= this.minSdk || use.member.startsWith('android.os.Build.VERSION_CODES')) return;
    this.checked++;
    if (process.env.SDK_LEVELS_DEBUG)
      console.log(
        `${this.file}:${this.ctx.tokens[at].line} ${use.member} ${use.level} known ${this.known[at]}`,
      );
    if (this.known[at] >= use.level) return;
    this.findings.push({
      file: this.file,
      line: this.ctx.tokens[at].line,
      member: use.member,
      level: use.level,
      guard: this.known[at],
    });
  }

  private chain(head: number): void {
    const t = this.ctx.tokens;
    const p = this.p;
    let i = head;
    // The head: an imported class (or a fully qualified one), a name of known type, or a call
    // without a receiver.
    let cls: string | undefined = this.ctx.imports.get(t[i].text);
    if (!cls && t[i].text === 'android') {
      let name = 'android';
      let j = i;
      while (t[j + 1]?.text === '.' && t[j + 2] && !p.decls.has(name)) {
        name += `.${t[j + 2].text}`;
        j += 2;
      }
      if (p.decls.has(name)) {
        cls = name;
        i = j;
      }
    }
    let type: string | undefined;
    if (cls) {
      // Nested classes: Notification.Builder, WindowManager.LayoutParams.
      while (t[i + 1]?.text === '.' && p.decls.has(`${cls}.${t[i + 2]?.text}`)) {
        cls = `${cls}.${t[i + 2].text}`;
        i += 2;
      }
      const decl = p.decls.get(cls)!;
      if (t[i + 1]?.text === '(') {
        // A constructor call.
        this.report(i, { member: cls, level: p.classLevel(decl) });
        const ctors = decl.members.filter((m) => m.kind === 'constructor');
        const args = argumentCount(t, i + 1);
        const fitting = ctors.filter((m) => m.params.length === args);
        const level = fitting.length > 0 ? Math.min(...fitting.map((m) => m.since ?? 0)) : 0;
        if (level > 0) this.report(i, { member: `${cls}.<init>`, level });
        type = cls;
        i = closing(t, i + 1) - 1;
      } else if (
        t[i + 1]?.text === '::' ||
        t[i - 1]?.text === 'as' ||
        t[i - 1]?.text === 'is' ||
        t[i - 1]?.text === 'as?'
      ) {
        this.report(i, { member: cls, level: p.classLevel(decl) });
        return;
      } else if (t[i + 1]?.text === '.' || t[i + 1]?.text === '?.') {
        // A static member.
        const nameAt = i + 2;
        const form = formAt(t, nameAt);
        const use = lookUpUse(p, [cls], t[nameAt]?.text ?? '', form, true);
        this.report(nameAt, { member: cls, level: p.classLevel(decl) });
        if (!use) return;
        this.report(nameAt, use);
        type = p.classOf(use.answer);
        i = form === 'call' ? closing(t, nameAt + 1) - 1 : nameAt;
      } else {
        return;
      }
    } else if (this.ctx.types.has(t[i].text)) {
      type = this.ctx.types.get(t[i].text);
    } else if (
      t[i + 1]?.text === '(' &&
      this.ctx.supertypes.length > 0 &&
      !this.facts.requires.has(t[i].text)
    ) {
      // A call of an inherited member without a receiver.
      const use = lookUpUse(p, this.ctx.supertypes, t[i].text, 'call', null);
      if (use) {
        this.report(i, use);
        type = p.classOf(use.answer);
      }
      i = closing(t, i + 1) - 1;
    } else if (
      this.facts.requires.has(t[i].text) &&
      t[i + 1]?.text === '(' &&
      t[i - 1]?.text !== 'fun'
    ) {
      this.report(i, {
        member: `${t[i].text} (@RequiresApi)`,
        level: this.facts.requires.get(t[i].text)!,
      });
      return;
    } else if (/^[A-Z]/.test(t[i].text) && !this.ctx.types.has(t[i].text)) {
      // A class or object that is not Android's (the host's, Kotlin's, Java's): its members and
      // what they answer are not looked up.
      return;
    } else if (t[i + 1]?.text === '(') {
      // A call of some other function: what it answers is not known.
      i = closing(t, i + 1) - 1;
    }
    this.links(i, type);
  }

  /** The links of a chain after token [i], on an object of class [type] (undefined: unknown). */
  links(i: number, type: string | undefined): void {
    const t = this.ctx.tokens;
    const p = this.p;
    // The links: .member, .member(...), .member = ...
    while (
      t[i + 1]?.text === '.' ||
      t[i + 1]?.text === '?.' ||
      (t[i + 1]?.text === '!!' && (t[i + 2]?.text === '.' || t[i + 2]?.text === '?.'))
    ) {
      if (t[i + 1].text === '!!') i++;
      const nameAt = i + 2;
      const name = t[nameAt]?.text;
      if (!name || !/^[A-Za-z_]\w*$/.test(name)) return;
      const form = formAt(t, nameAt);
      const owners = type ? [type] : this.importedOwners();
      const use = lookUpUse(p, owners, name, form, type ? false : null);
      if (use) this.report(nameAt, use);
      type = type && use ? p.classOf(use.answer) : undefined;
      i = form === 'call' ? closing(t, nameAt + 1) - 1 : nameAt;
      // A trailing lambda after a call: `.post { }` ends the chain here; its body is seen alone.
    }
  }

  /** The class of `as Type` just before the closing parenthesis at [close]. */
  private castBefore(close: number): string | undefined {
    const t = this.ctx.tokens;
    let j = close - 1;
    const parts: string[] = [];
    while (/^[A-Za-z_]\w*$/.test(t[j]?.text ?? '')) {
      parts.unshift(t[j].text);
      if (t[j - 1]?.text !== '.') break;
      j -= 2;
    }
    if (parts.length === 0 || (t[j - 1]?.text !== 'as' && t[j - 1]?.text !== 'as?'))
      return undefined;
    const head = this.ctx.imports.get(parts[0]);
    const name = head ? [head, ...parts.slice(1)].join('.') : parts.join('.');
    return this.p.decls.has(name) ? name : undefined;
  }

  private ownersCache?: string[];

  /**
   * The imported classes (and the enclosing class's supertypes), for a receiver of unknown type;
   * their supertypes are looked up with them. Nested classes are not: they are named in full
   * where used (`Notification.Builder(...)`), and their types come from there.
   */
  private importedOwners(): string[] {
    if (!this.ownersCache) {
      this.ownersCache = [...new Set([...this.ctx.imports.values(), ...this.ctx.supertypes])];
    }
    return this.ownersCache;
  }
}

function comparison(op: string, n: number): Knowledge {
  switch (op) {
    case '>=':
      return { whenTrue: n, whenFalse: 0 };
    case '>':
      return { whenTrue: n + 1, whenFalse: 0 };
    case '<':
      return { whenTrue: 0, whenFalse: n };
    case '<=':
      return { whenTrue: 0, whenFalse: n + 1 };
    case '==':
      return { whenTrue: n, whenFalse: 0 };
    default:
      return NOTHING;
  }
}

function formAt(t: Token[], nameAt: number): 'call' | 'read' | 'write' {
  const next = t[nameAt + 1]?.text;
  if (next === '(') return 'call';
  if (next === '=') return 'write';
  return 'read';
}

/** The number of arguments of the call whose `(` is at [open], a trailing lambda included. */
function argumentCount(t: Token[], open: number): number {
  const end = closing(t, open);
  let count = end - open > 2 ? 1 : 0;
  let depth = 0;
  for (let i = open + 1; i < end - 1; i++) {
    const x = t[i].text;
    if (x === '(' || x === '{' || x === '[') depth++;
    else if (x === ')' || x === '}' || x === ']') depth--;
    else if (x === ',' && depth === 0) count++;
  }
  if (t[end]?.text === '{') count++;
  return count;
}

/**
 * The uses above [minSdk] of [files] without a known level ([hostFiles]: every host source, for
 * its constants and annotated functions); [checked] counts the uses above minSdk found.
 */
export function checkSdkLevels(
  files: string[],
  hostFiles: string[],
  minSdk: number,
  declarations: string = PLATFORM_DECLARATIONS,
): { findings: Finding[]; checked: number } {
  const p = platform(declarations);
  const facts = hostFacts(hostFiles, p.versionCodes);
  const findings: Finding[] = [];
  let checked = 0;
  for (const file of files) {
    const analysis = new Analysis(
      file,
      fileContext(readFileSync(file, 'utf8'), p),
      p,
      facts,
      minSdk,
    );
    analysis.guards();
    analysis.uses();
    findings.push(...analysis.findings);
    checked += analysis.checked;
  }
  return { findings, checked };
}
