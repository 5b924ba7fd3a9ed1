import { callOf, callStatus, dialOutgoing, expectEqual, openDialer } from './calls';
import { eventually } from './control';
import { PHONE_TIME_ZONE, type Road } from './harness';
import type { Phone } from './phone';

const MISSED = 'Missed call';

/**
 * The local "hh:mm" texts of every minute from `from` to `to` (milliseconds), as the phones' clock
 * shows them: the time a notification gives lies in that span.
 */
function localTimes(from: number, to: number): string[] {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: PHONE_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const times = new Set<string>();
  for (let t = from - (from % 60_000); t <= to; t += 60_000) times.add(format.format(t));
  return [...times];
}

/**
 * The start texts the recent calls list may give a call begun from `from` to `to`: "Today hh:mm"
 * or "Yesterday hh:mm" by the phones' calendar, for a list opened at one of the times `opened`.
 */
function localStarts(from: number, to: number, opened: number[]): string[] {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_TIME_ZONE });
  const dayOf = (t: number) => day.format(t);
  const texts = new Set<string>();
  for (let t = from - (from % 60_000); t <= to; t += 60_000) {
    const [time] = localTimes(t, t);
    for (const now of opened) {
      if (dayOf(t) === dayOf(now)) texts.add(`Today ${time}`);
      else if (dayOf(t) === dayOf(now - 86_400_000)) texts.add(`Yesterday ${time}`);
    }
  }
  return [...texts];
}

/** The notification text "<caller> at hh:mm<rest>" with a local time from the span. */
function atLocalTime(caller: string, from: number, to: number, rest = ''): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escape(caller)} at (${localTimes(from, to).join('|')})${escape(rest)}$`);
}

async function runningTime(phone: Phone): Promise<string> {
  return (await phone.page.getByTestId('call-running-time').textContent()) ?? '';
}

/** The recent calls list's rows, as a screen reader reads them. */
async function recentRows(phone: Phone): Promise<string[]> {
  const rows = phone.page.getByTestId('recent-call');
  await rows.first().waitFor();
  return Promise.all(
    (await rows.all()).map(async (row) => (await row.getAttribute('aria-label')) ?? ''),
  );
}

/**
 * A lead who gives up before the agent answers: rung from the console with "hang up unanswered",
 * the "Missed call" notification calls back with "Call back"; a second missed call's notification
 * opens the recent calls list, whose row opens the dialer with the number.
 */
export const missedCallRoad: Road = {
  name: 'missed-call',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);

    step('the console rings as Maria Schmidt from +49 30 1234567 and gives up after 2 s');
    const desk = await openConsole();
    await desk.locator('#agent').selectOption(agent.email);
    const form = desk.locator('#ring form');
    await form.locator('input[name="callerName"]').fill('Maria Schmidt');
    await form.locator('input[name="mirvaneCallId"]').fill('');
    await form.locator('input[name="callerUser"]').fill('+49 30 1234567');
    await form.locator('input[name="hangUpAfter"]').fill('2');
    const rungFrom = Date.now();
    await eventually('a ring from the console that reaches the phone', async () => {
      await form.locator('button[type="submit"]').click();
      const status = desk.locator('#status');
      await status.filter({ hasText: /Ringing as|no phone/ }).waitFor();
      return /Ringing as Maria Schmidt/.test((await status.textContent()) ?? '');
    });
    await phone.see('Incoming call from');
    await phone.mainPage();
    await phone.gone('Incoming call from');
    const missed = await phone.notification(MISSED, /^Maria Schmidt at /);
    const expectedText = atLocalTime('Maria Schmidt', rungFrom, Date.now());
    if (!expectedText.test(missed.body)) {
      throw new Error(`the missed call reads "${missed.body}", expected ${String(expectedText)}`);
    }
    if (!missed.actions.includes('callBack')) {
      throw new Error(`the missed call's actions are ${missed.actions.join(', ')}`);
    }
    await shot(phone.page, 'missed-call-notification');

    step('"Call back" calls the number');
    await phone.notificationAction(MISSED, 'callBack');
    const back = await callOf(
      control,
      agent.email,
      'the call back',
      (c) => c.direction === 'outgoing',
    );
    expectEqual(back.number, '49301234567', 'number called back');
    await callStatus(phone, /Connecting|Ringing/);
    await phone.tap('Hang up');
    await phone.mainPage();

    step('a second missed call; its notification opens the recent calls list');
    const secondFrom = Date.now();
    const { callId } = await eventually('a ring that reaches the phone', async () => {
      const answer = await control.ring(agent.email, 'Jan Novak', undefined, '+420 601 234 567');
      return answer.delivered > 0 ? answer : null;
    });
    await phone.see('Incoming call from');
    await control.callAction(callId, 'hangup');
    // Not yet seen in the list, the first missed call is counted in the same notification.
    const second = await phone.notification(MISSED, /^Jan Novak at /);
    const secondText = atLocalTime('Jan Novak', secondFrom, Date.now(), ' · 2 missed calls');
    if (!secondText.test(second.body)) {
      throw new Error(`the missed calls read "${second.body}", expected ${String(secondText)}`);
    }
    const openedFrom = Date.now();
    await phone.tapNotification(MISSED);
    const rows = await recentRows(phone);
    const starts = localStarts(rungFrom, Date.now(), [openedFrom, Date.now()]);
    // The call back, dialled as a bare number, is named by the lead's own call.
    const expected = [
      'Incoming call, Jan Novak, +420 601 234 567, Missed, ',
      'Outgoing call, Maria Schmidt, 49301234567, Not answered, ',
      'Incoming call, Maria Schmidt, +49 30 1234567, Missed, ',
    ];
    const fits = (row: string, start: string) =>
      row.startsWith(start) && starts.includes(row.slice(start.length));
    if (rows.length !== 3 || !expected.every((start, i) => fits(rows[i] ?? '', start))) {
      throw new Error(`the recent calls list reads ${JSON.stringify(rows)}`);
    }
    await eventually(
      'the notification gone',
      async () => !(await phone.tray()).some((e) => e.title === MISSED),
    );
    await shot(phone.page, 'recent-calls');

    step('a row opens the dialer with its number');
    await phone.page.getByTestId('recent-call').first().click();
    const number = phone.page.getByTestId('dialer-number');
    await eventually(
      'the number in the dialer',
      async () => (await number.inputValue()) === '+420 601 234 567',
    );
    await shot(phone.page, 'dialer-from-recent-calls');
  },
};

/**
 * An answered outgoing call shows its running time beside the status, on through hold, and the
 * recent calls list keeps it with its duration.
 */
export const callRunningTimeRoad: Road = {
  name: 'call-running-time',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    await openDialer(phone);
    const call = await dialOutgoing(phone, control, agent.email, '+49 30 9876543');
    await callStatus(phone, /Connecting|Ringing/);
    if (await phone.page.getByTestId('call-running-time').count()) {
      throw new Error('a running time shows before the call connected');
    }
    await control.callAction(call.id, 'answer');
    await callStatus(phone, /Call is in progress|Connected/);
    // Two seconds or more: a loaded machine may take longer between the polls.
    await eventually('two seconds of running time', async () =>
      /^00:(0[2-9]|[1-5]\d)$/.test(await runningTime(phone)),
    );

    step('on hold the time runs on');
    await phone.tap('Hold');
    await callStatus(phone, 'Is on hold');
    const held = await runningTime(phone);
    await eventually('the time running on hold', async () => (await runningTime(phone)) > held);
    await shot(phone.page, 'running-time-on-hold');
    await phone.tap('Hold');
    await callStatus(phone, 'Connected');

    step('hang up; the list keeps the call with its duration');
    await phone.tap('Hang up');
    await phone.page.getByTestId('outline-dropdown').waitFor();
    await phone.menu('Recent calls');
    const [row] = await recentRows(phone);
    if (
      !/^Outgoing call, 49309876543, Answered, .*, duration 00:(0[3-9]|[1-5]\d)$/.test(row ?? '')
    ) {
      throw new Error(`the recent call reads ${row}`);
    }
    await shot(phone.page, 'recent-calls');
  },
};
