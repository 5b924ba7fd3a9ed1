import type { Subject } from 'rxjs';

/** The process-wide registry of named ports through which execution contexts talk. */
export interface NamedPorts {
  lookup(name: string): Subject<unknown> | null;
  /** Removes any registration of the name and registers the port. */
  replace(name: string, port: Subject<unknown>): void;
  remove(name: string): void;
}
