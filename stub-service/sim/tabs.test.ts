/** @jest-environment node */
// The app open in several tabs of one browser profile: the tabs share the profile's localStorage
// and each has a sessionStorage of its own, as a browser gives them.
import { webcrypto } from 'node:crypto';
import { BrowserWebSocket } from '@/testing/browserWebSocket';
import { WAIT_LIMIT_MS } from '@/testing/waits';
import type { PushMessage } from '../../src/platform/ports/PushMessaging';
import type { VoipCall, VoipClient } from '../../src/platform/ports/Voip';
import { createSimPhone, type SimPhone } from '../../src/platform/web/sim/createSimPhone';
import {
  DEMO_VOIP,
  MemoryStorage,
  TestDocument,
  startPhoneHarness,
  until,
  type PhoneHarness,
} from '@/testing/phoneHarness';

const CONFIG = {
  enableDebugLogging: false,
  enableLogcatLogging: true,
  requestAudioFocusOnCallStart: true,
  forceRelayTraffic: false,
};

interface Tab {
  phone: SimPhone;
  client: VoipClient;
  session: MemoryStorage;
  pushes: PushMessage[];
  calls: VoipCall[];
}

let harness: PhoneHarness;
const open: Tab[] = [];
beforeAll(async () => {
  harness = await startPhoneHarness();
});
afterAll(() => harness.stop());
afterEach(async () => {
  for (const tab of open.splice(0)) tab.phone.connection.stop();
  await harness.reset();
});

/** A tab of the profile whose localStorage is `profile`, signed in to the VoIP cloud as the app does. */
async function openTab(profile: MemoryStorage, session = new MemoryStorage()): Promise<Tab> {
  const phone = createSimPhone(
    {
      document: new TestDocument() as unknown as Document,
      localStorage: profile as unknown as Storage,
      sessionStorage: session as unknown as Storage,
      crypto: webcrypto as unknown as Crypto,
      WebSocket: BrowserWebSocket,
    },
    {
      serviceOrigin: harness.service.url,
      log: () => {},
      connection: { requestTimeoutMs: WAIT_LIMIT_MS, reconnectDelaysMs: [20] },
    },
  );
  const tab: Tab = {
    phone,
    client: phone.voip.getClientInstance(CONFIG),
    session,
    pushes: [],
    calls: [],
  };
  open.push(tab);
  phone.push.onMessage.subscribe((m) => tab.pushes.push(m));
  tab.client.onIncomingCall = (_client, call) => tab.calls.push(call);
  await until(() => phone.connection.isConnected);
  await signIn(tab);
  return tab;
}

async function signIn(tab: Tab): Promise<void> {
  await tab.client.connect();
  await tab.client.login(DEMO_VOIP.username, DEMO_VOIP.password);
  await tab.client.registerForPushNotifications(tab.phone.connection.token);
}

async function connectedTokens(): Promise<string[]> {
  const devices = (await harness.control('GET', '/devices')).json as {
    token: string;
    connected: boolean;
    voipState: string;
  }[];
  return devices
    .filter((d) => d.connected && d.voipState === 'loggedIn')
    .map((d) => d.token)
    .sort();
}

/** Rings the demo agent; the tab that gets the push hands it to its VoIP client, as the app does. */
async function ring(tabs: Tab[]): Promise<number> {
  const { json } = await harness.control('POST', '/ring', { callerName: 'Maria Schmidt' });
  const delivered = json.delivered as number;
  await until(() => tabs.filter((t) => t.pushes.length > 0).length === delivered);
  for (const tab of tabs.filter((t) => t.pushes.length > 0)) {
    await tab.client.handlePushNotification(tab.pushes[0].data);
    await until(() => tab.calls.length === 1);
  }
  return delivered;
}

describe('the app in two tabs of one browser profile', () => {
  it('is two phones: the one left open still rings after the other closes', async () => {
    const profile = new MemoryStorage();
    const first = await openTab(profile);
    const second = await openTab(profile);
    const tokens = [first, second].map((t) => t.phone.connection.token);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(await connectedTokens()).toEqual([...tokens].sort());

    second.phone.connection.stop();
    await until(async () => (await connectedTokens()).join() === tokens[0]);
    expect(first.phone.connection.isConnected).toBe(true);

    expect(await ring([first, second])).toBe(1);
    expect(first.calls.map((c) => c.endpoints[0]?.displayName)).toEqual(['Maria Schmidt']);
  });

  it('makes a copied tab (storage and all) a phone of its own; the first goes on ringing', async () => {
    const profile = new MemoryStorage();
    const first = await openTab(profile);
    const token = first.phone.connection.token;
    const renewed: string[] = [];
    first.phone.push.onTokenRefresh.subscribe((t) => renewed.push(t));

    // A duplicated tab starts with a copy of the first tab's sessionStorage: the same token.
    const copy = new MemoryStorage();
    for (const [key, value] of first.session.items) copy.setItem(key, value);
    const second = await openTab(profile, copy);
    expect(second.phone.connection.token).toBe(token);

    // The first tab takes a new token and, as the app does on a token refresh, registers it.
    await until(() => renewed.length === 1 && first.phone.connection.isConnected);
    await signIn(first);
    expect(await connectedTokens()).toEqual([renewed[0], token].sort());

    second.phone.connection.stop();
    await until(async () => (await connectedTokens()).join() === renewed[0]);
    expect(await ring([first, second])).toBe(1);
    expect(first.calls).toHaveLength(1);
  });
});
