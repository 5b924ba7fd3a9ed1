/** A fault injected into the answers of one path. */
export interface FaultOrder {
  /** The path below the API's base ("/auth/info") or the whole path ("/api/v1/dialer-app/auth/info"). */
  path: string;
  /** Only requests of this method; all methods when absent. */
  method?: string;
  /** Wait this long before answering (the answer itself is the normal one unless more is set). */
  delayMs?: number;
  /** Answer this status instead of handling the request. */
  status?: number;
  /** The body of the injected answer (with `status`); a small JSON error object when absent. */
  body?: string;
  /** Answer 200 (or `status`) with a body that is not JSON. */
  malformed?: boolean;
  /** Apply to this many requests, then go away; every matching request when absent. */
  times?: number;
  /**
   * Only requests signed in as this agent (by the e-mail of their access token), so that tests
   * running side by side against one service do not take each other's faults.
   */
  agent?: string;
}

export interface Fault extends FaultOrder {
  id: number;
  /** How many requests it has shaped so far. */
  hits: number;
}

export const MALFORMED_BODY = '{"this is": not json';

function validate(wanted: FaultOrder): string | null {
  if (typeof wanted.path !== 'string' || !wanted.path.startsWith('/'))
    return '"path" must be a text starting with "/"';
  if (wanted.method !== undefined && typeof wanted.method !== 'string')
    return '"method" must be a text';
  if (wanted.delayMs !== undefined && !(Number.isInteger(wanted.delayMs) && wanted.delayMs >= 0)) {
    return '"delayMs" must be a non-negative integer';
  }
  if (
    wanted.status !== undefined &&
    !(Number.isInteger(wanted.status) && wanted.status >= 100 && wanted.status <= 599)
  ) {
    return '"status" must be an HTTP status code';
  }
  if (wanted.body !== undefined && typeof wanted.body !== 'string') return '"body" must be a text';
  if (wanted.malformed !== undefined && typeof wanted.malformed !== 'boolean')
    return '"malformed" must be a boolean';
  if (wanted.times !== undefined && !(Number.isInteger(wanted.times) && wanted.times > 0)) {
    return '"times" must be a positive integer';
  }
  if (wanted.agent !== undefined && typeof wanted.agent !== 'string') {
    return '"agent" must be a text';
  }
  if (wanted.delayMs === undefined && wanted.status === undefined && !wanted.malformed) {
    return 'a fault needs "delayMs", "status" or "malformed"';
  }
  return null;
}

/** The faults in force, matched against each request's path and method. */
export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  /** Adds a fault; throws a `TypeError` with the reason when the fault description is not valid. */
  add(wanted: FaultOrder): Fault {
    const reason = validate(wanted);
    if (reason) throw new TypeError(reason);
    const fault: Fault = {
      ...wanted,
      method: wanted.method?.toUpperCase(),
      id: this.nextId++,
      hits: 0,
    };
    this.list.push(fault);
    return fault;
  }

  remove(id: number): boolean {
    const before = this.list.length;
    this.list = this.list.filter((f) => f.id !== id);
    return this.list.length !== before;
  }

  clear(): void {
    this.list = [];
  }

  all(): Fault[] {
    return [...this.list];
  }

  /** The first fault for the request (of the signed-in `agent`, when known), counted as used. */
  take(method: string, path: string, route: string, agent: string | null = null): Fault | null {
    const fault = this.list.find(
      (f) =>
        (f.path === path || f.path === route) &&
        (f.method === undefined || f.method === method) &&
        (f.agent === undefined || f.agent === agent),
    );
    if (!fault) return null;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return fault;
  }
}
