import type { Frame, Page } from 'playwright-core';
import { FLOOD_SIZE, FOREIGN_ACTIONS, FOREIGN_PAGE, PAGES_BASE } from '../../stub-service/pages';
import { answerCall, callOf, callStatus, expectEqual, ring } from './calls';
import { eventually } from './control';
import type { Road } from './harness';
import type { Phone } from './phone';

/** The app's log lines ("[Mirvane] ..."), as the page prints them. */
class AppLog {
  private readonly lines: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[Mirvane] ')) this.lines.push(text);
    });
  }

  /** Where the log is now, to look at what comes after. */
  mark(): number {
    return this.lines.length;
  }

  since(mark: number, text: string): string[] {
    return this.lines.slice(mark).filter((line) => line.includes(text));
  }

  /** Waits for a line holding `text` after `mark`. */
  async line(what: string, text: string, mark = 0): Promise<void> {
    await eventually(what, () => this.since(mark, text).length > 0);
  }
}

async function openLink(phone: Phone, title: string): Promise<void> {
  await phone.button('Open navigation menu').click();
  await phone.page.getByRole('menuitem', { name: title }).click();
}

/** The frame of the web page at `address`, also while a screen covers it. */
function frameAt(phone: Phone, address: string): Promise<Frame> {
  return eventually(`the frame of ${address}`, () =>
    phone.page.frames().find((frame) => frame.url() === address),
  );
}

/** Asks the app, through a service page's own form, to open `route` (no arguments). */
function askThroughForm(frame: Frame, route: string): Promise<void> {
  return frame.evaluate((name) => {
    (document.getElementById('route') as HTMLInputElement).value = name;
    (document.getElementById('arguments') as HTMLTextAreaElement).value = '';
    (document.getElementById('custom') as HTMLFormElement).requestSubmit();
  }, route);
}

const DROPPING = 'dropping "MobileApp" messages beyond 5 a second';

/**
 * The "MobileApp" channel as an attacker would try it, and as the service's pages use it:
 * "Main" asked by the leads page during a connected call waits for the call to end (and then finds
 * the main page on top); a page of another site, opened by a service page's "WebPage" message,
 * asks for a premium-number dialer, a password form, the login, the profile, the main page and a
 * flood, and the app opens none of it; a flood from a service page opens one profile screen.
 */
export const pageChannelRoad: Road = {
  name: 'page-channel',
  async run({ agent, control, service, phone: open, shot, step }) {
    const phone = await open();
    const log = new AppLog(phone.page);
    await phone.signIn(agent);
    const signedIn = `Signed in as ${agent.name} (${agent.email})`;
    const leadsAddress = `${service.pagesUrl}${PAGES_BASE}/leads`;
    const helpAddress = `${service.pagesUrl}${PAGES_BASE}/help`;
    const foreignOrigin = service.pagesUrl.replace('//127.0.0.1:', '//localhost:');
    const foreignAddress = `${foreignOrigin}${PAGES_BASE}/${FOREIGN_PAGE}`;

    step('the leads page asks for "Main" while a call is connected');
    await openLink(phone, 'My leads');
    await phone.page.frameLocator(`iframe[src="${leadsAddress}"]`).getByText(signedIn).waitFor();
    const rung = await ring(control, agent.email, 'Maria Schmidt', 'call-1001');
    await phone.see('Incoming call from');
    const call = await answerCall(phone, control, agent.email, rung.callId);
    let mark = log.mark();
    await askThroughForm(await frameAt(phone, leadsAddress), 'Main');
    await log.line('"Main" held back for the call', '"Main" waits for the call screens', mark);
    await callStatus(phone, /Call is in progress|Connected/);
    expectEqual(
      (await callOf(control, agent.email, 'the call', (c) => c.id === call.id)).state,
      'connected',
      'the call at the stand-in',
    );
    expectEqual(log.since(mark, 'new route: ').length, 0, 'routes opened during the call');
    await shot(phone.page, 'call-kept');

    step('the lead hangs up: the request runs and finds the main page on top');
    await control.callAction(call.id, 'hangup');
    await phone.mainPage();
    await phone.page.getByTestId('call-status').waitFor({ state: 'detached' });
    await log.line('"Main" run after the call', '"Main" is on top already', mark);

    step('a service page opens a page of another site');
    await openLink(phone, 'Help');
    const help = phone.page.frameLocator(`iframe[src="${helpAddress}"]`);
    await help.getByText(signedIn).waitFor();
    await help.getByRole('button', { name: 'Open a page of another site' }).click();
    const foreign = phone.page.frameLocator(`iframe[src="${foreignAddress}"]`);
    await foreign.getByRole('heading', { name: 'Another site' }).waitFor();
    await shot(phone.page, 'foreign-page');

    step('each thing the page of another site asks for is ignored');
    mark = log.mark();
    const ignored = (page: string) =>
      `ignored a "MobileApp" message from ${foreignOrigin} (asking for "${page}"): not a page of the service`;
    // "Main" comes last, after the flood: the page's messages are handled in turn, so once it is
    // reported, so is every message before it.
    const main = FOREIGN_ACTIONS.find((action) => action.id === 'main')!;
    const others = FOREIGN_ACTIONS.filter((action) => action !== main);
    for (const action of others) {
      await foreign.getByRole('button', { name: action.text }).click();
      await foreign.getByText(`Sent: ${JSON.stringify(action.message)}`).waitFor();
      await log.line(`"${action.text}" ignored`, ignored(action.message.page), mark);
    }
    const flood = log.mark();
    await foreign.getByRole('button', { name: `Send ${FLOOD_SIZE} messages` }).click();
    await foreign.getByText(`Sent ${FLOOD_SIZE} messages`).waitFor();
    await log.line('the flood dropped', DROPPING, flood);
    // Beyond the rate a click is dropped unreported: click until one gets through.
    await eventually(`"${main.text}" ignored`, async () => {
      if (log.since(flood, ignored(main.message.page)).length > 0) return true;
      await foreign.getByRole('button', { name: main.text }).click();
      return false;
    });
    expectEqual(log.since(mark, 'new route: '), [], 'routes opened for the page of another site');
    await foreign.getByRole('heading', { name: 'Another site' }).waitFor();
    for (const shown of [
      phone.page.getByTestId('dialer-number'),
      phone.page.getByPlaceholder('Your email'),
      phone.page.getByText('Update your profile'),
      phone.page.getByText(/URGENT/),
      phone.page.getByText('Password', { exact: true }),
    ]) {
      expectEqual(await shown.count(), 0, `what the page asked for, on screen (${String(shown)})`);
    }
    expectEqual(
      (await control.state()).feedback.filter((f) => f.email === agent.email),
      [],
      'feedback at the service',
    );
    await shot(phone.page, 'foreign-page-ignored');

    step('a flood from a service page opens one profile screen');
    const helpFrame = await frameAt(phone, helpAddress);
    mark = log.mark();
    await helpFrame.evaluate((times) => {
      const button = document.getElementById('open-settings') as HTMLButtonElement;
      for (let i = 0; i < times; i++) button.click();
    }, FLOOD_SIZE);
    await log.line('the service page flood dropped', DROPPING, mark);
    // The page's messages are handled in turn: once a later one is reported, the flood is done.
    await eventually('a later request of the page reported', async () => {
      if (log.since(mark, 'a page may not open "Login"').length > 0) return true;
      await askThroughForm(helpFrame, 'Login');
      return false;
    });
    expectEqual(log.since(mark, 'new route: ').length, 1, 'routes the flood opened');
    expectEqual(log.since(mark, 'new route: Settings').length, 1, 'profile screens opened');
    await phone.see('Update your profile');
    await shot(phone.page, 'one-profile');
    await phone.tap('Back');
    await foreign.getByRole('heading', { name: 'Another site' }).waitFor();
    await phone.gone('Update your profile');
  },
};
