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
 */
export class SecureStoreSecretStorage implements SecretStorage {
  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    try {
      return await SecureStore.getItemAsync(key);
    } catch (e) {
      // A value whose Keystore key is gone (e.g. after a restore to another device) reads as no
      // value; the next write replaces it.
      if (e instanceof Error && /could not decrypt/i.test(e.message)) return null;
      throw e;
    }
  }
  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    await SecureStore.setItemAsync(key, value);
  }
  async removeItem(key: string): Promise<void> {
    checkKey(key);
    await SecureStore.deleteItemAsync(key);
  }
}
