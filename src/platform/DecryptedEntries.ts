/**
 * The plaintext of the stored ciphertext last read or written under each key, kept in memory only,
 * so that a secret store decrypts an entry again only when its stored text changed. A read always
 * looks at the stored text first: another context's write (a new ciphertext) or removal (no text)
 * is seen exactly as without the cache.
 */
export class DecryptedEntries {
  private readonly entries = new Map<string, { stored: string; plain: string | null }>();
  /** How many writes of each key are under way. */
  private readonly writing = new Map<string, number>();

  /**
   * The plaintext of `stored`, the text now at rest under `key` (null when there is none).
   * `decrypt` runs only for a text not seen before; what it gives, null included, is kept for it.
   */
  async read(
    key: string,
    stored: string | null,
    decrypt: (stored: string) => Promise<string | null>,
  ): Promise<string | null> {
    if (stored === null) {
      this.entries.delete(key);
      return null;
    }
    const seen = this.entries.get(key);
    if (seen !== undefined && seen.stored === stored) return seen.plain;
    const plain = await decrypt(stored);
    // Should a write land meanwhile, this entry is for the older text: the next read compares
    // the stored text and decrypts the newer one.
    this.entries.set(key, { stored, plain });
    return plain;
  }

  /**
   * Writes `plain` under `key` through `encryptAndStore`, which puts a new ciphertext at rest and
   * gives it back, unless `stored`, the text now at rest, is known to hold `plain` already: the
   * same value again would change nothing but the ciphertext. While a write of the key is under
   * way nothing is left out: the text at rest is about to change.
   */
  async write(
    key: string,
    plain: string,
    stored: string | null,
    encryptAndStore: () => Promise<string>,
  ): Promise<void> {
    const seen = this.entries.get(key);
    const pending = this.writing.get(key) ?? 0;
    if (pending === 0 && stored !== null && seen?.stored === stored && seen.plain === plain) return;
    this.writing.set(key, pending + 1);
    try {
      this.entries.set(key, { stored: await encryptAndStore(), plain });
    } finally {
      const left = (this.writing.get(key) ?? 1) - 1;
      if (left === 0) this.writing.delete(key);
      else this.writing.set(key, left);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}
