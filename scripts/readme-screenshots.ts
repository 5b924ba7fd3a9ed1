/**
 * Takes the README's walkthrough screenshots anew (docs/images/): the phone in its frame during
 * an answered outgoing call with the lead's contact fields, the phone with the call feedback form
 * opened from its notification, and the console with that call. `npx tsx
 * scripts/readme-screenshots.ts` (each image it writes is named); the service runs on E2E_PORT
 * (8797 unless set), as the browser tests' does.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { callStatus, dialOutgoing, openDialer } from '../e2e/roads/calls';
import { Control, eventually } from '../e2e/roads/control';
import { DEMO_AGENT } from '../stub-service/fixture';
import { PHONE_TIME_ZONE, SERVICE_URL, startHarness, type Harness } from '../e2e/roads/harness';
import { Phone } from '../e2e/roads/phone';
import { PROJECT_ROOT } from './buildWeb';

const IMAGES = join(PROJECT_ROOT, 'docs', 'images');

/** The phone frame of "/" is 390 x 820 inside its border at this window height. */
const FRAME_WINDOW = { width: 600, height: 940 };
const CONSOLE_WINDOW = { width: 1100, height: 760 };

async function walk(harness: Harness): Promise<void> {
  // The seeded demo agent, whom the README signs in.
  const agent = { ...DEMO_AGENT, name: 'Alex Demo' };
  const control = new Control(SERVICE_URL);
  const context = await harness.browser.newContext({
    viewport: FRAME_WINDOW,
    permissions: ['microphone'],
    timezoneId: PHONE_TIME_ZONE,
  });
  const framePage = await context.newPage();
  await framePage.goto(`${SERVICE_URL}/`);
  const frame = await eventually('the app in the phone frame', async () =>
    framePage.frames().find((f) => f.url().endsWith('/app')),
  );
  // The app's frame offers the page's locators and navigation: the phone is driven inside it.
  const phone = new Phone(frame as unknown as Page, SERVICE_URL);
  await phone.signIn(agent);
  const shoot = async (name: string) => {
    await framePage.locator('.phone').screenshot({ path: join(IMAGES, name) });
    console.log(`docs/images/${name}`);
  };

  await openDialer(phone);
  const call = await dialOutgoing(phone, control, agent.email, '+49 30 9876543');
  await control.callAction(call.id, 'answer', { callId: 'call-1001' });
  await callStatus(phone, /Call is in progress|Connected/);
  await phone.see('Schmidt Solar GmbH');
  await phone.notification('Call in progress');
  await shoot('simulator-call.png');

  const consoleContext = await harness.browser.newContext({ viewport: CONSOLE_WINDOW });
  const desk = await consoleContext.newPage();
  await desk.goto(`${SERVICE_URL}/console`);
  await desk.locator('#agent').selectOption(agent.email);
  await desk.locator(`#calls tr[data-call="${call.id}"]`, { hasText: 'connected' }).waitFor();
  await desk.screenshot({ path: join(IMAGES, 'console.png') });
  console.log('docs/images/console.png');
  await phone.tap('Hang up');
  await phone.page.getByTestId('outline-dropdown').waitFor();
  await phone.tap('Back');
  await phone.mainPage();

  await desk.locator('form[data-type="CALL_FEEDBACK"] button[type="submit"]').click();
  await desk.locator('#status', { hasText: 'CALL_FEEDBACK delivered to 1 phone.' }).waitFor();
  await phone.tapNotification('How was your call?');
  await phone.see('How did the call with Maria Schmidt go?');
  await phone.page.getByRole('radio', { name: 'Appointment set' }).click();
  await phone.page.getByRole('checkbox', { name: 'Decision maker' }).click();
  await phone.page.getByLabel('Next step', { exact: true }).fill('Send the offer');
  await eventually(
    'the form filled in',
    async () =>
      (await phone.page
        .getByRole('checkbox', { name: 'Decision maker' })
        .getAttribute('aria-checked')) === 'true',
  );
  await shoot('simulator-feedback.png');
}

async function main(): Promise<void> {
  const harness = await startHarness((line) => console.log(line));
  try {
    await walk(harness);
  } finally {
    await harness.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
