import { eventually, type Control, type SimCall } from './control';
import type { Road } from './harness';
import type { Phone } from './phone';

/** The single call of the agent that matches, once the simulated cloud has it. */
export function callOf(
  control: Control,
  agent: string,
  what: string,
  fits: (call: SimCall) => boolean,
  timeoutMs = 10_000,
): Promise<SimCall> {
  return eventually(what, async () => (await control.callsOf(agent)).find(fits), timeoutMs);
}

/** Rings the agent once a phone of theirs is registered for VoIP pushes. */
export function ring(control: Control, agent: string, callerName: string, mirvaneCallId: string) {
  return eventually('a ring that reaches the phone', async () => {
    const answer = await control.ring(agent, callerName, mirvaneCallId);
    return answer.delivered > 0 ? answer : null;
  });
}

/** Waits for the call `callId` of the agent to have ended, and checks how it ended. */
export async function expectEnded(
  control: Control,
  agent: string,
  callId: string,
  endReason: string,
): Promise<SimCall> {
  const ended = await callOf(
    control,
    agent,
    `the ended call ${callId}`,
    (c) => c.id === callId && c.state === 'ended',
  );
  expectEqual(ended.endReason, endReason, 'end reason');
  return ended;
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`,
    );
  }
}

export async function callStatus(phone: Phone, status: string | RegExp): Promise<void> {
  const field = phone.page.getByTestId('call-status');
  await eventually(`the call status ${String(status)}`, async () => {
    const text = (await field.textContent()) ?? '';
    return typeof status === 'string' ? text === status : status.test(text);
  });
}

/**
 * Answers the ringing call on the phone: resolves with the call (the one of `callId`, when given)
 * once the app shows it in progress and the stand-in holds it connected.
 */
export async function answerCall(
  phone: Phone,
  control: Control,
  agent: string,
  callId?: string,
): Promise<SimCall> {
  await phone.tap('Answer');
  await callStatus(phone, /Call is in progress|Connected/);
  return callOf(
    control,
    agent,
    'the answered call',
    (c) => (callId === undefined || c.id === callId) && c.state === 'connected',
  );
}

/** Closes a dialog of the app by a tap outside its box. */
async function tapOutsideDialog(phone: Phone): Promise<void> {
  await phone.page
    .getByTestId('dialog-outside')
    .last()
    .click({ position: { x: 8, y: 8 } });
}

/**
 * Rung by a lead from the console while the app is in front: answered on the incoming call screen,
 * muted, held, a tone sent from the keypad, the speaker chosen, and hung up by the lead.
 */
export const incomingAnsweredRoad: Road = {
  name: 'incoming-answered',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);

    step('ring from the console as Maria Schmidt, call-1001');
    const desk = await openConsole();
    await desk.locator('#agent').selectOption(agent.email);
    await desk.locator('#ring input[name="callerName"]').fill('Maria Schmidt');
    await desk.locator('#ring input[name="mirvaneCallId"]').fill('call-1001');
    // The phone registers for VoIP pushes just after its login: ring again until one takes it.
    await eventually('a ring from the console that reaches the phone', async () => {
      await desk.locator('#ring button[type="submit"]').click();
      const status = desk.locator('#status');
      await status.filter({ hasText: /Ringing as|no phone/ }).waitFor();
      return /Ringing as Maria Schmidt/.test((await status.textContent()) ?? '');
    });

    await phone.see('Incoming call from');
    await phone.see('Maria Schmidt');
    await shot(phone.page, 'incoming-call');
    const call = await answerCall(phone, control, agent.email);
    expectEqual(call.direction, 'incoming', 'direction');
    await desk.locator(`#calls tr[data-call="${call.id}"]`, { hasText: 'connected' }).waitFor();
    await shot(desk, 'console-connected');

    step('mute and hold');
    await phone.tap('Mute');
    await eventually(
      'the call muted',
      async () => (await callOf(control, agent.email, 'the call', (c) => c.id === call.id)).muted,
    );
    await phone.tap('Hold');
    await callStatus(phone, 'Is on hold');
    await eventually(
      'the call held',
      async () => (await callOf(control, agent.email, 'the call', (c) => c.id === call.id)).held,
    );
    await shot(phone.page, 'muted-and-held');
    await phone.tap('Hold');
    await callStatus(phone, 'Connected');

    step('a tone from the keypad');
    await phone.tap('Numpad');
    const tones = phone.page.getByTestId('tone-field');
    await tones.waitFor();
    await tones.pressSequentially('5');
    await eventually('the tone at the far side', async () => {
      const now = await callOf(control, agent.email, 'the call', (c) => c.id === call.id);
      return now.tones.includes('5');
    });
    await shot(phone.page, 'keypad');
    await phone.page.getByTestId('sheet-outside').click({ position: { x: 8, y: 8 } });

    step('the speaker');
    await phone.tap('Select audio device');
    await phone.see('Select audio device');
    await phone.tap('Speaker');
    await eventually('the speaker active', async () => {
      const audio = await control.call<{ active: string }>('GET', '/sim/audio');
      return audio.active === 'speaker';
    });
    await shot(phone.page, 'audio-devices');
    await tapOutsideDialog(phone);

    step('the lead hangs up');
    await control.callAction(call.id, 'hangup');
    await phone.mainPage();
    await phone.page.getByTestId('call-status').waitFor({ state: 'detached' });
    const ended = await callOf(
      control,
      agent.email,
      'the ended call',
      (c) => c.id === call.id && c.state === 'ended',
    );
    expectEqual(ended.endReason, 'hungUpByFarSide', 'end reason');
    await shot(phone.page, 'after-hang-up');
  },
};

/** Rung while the app is in front, declined on the incoming call screen. */
export const incomingDeclinedRoad: Road = {
  name: 'incoming-declined',
  async run({ agent, control, phone: open, shot }) {
    const phone = await open();
    await phone.signIn(agent);
    const { callId } = await ring(control, agent.email, 'Jan Novak', 'call-1002');
    await phone.see('Incoming call from');
    await phone.see('Jan Novak');
    await shot(phone.page, 'incoming-call');
    await phone.tap('Decline');
    await phone.mainPage();
    await phone.gone('Incoming call from');
    await expectEnded(control, agent.email, callId, 'declined');
    await shot(phone.page, 'declined');
  },
};

/**
 * Rung while the page is hidden (the app in the background, the screen on): the incoming-call
 * notification is answered from its "Show", and a second call is declined from its "Decline".
 */
export const incomingHiddenRoad: Road = {
  name: 'incoming-hidden',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);

    step('first call, page hidden: "Show"');
    await phone.setVisible(false);
    const first = await ring(control, agent.email, 'Maria Schmidt', 'call-1001');
    const shown = await phone.notification(
      'Incoming call',
      /^(Loading info\.\.\.|from Maria Schmidt)$/,
    );
    if (!shown.actions.includes('ok') || !shown.actions.includes('decline')) {
      throw new Error(`the notification's actions are ${shown.actions.join(', ')}`);
    }
    // The screen is on: the notification of a foreground service.
    expectEqual(shown.foregroundService, true, 'shown by a foreground service');
    await phone.notification('Incoming call', 'from Maria Schmidt');
    await shot(phone.page, 'notification');
    await phone.notificationAction('Incoming call', 'ok');
    // "Show" brings the app to the front.
    await phone.setVisible(true);
    await phone.see('Incoming call from');
    await shot(phone.page, 'incoming-call-screen');
    await answerCall(phone, control, agent.email, first.callId);
    await control.callAction(first.callId, 'hangup');
    await phone.mainPage();
    await eventually(
      'the notification gone',
      async () => !(await phone.tray()).some((e) => e.title === 'Incoming call'),
    );

    step('second call, page hidden: "Decline"');
    await phone.setVisible(false);
    const second = await ring(control, agent.email, 'Jan Novak', 'call-1002');
    await phone.notification('Incoming call', 'from Jan Novak');
    await phone.notificationAction('Incoming call', 'decline');
    await expectEnded(control, agent.email, second.callId, 'declined');
    await eventually(
      'the notification gone',
      async () => !(await phone.tray()).some((e) => e.title === 'Incoming call'),
    );
    await phone.setVisible(true);
    await phone.mainPage();
    await shot(phone.page, 'after-decline');
  },
};

/** The phone's record at the stand-in: whether the app shows over the lock screen. */
async function overLockScreen(control: Control, phone: Phone): Promise<boolean> {
  const token = await phone.deviceToken();
  const device = (await control.devices()).find((d) => d.token === token);
  return device?.showOverLockScreen === true;
}

/**
 * A connected call goes on while the agent is in another app: its foreground service shows
 * "call with" the caller in the tray, and its "Hang up" ends the call with the page hidden. The
 * call screens show over the lock screen only while they are shown.
 */
export const callInBackgroundRoad: Road = {
  name: 'call-in-background',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    if (await overLockScreen(control, phone)) {
      throw new Error('the main page shows over the lock screen');
    }

    step('answered in front; the call screens show over the lock screen');
    const rung = await ring(control, agent.email, 'Maria Schmidt', 'call-1001');
    await phone.see('Incoming call from');
    await eventually('the ringing screen over the lock screen', () =>
      overLockScreen(control, phone),
    );
    await answerCall(phone, control, agent.email, rung.callId);
    expectEqual(await overLockScreen(control, phone), true, 'the call screen over the lock screen');

    step('the page hidden: the call runs in a foreground service');
    await phone.setVisible(false);
    const service = await phone.notification('Call in progress', /^call with /);
    expectEqual(service.foregroundService, true, 'shown by a foreground service');
    expectEqual(service.ongoing, true, 'ongoing');
    expectEqual(service.actions, ['hangup'], 'actions');
    await shot(phone.page, 'call-in-progress-notification');

    step('"Hang up" from the tray');
    await phone.notificationAction('Call in progress', 'hangup');
    const ended = await callOf(
      control,
      agent.email,
      'the call hung up from the tray',
      (c) => c.id === rung.callId && c.state === 'ended',
    );
    expectEqual(ended.endReason, 'hungUpByAgent', 'end reason');
    await eventually(
      'the service notification gone',
      async () => !(await phone.tray()).some((e) => e.title === 'Call in progress'),
    );
    await eventually('the lock screen back', async () => !(await overLockScreen(control, phone)));
    await phone.setVisible(true);
    await phone.mainPage();
    await shot(phone.page, 'after-hang-up-from-tray');
  },
};

/** Opens the dialer from the app bar and waits for its lines. */
export async function openDialer(phone: Phone): Promise<void> {
  await phone.button('Dialer').click();
  await phone.page.getByTestId('outline-dropdown').waitFor();
}

async function dial(phone: Phone, number: string): Promise<void> {
  await phone.page.getByTestId('dialer-number').fill(number);
  await phone.tap('Call');
}

/** Dials from the dialer and waits for the stand-in's record of the outgoing call. */
export async function dialOutgoing(phone: Phone, control: Control, email: string, number: string) {
  await dial(phone, number);
  return callOf(control, email, 'the outgoing call', (c) => c.direction === 'outgoing');
}

/**
 * From the dialer, with the line switched: the far side answers and names the service's call,
 * the contact's fields are shown (its link opens in a new tab), and the agent hangs up.
 */
export const outgoingConnectedRoad: Road = {
  name: 'outgoing-connected',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    await openDialer(phone);

    step('switch the line to "Sales Germany"');
    await phone.page.getByTestId('outline-dropdown').click();
    await phone.page.getByRole('menuitem', { name: 'Sales Germany' }).click();
    await eventually(
      'the line stored by the service',
      async () => (await control.agentState(agent.email)).activeOutlineId === 7,
    );
    await shot(phone.page, 'dialer');

    step('call and let the far side answer with call-1001');
    const call = await dialOutgoing(phone, control, agent.email, '+49 30 9876543');
    expectEqual(call.number, '49309876543', 'dialled number');
    if (!call.headers['X-Call-PreId'])
      throw new Error(`no "X-Call-PreId" header: ${JSON.stringify(call.headers)}`);
    await callStatus(phone, /Connecting|Ringing/);
    await callOf(
      control,
      agent.email,
      'the ringing call',
      (c) => c.id === call.id && c.state === 'ringing',
    );
    await control.callAction(call.id, 'answer', { callId: 'call-1001' });
    await callStatus(phone, /Call is in progress|Connected/);
    await phone.see('Company: ');
    await phone.see('Schmidt Solar GmbH');
    const answered = await callOf(
      control,
      agent.email,
      'the confirmed call',
      (c) => c.id === call.id && c.contactConfirmed === true,
    );
    if (!answered.messagesFromApp.some((m) => m.includes('call-id-confirmed'))) {
      throw new Error(
        `the app did not confirm the call id: ${JSON.stringify(answered.messagesFromApp)}`,
      );
    }
    await shot(phone.page, 'contact-fields');

    step('the link opens in a new tab');
    const link = 'https://schmidt-solar.example/angebot?ref=leads';
    // The lead's site is not on this machine: the browser is given a page for it.
    await phone.page
      .context()
      .route('https://schmidt-solar.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Schmidt Solar</h1>' }),
      );
    const [tab] = await Promise.all([
      phone.page.context().waitForEvent('page'),
      phone.page.getByRole('link', { name: link }).click(),
    ]);
    await tab.waitForLoadState();
    expectEqual(tab.url(), link, 'the address of the new tab');
    await tab.getByText('Schmidt Solar').waitFor();
    await tab.close();

    step('the agent hangs up');
    await phone.tap('Hang up');
    await phone.page.getByTestId('outline-dropdown').waitFor();
    const ended = await callOf(
      control,
      agent.email,
      'the ended call',
      (c) => c.id === call.id && c.state === 'ended',
    );
    expectEqual(ended.endReason, 'hungUpByAgent', 'end reason');
    await shot(phone.page, 'back-on-dialer');
  },
};

/** A call that the network fails: "Call failed" with its reason, and "Close" back to the dialer. */
export const outgoingFailedRoad: Road = {
  name: 'outgoing-failed',
  async run({ agent, control, phone: open, shot }) {
    const phone = await open();
    await phone.signIn(agent);
    await openDialer(phone);
    const call = await dialOutgoing(phone, control, agent.email, '+420 601 234 567');
    await control.callAction(call.id, 'fail', { code: 486, reason: 'Busy Here' });
    await phone.see('Call failed');
    await phone.see(/Busy Here/);
    await shot(phone.page, 'call-failed');
    await phone.tap('Close');
    await phone.page.getByTestId('outline-dropdown').waitFor();
    await shot(phone.page, 'back-on-dialer');
  },
};

/** The cloud drops the VoIP connection; the app logs in again and can be rung. */
export const voipReconnectRoad: Road = {
  name: 'voip-reconnect',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const token = await phone.deviceToken();
    const device = () => control.devices().then((all) => all.find((d) => d.token === token));

    step('drop the connection');
    const { dropped } = await control.dropVoip(agent.email);
    if (dropped < 1) throw new Error('no VoIP connection was dropped');
    await eventually(
      'the VoIP login again',
      async () => (await device())?.voipState === 'loggedIn',
      15_000,
    );

    step('a call still reaches the app');
    const { callId } = await ring(control, agent.email, 'Jan Novak', 'call-1002');
    await phone.see('Incoming call from');
    await shot(phone.page, 'rung-after-reconnect');
    await phone.tap('Decline');
    await callOf(
      control,
      agent.email,
      'the declined call',
      (c) => c.id === callId && c.state === 'ended',
    );
  },
};
