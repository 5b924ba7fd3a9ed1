import { type AppContext } from '@/composition/AppContext';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeCall, FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG } from '../../AuthService';
import {
  MISSED_CALL_NOTIFICATION_ID,
  MISSED_CALLS_CHANNEL_ID,
} from '../../notifications/missedCallNotification';
import type { RecentCallFields } from './RecentCall';
import { dialableNumber } from './RecentCallsRecorder';
import {
  RECENT_CALLS_KEY,
  RECENT_CALLS_LIMIT,
  loadRecentCalls,
  markRecentCallsSeen,
} from './recentCallsStore';
import { signedInContext } from '@/testing/signedInContext';

const settle = () => new Promise((r) => setImmediate(r));
// 15:00 on the tests' clock (Asia/Kolkata, UTC+05:30: jest.config.js).
const START = Date.UTC(2026, 11, 20, 9, 30, 0);

interface Setup {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  clock: { now: number };
}

async function setup(): Promise<Setup> {
  const clock = { now: START };
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform, 'main');
  jest.spyOn(ctx.api, 'getCallContactInfo').mockResolvedValue({
    contact: { contactName: 'Jane Lead' },
  });
  void ctx.callService;
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  return { platform, ctx, client, clock };
}

afterEach(() => jest.restoreAllMocks());

async function written(s: Setup): Promise<Partial<RecentCallFields>[]> {
  await settle();
  await s.ctx.recentCallsRecorder.whenWritten();
  return (await loadRecentCalls(s.ctx)).map((c) => c.toJson());
}

async function incoming(s: Setup, withContact = true): Promise<FakeCall> {
  const call = s.client.ringIncoming({
    userName: '+33 6 12 34 56 78',
    displayName: 'Caller Display',
    headers: withContact ? { 'X-MirvaneCallId': 'svc-1' } : null,
  });
  await settle();
  return call;
}

async function connectFor(s: Setup, call: FakeCall, ms: number): Promise<void> {
  call.connect();
  await settle();
  s.clock.now += ms;
}

describe('RecentCallsRecorder', () => {
  it.each([
    [
      'answered incoming, with its connected time',
      async (s: Setup, call: FakeCall) => {
        s.clock.now += 4000; // ringing does not count
        await connectFor(s, call, 65_000);
        call.disconnect();
      },
      { outcome: 'answered', durationMs: 65_000, reason: null },
    ],
    [
      'hung up by the lead while ringing: missed',
      async (_s: Setup, call: FakeCall) => call.disconnect(),
      { outcome: 'missed', durationMs: 0 },
    ],
    [
      'rang out (a failure before it was answered): missed',
      async (_s: Setup, call: FakeCall) => call.fail(408, 'Request Timeout'),
      { outcome: 'missed', reason: null },
    ],
    [
      'declined by the agent',
      async (s: Setup, call: FakeCall) => {
        await s.ctx.callService.decline();
        call.disconnect();
      },
      { outcome: 'declined' },
    ],
    [
      'answered on another device',
      async (_s: Setup, call: FakeCall) => call.callbacks.onDisconnected?.(call, null, true),
      { outcome: 'answeredElsewhere' },
    ],
  ])('incoming call %s', async (_name, end, expected) => {
    const s = await setup();
    const call = await incoming(s);
    await end(s, call);
    expect(await written(s)).toEqual([
      {
        direction: 'incoming',
        number: '+33 6 12 34 56 78',
        name: 'Jane Lead',
        startedAt: START,
        durationMs: 0,
        reason: null,
        ...expected,
      },
    ]);
    const missed = s.platform.notifications.shown.get(MISSED_CALL_NOTIFICATION_ID);
    expect(missed !== undefined).toBe(expected.outcome === 'missed');
  });

  it.each([
    ['connected then hung up', (c: FakeCall) => c.disconnect(), 'answered', null, 3000],
    ['never answered', (c: FakeCall) => c.disconnect(), 'unanswered', null, 0],
    ['failed', (c: FakeCall) => c.fail(486, 'Busy Here'), 'failed', 'Busy Here', 0],
  ])('outgoing call %s', async (name, end, outcome, reason, durationMs) => {
    const s = await setup();
    await s.ctx.callService.makeCall('15551234');
    const call = s.client.calls.at(-1)!;
    call.ring();
    if (name === 'connected then hung up') await connectFor(s, call, 3000);
    end(call);
    expect(await written(s)).toEqual([
      {
        direction: 'outgoing',
        outcome,
        number: '15551234',
        name: null,
        startedAt: START,
        durationMs,
        reason,
      },
    ]);
    expect(s.platform.notifications.shown.has(MISSED_CALL_NOTIFICATION_ID)).toBe(false);
  });

  it('starts each call afresh, and an end that comes after its call has ended writes nothing', async () => {
    const s = await setup();
    const recorder = s.ctx.recentCallsRecorder;
    // A push that outlives its call ends "the call" once more.
    const strayEnd = async () => {
      s.client.expirePush();
      await written(s);
    };

    const declined = await incoming(s);
    await s.ctx.callService.decline();
    declined.disconnect();
    await written(s);
    await strayEnd();

    s.clock.now += 60_000;
    await s.ctx.callService.makeCall('15551234');
    const answered = s.client.calls.at(-1)!;
    await connectFor(s, answered, 3000);
    expect(recorder.connectedAt).toBe(START + 60_000);
    answered.disconnect();
    await written(s);
    expect(recorder.connectedAt).toBeNull();
    await strayEnd();

    s.clock.now += 60_000;
    (await incoming(s, false)).disconnect();

    expect(await written(s)).toEqual([
      {
        direction: 'incoming',
        outcome: 'missed',
        number: '+33 6 12 34 56 78',
        name: 'Caller Display',
        startedAt: START + 123_000,
        durationMs: 0,
        reason: null,
      },
      {
        direction: 'outgoing',
        outcome: 'answered',
        number: '15551234',
        name: null,
        startedAt: START + 60_000,
        durationMs: 3000,
        reason: null,
      },
      {
        direction: 'incoming',
        outcome: 'declined',
        number: '+33 6 12 34 56 78',
        name: 'Jane Lead',
        startedAt: START,
        durationMs: 0,
        reason: null,
      },
    ]);
    expect(s.platform.notifications.shown.get(MISSED_CALL_NOTIFICATION_ID)!.body).toBe(
      'Caller Display at 15:02',
    );
  });

  it('records a caller who hangs up during the contact lookup, named by the display name', async () => {
    const s = await setup();
    let answer!: (v: null) => void;
    jest
      .spyOn(s.ctx.api, 'getCallContactInfo')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const call = s.client.ringIncoming({
      userName: 'lead7',
      displayName: 'Lead Seven',
      headers: { 'X-MirvaneCallId': 'x' },
    });
    call.disconnect();
    answer(null);
    const calls = await written(s);
    expect(calls).toMatchObject([{ outcome: 'missed', name: 'Lead Seven', number: null }]);
    // Without a number there is nothing to call back.
    const shown = s.platform.notifications.shown.get(MISSED_CALL_NOTIFICATION_ID);
    expect(shown?.details.actions).toEqual([]);
  });

  it('groups unseen missed calls into one notification naming the latest, on its own channel', async () => {
    const s = await setup();
    (await incoming(s)).disconnect();
    await written(s);
    s.clock.now += 60_000;
    (await incoming(s, false)).disconnect();
    await written(s);

    const shown = [...s.platform.notifications.shown.values()];
    expect(shown).toHaveLength(1);
    const [missed] = shown;
    expect(missed).toMatchObject({
      id: MISSED_CALL_NOTIFICATION_ID,
      title: 'Missed call',
      details: {
        channelId: MISSED_CALLS_CHANNEL_ID,
        actions: [{ id: 'callBack', title: 'Call back' }],
      },
    });
    // The latest call's local clock time, not the UTC one (09:31) nor a mix of the two.
    expect(missed!.body).toBe('Caller Display at 15:01 · 2 missed calls');
    expect(JSON.parse(missed!.payload!)).toEqual({
      number: '+33 6 12 34 56 78',
      name: 'Caller Display',
    });

    // Once the list has been seen, the next missed call stands alone.
    await markRecentCallsSeen(s.ctx, s.clock.now);
    s.clock.now += 60_000;
    (await incoming(s)).disconnect();
    await written(s);
    expect(s.platform.notifications.shown.get(MISSED_CALL_NOTIFICATION_ID)!.body).toBe(
      'Jane Lead at 15:02',
    );
  });

  it('keeps the newest entries only, and logout clears the list', async () => {
    const s = await setup();
    const old = Array.from({ length: RECENT_CALLS_LIMIT }, (_, i) => ({
      direction: 'outgoing',
      outcome: 'answered',
      number: String(1000 + i),
      name: null,
      startedAt: START - 1000 * (i + 1),
      durationMs: 1000,
      reason: null,
    }));
    await s.ctx.preferences.setString(RECENT_CALLS_KEY, JSON.stringify(old));
    (await incoming(s)).disconnect();
    const calls = await written(s);
    expect(calls).toHaveLength(RECENT_CALLS_LIMIT);
    expect(calls[0]).toMatchObject({ outcome: 'missed', startedAt: START });
    expect(calls.at(-1)).toMatchObject({ number: String(1000 + RECENT_CALLS_LIMIT - 2) });

    await s.ctx.api.logout();
    expect(await loadRecentCalls(s.ctx)).toEqual([]);
  });
});

describe('dialableNumber', () => {
  it.each([
    ['+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    [' (555) 01-99.7 ', '(555) 01-99.7'],
    ['123', '123'],
    ['12', null],
    ['+1 2', null],
    ['lead7', null],
    ['555 0199 ext 2', null],
    ['1+555', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (text, expected) => {
    expect(dialableNumber(text)).toBe(expected);
  });
});

describe('recent calls store', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', JSON.stringify({ calls: [] })],
    ['a number', '42'],
  ])('reads a stored value that is %s as empty', async (_name, text) => {
    const platform = createFakePlatform();
    platform.plainStorage.raw.set(RECENT_CALLS_KEY, JSON.stringify(text));
    expect(await loadRecentCalls(await signedInContext(platform, 'main'))).toEqual([]);
    platform.plainStorage.raw.set(RECENT_CALLS_KEY, text);
    expect(await loadRecentCalls(await signedInContext(platform, 'main'))).toEqual([]);
  });

  it('leaves out foreign entries and keeps the readable ones', async () => {
    const platform = createFakePlatform();
    const good = {
      direction: 'incoming',
      outcome: 'missed',
      number: null,
      name: 'A',
      startedAt: 5,
      durationMs: 0,
      reason: null,
    };
    const list = [good, { ...good, outcome: 'lost' }, { ...good, startedAt: '5' }, null, 'x'];
    platform.plainStorage.raw.set(RECENT_CALLS_KEY, JSON.stringify(JSON.stringify(list)));
    const calls = await loadRecentCalls(await signedInContext(platform, 'main'));
    expect(calls.map((c) => c.toJson())).toEqual([good]);
  });
});
