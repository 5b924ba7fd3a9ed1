/**
 * Raw persistent key-value storage behind the settings store.
 *
 * Plain entries hold the JSON text of their value (`true`, `42`, `"text"`), so that the native host
 * can read the call-screening entries with any JSON reader. Secret entries live in an encrypted
 * storage under the same key names; their values are the same JSON texts.
 */
export interface PlainStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Writes several entries in one storage operation, so that a reader in another process (the
   * native host) sees either all of them or none of the new values.
   */
  setItems(entries: readonly (readonly [string, string])[]): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Every entry with its text, read in one storage operation (one round trip to the native side). */
  getAllItems(): Promise<(readonly [string, string])[]>;
  clear(): Promise<void>;
}

/** Encrypted-at-rest storage. A value that cannot be decrypted reads as null (no value). */
export interface SecretStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
