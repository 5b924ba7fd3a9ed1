import { callOf, expectEqual, ring } from './calls';
import { eventually } from './control';
import type { Road } from './harness';
import type { Phone } from './phone';

const CONNECTING = 'Connecting to calls…';
const NO_CONNECTION = 'Calls cannot reach you: no connection';

/** Marks the page, so that a later check tells whether it was loaded again meanwhile. */
async function markPage(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    (window as { __roadMark?: boolean }).__roadMark = true;
  });
}

async function notReloaded(phone: Phone): Promise<void> {
  const marked = await phone.page.evaluate(
    () => (window as { __roadMark?: boolean }).__roadMark === true,
  );
  if (!marked) throw new Error('the app page was loaded again');
}

/** The phone's session with the stand-in's VoIP cloud, as the service sees it. */
async function voipState(phone: Phone, control: Parameters<Road['run']>[0]['control']) {
  const token = await phone.deviceToken();
  return (await control.devices()).find((d) => d.token === token)?.voipState ?? null;
}

/** A ring that reaches the page as it is, declined there. */
async function ringsAgain(
  phone: Phone,
  kit: Parameters<Road['run']>[0],
  caller: string,
): Promise<void> {
  const { callId } = await ring(kit.control, kit.agent.email, caller, 'call-1002');
  await phone.see('Incoming call from');
  await kit.shot(phone.page, 'rung-again');
  await phone.tap('Decline');
  await callOf(
    kit.control,
    kit.agent.email,
    'the declined call',
    (c) => c.id === callId && c.state === 'ended',
  );
  await notReloaded(phone);
}

/**
 * The VoIP cloud cut off: the banner says the app is connecting, then, the logins failing, that
 * calls cannot reach the agent; the cloud back, "Try again" logs in, the banner goes, and a ring
 * reaches the page without a reload.
 */
export const connectionCutRoad: Road = {
  name: 'connection-cut-banner',
  async run(kit) {
    const { agent, control, phone: open, shot, step } = kit;
    const phone = await open();
    await phone.signIn(agent);
    await markPage(phone);
    await phone.gone(CONNECTING);

    step('the cloud cut off');
    await control.reach(agent.email, { voipCut: true });
    await phone.see(CONNECTING);
    await shot(phone.page, 'connecting');
    await phone.see(NO_CONNECTION, 20_000);
    await phone.gone(CONNECTING);
    await shot(phone.page, 'no-connection');
    expectEqual(await voipState(phone, control), 'disconnected', 'the VoIP session');

    step('the cloud back, "Try again"');
    await control.reach(agent.email, { voipCut: false });
    await phone.tap('Try again');
    await phone.gone(NO_CONNECTION);
    await phone.gone(CONNECTING);
    await phone.voipReady();
    await shot(phone.page, 'reconnected');

    step('a ring reaches the page as it is');
    await ringsAgain(phone, kit, 'Jan Novak');
  },
};

/**
 * The cloud refuses logins for a while: the app keeps trying with back-off and says why; "Try
 * again" while refused tries once more and says so again; once the logins are taken, a retry of
 * the back-off logs in by itself and the banner goes.
 */
export const loginsRefusedRoad: Road = {
  name: 'voip-logins-refused',
  async run(kit) {
    const { agent, control, phone: open, shot, step } = kit;
    const phone = await open();
    await phone.signIn(agent);
    await markPage(phone);

    step('logins refused, the connection drops');
    await control.reach(agent.email, { refuseVoipLogins: true });
    const { dropped } = await control.dropVoip(agent.email);
    if (dropped < 1) throw new Error('no VoIP connection was dropped');
    await phone.see(NO_CONNECTION, 20_000);
    await shot(phone.page, 'logins-refused');

    step('"Try again" while still refused');
    await phone.tap('Try again');
    await phone.see(NO_CONNECTION, 20_000);
    if ((await voipState(phone, control)) === 'loggedIn')
      throw new Error('logged in though refused');

    step('logins taken again: the back-off logs in by itself');
    await control.reach(agent.email, { refuseVoipLogins: false });
    // The fourth retry waits about 8 s, the fifth about 16 s.
    await phone.gone(NO_CONNECTION, 40_000);
    await phone.voipReady();
    await shot(phone.page, 'logged-in-again');
    await ringsAgain(phone, kit, 'Eva Lind');
  },
};

/**
 * The phone offline: the banner says so at once; back online the app logs in again at once, the
 * banner goes and calls ring.
 */
export const offlineRoad: Road = {
  name: 'phone-offline',
  async run(kit) {
    const { agent, control, phone: open, shot, step } = kit;
    const phone = await open();
    await phone.signIn(agent);
    await markPage(phone);

    step('the phone goes offline');
    await control.reach(agent.email, { phoneOffline: true });
    await phone.see(NO_CONNECTION);
    await eventually(
      'the VoIP session gone',
      async () => (await voipState(phone, control)) === 'disconnected',
    );
    await shot(phone.page, 'offline');

    step('back online');
    await control.reach(agent.email, { phoneOffline: false });
    await phone.gone(NO_CONNECTION);
    await phone.voipReady();
    await shot(phone.page, 'online');
    await ringsAgain(phone, kit, 'Ola Berg');
  },
};

/**
 * Push registrations refused: a new push token cannot be registered, the banner says so until
 * "Try again" registers it once the service takes it again, and calls ring on the new token.
 */
export const pushRefusedRoad: Road = {
  name: 'push-registration-refused',
  async run(kit) {
    const { agent, control, phone: open, shot, step } = kit;
    const phone = await open();
    await phone.signIn(agent);
    await markPage(phone);
    const text = 'Calls cannot reach you: push registration failed';

    step('registrations refused, and a new push token');
    await control.reach(agent.email, { refusePushRegistrations: true });
    const before = await phone.deviceToken();
    await control.refreshPushToken(agent.email);
    await phone.see(text, 20_000);
    await shot(phone.page, 'push-refused');

    step('taken again, "Try again"');
    await control.reach(agent.email, { refusePushRegistrations: false });
    await phone.tap('Try again');
    await phone.gone(text, 20_000);
    const after = await phone.deviceToken();
    if (after === before) throw new Error('the push token did not change');
    await eventually(
      'the new token at the service',
      async () => (await control.agentState(agent.email)).pushTokens?.fcmToken === after,
    );
    await ringsAgain(phone, kit, 'Ida Holm');
  },
};

/** The availability switch against a service that applies the change after the app's time-out. */
export const availabilityLateRoad: Road = {
  name: 'availability-late',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const busy = (await control.agentState(agent.email)).busy;
    const before = busy ? 'Busy' : 'Available';
    const after = busy ? 'Available' : 'Busy';
    await phone.page.getByRole('switch', { name: `Availability: ${before}` }).waitFor();

    step('the change times out and is applied 20 s after it was sent');
    await control.lateStatus(agent.email, 20_000);
    await phone.availability().click();
    // The app waits 15 s for the answer, then reads the status back until it shows the change.
    await phone.see('Checking…', 20_000);
    await shot(phone.page, 'checking');
    await phone.page
      .getByRole('switch', { name: `Availability: ${after}` })
      .waitFor({ timeout: 45_000 });
    await phone.gone('Checking…');
    if (await phone.text('Failed to change status').isVisible()) {
      throw new Error('"Failed to change status" for a change the service applied');
    }
    expectEqual((await control.agentState(agent.email)).busy, !busy, 'busy at the service');
    await phone.see(after);
    await shot(phone.page, 'applied');
  },
};

/** A missed call's notification goes with the agent at logout. */
export const logoutNotificationsRoad: Road = {
  name: 'logout-clears-notifications',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);

    step('a missed call');
    const { callId } = await eventually('a ring that reaches the phone', async () => {
      const answer = await control.ring(agent.email, 'Maria Schmidt', undefined, '+49 30 1234567');
      return answer.delivered > 0 ? answer : null;
    });
    await phone.see('Incoming call from');
    await control.callAction(callId, 'hangup');
    await phone.notification('Missed call', /^Maria Schmidt at /);
    await shot(phone.page, 'missed-call');

    step('log out');
    await phone.mainPage();
    // The tray folds away from the app bar, as a person pushes it up.
    await phone.page.getByTestId('notification-tray-close').click();
    await phone.menu('Log out');
    await phone.page.getByPlaceholder('Your email').waitFor({ timeout: 20_000 });
    await eventually(
      'the tray without the missed call',
      async () => !(await phone.tray()).some((e) => e.title === 'Missed call'),
    );
    await shot(phone.page, 'logged-out');
  },
};
