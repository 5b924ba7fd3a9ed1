/*
 * Runs the two storage adapters, partly through `Preferences`, over mocked libraries backed by one
 * map each, so the tests can look at the texts at rest as well as at the values read back. Beyond
 * the stored format, they cover the secret store's memory of values: native reads are logged, can
 * be made to fail and can be held open, which shows when the memory answers and when the library
 * is asked. The maps outlive a store object, so a second store sees what the first one wrote.
 */
import { Preferences } from '@/data/preferences/Preferences';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { AsyncStoragePlainStorage, SecureStoreSecretStorage } from './NativeStorage';

// The two libraries as their native sides keep the entries: one map each.
const mockAsyncStorage = new Map<string, string>();
const mockSecureStore = new Map<string, string>();
const mockSecureReads: string[] = [];
/** When set, reads answer what was at rest when they were made, but only once it settles. */
let mockReadsHeld: Promise<void> | null = null;
/**
 * Keeps each batch whole, to tell one `multiSet` of three entries from three single writes.
 */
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
    multiGet: async (keys: readonly string[]) =>
      keys.map((key) => [key, mockAsyncStorage.get(key) ?? null]),
    clear: async () => mockAsyncStorage.clear(),
  },
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    mockSecureReads.push(key);
    if (mockSecureStoreFailure) throw mockSecureStoreFailure;
    // Taken before the wait: a write made while the read is held changes the map but not this
    // answer. With `mockReadsHeld` null the wait ends at once.
    const value = mockSecureStore.get(key) ?? null;
    await mockReadsHeld;
    return value;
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
  mockSecureReads.length = 0;
  mockReadsHeld = null;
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

    // A new secret store remembers nothing, so these values must come from the maps and survive
    // the JSON round trip.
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
    // The refusal leaves nothing half done: the plain entry still holds 'Ann', not 'Bob', and no
    // second batch was made.
    expect(mockAsyncStorage.get(PrefKeys.callScreeningMessage)).toBe('"Ann"');
    expect(mockMultiSets).toHaveLength(1);
  });

  it('moves a secret entry found in plain storage into the secure store', async () => {
    // Both entries start in plain storage; `reload` moves the secret one with its JSON text
    // unchanged and leaves the email where it is.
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
    // The adapter tells this case by the words 'could not decrypt' in the message, in any letter
    // case; the keystore message below lacks them and is thrown on.
    mockSecureStoreFailure = new Error(
      "Could not decrypt the value for key 'accessToken' under keychain 'key_v1'. Caused by: bad tag",
    );
    await expect(secrets.getItem('accessToken')).resolves.toBeNull();

    mockSecureStoreFailure = new Error('An error occurred when accessing the keystore: locked');
    await expect(secrets.getItem('accessToken')).rejects.toThrow('keystore: locked');
  });

  it('asks the Keystore once per secret while every context of the process writes through the same store', async () => {
    const secrets = new SecureStoreSecretStorage();
    const mine = new Preferences(new AsyncStoragePlainStorage(), secrets);
    const theirs = new Preferences(new AsyncStoragePlainStorage(), secrets);
    // The write comes before the first reload, and `setItem` remembers the text it wrote. The
    // shared store then answers for this key without a native read, while an absent secret is
    // remembered as null after its first read.
    await theirs.setSecret(PrefKeys.mirvaneAccessToken, 'token-1');
    await mine.reload();
    await mine.reload();
    expect(mine.getSecret(PrefKeys.mirvaneAccessToken)).toBe('token-1');
    // Each absent secret once, the written one not at all.
    expect(mockSecureReads).toHaveLength(5);

    // This write replaces the remembered text, so the other `Preferences` sees 'token-2' after its
    // reload with the read count unchanged.
    await theirs.setSecret(PrefKeys.mirvaneAccessToken, 'token-2');
    await mine.reload();
    expect(mine.getSecret(PrefKeys.mirvaneAccessToken)).toBe('token-2');
    // Removal remembers null, which differs from undefined (not known), so the next reload finds
    // the absence without a sixth read.
    await theirs.removeSecret(PrefKeys.mirvaneAccessToken);
    await mine.reload();
    expect(mine.containsKey(PrefKeys.mirvaneAccessToken)).toBe(false);
    expect(mockSecureReads).toHaveLength(5);
  });

  it('does not keep a read that a write overtook, nor a value it could not decrypt', async () => {
    const secrets = new SecureStoreSecretStorage();
    mockSecureStore.set('accessToken', '"old"');
    let release = () => {};
    mockReadsHeld = new Promise((done) => (release = done));
    // Not awaited: the mocked read has already taken '"old"' and waits, with the key's change
    // count noted as 0. `setItem` raises that count to 2 and remembers '"new"'. When the read is
    // released, 2 differs from 0, so it answers its caller with '"old"' but does not overwrite the
    // remembered value.
    const racing = secrets.getItem('accessToken');
    await secrets.setItem('accessToken', '"new"');
    release();
    expect(await racing).toBe('"old"');
    expect(await secrets.getItem('accessToken')).toBe('"new"');

    // A decryption failure answers null without remembering it; were it kept, the readable text
    // set below would stay hidden behind that null.
    mockSecureStoreFailure = new Error("Could not decrypt the value for key 'refreshToken'");
    expect(await secrets.getItem('refreshToken')).toBeNull();
    mockSecureStoreFailure = null;
    mockSecureStore.set('refreshToken', '"readable"');
    expect(await secrets.getItem('refreshToken')).toBe('"readable"');
  });

  it('refuses a key name that the secure store cannot hold', async () => {
    const secrets = new SecureStoreSecretStorage();
    // The space and the slash do not match the key pattern. The check runs before the write, and
    // because `setItem` is async the error arrives as a rejection.
    await expect(secrets.setItem('bad key/name', '"x"')).rejects.toThrow(
      'cannot name a secret entry',
    );
    expect(mockSecureStore.size).toBe(0);
  });
});
