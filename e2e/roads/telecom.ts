import type { Page } from 'playwright-core';
import { answerCall, callOf, callStatus, expectEnded, expectEqual, ring } from './calls';
import { eventually, type Control } from './control';
import type { Road } from './harness';

/** The app's call as the phone's call framework was told of it, for the agent's phone. */
interface SystemCall {
  callId: string;
  direction: string;
  state: string;
  cause: string | null;
}

interface TelecomState {
  agentEmail: string | null;
  phoneAccount: boolean;
  systemCall: SystemCall | null;
  mobileCall: boolean;
  heldBySystem: boolean;
}

/** Waits until the agent's phone has told its call framework of the call in that state. */
function systemCallIn(
  control: Control,
  agent: string,
  callId: string,
  state: string,
): Promise<SystemCall> {
  return eventually(`the phone told of call ${callId} ${state}`, async () => {
    const phones = await control.call<TelecomState[]>('GET', '/sim/host/telecom');
    const call = phones.find((p) => p.agentEmail === agent && p.phoneAccount)?.systemCall;
    return call && call.callId === callId && call.state === state ? call : null;
  });
}

/** Presses one of the console's buttons of the phone's own calls, and waits for its answer. */
async function press(desk: Page, label: string, answer: RegExp): Promise<void> {
  const status = desk.locator('#status');
  await desk.locator('#telecom button', { hasText: label }).click();
  await status.filter({ hasText: answer }).waitFor();
}

async function openDesk(openConsole: () => Promise<Page>, agent: string): Promise<Page> {
  const desk = await openConsole();
  await desk.locator('#agent').selectOption(agent);
  return desk;
}

/**
 * A lead rings; the agent answers with the headset's button (the console's "Headset button"),
 * which opens the call screen as "Answer" does, and later hangs up with it.
 */
export const headsetAnswerRoad: Road = {
  name: 'headset-answer-hangup',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const desk = await openDesk(openConsole, agent.email);

    step('a lead rings: the phone knows the call ringing');
    const { callId } = await ring(control, agent.email, 'Maria Schmidt', 'call-2001');
    await phone.see('Incoming call from');
    await systemCallIn(control, agent.email, callId, 'ringing');

    step('the headset answers');
    await press(desk, 'Headset button', /answered the ringing call/);
    await callStatus(phone, /Call is in progress|Connected/);
    await phone.gone('Incoming call from');
    await callOf(
      control,
      agent.email,
      'the call answered',
      (c) => c.id === callId && c.state === 'connected',
    );
    await systemCallIn(control, agent.email, callId, 'active');
    await shot(phone.page, 'answered-from-the-headset');

    step('the headset hangs up');
    await press(desk, 'Headset button', /hung the call up/);
    await expectEnded(control, agent.email, callId, 'hungUpByAgent');
    const told = await systemCallIn(control, agent.email, callId, 'ended');
    expectEqual(told.cause, 'local', 'the cause the phone was told');
    await phone.mainPage();
    await shot(phone.page, 'hung-up-from-the-headset');
  },
};

/**
 * During the lead's call a mobile call comes in: the phone holds the lead's call (the call
 * screen says so, and the phone's status line), and resumes it when the mobile call ends.
 */
export const mobileCallHoldRoad: Road = {
  name: 'mobile-call-holds',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const desk = await openDesk(openConsole, agent.email);
    const { callId } = await ring(control, agent.email, 'Jan Novak', 'call-2002');
    await phone.see('Incoming call from');
    await answerCall(phone, control, agent.email, callId);
    await systemCallIn(control, agent.email, callId, 'active');

    step('a mobile call comes in: the lead is held');
    await press(desk, 'Mobile call comes in', /held the lead's call/);
    await callStatus(phone, 'Is on hold');
    await phone.see("Mobile call · the lead's call is held by the phone");
    await callOf(control, agent.email, 'the call held', (c) => c.id === callId && c.held);
    await systemCallIn(control, agent.email, callId, 'held');
    await shot(phone.page, 'held-by-the-phone');

    step('the mobile call ends: the lead is back');
    await press(desk, 'Mobile call ends', /resumed the lead's call/);
    await callStatus(phone, 'Connected');
    await phone.gone(/Mobile call/);
    await callOf(control, agent.email, 'the call resumed', (c) => c.id === callId && !c.held);
    await systemCallIn(control, agent.email, callId, 'active');
    await shot(phone.page, 'resumed');

    step('the lead hangs up');
    await control.callAction(callId, 'hangup');
    await phone.mainPage();
    const told = await systemCallIn(control, agent.email, callId, 'ended');
    expectEqual(told.cause, 'remote', 'the cause the phone was told');
  },
};

/** A lead rings and the agent turns the call down from the car: it is declined as "Decline" does. */
export const carRejectRoad: Road = {
  name: 'car-reject-declines',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const desk = await openDesk(openConsole, agent.email);
    const { callId } = await ring(control, agent.email, 'Ana Lopez', 'call-2003');
    await phone.see('Incoming call from');
    await systemCallIn(control, agent.email, callId, 'ringing');

    step('the car rejects the call');
    await press(desk, 'Car: reject', /rejected the ringing call/);
    await phone.mainPage();
    await phone.gone('Incoming call from');
    await expectEnded(control, agent.email, callId, 'declined');
    const told = await systemCallIn(control, agent.email, callId, 'ended');
    expectEqual(told.cause, 'rejected', 'the cause the phone was told');
    await shot(phone.page, 'declined-from-the-car');
  },
};
