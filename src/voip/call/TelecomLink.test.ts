/*
 * Drives the app context's call service from both ends of a fake platform and checks what each end
 * hears of the other. The SDK end is a fake VoIP client whose calls ring, connect and disconnect
 * on demand and record the operations sent to them. The phone end is the app events channel, which
 * records what the app reports and carries the phone's own requests back in. Each test builds its
 * own context, moves a call along, and lets pending promises finish before it compares the
 * recorded lists, because much of the service's work continues after an await.
 */
import { type AppContext } from '@/composition/AppContext';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeCall, FakeVoipClient } from '@/platform/fakes/FakeVoip';
import type { HostValue } from '@/platform/ports/HostChannel';
import { VOIP_CLIENT_CONFIG } from '../AuthService';
import type { AudioDeviceEvent } from './audioDeviceEvents';
import { type CallEvent, OnHoldCallEvent } from './callEvents';
import { signedInContext } from '@/testing/signedInContext';

interface Setup {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  events: CallEvent[];
}

/**
 * A test that needs the phone to answer in a special way prepares the platform first and passes it
 * in, so that the answer is in place before the context exists.
 */
async function setup(platform: FakePlatform = createFakePlatform()): Promise<Setup> {
  const ctx = await signedInContext(platform, 'main');
  // With no record found, the service falls back to the endpoint's names, so the name shown for a
  // call is the one its test gave.
  jest.spyOn(ctx.api, 'getCallContactInfo').mockResolvedValue(null);
  const events: CallEvent[] = [];
  // The stream does not replay, so the list must be subscribed before a test starts any call.
  ctx.callService.getCallEvents().subscribe((e) => events.push(e));
  return { platform, ctx, client: platform.voip.getClientInstance(VOIP_CLIENT_CONFIG), events };
}

/**
 * An immediate runs only after the queue of resolved promises is empty, so one tick completes a
 * whole chain of awaits that has no timer in it.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** How many times an error was reported (each report is recorded with two stacks). */
function reports(platform: FakePlatform, text: string): number {
  // Three reported errors leave six records, which count as 3.
  return (
    platform.analyticsClient.records.filter((r) => r.kind === 'error' && r.name.includes(text))
      .length / 2
  );
}

/** What the app told the phone, in order: the account first, then each call's reports. */
async function told(s: Setup): Promise<HostValue[]> {
  // The tick comes first, so that callbacks still waiting in the service can hand their events on
  // before the link's settled promise is read.
  await settle();
  await s.ctx.callService.telecom.settled;
  // Two queries that share the channel are dropped. A call report shrinks to its state, with the
  // cause added if there is one: state "ended" with cause "local" reads "ended/local". Other calls
  // keep their method name.
  return s.platform.appEventsChannel.calls
    .filter((c) => c.method !== 'isScreenOn' && c.method !== 'getRingtoneUri')
    .map((c) =>
      c.method === 'reportCall'
        ? (() => {
            const r = c.argument as Record<string, HostValue>;
            return r.cause ? `${r.state}/${r.cause}` : r.state;
          })()
        : c.method,
    );
}

/**
 * The service announces an incoming call only after awaiting the contact step, even when there is
 * nothing to look up, hence the tick before the call is handed back.
 */
async function incoming(s: Setup, displayName = 'Anna Petrova'): Promise<FakeCall> {
  const call = s.client.ringIncoming({ userName: 'lead-7', displayName });
  await settle();
  return call;
}

async function outgoing(s: Setup): Promise<FakeCall> {
  await s.ctx.callService.makeCall('15551234');
  return s.client.calls.at(-1)!;
}

/** The phone's call framework asks something of the call. */
function phoneAsks(s: Setup, method: string, argument: HostValue) {
  return s.platform.appEventsChannel.callFromHost(method, argument);
}

describe('the call as the phone knows it', () => {
  // Each row gives a title, the road the call takes, and the reports expected after the account
  // registration.
  it.each<[string, (s: Setup) => Promise<void>, string[]]>([
    [
      'an outgoing call, held and resumed, hung up by the agent',
      async (s) => {
        const call = await outgoing(s);
        // Ringing adds no report: the expected list goes from "dialing" straight to "active".
        call.ring();
        call.connect();
        // The service sends its connected event after an await, while holding does not wait for
        // that event. Without the tick, "held" could be reported ahead of "active".
        await settle();
        await s.ctx.callService.holdCall(true);
        await s.ctx.callService.holdCall(false);
        // This marks the end as the agent's, but the service clears the call only in the
        // disconnected callback that follows. The mark makes the cause "local" where the next row
        // has "remote".
        await s.ctx.callService.hangup();
        call.disconnect();
      },
      ['dialing', 'active', 'held', 'active', 'ended/local'],
    ],
    [
      'an outgoing call the lead hangs up',
      async (s) => {
        const call = await outgoing(s);
        call.connect();
        // A disconnect right after the connect would clear the call while the connected handler is
        // still awaiting. The handler would then find it no longer current and send nothing, and
        // "active" would be missing.
        await settle();
        call.disconnect();
      },
      ['dialing', 'active', 'ended/remote'],
    ],
    [
      'an outgoing call that fails',
      async (s) => (await outgoing(s)).fail(486, 'Busy Here'),
      ['dialing', 'ended/error'],
    ],
    [
      'an incoming call answered, then hung up by the lead',
      async (s) => {
        const call = await incoming(s);
        await s.ctx.callService.answerCall();
        call.connect();
        await settle();
        call.disconnect();
      },
      ['ringing', 'active', 'ended/remote'],
    ],
    [
      'an incoming call the agent declines',
      async (s) => {
        const call = await incoming(s);
        await s.ctx.callService.decline();
        // The disconnect is the same as for a lead who gives up. The difference is the "declined"
        // fact that the service sent beforehand, which turns "missed" into "rejected".
        call.disconnect();
      },
      ['ringing', 'ended/rejected'],
    ],
    [
      'an incoming call the lead gives up',
      async (s) => (await incoming(s)).disconnect(),
      ['ringing', 'ended/missed'],
    ],
    [
      'an incoming call answered on another device',
      async (s) => {
        const call = await incoming(s);
        // The callback is called directly to set its last argument, answered elsewhere. The
        // service sends that fact before the disconnected event, so the cause is known when the
        // end is handled.
        call.callbacks.onDisconnected?.(call, null, true);
      },
      ['ringing', 'ended/answeredElsewhere'],
    ],
  ])('%s', async (_road, road, reports) => {
    const s = await setup();
    await road(s);
    // Setup by itself registers nothing, as the test of the abandoned call shows; here the
    // registration comes with the call and precedes its first report.
    expect(await told(s)).toEqual(['registerPhoneAccount', ...reports]);
  });

  it('carries the call id, the direction, the number and the name shown', async () => {
    const s = await setup();
    const call = await incoming(s);
    // Called only for its waiting; the full report is read from the channel below.
    await told(s);
    expect(
      s.platform.appEventsChannel.calls.find((c) => c.method === 'reportCall')?.argument,
    ).toEqual({
      callId: call.callId,
      direction: 'incoming',
      state: 'ringing',
      number: 'lead-7',
      name: 'Anna Petrova',
    });
  });

  it('a caller who hangs up during the contact lookup never reaches the phone', async () => {
    const s = await setup();
    let answer!: (v: null) => void;
    // The lookup stays open until the test resolves it by hand. The promise's executor runs at
    // once, so the resolver is already assigned when it is used.
    jest
      .spyOn(s.ctx.api, 'getCallContactInfo')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The header is essential: without it the service skips the lookup and the open promise plays
    // no part.
    const call = s.client.ringIncoming({ headers: { 'X-MirvaneCallId': 'c-1' } });
    call.disconnect();
    answer(null);
    // The service has sent the "incoming" fact and a disconnected event by now, but never the
    // incoming call event. The phone hears neither a ring nor an end, and no account is
    // registered.
    expect(await told(s)).toEqual([]);
  });

  it('registers the account when the VoIP session logs in, and removes it at logout', async () => {
    const s = await setup();
    s.client.clientStateStream.next('loggedIn');
    await s.ctx.api.logout();
    expect(await told(s)).toEqual(['registerPhoneAccount', 'unregisterPhoneAccount']);
  });

  it.each<[string, HostValue | Error]>([
    ['refuses the account', false],
    ['has no call framework', new Error('NOT_IMPLEMENTED')],
  ])(
    'where the phone %s, calls go on without it and the refusal is reported once',
    async (_what, answer) => {
      const platform = createFakePlatform();
      // Must be set before setup, so that even the first registration meets this answer.
      platform.appEventsChannel.answers.set('registerPhoneAccount', answer);
      const s = await setup(platform);
      s.client.clientStateStream.next('loggedIn');
      const call = await incoming(s);
      await s.ctx.callService.answerCall();
      call.connect();
      await settle();
      call.disconnect();
      // A second context of the process (a headless start) does not report it again.
      const other = await signedInContext(platform, 'push');
      void other.callService;
      platform.voip.getClientInstance(VOIP_CLIENT_CONFIG).clientStateStream.next('loggedIn');

      // A whole call took place between these attempts, yet no call report is among them.
      expect(await told(s)).toEqual([
        'registerPhoneAccount',
        'registerPhoneAccount',
        'registerPhoneAccount',
      ]);
      // The SDK side is unaffected by the refusal: the answer still reached the call.
      expect(call.sent.map((c) => c.op)).toEqual(['answer']);
      // Both contexts report to the same platform's analytics, so this counts them together.
      expect(reports(platform, 'Phone account refused')).toBe(1);
    },
  );
});

describe("the phone's requests", () => {
  // The answer goes through the service and is recorded on the call, so expected operations for a
  // connected call begin with "answer".
  async function connectedIncoming(s: Setup): Promise<FakeCall> {
    const call = await incoming(s);
    await s.ctx.callService.answerCall();
    call.connect();
    await settle();
    return call;
  }

  // The columns are the title, how the call is brought to its state, the phone's method, its
  // argument built from the call's id, and the operations and tones the SDK call should have
  // received.
  it.each<
    [string, (s: Setup) => Promise<FakeCall>, string, (id: string) => HostValue, string[], string[]]
  >([
    [
      'a reject declines the ringing call',
      incoming,
      'rejectCall',
      (id) => ({ callId: id }),
      ['decline'],
      [],
    ],
    [
      'a hang-up of the ringing call declines it',
      incoming,
      'disconnectCall',
      (id) => ({ callId: id }),
      ['decline'],
      [],
    ],
    [
      'a hang-up of a connected call hangs it up',
      connectedIncoming,
      'disconnectCall',
      (id) => ({ callId: id }),
      ['answer', 'hangup'],
      [],
    ],
    [
      'a hold holds the connected call',
      connectedIncoming,
      'holdCall',
      (id) => ({ callId: id }),
      ['answer', 'hold'],
      [],
    ],
    [
      'a tone is played as the keypad plays it',
      connectedIncoming,
      'playDtmfTone',
      (id) => ({ callId: id, tone: '5' }),
      ['answer'],
      ['5'],
    ],
    [
      'a hold of a ringing call does nothing',
      incoming,
      'holdCall',
      (id) => ({ callId: id }),
      [],
      [],
    ],
    [
      'an unhold of a call not held does nothing',
      connectedIncoming,
      'unholdCall',
      (id) => ({ callId: id }),
      ['answer'],
      [],
    ],
    [
      'a tone on a ringing call is not played',
      incoming,
      'playDtmfTone',
      (id) => ({ callId: id, tone: '5' }),
      [],
      [],
    ],
    [
      'a reject of a connected call does nothing',
      connectedIncoming,
      'rejectCall',
      (id) => ({ callId: id }),
      ['answer'],
      [],
    ],
    [
      'a request for another call does nothing',
      connectedIncoming,
      'disconnectCall',
      () => ({ callId: 'in-99' }),
      ['answer'],
      [],
    ],
  ])('%s', async (_what, start, method, argument, ops, tones) => {
    const s = await setup();
    const call = await start(s);
    // Ignored requests return null just as obeyed ones do, so only the call's records below tell
    // them apart.
    expect(await phoneAsks(s, method, argument(call.callId))).toBeNull();
    expect(call.sent.map((c) => c.op)).toEqual(ops);
    // Tones are recorded apart from the other operations: the keypad row expects "answer" alone in
    // one list and "5" in the other.
    expect(call.tones).toEqual(tones);
  });

  it("a mobile call holds the lead's call and resumes it when it ends, as the hold button does", async () => {
    const s = await setup();
    const call = await connectedIncoming(s);
    await phoneAsks(s, 'holdCall', { callId: call.callId });
    // An unhold of a call not held is ignored, so the hold has to take full effect before the next
    // request.
    await settle();
    await phoneAsks(s, 'unholdCall', { callId: call.callId });
    await settle();
    expect(call.sent.filter((c) => c.op === 'hold').map((c) => c.value)).toEqual([true, false]);
    expect(s.events.filter((e) => e instanceof OnHoldCallEvent).map((e) => String(e))).toEqual([
      'OnHoldCallEvent(onHold: true)',
      'OnHoldCallEvent(onHold: false)',
    ]);
    // The last two entries leave out the registration, "ringing" and the first "active".
    expect((await told(s)).slice(-2)).toEqual(['held', 'active']);
  });

  it('a request of the wrong kind is reported and changes nothing', async () => {
    const s = await setup();
    const call = await incoming(s);
    // A bare id, an object without "callId" and no argument at all. A well-formed request would
    // have declined this ringing call.
    for (const argument of [call.callId, { id: call.callId }, null]) {
      await phoneAsks(s, 'rejectCall', argument);
    }
    expect(call.sent).toEqual([]);
    expect(reports(s.platform, 'error on methodCall: rejectCall')).toBe(3);
  });
});

describe("the phone's audio routes", () => {
  const headset = { type: 'bluetooth' as const, name: 'Jabra Evolve' };
  const earpiece = { type: 'earpiece' as const, name: 'Earpiece' };

  async function withRoutes(
    s: Setup,
  ): Promise<{ call: FakeCall; deviceEvents: AudioDeviceEvent[] }> {
    const deviceEvents: AudioDeviceEvent[] = [];
    // Subscribed before the routes arrive, as the device stream does not replay either.
    s.ctx.callService.subscribeToAudioDeviceEvents().subscribe((e) => deviceEvents.push(e));
    const call = await incoming(s);
    // The call is current by now, which the service requires: it drops routes that carry another
    // call's id.
    await phoneAsks(s, 'audioRoutesChanged', {
      callId: call.callId,
      active: headset,
      available: [earpiece, headset],
    });
    return { call, deviceEvents };
  }

  it('a route chosen on the headset or car shows as the active device, one chosen on the screen goes to the phone', async () => {
    const s = await setup();
    const { call, deviceEvents } = await withRoutes(s);
    expect(s.ctx.callService.activeAudioDevice).toEqual(headset);
    expect(s.ctx.callService.availableAudioDevices).toEqual([earpiece, headset]);
    // The service sets the list before the active device, so the events come in that order;
    // earlier ones are cut off.
    expect(deviceEvents.map(String).slice(-2)).toEqual([
      'OnAvailableAudioDevicesListChanged(devices: Earpiece, Jabra Evolve)',
      'OnActiveAudioDeviceChanged(device: Jabra Evolve)',
    ]);

    // The SDK's own device manager no longer speaks for this call.
    s.platform.voip.audio.changeList([{ type: 'speaker', name: 'AudioDevice.speaker' }]);
    // Choosing only asks the phone. The active device shown changes when the phone reports its
    // routes again.
    await s.ctx.callService.selectAudioDevice(earpiece);
    expect(s.ctx.callService.availableAudioDevices).toEqual([earpiece, headset]);
    expect(s.platform.voip.audio.selected).toEqual([]);
    // The phone is given the type of the device, not its name.
    expect(s.platform.appEventsChannel.calls.filter((c) => c.method === 'setAudioRoute')).toEqual([
      { method: 'setAudioRoute', argument: { callId: call.callId, type: 'earpiece' } },
    ]);
  });

  it("after the call the SDK's devices are shown and chosen again", async () => {
    const s = await setup();
    const { call } = await withRoutes(s);
    call.disconnect();
    // The service rereads the SDK's devices asynchronously once the call is cleared; until then
    // the headset is still shown as active.
    await settle();
    expect(s.ctx.callService.activeAudioDevice).toEqual(s.platform.voip.audio.active);
    const next = await outgoing(s);
    await s.ctx.callService.selectAudioDevice(earpiece);
    expect(s.platform.voip.audio.selected).toEqual([earpiece]);
    // Routes are tied to a call id, so the selection above proves something only if the second
    // call has a different one.
    expect(next.callId).not.toBe(call.callId);
  });

  it('routes of a call that is not the current one are ignored', async () => {
    const s = await setup();
    await incoming(s);
    await phoneAsks(s, 'audioRoutesChanged', {
      callId: 'in-99',
      active: headset,
      available: [headset],
    });
    // The incoming call is current under another id, so the device read from the SDK at the start
    // stays.
    expect(s.ctx.callService.activeAudioDevice).toEqual(s.platform.voip.audio.active);
  });
});
