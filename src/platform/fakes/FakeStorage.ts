import { createCipheriv, createHash } from 'node:crypto';
import { DecryptedEntries } from '../DecryptedEntries';
import type { PlainStorage, SecretStorage } from '../ports/PreferenceStorage';

/**
 * In-memory plain storage; `raw` exposes the stored texts as they would sit on disk, and
 * `snapshots` what a reader in another process could have seen after each operation.
 */
export class FakePlainStorage implements PlainStorage {
  readonly raw = new Map<string, string>();
  readonly snapshots: Record<string, string>[] = [];
  failNext: Error | null = null;

  private check(): void {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.raw.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.raw.set(key, value);
    this.snapshot();
  }
  async setItems(entries: readonly (readonly [string, string])[]): Promise<void> {
    this.check();
    for (const [key, value] of entries) this.raw.set(key, value);
    this.snapshot();
  }
  async removeItem(key: string): Promise<void> {
    this.check();
    this.raw.delete(key);
    this.snapshot();
  }
  async getAllKeys(): Promise<string[]> {
    this.check();
    return [...this.raw.keys()];
  }
  async getAllItems(): Promise<(readonly [string, string])[]> {
    this.check();
    return [...this.raw.entries()];
  }
  async clear(): Promise<void> {
    this.check();
    this.raw.clear();
    this.snapshot();
  }

  private snapshot(): void {
    this.snapshots.push(Object.fromEntries(this.raw));
  }
}

/**
 * Secret storage that really encrypts (AES-CTR keyed per instance, then Base64), so a test can
 * show that no plaintext sits at rest. `raw` holds the ciphertexts; a damaged one reads as null.
 * Node's own crypto does the work, and like the browser's store it decrypts a stored text only
 * once: the benchmarks read secrets through this fake on every request, and a slow fake would be
 * the largest cost they measure instead of the app.
 */
export class FakeSecretStorage implements SecretStorage {
  readonly raw = new Map<string, string>();
  private readonly key: Buffer;
  private readonly decrypted = new DecryptedEntries();

  constructor(seed = 0x5eed) {
    this.key = createHash('sha256').update(`fake secret storage ${seed}`).digest();
  }

  private transform(bytes: Uint8Array, salt: number): Buffer {
    const iv = Buffer.alloc(16);
    iv.writeUInt32BE(salt >>> 0, 12);
    const cipher = createCipheriv('aes-256-ctr', this.key, iv);
    return Buffer.concat([cipher.update(bytes), cipher.final()]);
  }

  getItem(key: string): Promise<string | null> {
    return this.decrypted.read(key, this.raw.get(key) ?? null, async (stored) =>
      this.decrypt(stored),
    );
  }

  private decrypt(stored: string): string | null {
    try {
      const [saltText, body, check] = stored.split('.');
      const salt = Number(saltText);
      const plain = this.transform(Buffer.from(body, 'base64'), salt);
      if (checksum(plain) !== check) return null;
      // A text that does not encode back to the same bytes was not UTF-8.
      const text = plain.toString('utf8');
      return Buffer.from(text, 'utf8').equals(plain) ? text : null;
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): Promise<void> {
    return this.decrypted.write(key, value, this.raw.get(key) ?? null, async () => {
      const salt = Math.floor(Math.random() * 1e6);
      const plain = Buffer.from(value, 'utf8');
      const cipher = this.transform(plain, salt);
      const stored = `${salt}.${cipher.toString('base64')}.${checksum(plain)}`;
      this.raw.set(key, stored);
      return stored;
    });
  }
  async removeItem(key: string): Promise<void> {
    this.raw.delete(key);
    this.decrypted.forget(key);
  }
}

function checksum(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 12);
}
