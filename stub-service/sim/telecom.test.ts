/** @jest-environment node */
import type { HostValue } from '../../src/platform/ports/HostChannel';
import { Phones } from './phones';
import { TELECOM_ACTIONS, Telecom, type TelecomAction } from './telecom';

const TOKEN = 'phone-token-0000000000000';

function setup() {
  const phones = new Phones({ claimsOn: () => [], lose: () => {}, log: () => {} });
  const frames: Record<string, unknown>[] = [];
  const connection = phones.attach(TOKEN, {
    send: (text) => frames.push(JSON.parse(text) as Record<string, unknown>),
    close: () => {},
  });
  const asked: { channel: string; method: string; argument: HostValue }[] = [];
  const telecom = new Telecom(phones, async (_c, channel, method, argument) => {
    asked.push({ channel, method, argument });
    return { ok: true };
  });
  const report = (state: string) =>
    telecom.report(connection, { callId: 'c1', direction: 'incoming', state, number: '+4930' });
  return { telecom, connection, frames, asked, report };
}

describe("the call framework's actions on the app's reported call", () => {
  // `before`: the framework's steps (reports of the app, or actions) before the action under test.
  const cases: {
    name: string;
    before: (string | TelecomAction)[];
    action: TelecomAction;
    method: string | null;
    mobileCall: boolean;
    heldBySystem: boolean;
  }[] = [
    {
      name: 'headset answers a ringing call',
      before: ['ringing'],
      action: 'headsetButton',
      method: 'answerCall',
      mobileCall: false,
      heldBySystem: false,
    },
    {
      name: 'headset hangs up an active call',
      before: ['ringing', 'active'],
      action: 'headsetButton',
      method: 'disconnectCall',
      mobileCall: false,
      heldBySystem: false,
    },
    {
      name: 'headset does nothing once the call ended',
      before: ['ringing', 'ended'],
      action: 'headsetButton',
      method: null,
      mobileCall: false,
      heldBySystem: false,
    },
    {
      name: 'headset does nothing without a call',
      before: [],
      action: 'headsetButton',
      method: null,
      mobileCall: false,
      heldBySystem: false,
    },
    {
      name: 'car rejects a ringing call',
      before: ['ringing'],
      action: 'carReject',
      method: 'rejectCall',
      mobileCall: false,
      heldBySystem: false,
    },
    {
      name: 'car leaves an active call',
      before: ['ringing', 'active'],
      action: 'carReject',
      method: null,
      mobileCall: false,
      heldBySystem: false,
    },
    {
      name: 'a mobile call holds an active call',
      before: ['ringing', 'active'],
      action: 'mobileCallIn',
      method: 'holdCall',
      mobileCall: true,
      heldBySystem: true,
    },
    {
      name: 'a mobile call leaves a ringing call',
      before: ['ringing'],
      action: 'mobileCallIn',
      method: null,
      mobileCall: true,
      heldBySystem: false,
    },
    {
      name: 'the mobile call ending resumes the call held for it',
      before: ['ringing', 'active', 'mobileCallIn', 'held'],
      action: 'mobileCallEnd',
      method: 'unholdCall',
      mobileCall: false,
      heldBySystem: true,
    },
    {
      name: 'the mobile call ending leaves a call the app held itself',
      before: ['ringing', 'active', 'held', 'mobileCallIn'],
      action: 'mobileCallEnd',
      method: null,
      mobileCall: false,
      heldBySystem: false,
    },
  ];

  it.each(cases)('$name', async ({ before, action, method, mobileCall, heldBySystem }) => {
    const { telecom, connection, frames, asked, report } = setup();
    expect(telecom.registerAccount(connection)).toBe(true);
    for (const step of before) {
      if ((TELECOM_ACTIONS as readonly string[]).includes(step)) {
        await telecom.act({}, step as TelecomAction);
      } else {
        expect(report(step)).toBe(true);
      }
    }
    asked.length = 0;

    const answer = await telecom.act({ token: TOKEN }, action);

    expect(answer.asked).toEqual([{ token: TOKEN, method, ok: true }]);
    expect(asked).toEqual(
      method === null
        ? []
        : [{ channel: 'mirvane/app/events', method, argument: { callId: 'c1' } }],
    );
    expect(frames.at(-1)).toEqual({ type: 'systemCall', mobileCall, heldBySystem });
  });
});

describe('what the framework takes of the reports', () => {
  it.each([
    { name: 'a call first reported ringing', account: true, reports: ['ringing'], carried: true },
    { name: 'a call first reported dialling', account: true, reports: ['dialing'], carried: true },
    { name: 'a call it never saw start', account: true, reports: ['active'], carried: false },
    {
      name: 'a later state of a known call',
      account: true,
      reports: ['ringing', 'active'],
      carried: true,
    },
    { name: 'any call without the account', account: false, reports: ['ringing'], carried: false },
  ])('$name', ({ account, reports, carried }) => {
    const { telecom, connection, report } = setup();
    if (account) telecom.registerAccount(connection);
    const results = reports.map(report);
    expect(results.at(-1)).toBe(carried);
    expect(telecom.state()[0]).toMatchObject({
      phoneAccount: account,
      systemCall: carried ? { callId: 'c1', state: reports.at(-1) } : null,
    });
  });

  it('refuses the account while the framework does not take it, and a report that is not a map', () => {
    const { telecom, connection } = setup();
    telecom.setAvailable(false);
    expect(telecom.registerAccount(connection)).toBe(false);
    expect(() => telecom.report(connection, 'ringing')).toThrow('reportCall needs a map');
  });
});
