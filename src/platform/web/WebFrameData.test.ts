import { WebFrameData } from './WebFrameData';

function memoryStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

const APP_ENTRIES = {
  'mirvane.prefs.IS_FIRST_RUN': 'false',
  'mirvane.secret.ACCESS_TOKEN': 'sealed',
  'mirvane.sim.deviceToken': 'device-1',
};

describe('WebFrameData.clear', () => {
  it("empties the pages' entries of the app's own origin and keeps the app's", async () => {
    const storage = memoryStorage({ ...APP_ENTRIES, access_token: 'at-1', 'page.draft': 'x' });
    await new WebFrameData(storage, 'http://127.0.0.1:8790', () => {}).clear([
      'http://127.0.0.1:8790/pages/leads',
    ]);
    expect(Object.fromEntries(storage.map)).toEqual(APP_ENTRIES);
  });

  it("clears other origins through their pages' bridge, and says which could not be", async () => {
    const storage = memoryStorage({ ...APP_ENTRIES, access_token: 'at-1' });
    const lines: string[] = [];
    const asked: string[] = [];
    const clearOther = async (origin: string) => {
      asked.push(origin);
      return origin === 'http://127.0.0.1:8791';
    };
    await new WebFrameData(
      storage,
      'http://127.0.0.1:8790',
      (l) => lines.push(l),
      clearOther,
    ).clear(['http://127.0.0.1:8791/pages/leads', 'https://no-bridge.example/x', 'about:blank']);
    expect(asked).toEqual(['http://127.0.0.1:8791', 'https://no-bridge.example']);
    expect(storage.map.get('access_token')).toBe('at-1');
    expect(lines).toEqual([
      "web page data of https://no-bridge.example cannot be cleared from this page's origin",
    ]);
  });
});
