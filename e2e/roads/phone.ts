import type { Locator, Page } from 'playwright-core';
import { Control, eventually } from './control';
import type { Agent } from './harness';

/** The greeting's sentences, one a page. */
export const GREETING = [
  'Hello, it is your new Mirvane Leads App',
  'You get Push and start a call to a lead',
  'Register the result of communication',
];

/** A notification of the simulator's tray, as its test hook shows it. */
export interface TrayEntry {
  key: string;
  title: string;
  body: string;
  actions: string[];
  ongoing: boolean;
  foregroundService: boolean;
}

/** The hook the simulator installs on the app page's window. */
interface SimHook {
  setVisible(visible: boolean | null): void;
  deviceToken(): string | null;
  isConnected(): boolean;
  tray(): TrayEntry[];
}
declare global {
  interface Window {
    __mirvaneSim?: SimHook;
  }
}

/** The app in one browser profile: a simulated phone, driven as an agent drives it. */
export class Phone {
  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  /** The first start: the app page on its own (its tray is drawn in the page). */
  async open(): Promise<void> {
    await this.page.goto(`${this.origin}/app`);
  }

  text(text: string | RegExp): Locator {
    return this.page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first();
  }

  button(name: string | RegExp): Locator {
    return this.page
      .getByRole('button', { name, exact: typeof name === 'string' })
      .filter({ visible: true })
      .first();
  }

  async tap(textOrButton: string | RegExp): Promise<void> {
    const byRole = this.page
      .getByRole('button', { name: textOrButton, exact: typeof textOrButton === 'string' })
      .filter({ visible: true });
    const target = (await byRole.count()) > 0 ? byRole.first() : this.text(textOrButton);
    await target.click();
  }

  async see(text: string | RegExp, timeout = 10_000): Promise<void> {
    await this.text(text).waitFor({ state: 'visible', timeout });
  }

  async gone(text: string | RegExp, timeout = 10_000): Promise<void> {
    await this.text(text).waitFor({ state: 'hidden', timeout });
  }

  /** The availability switch of the app bar. */
  availability(): Locator {
    return this.page.getByRole('switch', { name: 'Availability' }).first();
  }

  /** Opens the app bar's menu and picks an entry ("Work time", "User profile", "Log out"). */
  async menu(entry: string): Promise<void> {
    await this.button('Menu').click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /**
   * Through the greeting (first start) and the login form to the main page, until the phone is
   * connected and logged in to the VoIP cloud (a ring can reach it).
   */
  async signIn(agent: Agent): Promise<void> {
    await this.open();
    const email = this.page.getByPlaceholder('Your email');
    await email.or(this.text(GREETING[0])).first().waitFor({ timeout: 30_000 });
    if (!(await email.isVisible())) await this.passGreeting();
    await this.fillSignIn(agent);
    await this.mainPage();
    await this.voipReady();
  }

  /**
   * The three welcome pages, each by its button, to the login form: a page's button is pressed
   * once its sentence shows, as the button acts on the page whose sentence is shown.
   */
  async passGreeting(): Promise<void> {
    for (const [index, sentence] of GREETING.entries()) {
      await this.see(sentence, index === 0 ? 30_000 : 10_000);
      await this.tap(index === GREETING.length - 1 ? 'Get started' : 'Next');
    }
    await this.page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  }

  async fillSignIn(agent: Agent): Promise<void> {
    const email = this.page.getByPlaceholder('Your email');
    await email.waitFor({ timeout: 15_000 });
    await email.fill(agent.email);
    await this.page.getByPlaceholder('Password').fill(agent.password);
    await this.page.getByTestId('login-main-button').click();
  }

  /** The main page is up: its availability switch shows. */
  async mainPage(): Promise<void> {
    await this.availability().waitFor({ timeout: 20_000 });
  }

  /** The phone is connected to the stand-in and logged in to its VoIP cloud, as the service sees it. */
  async voipReady(): Promise<void> {
    const control = new Control(this.origin);
    await eventually(
      'the phone connected and logged in to the VoIP cloud',
      async () => {
        const token = await this.deviceToken();
        const device = (await control.devices()).find((d) => token !== null && d.token === token);
        return device?.connected === true && device.voipState === 'loggedIn';
      },
      20_000,
    );
  }

  private async hook(): Promise<void> {
    await this.page.waitForFunction(() => window.__mirvaneSim !== undefined, null, {
      timeout: 10_000,
    });
  }

  async deviceToken(): Promise<string | null> {
    await this.hook();
    return this.page.evaluate(() => (window.__mirvaneSim as SimHook).deviceToken());
  }

  /** Pretends the page hidden (the app in the background) or shown; null gives the browser's own. */
  async setVisible(visible: boolean | null): Promise<void> {
    await this.hook();
    await this.page.evaluate((v) => (window.__mirvaneSim as SimHook).setVisible(v), visible);
  }

  async tray(): Promise<TrayEntry[]> {
    await this.hook();
    return this.page.evaluate(() => (window.__mirvaneSim as SimHook).tray());
  }

  /** Waits for the notification whose title is `title` (and, when given, whose text matches). */
  notification(title: string, body?: string | RegExp, timeoutMs = 10_000): Promise<TrayEntry> {
    const bodyFits = (text: string) =>
      body === undefined || (typeof body === 'string' ? text === body : body.test(text));
    return this.trayEntry((e) => e.title === title && bodyFits(e.body), `"${title}"`, timeoutMs);
  }

  /** Unfolds the tray when it is folded into its pill. */
  private async unfoldTray(): Promise<void> {
    const pill = this.page.getByTestId('notification-tray-pill');
    if (await pill.isVisible()) await pill.click();
  }

  /** Taps a notification of the tray, as a person does. */
  async tapNotification(title: string): Promise<void> {
    const entry = await this.notification(title);
    await this.unfoldTray();
    await this.page.getByTestId(`notification-${entry.key}-tap`).click();
  }

  /** Taps one of a notification's action buttons ("ok" is "Show", "decline" is "Decline"). */
  async notificationAction(title: string, actionId: string): Promise<void> {
    const entry = await this.notification(title);
    await this.unfoldTray();
    await this.page.getByTestId(`notification-${entry.key}-action-${actionId}`).click();
  }

  /** A value of the app's settings store, decoded. */
  async stored(key: string): Promise<unknown> {
    const raw = await this.page.evaluate(
      (k) => window.localStorage.getItem(`mirvane.prefs.${k}`),
      key,
    );
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }

  /** Waits for a notification whose title (or text) matches. */
  trayEntry(
    match: (entry: TrayEntry) => boolean,
    what: string,
    timeoutMs = 10_000,
  ): Promise<TrayEntry> {
    return eventually(
      `the notification ${what}`,
      async () => (await this.tray()).find(match),
      timeoutMs,
    );
  }
}
