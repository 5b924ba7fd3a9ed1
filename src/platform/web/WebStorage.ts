import { DecryptedEntries } from '../DecryptedEntries';
import type { PlainStorage, SecretStorage } from '../ports/PreferenceStorage';

/** The part of the browser's `Storage` (localStorage) the adapters use. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The settings' plain entries in localStorage. Keys carry a prefix so that clearing the store
 * leaves alone whatever else the origin keeps there (the service's pages, the secret entries).
 */
export class LocalStoragePlainStorage implements PlainStorage {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = 'mirvane.prefs.',
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  /** One synchronous pass: no other script of the page runs between the writes. */
  async setItems(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) this.storage.setItem(this.prefix + key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async getAllKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
  async getAllItems(): Promise<(readonly [string, string])[]> {
    const items: (readonly [string, string])[] = [];
    for (const key of await this.getAllKeys()) {
      const text = this.storage.getItem(this.prefix + key);
      if (text !== null) items.push([key, text]);
    }
    return items;
  }
  async clear(): Promise<void> {
    for (const key of await this.getAllKeys()) this.storage.removeItem(this.prefix + key);
  }
}

/** Where the secret entries' key lives: one non-extractable AES key, made on first use. */
export interface CryptoKeyStore {
  /** The stored key, or the one `make` gives when none is stored yet (which is then stored). */
  obtain(make: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Secret entries encrypted with AES-GCM under a key that never leaves the browser's crypto
 * (non-extractable, kept in IndexedDB). Each value has its own random IV and is bound to its key
 * name, so an entry copied under another name does not decrypt. The ciphertexts sit in
 * localStorage as "v1." + Base64(IV) + "." + Base64(ciphertext). Anything that does not decrypt,
 * a damaged text or one made under a lost key, reads as null. The settings store reads every
 * secret on each reload: a ciphertext already decrypted by this store is not decrypted again,
 * and a write of the value already at rest is left out.
 */
export class WebCryptoSecretStorage implements SecretStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly decrypted = new DecryptedEntries();
  /**
   * The last write or removal asked for of each key, settled. A write stores its ciphertext only
   * after encrypting: the next operation of the key waits for it, so that a removal asked for
   * meanwhile (a sign-out) is not undone by the write landing after it.
   */
  private readonly lastChange = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly keys: CryptoKeyStore,
    private readonly crypto: Crypto,
    private readonly prefix = 'mirvane.secret.',
  ) {}

  private obtainKey(): Promise<CryptoKey> {
    this.key ??= this.keys
      .obtain(() =>
        this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]),
      )
      .catch((e: unknown) => {
        this.key = null;
        throw e;
      });
    return this.key;
  }

  async getItem(key: string): Promise<string | null> {
    return this.decrypted.read(key, this.storage.getItem(this.prefix + key), (stored) =>
      this.decrypt(key, stored),
    );
  }

  private async decrypt(key: string, stored: string): Promise<string | null> {
    const cryptoKey = await this.obtainKey();
    try {
      const [version, ivText, cipherText] = stored.split('.');
      if (version !== 'v1' || !ivText || !cipherText) return null;
      const iv = fromBase64(ivText);
      if (iv.length !== IV_BYTES) return null;
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        fromBase64(cipherText),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  /** Runs `change` of `key` once the changes of the key asked for before it have settled. */
  private inOrder(key: string, change: () => Promise<void>): Promise<void> {
    const done = (this.lastChange.get(key) ?? Promise.resolve()).then(change);
    const settled = done.catch(() => undefined);
    this.lastChange.set(key, settled);
    void settled.then(() => {
      if (this.lastChange.get(key) === settled) this.lastChange.delete(key);
    });
    return done;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inOrder(key, () => this.write(key, value));
  }

  private write(key: string, value: string): Promise<void> {
    const at = this.prefix + key;
    return this.decrypted.write(key, value, this.storage.getItem(at), async () => {
      const cryptoKey = await this.obtainKey();
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const stored = `v1.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
      this.storage.setItem(at, stored);
      return stored;
    });
  }

  removeItem(key: string): Promise<void> {
    return this.inOrder(key, async () => {
      this.storage.removeItem(this.prefix + key);
      this.decrypted.forget(key);
    });
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The secret entries' key in an IndexedDB object store (CryptoKeys survive structured cloning). */
export class IndexedDbKeyStore implements CryptoKeyStore {
  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName = 'mirvane-keys',
    private readonly storeName = 'keys',
    private readonly keyName = 'secret-entries',
  ) {}

  private open(): Promise<IDBDatabase> {
    const req = this.factory.open(this.dbName, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(this.storeName)) {
        req.result.createObjectStore(this.storeName);
      }
    };
    return request(req);
  }

  private async read(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(this.storeName, 'readonly');
    return (await request(tx.objectStore(this.storeName).get(this.keyName))) as
      CryptoKey | undefined;
  }

  async obtain(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const stored = await this.read(db);
      if (stored) return stored;
      const made = await make();
      try {
        // `add` refuses to overwrite: when another tab stored a key meanwhile, that one wins.
        const tx = db.transaction(this.storeName, 'readwrite');
        tx.objectStore(this.storeName).add(made, this.keyName);
        await completion(tx);
        return made;
      } catch {
        const winner = await this.read(db);
        if (!winner) throw new Error('Could not keep the key of the secret entries');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}
