/** @jest-environment node */
import { webcrypto } from 'node:crypto';
import { Preferences } from '@/data/preferences/Preferences';
import { PrefKeys, SECRET_KEYS } from '@/data/preferences/PrefKeys';
import {
  IndexedDbKeyStore,
  LocalStoragePlainStorage,
  WebCryptoSecretStorage,
  type KeyValueStorage,
} from './WebStorage';

const crypto = webcrypto as unknown as Crypto;

/** localStorage as the browser keeps it: the texts are the bytes at rest. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The few IndexedDB operations the key store uses, asynchronous like the browser's. */
function fakeIndexedDb() {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const later = (fn: () => void) => setTimeout(fn, 0);
  type Req = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void };
  const settle = (req: Req, run: () => unknown) =>
    later(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (e) {
        req.error = e;
        req.onerror?.();
      }
    });
  const factory = {
    open(name: string) {
      const req: Req & { onupgradeneeded?: () => void } = {};
      later(() => {
        const fresh = !databases.has(name);
        const stores = databases.get(name) ?? new Map<string, Map<string, unknown>>();
        databases.set(name, stores);
        const db = {
          objectStoreNames: { contains: (store: string) => stores.has(store) },
          createObjectStore: (store: string) => stores.set(store, new Map()),
          close: () => {},
          transaction(store: string) {
            const tx: {
              oncomplete?: () => void;
              onerror?: () => void;
              onabort?: () => void;
              error?: unknown;
              objectStore: unknown;
            } = {
              objectStore: () => ({
                get(key: string) {
                  const r: Req = {};
                  settle(r, () => stores.get(store)!.get(key));
                  return r;
                },
                add(value: unknown, key: string) {
                  const r: Req = {};
                  settle(r, () => {
                    if (stores.get(store)!.has(key)) throw new Error('ConstraintError');
                    stores.get(store)!.set(key, value);
                  });
                  r.onerror = () => {
                    tx.error = r.error;
                    later(() => tx.onabort?.());
                  };
                  r.onsuccess = () => later(() => tx.oncomplete?.());
                  return r;
                },
              }),
            };
            return tx;
          },
        };
        req.result = db;
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, databases };
}

describe('browser storage', () => {
  let local: MemoryStorage;
  let idb: ReturnType<typeof fakeIndexedDb>;
  const secretStore = () =>
    new WebCryptoSecretStorage(local, new IndexedDbKeyStore(idb.factory), crypto);
  beforeEach(() => {
    local = new MemoryStorage();
    idb = fakeIndexedDb();
  });

  it('keeps secret values encrypted at rest under a key that cannot be exported', async () => {
    const values = SECRET_KEYS.map((key) => `${key}: s3cr3t-\u00e9`);
    const first = secretStore();
    await Promise.all(SECRET_KEYS.map((key, i) => first.setItem(key, values[i])));

    const bytes = [...local.items.entries()].flat().join('\n');
    for (const value of values) expect(bytes).not.toContain(value);
    expect(bytes).not.toContain('s3cr3t');

    const second = secretStore();
    expect(await Promise.all(SECRET_KEYS.map((key) => second.getItem(key)))).toEqual(values);

    const key = idb.databases.get('mirvane-keys')!.get('keys')!.get('secret-entries') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('two stores that start at once end up with one key', async () => {
    await Promise.all([
      secretStore().setItem('accessToken', '"a"'),
      secretStore().setItem('refreshToken', '"b"'),
    ]);
    const reader = secretStore();
    expect(await reader.getItem('accessToken')).toBe('"a"');
    expect(await reader.getItem('refreshToken')).toBe('"b"');
  });

  it.each([
    [
      'a damaged ciphertext',
      (text: string) => text.slice(0, -4) + (text.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['a text that is no ciphertext', () => 'plain value'],
    ['a truncated IV', (text: string) => text.replace(/^v1\.[^.]{4}/, 'v1.')],
  ])('reads %s as null, and the entries beside it as they are', async (_case, damage) => {
    const store = secretStore();
    await store.setItem('mirvaneAccessToken', '"token"');
    await store.setItem('mirvaneRefreshToken', '"refresh"');
    expect(await store.getItem('mirvaneAccessToken')).toBe('"token"');
    local.setItem(
      'mirvane.secret.mirvaneAccessToken',
      damage(local.getItem('mirvane.secret.mirvaneAccessToken')!),
    );
    for (const reader of [store, secretStore()]) {
      expect(await reader.getItem('mirvaneAccessToken')).toBeNull();
      expect(await reader.getItem('mirvaneRefreshToken')).toBe('"refresh"');
    }
  });

  it('does not decrypt an entry copied under another name, nor one made under a lost key', async () => {
    const store = secretStore();
    await store.setItem('voximplantPassword', '"pw"');
    local.setItem(
      'mirvane.secret.accessToken',
      local.getItem('mirvane.secret.voximplantPassword')!,
    );
    expect(await store.getItem('accessToken')).toBeNull();

    idb = fakeIndexedDb();
    expect(await secretStore().getItem('voximplantPassword')).toBeNull();
  });

  it('decrypts a stored text once, and sees the writes and removals of another tab', async () => {
    const encrypt = jest.spyOn(crypto.subtle, 'encrypt');
    const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
    try {
      const mine = secretStore();
      const theirs = secretStore();
      await theirs.setItem('accessToken', '"first"');
      expect(await mine.getItem('accessToken')).toBe('"first"');
      expect(await mine.getItem('accessToken')).toBe('"first"');
      expect(decrypt).toHaveBeenCalledTimes(1);

      // The same value under a new ciphertext, then another value: each is decrypted afresh.
      await theirs.setItem('accessToken', '"second"');
      expect(await mine.getItem('accessToken')).toBe('"second"');
      await theirs.setItem('accessToken', '"first"');
      expect(await mine.getItem('accessToken')).toBe('"first"');
      expect(decrypt).toHaveBeenCalledTimes(3);
      await theirs.removeItem('accessToken');
      expect(await mine.getItem('accessToken')).toBeNull();

      // Writing back the value at rest keeps its ciphertext; once another tab changed it, or
      // while a write of the key is under way, the write is made.
      encrypt.mockClear();
      await mine.setItem('refreshToken', '"r"');
      const atRest = local.getItem('mirvane.secret.refreshToken');
      await mine.setItem('refreshToken', '"r"');
      expect(local.getItem('mirvane.secret.refreshToken')).toBe(atRest);
      expect(encrypt).toHaveBeenCalledTimes(1);
      await theirs.setItem('refreshToken', '"other"');
      await mine.setItem('refreshToken', '"r"');
      expect(await secretStore().getItem('refreshToken')).toBe('"r"');
      encrypt.mockClear();
      await Promise.all([mine.setItem('refreshToken', '"s"'), mine.setItem('refreshToken', '"r"')]);
      expect(encrypt).toHaveBeenCalledTimes(2);

      const bytes = [...local.items.entries()].flat().join('\n');
      for (const value of ['first', 'second', 'other', '"r"', '"s"']) {
        expect(bytes).not.toContain(value);
      }
    } finally {
      encrypt.mockRestore();
      decrypt.mockRestore();
    }
  });

  it('applies the writes and removals of a key in the order they were asked for', async () => {
    const store = secretStore();
    await store.setItem('accessToken', '"old"');
    // A sign-out's removal while a refreshed token is being encrypted.
    await Promise.all([store.setItem('accessToken', '"new"'), store.removeItem('accessToken')]);
    expect(local.getItem('mirvane.secret.accessToken')).toBeNull();
    expect(await store.getItem('accessToken')).toBeNull();

    await Promise.all([
      store.setItem('refreshToken', '"first"'),
      store.removeItem('refreshToken'),
      store.setItem('refreshToken', '"last"'),
    ]);
    expect(await store.getItem('refreshToken')).toBe('"last"');
    expect(await secretStore().getItem('refreshToken')).toBe('"last"');

    // A write that fails holds up none after it.
    const encrypt = jest.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('busy'));
    try {
      const failing = store.setItem('refreshToken', '"lost"');
      const next = store.setItem('refreshToken', '"kept"');
      await expect(failing).rejects.toThrow('busy');
      await next;
      expect(await secretStore().getItem('refreshToken')).toBe('"kept"');
    } finally {
      encrypt.mockRestore();
    }
  });

  it('serves the settings store: a plaintext secret is migrated, and clearing leaves other items alone', async () => {
    local.setItem('access_token', 'a page of the service keeps this');
    local.setItem('mirvane.prefs.mirvaneAccessToken', '"plain-token"');
    local.setItem('mirvane.prefs.greetingsShown', 'true');
    const prefs = new Preferences(new LocalStoragePlainStorage(local), secretStore());
    await prefs.reload();

    expect(prefs.getSecret(PrefKeys.mirvaneAccessToken)).toBe('plain-token');
    expect(prefs.getBool(PrefKeys.greetingsShown)).toBe(true);
    expect(local.getItem('mirvane.prefs.mirvaneAccessToken')).toBeNull();
    expect([...local.items.values()].join('\n')).not.toContain('plain-token');

    await prefs.clear();
    expect([...local.items.keys()]).toEqual(['access_token']);
  });
});
