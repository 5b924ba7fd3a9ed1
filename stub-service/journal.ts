import { maskSecrets } from './masking';

export type ApiKind = 'leads' | 'dialer' | 'control' | 'other';

/** One request as the service received it, with the status it answered. */
export interface JournalEntry {
  seq: number;
  /** Milliseconds since the epoch when the request arrived. */
  at: number;
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  api: ApiKind;
  /** For the leads API: which of its two environments was called. */
  env: 'prod' | 'stage' | null;
  /** The path below the API's base ("/auth/login", "/dialer-app/authorize"). */
  route: string;
  /** Header names in lower case, as received. */
  headers: Record<string, string>;
  /** The body text as received; null when there was none. */
  body: string | null;
  /** The answer's status; null while the request is still being answered. */
  status: number | null;
  /** The injected fault that shaped the answer, if any. */
  fault: string | null;
}

export type JournalFilter = Partial<Pick<JournalEntry, 'api' | 'env' | 'route' | 'method'>>;

function matches(entry: JournalEntry, filter: JournalFilter): boolean {
  return (Object.keys(filter) as (keyof JournalFilter)[]).every(
    (key) => filter[key] === undefined || entry[key] === filter[key],
  );
}

/** The record of every request (control calls excluded), read by tests and the control API. */
export class Journal {
  private list: JournalEntry[] = [];
  private seq = 0;

  add(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full = { ...entry, seq: ++this.seq };
    this.list.push(full);
    return full;
  }

  entries(filter: JournalFilter = {}): JournalEntry[] {
    return this.list.filter((e) => matches(e, filter));
  }

  last(filter: JournalFilter = {}): JournalEntry | undefined {
    const found = this.entries(filter);
    return found[found.length - 1];
  }

  clear(): void {
    this.list = [];
  }

  /** The entries with passwords, tokens, the dialer key and authorization values masked. */
  masked(filter: JournalFilter = {}): JournalEntry[] {
    return this.entries(filter).map((e) => ({
      ...e,
      url: maskSecrets.url(e.url),
      query: e.query.hash !== undefined ? { ...e.query, hash: maskSecrets.MASK } : e.query,
      headers: maskSecrets.headers(e.headers),
      body: e.body === null ? null : maskSecrets.json(e.body),
    }));
  }
}
