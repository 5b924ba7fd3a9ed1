import { eventually } from './control';
import type { Road } from './harness';

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`,
    );
  }
}

/**
 * The console's CALL_FEEDBACK push with its form description: the notification, the form it
 * opens, and the answers as the service received them.
 */
export const feedbackRoad: Road = {
  name: 'feedback-push',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);

    step('send the feedback push from the console');
    const desk = await openConsole();
    await desk.locator('#agent').selectOption(agent.email);
    await desk.locator('form[data-type="CALL_FEEDBACK"] button[type="submit"]').click();
    await desk.locator('#status', { hasText: 'CALL_FEEDBACK delivered to 1 phone.' }).waitFor();

    await phone.notification('How was your call?', 'Tap to rate the call with Maria Schmidt');
    await shot(phone.page, 'notification');
    await phone.tapNotification('How was your call?');
    await phone.see('How did the call with Maria Schmidt go?');

    step('fill in the form');
    const page = phone.page;
    await page.getByRole('radio', { name: 'Not interested' }).click();
    await page.getByRole('radio', { name: 'Appointment set' }).click();
    await page.getByRole('checkbox', { name: 'Decision maker' }).click();
    await page.getByRole('checkbox', { name: 'Has budget' }).click();
    await page.getByRole('checkbox', { name: 'Decision maker' }).click();
    await page.getByRole('checkbox', { name: 'Decision maker' }).click();
    await page.getByLabel('Next step', { exact: true }).fill('Send the offer');
    await page.getByLabel('Add comment', { exact: true }).fill('Call back on Monday');
    await shot(page, 'form');
    await phone.tap('Send');
    await phone.gone('How did the call with Maria Schmidt go?');

    const feedback = await eventually('the received feedback', async () =>
      (await control.state()).feedback.find((f) => f.email === agent.email),
    );
    expectEqual(
      feedback.body,
      {
        callId: 'call-1001',
        outcome: 'Appointment set',
        outcomeType: 'positive',
        selectedCheckboxes: ['Has budget', 'Decision maker'],
        customFields: { 'Next step': 'Send the offer', Budget: '' },
        comment: 'Call back on Monday',
      },
      'the feedback body',
    );
    await eventually('the push receipt confirmed', async () =>
      (await control.agentState(agent.email)).receivedPushes.some((id) =>
        id.startsWith('console-'),
      ),
    );
    await desk.locator('#feedback li', { hasText: 'Appointment set' }).waitFor();
    await shot(desk, 'console-feedback');
    await shot(page, 'after-send');
  },
};

/** An OPEN_DIALER push: its notification opens the dialer with the number and the message. */
export const openDialerRoad: Road = {
  name: 'open-dialer-push',
  async run({ agent, control, phone: open, shot }) {
    const phone = await open();
    await phone.signIn(agent);
    const { delivered } = await control.push(agent.email, {
      type: 'OPEN_DIALER',
      msgId: 'road-open-dialer',
      title: 'Call back a lead',
      description: 'Maria Schmidt asked for a call back',
      body: JSON.stringify({
        number: '+49 30 9876543',
        message: 'Call back Maria Schmidt about the offer',
      }),
    });
    expectEqual(delivered, 1, 'delivered');
    await phone.tapNotification('Call back a lead');
    await phone.see(/Call back Maria Schmidt about the offer/);
    await eventually(
      'the number in the dialer',
      async () => (await phone.page.getByTestId('dialer-number').inputValue()) === '+49 30 9876543',
    );
    await shot(phone.page, 'dialer');
    await eventually('the receipt', async () =>
      (await control.agentState(agent.email)).receivedPushes.includes('road-open-dialer'),
    );
  },
};

/** An OPEN_WEBVIEW push: its notification selects the link and shows the page it names, signed in. */
export const openWebViewRoad: Road = {
  name: 'open-webview-push',
  async run({ agent, control, service, phone: open, shot }) {
    const phone = await open();
    await phone.signIn(agent);
    const link = `${service.pagesUrl}/pages/stats?from=push`;
    await control.push(agent.email, {
      type: 'OPEN_WEBVIEW',
      title: 'New statistics',
      description: 'Your weekly figures are ready',
      body: JSON.stringify({ id: 'stats', link }),
    });
    await phone.tapNotification('New statistics');
    const frame = phone.page.frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Statistics' }).waitFor();
    await frame.getByText(`Signed in as ${agent.name} (${agent.email})`).waitFor();
    expectEqual(await phone.page.locator('iframe').getAttribute('src'), link, 'the page shown');
    await shot(phone.page, 'web-page');

    // The drawer shows the link selected: its entry alone is highlighted.
    await phone.button('Open navigation menu').click();
    const entries = phone.page.getByTestId('drawer').getByRole('menuitem');
    await entries.filter({ hasText: 'Statistics' }).waitFor();
    await eventually('the "Statistics" entry highlighted, and no other', async () => {
      const highlighted = await entries.evaluateAll((items) =>
        items
          .filter((item) => getComputedStyle(item).backgroundColor !== 'rgba(0, 0, 0, 0)')
          .map((item) => item.textContent),
      );
      return JSON.stringify(highlighted) === JSON.stringify(['Statistics']);
    });
    await shot(phone.page, 'drawer');
  },
};

/** An INCOMING_CALL_INFO push: the caller information is stored for the host under three keys. */
export const callerIdRoad: Road = {
  name: 'caller-id-push',
  async run({ agent, control, phone: open, shot }) {
    const phone = await open();
    await phone.signIn(agent);
    const before = Date.now();
    await control.push(agent.email, {
      type: 'INCOMING_CALL_INFO',
      msgId: 'road-caller-id',
      timeout: '45000',
      message: 'Lead Maria Schmidt, Schmidt Solar GmbH',
    });
    await eventually(
      'the stored message',
      async () => (await phone.stored('CALL_SCREENING_MESSAGE')) !== null,
    );
    expectEqual(await phone.stored('CALL_SCREENING_TIMEOUT'), '45000', 'CALL_SCREENING_TIMEOUT');
    expectEqual(
      await phone.stored('CALL_SCREENING_MESSAGE'),
      'Lead Maria Schmidt, Schmidt Solar GmbH',
      'CALL_SCREENING_MESSAGE',
    );
    const date = await phone.stored('CALL_SCREENING_DATE');
    if (!Number.isInteger(date) || (date as number) < before || (date as number) > Date.now()) {
      throw new Error(`CALL_SCREENING_DATE is ${JSON.stringify(date)}`);
    }
    if ((await phone.tray()).length !== 0)
      throw new Error('a caller-ID push showed a notification');
    await eventually('the receipt', async () =>
      (await control.agentState(agent.email)).receivedPushes.includes('road-caller-id'),
    );
    await shot(phone.page, 'main-unchanged');
  },
};
