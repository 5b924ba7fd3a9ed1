/** @jest-environment node */
import { nodeFetch } from '@/testing/nodeFetch';
import type { PushMessage } from '../../ports/PushMessaging';
import { DEVICE_TOKEN_PATTERN } from './protocol';
import { DEVICE_TOKEN_KEY } from './SimConnection';
import {
  MemoryStorage,
  startPhoneHarness,
  until,
  type PhoneHarness,
  type TestPhone,
} from '@/testing/phoneHarness';

let harness: PhoneHarness;
beforeAll(async () => {
  harness = await startPhoneHarness();
});
afterAll(() => harness.stop());
afterEach(() => harness.reset());

function listen(phone: TestPhone) {
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  const opened: PushMessage[] = [];
  phone.push.onMessage.subscribe((m) => foreground.push(m));
  phone.push.setBackgroundMessageHandler(async (m) => {
    background.push(m);
  });
  return { foreground, background, opened };
}

function hide(phone: TestPhone) {
  phone.document.state = 'hidden';
  phone.document.dispatchEvent(new Event('visibilitychange'));
}

async function signInWithPushToken(token: string) {
  const answer = await nodeFetch(`${harness.service.url}/api/v1/dialer-app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'agent@mirvane.example',
      password: 'demo-password',
      push_token: token,
      platform: 'Android',
      iosPushkitToken: null,
    }),
  });
  expect(answer.status).toBe(200);
}

describe('push relay', () => {
  it('hands a push to the foreground stream while the page is shown, to the background handler while hidden', async () => {
    const phone = await harness.phone();
    const seen = listen(phone);
    const data = { type: 'OPEN_DIALER', msgId: 'm1', body: '{"number":"123"}' };

    expect((await harness.control('POST', '/push', { data })).json).toEqual({ delivered: 1 });
    await until(() => seen.foreground.length === 1);
    expect(seen.foreground[0].data).toEqual(data);

    hide(phone);
    await until(async () => (await harness.control('GET', '/devices')).json[0].visible === false);
    await harness.control('POST', '/push', { token: phone.connection.token, data });
    await until(() => seen.background.length === 1);
    expect(seen.foreground).toHaveLength(1);
    // A data message shows nothing by itself.
    expect(phone.tray.entries).toEqual([]);
  });

  it('shows the notification part of a push to a hidden page; its tap opens the app', async () => {
    const phone = await harness.phone({ visible: false });
    const seen = listen(phone);
    const notification = { title: 'New lead', body: 'Call back today' };
    await harness.control('POST', '/push', { data: { msgId: 'm2' }, notification });
    await until(() => seen.background.length === 1);
    expect(seen.background[0].notification).toEqual(notification);

    // Nobody listens for opened notifications yet: the tap is the message that launched the app.
    const [entry] = phone.tray.entries;
    expect([entry.title, entry.body, entry.source]).toEqual([
      'New lead',
      'Call back today',
      'push',
    ]);
    await entry.tap();
    expect(phone.tray.entries).toEqual([]);
    expect((await phone.push.getInitialMessage())?.data).toEqual({ msgId: 'm2' });
    expect(await phone.push.getInitialMessage()).toBeNull();

    phone.push.onMessageOpenedApp.subscribe((m) => seen.opened.push(m));
    await harness.control('POST', '/push', { data: { msgId: 'm3' }, notification });
    await until(() => phone.tray.entries.length === 1);
    await phone.tray.entries[0].tap();
    expect(seen.opened.map((m) => m.data.msgId)).toEqual(['m3']);
  });

  it('goes to the phones of the agent the token was registered for', async () => {
    const mine = await harness.phone();
    const other = await harness.phone();
    const seen = listen(mine);
    await signInWithPushToken(mine.connection.token);

    const devices = (await harness.control('GET', '/devices')).json as Record<string, unknown>[];
    expect(devices.find((d) => d.token === mine.connection.token)).toEqual({
      token: mine.connection.token,
      agentEmail: 'agent@mirvane.example',
      visible: true,
      showOverLockScreen: false,
      connected: true,
      voipUser: null,
      voipState: 'disconnected',
    });
    expect(devices.find((d) => d.token === other.connection.token)?.agentEmail).toBeNull();

    const { json } = await harness.control('POST', '/push', {
      agent: 'agent@mirvane.example',
      data: { type: 'OPEN_WEBVIEW' },
    });
    expect(json).toEqual({ delivered: 1 });
    await until(() => seen.foreground.length === 1);
  });
});

describe('the device token', () => {
  it('is kept; a second page with the same token takes it, and the first goes on with a new one', async () => {
    const first = await harness.phone();
    const token = first.connection.token;
    expect(first.storage.getItem(DEVICE_TOKEN_KEY)).toBe(token);
    expect(await first.push.getToken()).toBe(token);
    const refreshed: string[] = [];
    first.push.onTokenRefresh.subscribe((t) => refreshed.push(t));

    // A copy of the first page's storage, as a duplicated tab has.
    const copy = new MemoryStorage();
    copy.setItem(DEVICE_TOKEN_KEY, token);
    const second = await harness.phone({ storage: copy });
    expect(second.connection.token).toBe(token);
    await until(() => refreshed.length === 1);
    expect(refreshed[0]).not.toBe(token);
    expect(DEVICE_TOKEN_PATTERN.test(refreshed[0])).toBe(true);
    expect(await first.push.getToken()).toBe(refreshed[0]);
    expect(first.storage.getItem(DEVICE_TOKEN_KEY)).toBe(refreshed[0]);
    const connected = await until(async () => {
      const devices = (await harness.control('GET', '/devices')).json as {
        token: string;
        connected: boolean;
      }[];
      const tokens = devices.filter((d) => d.connected).map((d) => d.token);
      return tokens.length === 2 && tokens;
    });
    expect(connected.sort()).toEqual([token, refreshed[0]].sort());
    expect([first.connection.isConnected, second.connection.isConnected]).toEqual([true, true]);
  });

  it('is renewed on a token refresh: the app hears of it and the phone connects with it', async () => {
    const phone = await harness.phone();
    const old = phone.connection.token;
    expect(await phone.push.getToken()).toBe(old);
    const refreshed: string[] = [];
    phone.push.onTokenRefresh.subscribe((t) => refreshed.push(t));

    expect((await harness.control('POST', '/token/refresh', { token: old })).json).toEqual({
      delivered: 1,
    });
    await until(() => refreshed.length === 1);
    expect(refreshed[0]).not.toBe(old);
    expect(refreshed[0]).toMatch(DEVICE_TOKEN_PATTERN);
    expect(phone.storage.getItem(DEVICE_TOKEN_KEY)).toBe(refreshed[0]);
    expect(await phone.push.getToken()).toBe(refreshed[0]);
    await until(async () => {
      const devices = (await harness.control('GET', '/devices')).json as {
        token: string;
        connected: boolean;
      }[];
      return devices.some((d) => d.token === refreshed[0] && d.connected);
    });
  });
});
