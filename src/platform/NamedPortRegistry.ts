import type { Subject } from 'rxjs';
import type { NamedPorts } from './ports/NamedPorts';

/** In-process registry of named ports; one per process, shared by every execution context. */
export class NamedPortRegistry implements NamedPorts {
  private readonly ports = new Map<string, Subject<unknown>>();
  lookup(name: string): Subject<unknown> | null {
    return this.ports.get(name) ?? null;
  }
  replace(name: string, port: Subject<unknown>): void {
    this.ports.set(name, port);
  }
  remove(name: string): void {
    this.ports.delete(name);
  }
}
