import type { Page } from 'playwright-core';
import type { JournalEntry } from '../../stub-service/journal';
import { eventually } from './control';
import type { Agent, Road, RoadKit } from './harness';
import { GREETING, type Phone } from './phone';

function expect(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** Closes the top message dialog by its close control. */
async function closeMessage(phone: Phone): Promise<void> {
  await phone.page.getByTestId('close-alert').last().click();
}

async function fillForm(phone: Phone, email: string, password: string): Promise<void> {
  await phone.page.getByPlaceholder('Your email').fill(email);
  await phone.page.getByPlaceholder('Password').fill(password);
  await phone.page.getByTestId('login-main-button').click();
}

/** The requests of one agent to a route of the leads API, as the stand-in received them. */
function requestsOf(kit: RoadKit, agent: Agent, route: string): JournalEntry[] {
  return kit.service.journal
    .entries({ api: 'leads', method: 'POST', route })
    .filter((e) => e.body !== null && e.body.includes(JSON.stringify(agent.email)));
}

/** First start: the greeting leads to the login, and after that the app opens on the login. */
export const firstStartRoad: Road = {
  name: 'first-start',
  async run({ phone: open, shot, step }) {
    const phone = await open();
    await phone.open();
    await phone.see(GREETING[0], 30_000);
    await shot(phone.page, 'greeting');
    step('"Next", "Next", "Get started"');
    await phone.passGreeting();
    expect((await phone.stored('greetingsShown')) === true, 'the greeting flag is stored');
    await shot(phone.page, 'login');

    step('a reload opens the login, not the greeting');
    await phone.page.reload();
    await heading(phone.page, 'Login').waitFor({ timeout: 30_000 });
    expect(!(await phone.text(GREETING[0]).isVisible()), 'no greeting after the reload');
  },
};

/** A wrong password: one login request, its refusal shown as "Login failed". */
export const wrongPasswordRoad: Road = {
  name: 'wrong-password',
  async run(kit) {
    const phone = await kit.phone();
    await phone.open();
    await phone.passGreeting();
    await fillForm(phone, kit.agent.email, `${kit.agent.password}-wrong`);
    await phone.see('Login failed');
    await kit.shot(phone.page, 'login-failed');
    const logins = requestsOf(kit, kit.agent, '/auth/login');
    expect(logins.length === 1, `one login request, found ${logins.length}`);
    expect(logins[0].status === 401, `the service refused it, status ${logins[0].status}`);
    await closeMessage(phone);
    await phone.page.getByTestId('login-main-button').getByText('Sign in').waitFor();
  },
};

/** The demo account signs in; its session survives a reload, which opens the main page. */
export const demoSignInRoad: Road = {
  name: 'demo-sign-in',
  async run(kit) {
    const phone = await kit.phone();
    await phone.open();
    await phone.passGreeting();
    await fillForm(phone, kit.agent.email, kit.agent.password);
    await phone.mainPage();
    await kit.shot(phone.page, 'main-page');
    const logins = requestsOf(kit, kit.agent, '/auth/login');
    expect(logins.length === 1 && logins[0].status === 200, 'one accepted login request');

    kit.step('a reload skips the login');
    await phone.page.reload();
    await phone.mainPage();
    expect(
      !(await phone.page.getByPlaceholder('Your email').isVisible()),
      'no login form after the reload',
    );
    expect(requestsOf(kit, kit.agent, '/auth/login').length === 1, 'no second login request');
    await kit.shot(phone.page, 'main-page-after-reload');
  },
};

/** Password recovery sends the address and says so; the form returns to sign-in. */
export const passwordRecoveryRoad: Road = {
  name: 'password-recovery',
  async run(kit) {
    const phone = await kit.phone();
    await phone.open();
    await phone.passGreeting();
    await phone.tap('Forgot your password?');
    await heading(phone.page, 'Password recovery').waitFor();
    expect(
      !(await phone.page.getByPlaceholder('Password').isVisible()),
      'no password field in recovery',
    );
    await phone.page.getByPlaceholder('Your email').fill(kit.agent.email);
    await phone.tap('Send password');
    await phone.see('We sent restoration instructions to your email');
    await kit.shot(phone.page, 'instructions-sent');
    const resets = requestsOf(kit, kit.agent, '/auth/reset');
    expect(resets.length === 1 && resets[0].status === 200, 'one accepted reset request');
    await closeMessage(phone);
    await heading(phone.page, 'Login').waitFor();
    await phone.page.getByPlaceholder('Password').waitFor();
  },
};

/** The environment dialog switches to stage; the next login goes to the stage endpoint. */
export const stageEnvironmentRoad: Road = {
  name: 'environment-stage',
  async run(kit) {
    const phone = await kit.phone();
    await phone.open();
    await phone.passGreeting();
    await phone.page.getByTestId('login-header').dblclick();
    const dialog = phone.page.getByTestId('env-dialog');
    await dialog.waitFor();
    await phone.see('Stage:');
    await phone.see('Prod:');
    await phone.see(/ build /);
    await kit.shot(phone.page, 'environment-dialog');
    await phone.page.getByTestId('env-item-Stage').click();
    await dialog.waitFor({ state: 'detached' });

    await fillForm(phone, kit.agent.email, kit.agent.password);
    const login = await eventually(
      'the login request',
      async () => requestsOf(kit, kit.agent, '/auth/login')[0],
    );
    expect(login.env === 'stage', `the login went to ${login.env}`);
    await phone.mainPage();
    await kit.shot(phone.page, 'signed-in-on-stage');
  },
};

export const SIGN_IN_ROADS: Road[] = [
  firstStartRoad,
  wrongPasswordRoad,
  demoSignInRoad,
  passwordRecoveryRoad,
  stageEnvironmentRoad,
];
