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

  it('leaves storage alone for other origins and addresses without one, and says so', async () => {
    const storage = memoryStorage({ ...APP_ENTRIES, access_token: 'at-1' });
    const lines: string[] = [];
    await new WebFrameData(storage, 'http://127.0.0.1:8790', (l) => lines.push(l)).clear([
      'http://localhost:8790/pages/help',
      'about:blank',
    ]);
    expect(storage.map.get('access_token')).toBe('at-1');
    expect(lines).toEqual([
      "web page data of http://localhost:8790 cannot be cleared from this page's origin",
    ]);
  });
});
