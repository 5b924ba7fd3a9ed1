import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { webcrypto } from 'node:crypto';
import type { ReactElement } from 'react';
import { createAppContext, type StartContext } from '@/composition/AppContext';
import { main } from '@/composition/main';
import { Navigation } from '@/core/navigation';
import { Preferences } from '@/data/preferences/Preferences';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { preloadYamlLibrary } from '@/testing/preloadYaml';
import { WAIT_LIMIT_MS } from '@/testing/waits';
import { startApiHarness, type ApiHarness } from '@/testing/apiHarness';
import type { FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeVoipClient } from '@/platform/fakes/FakeVoip';
import type { Platform } from '@/platform/Platform';
import type { PlainStorage, SecretStorage } from '@/platform/ports/PreferenceStorage';
import type { LoginTokens } from '@/platform/ports/Voip';
import {
  LocalStoragePlainStorage,
  WebCryptoSecretStorage,
  type CryptoKeyStore,
  type KeyValueStorage,
} from '@/platform/web/WebStorage';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import { DEMO_AGENT } from '../../stub-service/fixture';
import { printTable, type Row } from './figures';
import { countHits, hitsOf, type NamedSecret } from './secretForms';

/** Values that appear nowhere else, with characters that each encoding writes its own way. */
const PASSWORD = 'Quokka "tr33" \\ ü+&=/%?';
const VOIP_PASSWORD = "Voxy 'Heron' \\ ß+&#77";
const DIALER_KEY = 'dh-Marmot-51c7e0b9';
const BASIC_PASSWORD = 'Lynx "basic" 4e8d:+/';
const VOIP_TOKENS: LoginTokens = {
  accessToken: 'vat-Kestrel-93f1c0de',
  accessExpire: 1900000000,
  refreshToken: 'vrt-Heron-27ab5e11',
  refreshExpire: 1900086400,
};
const VOIP_REFRESHED: LoginTokens = {
  accessToken: 'vat-Osprey-61d0aa42',
  accessExpire: 1900003600,
  refreshToken: 'vrt-Egret-0c9b33f7',
  refreshExpire: 1900090000,
};

let harness: ApiHarness;
const issued = { access: [] as string[], refresh: [] as string[] };

beforeAll(async () => {
  await preloadYamlLibrary();
  harness = await startApiHarness({ config: { basicPassword: BASIC_PASSWORD } });
  // The stand-in issues random leads tokens: the scan looks for every one it gave out.
  const tokens = harness.service.tokens;
  const issueAccess = tokens.issueAccess.bind(tokens);
  const issueRefresh = tokens.issueRefresh.bind(tokens);
  tokens.issueAccess = (email, env) => {
    const token = issueAccess(email, env);
    issued.access.push(token);
    return token;
  };
  tokens.issueRefresh = (email, env) => {
    const token = issueRefresh(email, env);
    issued.refresh.push(token);
    return token;
  };
});
afterAll(() => harness.stop());

function secrets(): NamedSecret[] {
  return [
    { name: 'password', value: PASSWORD },
    ...issued.access.map((value, i) => ({ name: `leads access token ${i + 1}`, value })),
    ...issued.refresh.map((value, i) => ({ name: `leads refresh token ${i + 1}`, value })),
    { name: 'VoIP password', value: VOIP_PASSWORD },
    { name: 'VoIP access token', value: VOIP_TOKENS.accessToken },
    { name: 'VoIP refresh token', value: VOIP_TOKENS.refreshToken },
    { name: 'VoIP access token, refreshed', value: VOIP_REFRESHED.accessToken },
    { name: 'VoIP refresh token, refreshed', value: VOIP_REFRESHED.refreshToken },
    { name: 'dialer key', value: DIALER_KEY },
    { name: 'basic-authorization password', value: BASIC_PASSWORD },
  ];
}

/** localStorage as the browser keeps it: its texts are the bytes at rest. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The browser's key store, in memory: the key itself stays a non-extractable CryptoKey. */
function memoryKeyStore(): CryptoKeyStore {
  let key: Promise<CryptoKey> | null = null;
  return { obtain: (make) => (key ??= make()) };
}

type SessionPlatform = Omit<FakePlatform, 'plainStorage' | 'secretStorage'> & {
  plainStorage: PlainStorage;
  secretStorage: SecretStorage;
};

/** One way of keeping the settings store: where its bytes sit, and how a ciphertext is laid out. */
interface Storage {
  platform: SessionPlatform;
  /** Every byte at rest: keys and values, as text. */
  atRest(): string[];
  /** The stored text of a secret entry, and a way to put another in its place. */
  secretEntry(key: string): { text: string; put(text: string): void };
  /** The dot-separated parts of a secret entry that hold ciphertext, Base64-encoded. */
  cipherParts: number[];
}

const STORAGES: [string, (base: FakePlatform) => Storage][] = [
  [
    'the fakes of the tests',
    (base) => ({
      platform: base,
      atRest: () => [...base.plainStorage.raw, ...base.secretStorage.raw].flat(),
      secretEntry: (key) => ({
        text: base.secretStorage.raw.get(key)!,
        put: (text) => void base.secretStorage.raw.set(key, text),
      }),
      cipherParts: [1],
    }),
  ],
  [
    'the browser adapters with WebCrypto',
    (base) => {
      const local = new MemoryStorage();
      const crypto = webcrypto as unknown as Crypto;
      return {
        platform: {
          ...base,
          plainStorage: new LocalStoragePlainStorage(local),
          secretStorage: new WebCryptoSecretStorage(local, memoryKeyStore(), crypto),
        },
        atRest: () => [...local.items].flat(),
        secretEntry: (key) => ({
          text: local.getItem(`mirvane.secret.${key}`)!,
          put: (text) => local.setItem(`mirvane.secret.${key}`, text),
        }),
        cipherParts: [1, 2],
      };
    },
  ],
];

/** The fixture's demo agent, with this run's distinctive secrets. */
function seedAgent(): void {
  harness.service.control.reset();
  issued.access.length = 0;
  issued.refresh.length = 0;
  const agent = harness.service.state.agent(DEMO_AGENT.email)!;
  agent.password = PASSWORD;
  agent.dialerHash = DIALER_KEY;
  agent.dialer.voximplant!.password = VOIP_PASSWORD;
}

/** The VoIP cloud: it answers with this run's tokens, and refuses the first token login. */
function scriptVoipCloud(platform: SessionPlatform): FakeVoipClient {
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  client.passwordLoginAnswer = () => ({ displayName: 'Alex Demo', loginTokens: VOIP_TOKENS });
  let tokenLogins = 0;
  client.accessTokenLoginAnswer = () => {
    if (tokenLogins++ === 0) throw new Error('token expired');
    return { displayName: 'Alex Demo', loginTokens: VOIP_REFRESHED };
  };
  client.refreshAnswer = () => VOIP_REFRESHED;
  return client;
}

/** The app's own start-up, its root then rendered. */
async function startApp(platform: SessionPlatform): Promise<StartContext> {
  let root: ReactElement | null = null;
  const ctx = await main(platform as Platform, (element) => {
    root = element;
  });
  if (!root) throw new Error('the start-up handed no root over');
  render(root);
  await act(async () => {});
  return ctx;
}

const journal = (route: string) => harness.service.journal.entries({ route });
const until = (check: () => void) => waitFor(check, { timeout: WAIT_LIMIT_MS });

interface Session {
  /** Every console line, analytics record and crash report of the session, as text. */
  console: string[];
  analytics: string[];
  crashReports: string[];
  atRestSignedIn: string[];
  atRestAfterLogout: string[];
}

/**
 * The whole session through the app's own start-up and screens: sign-in, a forced refresh of
 * the leads token, the dialer authorize and the VoIP login, a VoIP reconnect on stored and then
 * refreshed tokens, an outgoing call with its contact lookup, and logout.
 */
async function runSession(storage: Storage): Promise<Session> {
  const { platform } = storage;
  const printed: unknown[][] = [];
  for (const level of ['warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
  const firstLine = (console.log as jest.Mock).mock.calls.length;
  const client = scriptVoipCloud(platform);
  await new Preferences(platform.plainStorage, platform.secretStorage).setBool(
    PrefKeys.greetingsShown,
    true,
  );

  const ctx = await startApp(platform);
  ctx.unobservedErrorHandler = (e) => printed.push(['unobserved', String(e)]);

  // Sign-in: the main page then fetches the auth info, authorizes at the dialer API and logs in to VoIP.
  fireEvent.changeText(await screen.findByPlaceholderText('Your email'), DEMO_AGENT.email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  fireEvent.press(screen.getByTestId('login-main-button'));
  await until(() => expect(client.state).toBe('loggedIn'));
  await until(() => expect(journal('/dialer-app/authorize')).not.toHaveLength(0));

  // A forced refresh: the access token expires, and the return to the foreground refreshes it.
  harness.service.control.expireAccessTokens();
  act(() => {
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
  });
  await until(() => expect(journal('/auth/refresh-token').map((e) => e.status)).toContain(200));
  await until(() => expect(journal('/auth/info').at(-1)?.status).toBe(200));

  // The VoIP connection drops: the stored token is refused, the refreshed one logs in.
  act(() => client.setState('disconnected'));
  await until(() => expect(client.ops('tokenRefresh')).toHaveLength(1));
  await until(() => expect(client.state).toBe('loggedIn'));

  // An outgoing call from the dialer, with the lead's contact record.
  fireEvent.press(await screen.findByLabelText('Dialer'));
  fireEvent.changeText(await screen.findByTestId('dialer-number'), '+49 30 5550199');
  await until(() => expect(screen.queryByTestId('dialer-progress')).toBeNull());
  fireEvent.press(screen.getByText('Call'));
  await until(() => expect(client.calls).toHaveLength(1));
  const call = client.calls[0];
  act(() => call.ring());
  act(() => call.connect());
  act(() => void call.sendCallId('call-1001'));
  await until(() => expect(call.messages).toHaveLength(1));
  act(() => call.sendContactReceived());
  // The lead's contact fields are shown.
  expect(
    await screen.findByText('Schmidt Solar GmbH', {}, { timeout: WAIT_LIMIT_MS }),
  ).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Hang up'));
  act(() => call.disconnect());
  await until(() => expect(Navigation.currentRouteName()).toBe('Dialer'));
  fireEvent.press(screen.getByText('Back'));
  await until(() => expect(Navigation.currentRouteName()).toBe('Main'));
  const atRestSignedIn = storage.atRest();

  // Logout from the app bar's menu.
  fireEvent.press(screen.getAllByLabelText('Menu').at(-1)!);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Log out' }));
  expect(
    await screen.findByPlaceholderText('Your email', {}, { timeout: WAIT_LIMIT_MS }),
  ).toBeTruthy();
  await act(async () => {});

  const logged = (console.log as jest.Mock).mock.calls.slice(firstLine) as unknown[][];
  return {
    console: [...logged, ...printed].map((args) => args.map(String).join(' ')),
    // Each record's texts as they are: a JSON text of the record would escape a leak once more.
    analytics: platform.analyticsClient.records.map((r) =>
      [r.name, r.attributes, r.description?.error, r.description?.stack].join('\n'),
    ),
    crashReports: platform.crashReporter.recorded.map((r) => `${String(r.error)} ${r.stack ?? ''}`),
    atRestSignedIn,
    atRestAfterLogout: storage.atRest(),
  };
}

describe.each(STORAGES)('secrets of a whole session, stored by %s', (kind, makeStorage) => {
  it('reach no console line, analytics event or crash report, and sit nowhere at rest, in any form', async () => {
    seedAgent();
    const storage = makeStorage(harness.app().platform);
    const session = await runSession(storage);

    const all = secrets();
    const rows: Row[] = all.map(({ name, value }) => ({
      secret: name,
      'console lines': countHits(session.console, value),
      'analytics events': countHits(session.analytics, value),
      'crash reports': countHits(session.crashReports, value),
      'at rest, signed in': countHits(session.atRestSignedIn, value),
      'at rest, after logout': countHits(session.atRestAfterLogout, value),
    }));
    printTable(
      `Secrets (${kind}): hits of each value raw, JSON-escaped, URL-encoded and Base64 in ` +
        `${session.console.length} console lines, ${session.analytics.length} analytics records, ` +
        `${session.crashReports.length} crash reports and the stored bytes`,
      rows,
    );

    // The road ran through every secret: two leads tokens at least (sign-in and refresh).
    expect(issued.access.length).toBeGreaterThanOrEqual(2);
    expect(issued.refresh.length).toBeGreaterThanOrEqual(1);
    // The session did keep its credentials, encrypted, while signed in.
    expect(session.atRestSignedIn.join('\n')).toContain('mirvaneAccessToken');
    const texts = [
      ...session.console,
      ...session.analytics,
      ...session.crashReports,
      ...session.atRestSignedIn,
      ...session.atRestAfterLogout,
    ];
    const leaks = all.flatMap(({ name, value }) =>
      hitsOf(texts, value).map((text) => `${name}: ${text.slice(0, 200)}`),
    );
    expect(leaks).toEqual([]);
  }, 30000);

  it('a flipped byte anywhere in an encrypted entry reads as no value, and the app starts signed out', async () => {
    seedAgent();
    const storage = makeStorage(harness.app().platform);
    const { platform } = storage;
    const prefs = new Preferences(platform.plainStorage, platform.secretStorage);
    await prefs.setBool(PrefKeys.greetingsShown, true);
    const api = createAppContext(platform as Platform, 'main').api;
    await api.login(DEMO_AGENT.email, PASSWORD);

    const entry = storage.secretEntry(PrefKeys.mirvaneAccessToken);
    const original = entry.text;
    let flips = 0;
    let unread = 0;
    for (const part of storage.cipherParts) {
      const length = Buffer.from(original.split('.')[part], 'base64').length;
      for (let i = 0; i < length; i++) {
        entry.put(flipByte(original, part, i));
        const reader = new Preferences(platform.plainStorage, platform.secretStorage);
        await reader.reload();
        expect([part, i, reader.containsKey(PrefKeys.mirvaneAccessToken)]).toEqual([
          part,
          i,
          false,
        ]);
        // The other entries still read.
        expect(reader.getSecret(PrefKeys.mirvaneRefreshToken)).toBe(issued.refresh[0]);
        flips++;
        if (!reader.containsKey(PrefKeys.mirvaneAccessToken)) unread++;
      }
    }
    expect(flips).toBeGreaterThan(16);

    // Started with the damaged entry, the app asks for a sign-in, and nothing fails on the way.
    entry.put(flipByte(original, storage.cipherParts[0], 0));
    const failures: unknown[] = [];
    const ctx = await startApp(platform);
    ctx.unobservedErrorHandler = (e) => failures.push(e);
    expect(await screen.findByPlaceholderText('Your email')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Login']);
    expect(failures).toEqual([]);
    expect(platform.analyticsClient.records.filter((r) => r.kind === 'unhandled')).toEqual([]);
    flipRows.push({
      storage: kind,
      'bytes flipped': flips,
      'read as no value': unread,
      'first route': Navigation.routeNames().join(', '),
    });
  }, 30000);
});

const flipRows: Row[] = [];
afterAll(() =>
  printTable('Secrets at rest: one flipped ciphertext byte of "mirvaneAccessToken"', flipRows),
);

/** The entry with one bit of byte `index` of its dot-separated, Base64-encoded `part` flipped. */
function flipByte(stored: string, part: number, index: number): string {
  const parts = stored.split('.');
  const bytes = Buffer.from(parts[part], 'base64');
  bytes[index] ^= 0x01;
  parts[part] = bytes.toString('base64');
  return parts.join('.');
}
