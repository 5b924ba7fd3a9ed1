/**
 * Simulated phones against an in-process stand-in service, for Jest (`@jest-environment node`):
 * the `ws` client plays the browser's WebSocket (in the browser's order of events), a small document plays the page's visibility.
 */
import { webcrypto } from 'node:crypto';
import { startStubService, type StubService } from '../../stub-service/server';
import type { Simulator } from '../../stub-service/sim/simulator';
import { nodeFetch } from './nodeFetch';
import { createSimPhone, type SimPhone } from '@/platform/web/sim/createSimPhone';
import { BrowserWebSocket } from './browserWebSocket';
import { WAIT_LIMIT_MS } from './waits';

/** A document whose visibility a test sets; `PageVisibility` may still override it. */
const TEST_USER_DOMAIN = '{appName}.test.voximplant.com';

/** The demo agent's VoIP user with the harness's user domain, and its password. */
export const DEMO_VOIP = {
  username: 'mirvane@leads.test.voximplant.com',
  password: 'vox-demo-password',
} as const;
export const SECOND_VOIP = {
  username: 'mirvane-second@leads.test.voximplant.com',
  password: 'vox-second-password',
} as const;

export class TestDocument extends EventTarget {
  state: DocumentVisibilityState = 'visible';
  get visibilityState(): DocumentVisibilityState {
    return this.state;
  }
}

export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export interface TestPhone extends SimPhone {
  document: TestDocument;
  storage: MemoryStorage;
}

export interface PhoneHarness {
  service: StubService;
  sim: Simulator;
  /** A phone connected to the service (waits until its socket is open). */
  phone(options?: { storage?: MemoryStorage; visible?: boolean }): Promise<TestPhone>;
  /**
   * A control API call; answers status and JSON body. The body is `any` on purpose: tests read the
   * control API's answers field by field and assert on them.
   */
  control(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: any }>;
  /** Switches the phones off and resets the simulator (between tests). */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Polls until `check` answers something other than undefined/false, or fails after `ms`. */
export async function until<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  ms = WAIT_LIMIT_MS,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((done) => setTimeout(done, 5));
  }
}

export async function startPhoneHarness(): Promise<PhoneHarness> {
  const service = await startStubService({
    config: { basicUser: null, basicPassword: null },
    sim: {
      voipUserDomain: TEST_USER_DOMAIN,
      timings: { ringDelayMs: 5, answerDelayMs: 5, hostCallTimeoutMs: 500 },
    },
  });
  const phones: TestPhone[] = [];
  return {
    service,
    sim: service.sim!,
    async phone(options = {}) {
      const document = new TestDocument();
      document.state = options.visible === false ? 'hidden' : 'visible';
      const storage = options.storage ?? new MemoryStorage();
      const phone = createSimPhone(
        {
          document: document as unknown as Document,
          localStorage: storage as unknown as Storage,
          crypto: webcrypto as unknown as Crypto,
          WebSocket: BrowserWebSocket,
        },
        {
          serviceOrigin: service.url,
          log: () => {},
          connection: { requestTimeoutMs: WAIT_LIMIT_MS, reconnectDelaysMs: [20] },
        },
      );
      phones.push({ ...phone, document, storage });
      await until(() => phone.connection.isConnected);
      return { ...phone, document, storage };
    },
    async control(method, path, body) {
      const answer = await nodeFetch(`${service.url}/_control/sim${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      return { status: answer.status, json: text ? JSON.parse(text) : null };
    },
    async reset() {
      for (const phone of phones.splice(0)) phone.connection.stop();
      await until(() => service.sim!.devices().every((d) => d.connected === false));
      service.sim!.reset();
    },
    async stop() {
      for (const phone of phones) phone.connection.stop();
      await service.close();
    },
  };
}
