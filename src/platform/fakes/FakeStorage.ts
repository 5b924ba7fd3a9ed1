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
 * Secret storage that really encrypts (XOR stream keyed per instance, then Base64), so a test can
 * show that no plaintext sits at rest. `raw` holds the ciphertexts; a damaged one reads as null.
 */
export class FakeSecretStorage implements SecretStorage {
  readonly raw = new Map<string, string>();
  private readonly key: number[];

  constructor(seed = 0x5eed) {
    let state = seed;
    this.key = Array.from({ length: 64 }, () => {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return (state >> 16) & 0xff;
    });
  }

  private transform(bytes: Uint8Array, salt: number): Uint8Array {
    return bytes.map((b, i) => b ^ this.key[(i + salt) % this.key.length] ^ (salt & 0xff));
  }

  async getItem(key: string): Promise<string | null> {
    const stored = this.raw.get(key);
    if (stored === undefined) return null;
    try {
      const [saltText, body, check] = stored.split('.');
      const salt = Number(saltText);
      const plain = this.transform(Uint8Array.from(Buffer.from(body, 'base64')), salt);
      if (checksum(plain) !== check) return null;
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }
  async setItem(key: string, value: string): Promise<void> {
    const salt = Math.floor(Math.random() * 1e6);
    const plain = new TextEncoder().encode(value);
    const cipher = this.transform(plain, salt);
    this.raw.set(key, `${salt}.${Buffer.from(cipher).toString('base64')}.${checksum(plain)}`);
  }
  async removeItem(key: string): Promise<void> {
    this.raw.delete(key);
  }
}

function checksum(bytes: Uint8Array): string {
  let h = 2166136261;
  for (const b of bytes) h = Math.imul(h ^ b, 16777619) >>> 0;
  return h.toString(36);
}
