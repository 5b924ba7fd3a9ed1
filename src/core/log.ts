import { identityHash } from '@/lib/identityHash';

export type Logger = (message: unknown) => void;

/** Where a context's log lines go, and how its lines name the context. */
export interface LogSink {
  readonly label: string;
  readonly hash: number;
  log(text: string): void;
}

function text(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (message !== null && typeof message === 'object') {
    const custom = (message as { toString?: () => string }).toString;
    if (custom && custom !== Object.prototype.toString) return custom.call(message);
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** "Name(hash): message", with the object's identity hash. */
export function classLogger(ctx: LogSink, name: string, owner: object, separator = '): '): Logger {
  return (message) => ctx.log(`${name}(${identityHash(owner)}${separator}${text(message)}`);
}

/** "Name(label hash): message", with the execution context's label and hash. */
export function contextLogger(ctx: LogSink, name: string): Logger {
  return (message) => ctx.log(`${name}(${ctx.label}${ctx.hash}): ${text(message)}`);
}

/** "Name: message", for modules without instances. */
export function moduleLogger(ctx: LogSink, name: string): Logger {
  return (message) => ctx.log(`${name}: ${text(message)}`);
}

/** The main module's log: "Main(context hash): message". */
export function mainLogger(ctx: LogSink): Logger {
  return (message) => ctx.log(`Main(${ctx.hash}): ${text(message)}`);
}
