import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { PrefKeys } from './preferences/PrefKeys';

describe('Api settings store', () => {
  it('logout keeps only "greetingsShown" and "endPoint", after unregistering with the store intact', async () => {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, 'main');
    const writer = createAppContext(platform, 'push').preferences;
    await writer.setBool(PrefKeys.greetingsShown, true);
    await writer.setString(PrefKeys.endPoint, platform.settings.stageEndpoint);
    for (const key of [
      PrefKeys.mirvaneAccessToken,
      PrefKeys.mirvaneRefreshToken,
      PrefKeys.voximplantPassword,
      PrefKeys.accessToken,
      PrefKeys.refreshToken,
    ]) {
      await writer.setSecret(key, `${key}-value`);
    }
    for (const key of [PrefKeys.email, PrefKeys.username, PrefKeys.callScreeningMessage]) {
      await writer.setString(key, `${key}-value`);
    }
    await writer.setBool(PrefKeys.callerIdEnabled, false);
    await writer.setInt(PrefKeys.accessExpire, 1);

    let seenAtUnregister: boolean | null = null;
    ctx.api._setTokens = async () => {
      seenAtUnregister = await ctx.api.isLoggedIn();
    };
    await ctx.api.logout();

    expect(seenAtUnregister).toBe(true);
    expect([...platform.plainStorage.raw.entries()].sort()).toEqual([
      ['endPoint', JSON.stringify(platform.settings.stageEndpoint)],
      ['greetingsShown', 'true'],
    ]);
    expect(platform.secretStorage.raw.size).toBe(0);
    expect(await ctx.api.getEndpoint()).toBe(platform.settings.stageEndpoint);
  });

  it('logout on a fresh install writes back the defaults', async () => {
    const platform = createFakePlatform();
    await createAppContext(platform, 'main').api.logout();
    expect([...platform.plainStorage.raw.entries()].sort()).toEqual([
      ['endPoint', JSON.stringify(platform.settings.prodEndpoint)],
      ['greetingsShown', 'false'],
    ]);
  });

  it('reads what another context wrote, and counts an empty access token as signed in', async () => {
    const platform = createFakePlatform();
    const api = createAppContext(platform, 'main').api;
    expect(await api.isLoggedIn()).toBe(false);
    expect(await api.getStatus()).toBeNull();
    expect(await api.getGreetingsShown()).toBe(false);

    const other = createAppContext(platform, 'push').preferences;
    await other.setSecret(PrefKeys.mirvaneAccessToken, '');
    await other.setBool(PrefKeys.status, true);
    expect(await api.isLoggedIn()).toBe(true);
    expect(await api.getStatus()).toBe(true);
  });
});

describe('the signed-in web origins', () => {
  const LEADS = 'https://leads.example.com';
  const STATS = 'https://stats.example.com';

  it('keeps both of two origins added at once, and adds after a failed addition', async () => {
    const platform = createFakePlatform();
    const api = createAppContext(platform, 'main').api;
    platform.plainStorage.failNext = new Error('disk full');
    await expect(api.addSignedInWebOrigin('https://lost.example')).rejects.toThrow('disk full');
    await Promise.all([api.addSignedInWebOrigin(LEADS), api.addSignedInWebOrigin(STATS)]);
    await api.addSignedInWebOrigin(LEADS);
    expect(await createAppContext(platform, 'main').api.getSignedInWebOrigins()).toEqual([
      LEADS,
      STATS,
    ]);
  });

  const A = 'https://a.example';
  it.each([
    ['not JSON', `["${A}"`, [], [STATS]],
    ['an object', `{"0":"${A}"}`, [], [STATS]],
    ['a text', `"${A}"`, [], [STATS]],
    ['a list with other values', `[7,null,"${A}",{"o":1}]`, [A], [A, STATS]],
    ['a list holding the origin', `["${STATS}","${A}"]`, [STATS, A], [STATS, A]],
  ])(
    'reads a stored list that is %s, and adds to what it could read',
    async (_, text, read, after) => {
      const platform = createFakePlatform();
      platform.plainStorage.raw.set(PrefKeys.signedInWebOrigins, JSON.stringify(text));
      const api = createAppContext(platform, 'main').api;
      expect(await api.getSignedInWebOrigins()).toEqual(read);
      await api.addSignedInWebOrigin(STATS);
      expect(await createAppContext(platform, 'main').api.getSignedInWebOrigins()).toEqual(after);
    },
  );
});
