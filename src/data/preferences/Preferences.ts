import type { PlainStorage, SecretStorage } from '@/platform/ports/PreferenceStorage';
import {
  SECRET_KEYS,
  type PlainKey,
  type PlainKeyOf,
  type PlainPrefs,
  type PrefKey,
  type SecretKey,
} from './PrefKeys';

export type PrefValue = boolean | number | string;

/** What the store itself changed while one reload was reading: those changes are newer. */
interface ChangesDuringReload {
  /** The store was cleared: nothing the reload read is current. */
  cleared: boolean;
  /** Each key written (its last value) or removed (undefined) since. */
  readonly entries: Map<string, PrefValue | undefined>;
}

function kindOf(value: PrefValue): 'bool' | 'int' | 'string' {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return 'int';
  return 'string';
}

function decode(text: string): PrefValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
  } catch {
    // an unreadable entry counts as absent
  }
  return undefined;
}

/**
 * The settings store of one execution context: typed reads from a cache, writes through to the
 * platform storage. The key decides the value's type (`PlainPrefs`); secret entries are reached
 * only through the secret methods and live in the encrypted storage. `reload` re-reads both, so
 * that the writes of other contexts are seen, and moves a secret entry found in plain storage
 * into the encrypted one.
 */
export class Preferences {
  private cache = new Map<string, PrefValue>();
  /** One record for each reload under way. */
  private readonly reloads = new Set<ChangesDuringReload>();

  constructor(
    private readonly plain: PlainStorage,
    private readonly secret: SecretStorage,
  ) {}

  private static isSecret(key: string): key is SecretKey {
    return (SECRET_KEYS as readonly string[]).includes(key);
  }

  /**
   * Reads every entry anew. A write, removal or clear that this store makes while the reload
   * reads is newer than what the reload read: it stays in the cache.
   */
  async reload(): Promise<void> {
    const changes: ChangesDuringReload = { cleared: false, entries: new Map() };
    this.reloads.add(changes);
    try {
      const next = await this.readAll();
      if (changes.cleared) next.clear();
      for (const [key, value] of changes.entries) {
        if (value === undefined) next.delete(key);
        else next.set(key, value);
      }
      this.cache = next;
    } finally {
      this.reloads.delete(changes);
    }
  }

  /** Notes a change of the cache for the reloads under way. */
  private changed(key: string, value: PrefValue | undefined): void {
    for (const changes of this.reloads) changes.entries.set(key, value);
  }

  private async readAll(): Promise<Map<string, PrefValue>> {
    const next = new Map<string, PrefValue>();
    for (const [key, text] of await this.plain.getAllItems()) {
      const value = decode(text);
      if (value === undefined) continue;
      if (Preferences.isSecret(key)) {
        // A plaintext credential, written before encryption: keep its value, store it encrypted.
        // An encrypted entry of the same key is newer (a move cut short): that one stays.
        if ((await this.secret.getItem(key)) === null) await this.secret.setItem(key, text);
        await this.plain.removeItem(key);
      }
      next.set(key, value);
    }
    const texts = await Promise.all(SECRET_KEYS.map((key) => this.secret.getItem(key)));
    SECRET_KEYS.forEach((key, i) => {
      const text = texts[i];
      const value = text === null ? undefined : decode(text);
      if (value !== undefined) next.set(key, value);
    });
    return next;
  }

  /** Whether the entry is there; for a secret, without reading it. */
  containsKey(key: PrefKey): boolean {
    return this.cache.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  private read(key: string, kind: 'bool' | 'int' | 'string'): PrefValue | null {
    const value = this.cache.get(key);
    if (value === undefined) return null;
    if (kindOf(value) !== kind) {
      throw new TypeError(`"${key}" holds a ${kindOf(value)}, not a ${kind}`);
    }
    return value;
  }

  getBool(key: PlainKeyOf<boolean>): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: PlainKeyOf<number>): number | null {
    return this.read(key, 'int') as number | null;
  }
  getString(key: PlainKeyOf<string>): string | null {
    return this.read(key, 'string') as string | null;
  }
  getSecret(key: SecretKey): string | null {
    return this.read(key, 'string') as string | null;
  }

  setBool(key: PlainKeyOf<boolean>, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: PlainKeyOf<number>, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`);
    return this.write(key, value);
  }
  setString(key: PlainKeyOf<string>, value: string): Promise<void> {
    return this.write(key, value);
  }
  setSecret(key: SecretKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  /**
   * Writes several plain entries in one storage operation, so that the native host never reads
   * some of them old and some new. Secret keys cannot be among them.
   */
  async setAll(values: Readonly<Partial<PlainPrefs>>): Promise<void> {
    const entries = Object.entries(values) as [string, PrefValue][];
    for (const [key, value] of entries) {
      if (Preferences.isSecret(key)) throw new TypeError(`"${key}" is a secret entry`);
      if (typeof value === 'number' && !Number.isInteger(value)) {
        throw new TypeError(`"${key}": ${value} is not an integer`);
      }
    }
    for (const [key, value] of entries) {
      this.cache.set(key, value);
      this.changed(key, value);
    }
    await this.plain.setItems(entries.map(([key, value]) => [key, JSON.stringify(value)] as const));
  }

  private async write(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    this.changed(key, value);
    const text = JSON.stringify(value);
    if (Preferences.isSecret(key)) await this.secret.setItem(key, text);
    else await this.plain.setItem(key, text);
  }

  remove(key: PlainKey): Promise<void> {
    return this.delete(key);
  }

  removeSecret(key: SecretKey): Promise<void> {
    return this.delete(key);
  }

  private async delete(key: PrefKey): Promise<void> {
    this.cache.delete(key);
    this.changed(key, undefined);
    if (Preferences.isSecret(key)) await this.secret.removeItem(key);
    await this.plain.removeItem(key);
  }

  /** Removes every entry, secret ones included. */
  async clear(): Promise<void> {
    this.cache.clear();
    for (const changes of this.reloads) {
      changes.cleared = true;
      changes.entries.clear();
    }
    await this.plain.clear();
    for (const key of SECRET_KEYS) await this.secret.removeItem(key);
  }
}

/** Writes the text under the key, or removes the key when the value is nothing. */
export const SpExtension = {
  async putString(store: Preferences, key: PlainKeyOf<string>, value: string | null | undefined) {
    if (value === null || value === undefined) await store.remove(key);
    else await store.setString(key, value);
  },
  async putSecret(store: Preferences, key: SecretKey, value: string | null | undefined) {
    if (value === null || value === undefined) await store.removeSecret(key);
    else await store.setSecret(key, value);
  },
};
