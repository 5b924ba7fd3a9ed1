/**
 * What the road scenarios run on: one build of the browser app, one stand-in service in this
 * process serving it, one Chromium, and per road a fresh browser profile (a new browser context:
 * its own local storage, IndexedDB, cookies) and agents of its own, so that roads run side by side.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildWebApp, endpointsOf, PROJECT_ROOT } from '../../scripts/buildWeb';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from '../../stub-service/config';
import { DEMO_AGENT, SECOND_AGENT } from '../../stub-service/fixture';
import { PortTakenError, portFromEnv, portTakenMessage } from '../../stub-service/ports';
import { startStubService, type StubService } from '../../stub-service/server';
import { staticApp } from '../../stub-service/staticApp';
import { launchChromium } from '../chromium';
import { checkAccessibility, checkTargets } from './accessibility';
import { Control } from './control';
import { Phone } from './phone';

/** The service of the browser tests: a port of its own, so that a person's `npm start` (8790) runs on. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);
export const SERVICE_URL = `http://127.0.0.1:${E2E_PORT}`;
/** One build per port (the app is built for its service's address), so that two runs on other ports never share one. */
export const BUILD_DIR = join(PROJECT_ROOT, 'dist-e2e', String(E2E_PORT));
export const ARTIFACTS_DIR = join(PROJECT_ROOT, 'e2e', 'artifacts');

/** The build settings of the app under test: every endpoint on the test service. */
export function buildEnv(): Record<string, string> {
  return {
    ...endpointsOf(SERVICE_URL),
    // The stand-in's own pair, so that basic authorization is checked in every run.
    MIRVANE_ENV_JSON: 'assets/.env.example.json',
  };
}

export interface Agent {
  email: string;
  password: string;
  /** "First Last", as the profile holds it. */
  name: string;
}

export interface Harness {
  service: StubService;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app (unless it is up to date), starts the service and the browser. */
export async function startHarness(log: (line: string) => void): Promise<Harness> {
  // The service's web pages: E2E_PAGES_PORT, or a free port (the app is not built for it).
  const pagesPort = portFromEnv('E2E_PAGES_PORT', process.env.E2E_PAGES_PORT, 0);
  if (pagesPort === E2E_PORT) {
    throw new Error(`E2E_PAGES_PORT must differ from E2E_PORT (both are ${E2E_PORT})`);
  }
  await buildWebApp({ outDir: BUILD_DIR, env: buildEnv(), log });
  const service = await startStubService({
    port: E2E_PORT,
    pagesPort,
    config: { basicUser: DEFAULT_BASIC_USER, basicPassword: DEFAULT_BASIC_PASSWORD },
    extensions: [(app) => staticApp(app, { root: BUILD_DIR })],
  }).catch((e: unknown) => {
    if (!(e instanceof PortTakenError)) throw e;
    if (e.listener === 'pages') {
      throw new Error(
        portTakenMessage(
          e,
          { service: 'E2E_PORT', pages: 'E2E_PAGES_PORT' },
          'another browser test run?',
        ),
      );
    }
    throw new Error(
      `port ${E2E_PORT} is taken (another browser test run?); set E2E_PORT to a free port (the app is built for it)`,
    );
  });
  const browser = await launchChromium();
  return {
    service,
    browser,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

/**
 * A copy of a seeded agent under a new e-mail address, with a dialer key and a VoIP user of its
 * own: pushes, rings and the state of one road never reach another road's phone.
 */
export function addAgent(service: StubService, key: string, base: 'demo' | 'second'): Agent {
  const seedEmail = base === 'demo' ? DEMO_AGENT.email : SECOND_AGENT.email;
  const original = service.state.agent(seedEmail);
  if (!original) throw new Error(`the seed has no ${seedEmail}`);
  const agent = structuredClone(original);
  agent.email = `${key}@roads.mirvane.example`;
  agent.profile.email = agent.email;
  agent.dialerHash = `dh-road-${key}`;
  if (agent.dialer.voximplant) agent.dialer.voximplant.customerName = `road-${key}`;
  service.state.agents.set(agent.email, agent);
  return {
    email: agent.email,
    password: agent.password,
    name: `${agent.profile.firstName} ${agent.profile.lastName}`,
  };
}

export interface RoadKit {
  /** The road's own agent (a copy of the demo agent). */
  readonly agent: Agent;
  readonly control: Control;
  readonly service: StubService;
  /** Another agent of the road's own (a copy of the demo or the second agent). */
  newAgent(base: 'demo' | 'second'): Agent;
  /**
   * The app in a fresh browser profile, at its first start; a phone of 390 x 844 unless given,
   * with the microphone granted unless `microphone` is false.
   */
  phone(
    viewport?: { width: number; height: number },
    options?: { microphone?: boolean },
  ): Promise<Phone>;
  /** The stand-in's console page, in a browser profile of its own. */
  openConsole(): Promise<Page>;
  /**
   * Keeps a screenshot of the page as e2e/artifacts/<road>/<n>-<name>.png; a screen of the app is
   * checked with axe-core first.
   */
  shot(page: Page, name: string): Promise<void>;
  step(text: string): void;
}

export interface Road {
  name: string;
  run(kit: RoadKit): Promise<void>;
}

const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * The browser profiles' clock runs away from UTC, with a half-hour offset, so that a time shown in
 * UTC where the local time is meant fails a road as it fails the unit tests.
 */
export const PHONE_TIME_ZONE = 'Asia/Kolkata';

/** Everything one road opened, closed when it ends; failures keep a screenshot of every page. */
export class RoadRun {
  private readonly contexts: BrowserContext[] = [];
  private readonly pages: { page: Page; label: string }[] = [];
  private shots = 0;
  private agents = 0;
  readonly lines: string[] = [];
  readonly dir: string;
  readonly kit: RoadKit;

  /** `round` numbers the runs of a repeated set (from 1); a single run has none. */
  constructor(
    private readonly harness: Harness,
    readonly road: Road,
    round?: number,
  ) {
    this.dir =
      round === undefined
        ? join(ARTIFACTS_DIR, road.name)
        : join(ARTIFACTS_DIR, road.name, `round-${round}`);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    const control = new Control(SERVICE_URL);
    const newAgent = (base: 'demo' | 'second') =>
      addAgent(
        harness.service,
        `${road.name}-${round === undefined ? '' : `r${round}-`}${++this.agents}`,
        base,
      );
    this.kit = {
      agent: newAgent('demo'),
      control,
      service: harness.service,
      newAgent,
      phone: async (viewport, options) =>
        new Phone(
          await this.page('phone', viewport, options?.microphone === false ? [] : ['microphone']),
          SERVICE_URL,
        ),
      openConsole: async () => {
        const page = await this.page('console', { width: 1280, height: 1000 });
        await page.goto(`${SERVICE_URL}/console`);
        return page;
      },
      shot: async (page, name) => {
        if (this.isAppPage(page)) {
          await checkAccessibility(page, name);
          await checkTargets(page, name);
        }
        const file = join(this.dir, `${String(++this.shots).padStart(2, '0')}-${name}.png`);
        await page.screenshot({ path: file });
      },
      step: (text) => this.lines.push(`  · ${text}`),
    };
  }

  private async page(
    label: string,
    viewport = PHONE_VIEWPORT,
    permissions = ['microphone'],
  ): Promise<Page> {
    const context = await this.harness.browser.newContext({
      viewport,
      permissions,
      timezoneId: PHONE_TIME_ZONE,
    });
    this.contexts.push(context);
    const page = await context.newPage();
    const n = this.pages.filter((p) => p.label.startsWith(label)).length;
    const entry = { page, label: n ? `${label}${n + 1}` : label };
    this.pages.push(entry);
    page.on('pageerror', (e) => this.lines.push(`  ! ${entry.label} page error: ${e.message}`));
    const verbose = process.env.E2E_VERBOSE === '1';
    page.on('console', (m) => {
      if (verbose || m.type() === 'error')
        this.lines.push(
          `  ${m.type() === 'error' ? '!' : '>'} ${entry.label} console: ${m.text()}`,
        );
    });
    return page;
  }

  /** A page of the app under test (the console is the stand-in's own tool). */
  private isAppPage(page: Page): boolean {
    return this.pages.some((p) => p.page === page && p.label.startsWith('phone'));
  }

  async failed(): Promise<void> {
    for (const { page, label } of this.pages) {
      if (page.isClosed()) continue;
      await page.screenshot({ path: join(this.dir, `failed-${label}.png`) }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((c) => c.close().catch(() => undefined)));
  }
}
