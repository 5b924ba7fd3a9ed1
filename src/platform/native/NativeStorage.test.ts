import { Preferences } from '@/data/preferences/Preferences';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { AsyncStoragePlainStorage, SecureStoreSecretStorage } from './NativeStorage';

// The two libraries as their native sides keep the entries: one map each.
const mockAsyncStorage = new Map<string, string>();
const mockSecureStore = new Map<string, string>();
const mockMultiSets: (readonly (readonly [string, string])[])[] = [];
let mockSecureStoreFailure: Error | null = null;

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockAsyncStorage.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockAsyncStorage.set(key, value),
    multiSet: async (entries: readonly (readonly [string, string])[]) => {
      mockMultiSets.push(entries);
      for (const [key, value] of entries) mockAsyncStorage.set(key, value);
    },
    removeItem: async (key: string) => void mockAsyncStorage.delete(key),
    getAllKeys: async () => [...mockAsyncStorage.keys()],
    clear: async () => mockAsyncStorage.clear(),
  },
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockSecureStoreFailure) throw mockSecureStoreFailure;
    return mockSecureStore.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => void mockSecureStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecureStore.delete(key),
}));

function store(): Preferences {
  return new Preferences(new AsyncStoragePlainStorage(), new SecureStoreSecretStorage());
}

beforeEach(() => {
  mockAsyncStorage.clear();
  mockSecureStore.clear();
  mockSecureStoreFailure = null;
  mockMultiSets.length = 0;
});

describe('the settings store on Android', () => {
  it('keeps plain entries as JSON texts in AsyncStorage and secrets in the secure store, under the same names', async () => {
    const prefs = store();
    await prefs.setInt(PrefKeys.callScreeningDate, 1_700_000_000_123);
    await prefs.setString(PrefKeys.callScreeningTimeout, '30');
    await prefs.setString(PrefKeys.callScreeningMessage, 'New lead "Ann"');
    await prefs.setBool(PrefKeys.callerIdEnabled, false);
    await prefs.setSecret(PrefKeys.mirvaneAccessToken, 'secret-token');
    await prefs.setSecret(PrefKeys.voximplantPassword, 'vox-pass');

    // What the native host reads.
    expect(Object.fromEntries(mockAsyncStorage)).toEqual({
      CALL_SCREENING_DATE: '1700000000123',
      CALL_SCREENING_TIMEOUT: '"30"',
      CALL_SCREENING_MESSAGE: '"New lead \\"Ann\\""',
      caller_id_enabled: 'false',
    });
    expect(Object.fromEntries(mockSecureStore)).toEqual({
      mirvaneAccessToken: '"secret-token"',
      voximplantPassword: '"vox-pass"',
    });

    const again = store();
    await again.reload();
    expect(again.getSecret(PrefKeys.mirvaneAccessToken)).toBe('secret-token');
    expect(again.getInt(PrefKeys.callScreeningDate)).toBe(1_700_000_000_123);
  });

  it('writes several entries in one multiSet and refuses a secret among them', async () => {
    const prefs = store();
    await prefs.setAll({
      [PrefKeys.callScreeningDate]: 1_700_000_000_123,
      [PrefKeys.callScreeningTimeout]: '30',
      [PrefKeys.callScreeningMessage]: 'Ann',
    });
    expect(mockMultiSets).toEqual([
      [
        ['CALL_SCREENING_DATE', '1700000000123'],
        ['CALL_SCREENING_TIMEOUT', '"30"'],
        ['CALL_SCREENING_MESSAGE', '"Ann"'],
      ],
    ]);
    expect(prefs.getString(PrefKeys.callScreeningMessage)).toBe('Ann');

    await expect(
      // @ts-expect-error: the compiler refuses a secret here; the store refuses it at run time too
      prefs.setAll({ [PrefKeys.callScreeningMessage]: 'Bob', [PrefKeys.mirvaneAccessToken]: 't' }),
    ).rejects.toThrow('"mirvaneAccessToken" is a secret entry');
    expect(mockAsyncStorage.get(PrefKeys.callScreeningMessage)).toBe('"Ann"');
    expect(mockMultiSets).toHaveLength(1);
  });

  it('moves a secret entry found in plain storage into the secure store', async () => {
    mockAsyncStorage.set(PrefKeys.mirvaneRefreshToken, '"old-refresh"');
    mockAsyncStorage.set(PrefKeys.email, '"agent@example.com"');

    const prefs = store();
    await prefs.reload();

    expect(prefs.getSecret(PrefKeys.mirvaneRefreshToken)).toBe('old-refresh');
    expect(mockAsyncStorage.has(PrefKeys.mirvaneRefreshToken)).toBe(false);
    expect(mockSecureStore.get(PrefKeys.mirvaneRefreshToken)).toBe('"old-refresh"');
    expect(mockAsyncStorage.get(PrefKeys.email)).toBe('"agent@example.com"');
  });

  it('reads an entry that cannot be decrypted as no value, and lets other failures through', async () => {
    const secrets = new SecureStoreSecretStorage();
    mockSecureStoreFailure = new Error(
      "Could not decrypt the value for key 'accessToken' under keychain 'key_v1'. Caused by: bad tag",
    );
    await expect(secrets.getItem('accessToken')).resolves.toBeNull();

    mockSecureStoreFailure = new Error('An error occurred when accessing the keystore: locked');
    await expect(secrets.getItem('accessToken')).rejects.toThrow('keystore: locked');
  });

  it('refuses a key name that the secure store cannot hold', async () => {
    const secrets = new SecureStoreSecretStorage();
    await expect(secrets.setItem('bad key/name', '"x"')).rejects.toThrow(
      'cannot name a secret entry',
    );
    expect(mockSecureStore.size).toBe(0);
  });
});
