import { FakePlainStorage, FakeSecretStorage } from '@/platform/fakes/FakeStorage';
import { PrefKeys, SECRET_KEYS } from './PrefKeys';
import { Preferences, SpExtension } from './Preferences';

function rawBytes(plain: FakePlainStorage, secret: FakeSecretStorage): string {
  return [...plain.raw.entries(), ...secret.raw.entries()].flat().join('\n');
}

describe('Preferences', () => {
  let plain: FakePlainStorage;
  let secret: FakeSecretStorage;
  beforeEach(() => {
    plain = new FakePlainStorage();
    secret = new FakeSecretStorage();
  });

  it('keeps secret values out of the stored bytes and reads them back in a fresh store', async () => {
    const store = new Preferences(plain, secret);
    const values = SECRET_KEYS.map((key) => `${key}-value-\u00e9\u4e2d`);
    for (const [i, key] of SECRET_KEYS.entries()) await store.setSecret(key, values[i]);
    await store.setString(PrefKeys.email, 'agent@example.com');

    const bytes = rawBytes(plain, secret);
    for (const value of values) expect(bytes).not.toContain(value);
    expect(plain.raw.get(PrefKeys.email)).toBe('"agent@example.com"');
    for (const key of SECRET_KEYS) expect(plain.raw.has(key)).toBe(false);

    const reread = new Preferences(plain, secret);
    await reread.reload();
    expect(SECRET_KEYS.map((key) => reread.getSecret(key))).toEqual(values);
  });

  it('reads a plaintext secret as it is and writes it back encrypted', async () => {
    plain.raw.set(PrefKeys.mirvaneRefreshToken, '"plain-refresh"');
    const store = new Preferences(plain, secret);
    await store.reload();

    expect(store.getSecret(PrefKeys.mirvaneRefreshToken)).toBe('plain-refresh');
    expect(plain.raw.has(PrefKeys.mirvaneRefreshToken)).toBe(false);
    expect(rawBytes(plain, secret)).not.toContain('plain-refresh');
    expect(await secret.getItem(PrefKeys.mirvaneRefreshToken)).toBe('"plain-refresh"');
  });

  it('keeps the encrypted entry when a plaintext copy of the same key is left over', async () => {
    plain.raw.set(PrefKeys.mirvaneAccessToken, '"old-token"');
    await secret.setItem(PrefKeys.mirvaneAccessToken, '"new-token"');
    const store = new Preferences(plain, secret);
    await store.reload();
    expect(store.getSecret(PrefKeys.mirvaneAccessToken)).toBe('new-token');
    expect(plain.raw.has(PrefKeys.mirvaneAccessToken)).toBe(false);
    expect(await secret.getItem(PrefKeys.mirvaneAccessToken)).toBe('"new-token"');
  });

  it('reads a damaged ciphertext as absent, and the entries beside it as they are', async () => {
    const store = new Preferences(plain, secret);
    await store.setSecret(PrefKeys.accessToken, 'vox');
    await store.setSecret(PrefKeys.refreshToken, 'vox-refresh');
    await store.setBool(PrefKeys.callerIdEnabled, false);
    const stored = secret.raw.get(PrefKeys.accessToken)!;
    secret.raw.set(PrefKeys.accessToken, stored.replace(/\.[^.]+\./, '.AAAA.'));
    for (const reader of [store, new Preferences(plain, secret)]) {
      await reader.reload();
      expect(reader.containsKey(PrefKeys.accessToken)).toBe(false);
      expect(reader.getSecret(PrefKeys.refreshToken)).toBe('vox-refresh');
      expect(reader.getBool(PrefKeys.callerIdEnabled)).toBe(false);
    }
  });

  it.each([
    ['not JSON', '{"a":'],
    ['a fraction', '1.5'],
    ['null', 'null'],
    ['a list', '[true]'],
    ['an object', '{"v":true}'],
  ])('reads a plain entry holding %s as absent, and the entries beside it', async (_, text) => {
    plain.raw.set(PrefKeys.callScreeningDate, text);
    plain.raw.set(PrefKeys.callScreeningTimeout, '"30"');
    plain.raw.set(PrefKeys.accessExpire, '1700000000');
    const store = new Preferences(plain, secret);
    await store.reload();
    expect(store.containsKey(PrefKeys.callScreeningDate)).toBe(false);
    expect(store.getInt(PrefKeys.callScreeningDate)).toBeNull();
    expect(store.getString(PrefKeys.callScreeningTimeout)).toBe('30');
    expect(store.getInt(PrefKeys.accessExpire)).toBe(1_700_000_000);
  });

  it('sees another context’s writes after a reload, and keeps each kind', async () => {
    const mine = new Preferences(plain, secret);
    const theirs = new Preferences(plain, secret);
    await theirs.setInt(PrefKeys.callScreeningDate, 1_700_000_000_000);
    await theirs.setBool(PrefKeys.callerIdEnabled, false);
    expect(mine.getInt(PrefKeys.callScreeningDate)).toBeNull();

    await mine.reload();
    expect(mine.getInt(PrefKeys.callScreeningDate)).toBe(1_700_000_000_000);
    expect(mine.getBool(PrefKeys.callerIdEnabled)).toBe(false);
    expect(plain.raw.get(PrefKeys.callScreeningDate)).toBe('1700000000000');
    // @ts-expect-error: a switch holds no text, which the compiler knows; the store checks it too
    expect(() => mine.getString(PrefKeys.callerIdEnabled)).toThrow(TypeError);
  });

  it('sees another context’s secret writes and removals after a reload', async () => {
    const mine = new Preferences(plain, secret);
    const theirs = new Preferences(plain, secret);
    await theirs.setSecret(PrefKeys.mirvaneAccessToken, 'token-1');
    await mine.reload();
    expect(mine.getSecret(PrefKeys.mirvaneAccessToken)).toBe('token-1');

    await theirs.setSecret(PrefKeys.mirvaneAccessToken, 'token-2');
    await mine.reload();
    expect(mine.getSecret(PrefKeys.mirvaneAccessToken)).toBe('token-2');

    await theirs.removeSecret(PrefKeys.mirvaneAccessToken);
    await mine.reload();
    expect(mine.containsKey(PrefKeys.mirvaneAccessToken)).toBe(false);
    await theirs.setSecret(PrefKeys.mirvaneAccessToken, 'token-1');
    await mine.reload();
    expect(mine.getSecret(PrefKeys.mirvaneAccessToken)).toBe('token-1');
    expect(rawBytes(plain, secret)).not.toContain('token-');
  });

  it('keeps what it wrote or removed while a reload was reading', async () => {
    const store = new Preferences(plain, secret);
    await store.setBool(PrefKeys.callerIdEnabled, true);
    await store.setSecret(PrefKeys.accessToken, 'old-token');
    await store.setString(PrefKeys.username, 'anna');
    await new Preferences(plain, secret).setString(PrefKeys.email, 'theirs@example.com');

    const reloading = store.reload();
    await Promise.all([
      store.setBool(PrefKeys.callerIdEnabled, false),
      store.setSecret(PrefKeys.accessToken, 'new-token'),
      store.remove(PrefKeys.username),
      store.setAll({ [PrefKeys.accessExpire]: 5, [PrefKeys.refreshExpire]: 6 }),
      reloading,
    ]);

    const fresh = new Preferences(plain, secret);
    await fresh.reload();
    for (const reader of [store, fresh]) {
      expect(reader.getBool(PrefKeys.callerIdEnabled)).toBe(false);
      expect(reader.getSecret(PrefKeys.accessToken)).toBe('new-token');
      expect(reader.containsKey(PrefKeys.username)).toBe(false);
      expect(reader.getInt(PrefKeys.refreshExpire)).toBe(6);
      expect(reader.getString(PrefKeys.email)).toBe('theirs@example.com');
    }
  });

  it('stays cleared when a reload was reading as it cleared, keeping what it wrote after', async () => {
    const store = new Preferences(plain, secret);
    await store.setSecret(PrefKeys.mirvaneAccessToken, 'token');
    await store.setBool(PrefKeys.status, true);

    const reloading = store.reload();
    await store.clear();
    await store.setBool(PrefKeys.greetingsShown, true);
    await reloading;

    expect([...store.getKeys()]).toEqual([PrefKeys.greetingsShown]);
    expect(store.getBool(PrefKeys.greetingsShown)).toBe(true);
  });

  it('putString and putSecret write a text and remove the key for nothing', async () => {
    const store = new Preferences(plain, secret);
    await SpExtension.putString(store, PrefKeys.displayName, 'Anna');
    expect(plain.raw.get(PrefKeys.displayName)).toBe('"Anna"');
    await SpExtension.putString(store, PrefKeys.displayName, undefined);
    expect(store.containsKey(PrefKeys.displayName)).toBe(false);
    expect(plain.raw.has(PrefKeys.displayName)).toBe(false);
    await SpExtension.putSecret(store, PrefKeys.mirvaneAuthInfo, '{"dialerHash":"x"}');
    expect(store.getSecret(PrefKeys.mirvaneAuthInfo)).toBe('{"dialerHash":"x"}');
    await SpExtension.putSecret(store, PrefKeys.mirvaneAuthInfo, null);
    expect(store.containsKey(PrefKeys.mirvaneAuthInfo)).toBe(false);
    expect(secret.raw.has(PrefKeys.mirvaneAuthInfo)).toBe(false);
  });

  it('lets a storage failure reach the caller', async () => {
    plain.failNext = new Error('disk full');
    await expect(new Preferences(plain, secret).setString(PrefKeys.email, 'a')).rejects.toThrow(
      'disk full',
    );
  });
});
