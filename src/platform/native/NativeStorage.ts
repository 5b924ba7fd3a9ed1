import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { PlainStorage, SecretStorage } from '../ports/PreferenceStorage';

/**
 * Plain entries in AsyncStorage, each value the JSON text of the setting (`true`, `42`,
 * `"text"`). On Android AsyncStorage keeps them in the SQLite database "RKStorage", table
 * "catalystLocalStorage" (columns "key" and "value"), where the native host reads the
 * call-screening entries (docs/native-host.md).
 */
export class AsyncStoragePlainStorage implements PlainStorage {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
  /** One `multiSet`: on Android a single SQLite transaction. */
  setItems(entries: readonly (readonly [string, string])[]): Promise<void> {
    return AsyncStorage.multiSet(entries);
  }
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
  async getAllKeys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  }
  /** `getAllKeys`, then one `multiGet`: two calls to the native side instead of one per entry. */
  async getAllItems(): Promise<(readonly [string, string])[]> {
    const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const items: (readonly [string, string])[] = [];
    for (const [key, text] of pairs) if (text !== null) items.push([key, text]);
    return items;
  }
  clear(): Promise<void> {
    return AsyncStorage.clear();
  }
}

/** SecureStore accepts only these key names; every secret key of the settings store fits. */
const SECURE_STORE_KEY = /^[A-Za-z0-9._-]+$/;

function checkKey(key: string): void {
  if (!SECURE_STORE_KEY.test(key)) {
    throw new Error(
      `"${key}" cannot name a secret entry: only letters, digits, ".", "-" and "_" are allowed`,
    );
  }
}

/**
 * Secret entries in expo-secure-store (values encrypted with a key of the Android Keystore),
 * under the same names as the settings store uses. The store is kept out of Android backups by
 * the expo-secure-store config plugin: a restored entry could not be decrypted anyway.
 *
 * The settings store reads every secret on each reload, and each read is a Keystore decryption.
 * The library does not show the ciphertext, so what changed cannot be told from it; instead this
 * store keeps in memory what it last read or wrote under each key. That is exact because the
 * platform, and so this store, is made once per process and every context of the process goes
 * through it, and nothing else writes these entries (the native host has no use for them).
 */
export class SecureStoreSecretStorage implements SecretStorage {
  /** The value at rest under each key known to this store; null for a known absence. */
  private readonly known = new Map<string, string | null>();
  /** How many writes and removals of each key were made, so that a read racing one is not kept. */
  private readonly changes = new Map<string, number>();

  private changed(key: string): void {
    this.known.delete(key);
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
  }

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const before = this.changes.get(key) ?? 0;
    let value: string | null;
    try {
      value = await SecureStore.getItemAsync(key);
    } catch (e) {
      // A value whose Keystore key is gone (e.g. after a restore to another device) reads as no
      // value; the next write replaces it. Not kept: the next read asks the Keystore again.
      if (e instanceof Error && /could not decrypt/i.test(e.message)) return null;
      throw e;
    }
    if ((this.changes.get(key) ?? 0) === before) this.known.set(key, value);
    return value;
  }
  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    this.changed(key);
    await SecureStore.setItemAsync(key, value);
    this.changed(key);
    this.known.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    checkKey(key);
    this.changed(key);
    await SecureStore.deleteItemAsync(key);
    this.changed(key);
    this.known.set(key, null);
  }
}
