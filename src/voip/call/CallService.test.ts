/*
 * Runs the call service of a signed-in context against the fake platform: a test plays the remote
 * side through the fake VoIP client and its calls, then checks what the service sent, announced
 * and left behind. `setup` builds a fresh context with a stubbed contact lookup and records the
 * call events from before the first call. The service reacts asynchronously, so most checks come
 * after `settle`, which lets pending promise work finish. Asking for a hangup or a decline is kept
 * apart from the call's end, which a test plays itself with `disconnect` or `fail`.
 */
import { type AppContext } from '@/composition/AppContext';
import { FakeRandom } from '@/platform/fakes/FakeDevice';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import type { FakeCall, FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG } from '../AuthService';
import type { AudioDeviceEvent } from './audioDeviceEvents';
import {
  CallState,
  OnCallContactInfo,
  OnConnectedCallEvent,
  OnDisconnectedCallEvent,
  OnFailedCallEvent,
  OnIncomingCallEvent,
  OnRingingCallEvent,
  type CallContactInfo,
  type CallEvent,
} from './callEvents';
import type { CallService } from './CallService';
import { signedInContext } from '@/testing/signedInContext';

const CONTACT = {
  contact: { contactName: 'Jane Lead', fields: [{ title: 'City', value: 'Lyon' }] },
};

interface Setup {
  platform: FakePlatform;
  ctx: AppContext;
  client: FakeVoipClient;
  calls: CallService;
  events: CallEvent[];
  lookup: jest.SpyInstance<Promise<CallContactInfo | null>, [string]>;
  lines: () => string[];
}

/**
 * The random number decides the pre-id of an outgoing call: 0.7316203512345678 times 1,000,000,000
 * gives "731620351.2345678", the value the message tests below rely on.
 */
async function setup(random = [0.7316203512345678]): Promise<Setup> {
  // The random source is replaced before the context is built, because the context is given this
  // platform object.
  const platform = { ...createFakePlatform(), random: new FakeRandom(random) };
  const ctx = await signedInContext(platform, 'main');
  // The dialer API's contact lookup is the boundary of the call service.
  const lookup = jest.spyOn(ctx.api, 'getCallContactInfo').mockResolvedValue(CONTACT);
  const calls = ctx.callService;
  const events: CallEvent[] = [];
  // Subscribed before any call exists, so `events` holds a call's events from its first one on.
  calls.getCallEvents().subscribe((e) => events.push(e));
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  // Keeps only the call service's own log lines and strips their prefix with its number, so a test
  // can compare the bare message whatever that number is.
  const lines = () =>
    platform.analyticsClient
      .events()
      .filter((e) => e.startsWith('[Mirvane] CallService('))
      .map((e) => e.replace(/^\[Mirvane\] CallService\(\d+\): /, ''));
  return { platform, ctx, client, calls, events, lookup, lines };
}

/**
 * An immediate runs after the queued promise callbacks, so a chain of already resolved promises is
 * through by then. It does not wait for timers, which is why the lookup timeout tests advance a
 * fake clock instead.
 */
const settle = () => new Promise((r) => setImmediate(r));

function names(events: CallEvent[]): string[] {
  return events.map((e) => e.constructor.name);
}

function reportedErrors(platform: FakePlatform): string[] {
  return platform.analyticsClient.records.filter((r) => r.kind === 'error').map((r) => r.name);
}

/**
 * The fake client appends each placed call to its list, so the last one is the call just made.
 */
async function outgoing(s: Setup, number = '15551234'): Promise<FakeCall> {
  await s.calls.makeCall(number);
  return s.client.calls.at(-1)!;
}

describe('CallService outgoing call', () => {
  it('places the call with its pre-id and follows it to the end', async () => {
    const s = await setup();
    const call = await outgoing(s);

    // The call is audio only, with video off in both directions, and carries the pre-id that later
    // in-call messages are matched against.
    expect(s.client.ops('call')[0]).toEqual([
      '15551234',
      {
        video: { sendVideo: false, receiveVideo: false },
        preferredVideoCodec: 'auto',
        extraHeaders: { 'X-Call-PreId': '731620351.2345678' },
      },
    ]);
    expect(s.calls.callState).toBe(CallState.connecting);

    call.ring();
    expect(s.calls.callState).toBe(CallState.ringing);
    expect(s.platform.ringtone.playing).toBe(true);
    call.connect();
    await settle();
    // The ringtone must be silent once the call's audio runs, or it would play over the
    // conversation.
    call.startAudio();
    await settle();
    expect(s.platform.ringtone.playing).toBe(false);
    expect(s.calls.callState).toBe(CallState.connected);

    // Put up by hand so that the check of id 100 at the end proves that finishing a call clears a
    // leftover incoming call notification.
    await s.ctx.notificationHelper.displayIncomingCallNotification('Loading info...', null, false);
    await s.calls.hangup();
    call.disconnect();
    await settle();

    expect(call.sent.map((x) => x.op)).toEqual(['hangup']);
    // No contact was looked up for this call, so the dialled number serves as both user name and
    // display name.
    expect(s.events.map(String)).toEqual([
      'OnRingingCallEvent',
      'OnConnectedCallEvent(username: 15551234, displayName: 15551234)',
      'OnDisconnectedCallEvent',
    ]);
    expect(s.calls.callState).toBe(CallState.ended);
    expect(s.calls.hasActiveCall).toBe(false);
    expect(s.platform.notifications.shown.has(100)).toBe(false);
  });

  it('refuses a second call while one is current', async () => {
    const s = await setup();
    await outgoing(s);
    await expect(s.calls.makeCall('1')).rejects.toThrow('There is already an active call');
    // The refusal comes before the client is asked, so no second call is ever created there.
    expect(s.client.calls).toHaveLength(1);
  });

  it('a failed call is reported, and the next call starts without a contact record', async () => {
    const s = await setup();
    const first = await outgoing(s);
    first.sendCallId('svc-1');
    // The lookup needs both messages: the first supplies the id, this one permits the fetch.
    first.sendContactReceived();
    await settle();
    expect(s.calls.callContactInfo).toEqual(CONTACT);

    // Of the code and the reason, only the reason reaches the event.
    first.fail(486, 'Busy Here');
    await settle();
    expect(s.events.at(-1)).toEqual(new OnFailedCallEvent('Busy Here'));
    expect(s.calls.callState).toBe(CallState.ended);

    await outgoing(s, '15550000');
    // The record belongs to one call. Were it kept, the new call would show the previous contact
    // until its own lookup finished.
    expect(s.calls.callContactInfo).toBeNull();
    expect(s.calls.callState).toBe(CallState.connecting);
  });
});

describe('CallService in-call messages', () => {
  it('confirms the call id, waits for "contact-received", then looks up the contact by that id', async () => {
    const s = await setup();
    const call = await outgoing(s);

    // `sendCallId` returns the raw text it delivered, because the confirmation must quote that
    // text as an escaped JSON string beside the pre-id.
    const text = call.sendCallId('svc-42');
    await settle();
    expect(call.messages).toEqual([
      `{"type":"call-id-confirmed","message":${JSON.stringify(text)},"preId":"731620351.2345678"}`,
    ]);
    // The id alone must not start the lookup; the service waits until the other side says it has
    // the contact.
    expect(s.lookup).not.toHaveBeenCalled();

    call.sendContactReceived();
    await settle();
    expect(s.lookup).toHaveBeenCalledWith('svc-42');
    expect(s.events.at(-1)).toEqual(new OnCallContactInfo(CONTACT));
  });

  // A well-formed message with another call's pre-id is dropped quietly, while text that is not
  // JSON and a message without its `callId` are also reported as errors.
  it.each([
    { message: '{"type":"call-id","preId":"999","callId":"svc-1"}', reported: false },
    { message: 'call-id svc-1', reported: true },
    { message: '{"type":"call-id","preId":"731620351.2345678"}', reported: true },
  ])('ignores $message (reported: $reported)', async ({ message, reported }) => {
    const s = await setup();
    const call = await outgoing(s);

    call.receiveMessage(message);
    // Sent although the id was ignored: with no id accepted, this message has nothing to look up
    // and must not cause a request.
    call.sendContactReceived();
    await settle();

    expect(call.messages).toEqual([]);
    expect(s.lookup).not.toHaveBeenCalled();
    expect(reportedErrors(s.platform).length > 0).toBe(reported);
    expect(s.calls.callState).toBe(CallState.connecting);
  });

  it('a confirmation after its call ended fetches nothing for the next call', async () => {
    const s = await setup();
    const first = await outgoing(s);
    first.sendCallId('svc-1');
    await settle();
    first.disconnect();
    const second = await outgoing(s, '15550000');

    // The late message arrives on the first call's object while the second call is current, so
    // handling it would attach the first contact to the wrong call.
    first.sendContactReceived();
    await settle();

    expect(s.lookup).not.toHaveBeenCalled();
    expect(s.calls.callContactInfo).toBeNull();
    expect(second.messages).toEqual([]);
  });
});

describe('CallService incoming call', () => {
  it('looks the caller up, then announces the call, rings once and runs onNextIncomingCall once', async () => {
    const s = await setup();
    const onNext = jest.fn();
    s.calls.onNextIncomingCall = onNext;

    const call = s.client.ringIncoming({
      userName: 'lead7',
      displayName: 'Lead Seven',
      headers: { 'X-MirvaneCallId': 'svc-7' },
    });
    await settle();
    // A further endpoint callback comes after the call was announced. It must not announce the
    // call again, restart the ringtone or run the handler twice. The tests below that skip this
    // step see no `OnRingingCallEvent`.
    call.addEndpoint({ userName: 'lead7', displayName: 'Lead Seven' });
    await settle();

    expect(s.lookup).toHaveBeenCalledWith('svc-7');
    // The order matters: the contact record comes first, and the announcement then uses its name,
    // "Jane Lead", instead of the display name "Lead Seven".
    expect(s.events).toEqual([
      new OnCallContactInfo(CONTACT),
      new OnIncomingCallEvent('lead7', 'Jane Lead'),
      new OnRingingCallEvent(),
    ]);
    expect(s.platform.analyticsClient.records).toContainEqual({
      kind: 'event',
      name: 'onIncomingCall',
      attributes: '{"call_id":"svc-7"}',
    });
    expect(s.platform.ringtone.calls).toEqual(['play']);
    expect(onNext).toHaveBeenCalledTimes(1);
    // The handler serves one call only, so it is cleared after it ran and has to be set again for
    // a later call.
    expect(s.calls.onNextIncomingCall).toBeNull();
    expect(s.lines()).toContain('contact name:  Jane Lead');

    await s.calls.answerCall();
    expect(call.sent).toEqual([
      {
        op: 'answer',
        value: { video: { sendVideo: false, receiveVideo: false }, preferredVideoCodec: 'auto' },
      },
    ]);
    call.startAudio();
    await settle();
    expect(s.platform.ringtone.calls).toEqual(['play', 'stop']);
  });

  it('without "X-MirvaneCallId" looks nothing up and names the caller by the display name', async () => {
    const s = await setup();
    s.client.ringIncoming({ userName: 'lead7', displayName: 'Lead Seven' });
    await settle();

    expect(s.lookup).not.toHaveBeenCalled();
    // Without an id there is no contact event at all, not even one with a fallback record, unlike
    // a lookup that fails.
    expect(s.events).toEqual([new OnIncomingCallEvent('lead7', 'Lead Seven')]);
    expect(s.lines()).toContain('no "X-MirvaneCallId" header');
    expect(s.platform.analyticsClient.records).toContainEqual({
      kind: 'event',
      name: 'onIncomingCall',
      attributes: '{"call_id":""}',
    });
  });

  describe('contact lookup that does not answer', () => {
    // Fake timers let the case without an answer pass its five seconds at once; they are in place
    // before `setup` builds the context.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      {
        answer: 'never',
        lookup: () => new Promise<CallContactInfo | null>(() => {}),
        waitMs: 5000,
      },
      {
        answer: 'an error',
        lookup: async () => Promise.reject(new Error('Request failed, response status: 500')),
        waitMs: 0,
      },
      { answer: 'JSON null', lookup: async () => null, waitMs: 0 },
    ])('answering $answer, the call gets the fallback record', async ({ lookup, waitMs }) => {
      const s = await setup();
      s.lookup.mockImplementation(lookup);
      s.client.ringIncoming({
        userName: 'lead7',
        displayName: 'Lead Seven',
        headers: { 'X-MirvaneCallId': 'svc-7' },
      });

      // Pins the time limit to the millisecond: at 4999 ms nothing is announced, and the step
      // below reaches 5000 ms. In the other cases the same one millisecond step just lets the
      // settled lookup be handled.
      if (waitMs > 0) {
        await jest.advanceTimersByTimeAsync(waitMs - 1);
        expect(s.events).toEqual([]);
      }
      await jest.advanceTimersByTimeAsync(1);

      // The fallback record carries only the caller's display name and no fields, so later code
      // still finds a contact to show.
      const fallback = { contact: { contactName: 'Lead Seven' } };
      expect(s.events).toEqual([
        new OnCallContactInfo(fallback),
        new OnIncomingCallEvent('lead7', 'Lead Seven'),
      ]);
      expect(s.calls.callContactInfo).toEqual(fallback);
    });
  });

  it('rejects a second call with another id and leaves the current one alone', async () => {
    const s = await setup();
    s.client.ringIncoming({ callId: 'in-1', userName: 'lead7', displayName: 'Lead Seven' });
    await settle();
    // Emptied in place, since the subscription made in `setup` keeps pushing into this same array.
    s.events.length = 0;

    const second = s.client.ringIncoming({
      callId: 'in-2',
      userName: 'other',
      displayName: 'Other',
    });
    await settle();

    // The second caller gets "reject", not the "decline" that the user's own refusal sends, and no
    // event tells the app about it.
    expect(second.sent).toEqual([{ op: 'reject' }]);
    expect(s.events).toEqual([]);
    expect(s.calls.endpoint?.userName).toBe('lead7');
    expect(s.calls.callState).toBe(CallState.connecting);
    // Callbacks of the rejected call change nothing either.
    second.disconnect();
    expect(s.calls.hasActiveCall).toBe(true);
  });

  it('a caller who hangs up during the lookup is neither announced nor rung for', async () => {
    const s = await setup();
    let answer!: (info: CallContactInfo) => void;
    s.lookup.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onNext = jest.fn();
    s.calls.onNextIncomingCall = onNext;
    const call = s.client.ringIncoming({ headers: { 'X-MirvaneCallId': 'svc-7' } });

    // Nothing is awaited since the call rang, so the lookup must have started during
    // `ringIncoming`; otherwise `answer` would still be unset two lines on.
    call.disconnect();
    answer(CONTACT);
    await settle();

    expect(names(s.events)).toEqual(['OnDisconnectedCallEvent']);
    expect(s.platform.ringtone.playing).toBe(false);
    expect(onNext).not.toHaveBeenCalled();
  });

  it('a call that ends while its connected headers are looked up does not become current again', async () => {
    const s = await setup();
    s.client.ringIncoming({ callId: 'in-1' });
    await settle();
    let answer!: (info: CallContactInfo) => void;
    s.lookup.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const call = s.client.calls.at(-1)!;
    // A call taken again clears its record, so the connected headers start a lookup.
    s.client.onIncomingCall!(s.client, call, false, null);
    await settle();
    call.connect({ 'X-MirvaneCallId': 'svc-1' });

    call.disconnect();
    // The lookup answers only after the call has ended. What follows it must notice that, or it
    // would mark a dead call as connected and block the next one.
    answer(CONTACT);
    await settle();

    expect(s.calls.hasActiveCall).toBe(false);
    expect(s.calls.callState).toBe(CallState.ended);
    expect(s.events.some((e) => e instanceof OnConnectedCallEvent)).toBe(false);
  });

  it('decline: false without a call, true with one; the call ends through its callbacks', async () => {
    const s = await setup();
    expect(await s.calls.decline()).toBe(false);
    expect(s.lines()).toContain('Tried to decline having no active call!');

    const call = s.client.ringIncoming();
    await settle();
    // Declining sends the request and silences the ringtone, yet the call stays current until the
    // client reports the disconnection.
    expect(await s.calls.decline()).toBe(true);
    await settle();
    expect(call.sent).toEqual([{ op: 'decline' }]);
    expect(s.platform.ringtone.playing).toBe(false);
    expect(s.calls.hasActiveCall).toBe(true);

    call.disconnect();
    expect(s.events.at(-1)).toEqual(new OnDisconnectedCallEvent());
  });

  it('an expired push announces a disconnection and changes nothing else', async () => {
    const s = await setup();
    const call = await outgoing(s);
    s.client.expirePush();
    expect(s.events).toEqual([new OnDisconnectedCallEvent()]);
    expect(s.calls.hasActiveCall).toBe(true);
    // The event alone does not show that the call survived; a ring that still moves the state
    // proves its callbacks are followed.
    call.ring();
    expect(s.calls.callState).toBe(CallState.ringing);
  });
});

describe('CallService controls', () => {
  // These operations reject when there is no call, whereas `decline` answers false and only logs.
  it.each([
    { op: (c: CallService) => c.answerCall(), message: 'Tried to answer having no active call' },
    { op: (c: CallService) => c.hangup(), message: 'Tried to hangup having no active call' },
    { op: (c: CallService) => c.muteCall(true), message: 'Tried to mute having no active call' },
    { op: (c: CallService) => c.holdCall(true), message: 'Tried to hold having no active call' },
  ])('without a call fails with "$message"', async ({ op, message }) => {
    const s = await setup();
    await expect(op(s.calls)).rejects.toThrow(message);
  });

  it('mute, hold and tones reach the call; mute and hold are announced', async () => {
    const s = await setup();
    const call = await outgoing(s);

    await s.calls.muteCall(true);
    await s.calls.holdCall(true);
    await s.calls.holdCall(false);
    await s.calls.sendDtmf('5');
    await s.calls.sendDtmf('#');

    // Muting is sent as its opposite, `sendAudio` false for muted true. Tones are recorded apart
    // from these operations and raise no event.
    expect(call.sent).toEqual([
      { op: 'sendAudio', value: false },
      { op: 'hold', value: true },
      { op: 'hold', value: false },
    ]);
    expect(call.tones).toEqual(['5', '#']);
    expect(s.events.map(String)).toEqual([
      'OnMuteCallEvent(muted: true)',
      'OnHoldCallEvent(onHold: true)',
      'OnHoldCallEvent(onHold: false)',
    ]);
  });

  it('reads the audio devices at start and follows their changes', async () => {
    const s = await setup();
    // The devices are read asynchronously after the start, so both getters are checked only after
    // this wait.
    await settle();
    expect(s.calls.activeAudioDevice?.type).toBe('earpiece');
    expect(s.calls.availableAudioDevices.map((d) => d.type)).toEqual(['earpiece', 'speaker']);
    const deviceEvents: AudioDeviceEvent[] = [];
    s.calls.subscribeToAudioDeviceEvents().subscribe((e) => deviceEvents.push(e));

    const headset = { type: 'wiredHeadset' as const, name: 'AudioDevice.wiredHeadset' };
    s.platform.voip.audio.changeList([...s.platform.voip.audio.devices, headset]);
    // Selecting changes the active device but not the list, so the two steps give one event each,
    // in this order.
    await s.calls.selectAudioDevice(headset);

    expect(deviceEvents.map(String)).toEqual([
      'OnAvailableAudioDevicesListChanged(devices: AudioDevice.earpiece, AudioDevice.speaker, AudioDevice.wiredHeadset)',
      'OnActiveAudioDeviceChanged(device: AudioDevice.wiredHeadset)',
    ]);
    expect(s.calls.activeAudioDevice).toEqual(headset);
  });
});

describe('CallService stream subscriptions', () => {
  it('counts live subscriptions of both streams, and a stream still delivers after one goes', async () => {
    const s = await setup();
    await settle();
    // The context's recent calls recorder, the phone's call framework link and this test's own
    // listener.
    expect(s.calls.streamSubscriptions).toEqual({ callEvents: 3, audioDeviceEvents: 0 });

    const extra: CallEvent[] = [];
    const second = s.calls.getCallEvents().subscribe((e) => extra.push(e));
    const devices = s.calls.subscribeToAudioDeviceEvents().subscribe();
    expect(s.calls.streamSubscriptions).toEqual({ callEvents: 4, audioDeviceEvents: 1 });

    second.unsubscribe();
    // Unsubscribing twice must count once: the number goes from 4 to 3, not to 2.
    second.unsubscribe();
    devices.unsubscribe();
    expect(s.calls.streamSubscriptions).toEqual({ callEvents: 3, audioDeviceEvents: 0 });

    (await outgoing(s)).ring();
    expect(names(s.events)).toEqual(['OnRingingCallEvent']);
    expect(extra).toEqual([]);
  });
});

describe('CallService foreground service of a connected call', () => {
  // Brings an incoming call to the connected state. The second `settle` gives work that the first
  // one set off another turn to finish, such as the start of the service.
  async function connected(s: Setup) {
    const call = s.client.ringIncoming({
      userName: 'lead7',
      displayName: 'Lead Seven',
      headers: { 'X-MirvaneCallId': 'svc-7' },
    });
    await settle();
    await s.calls.answerCall();
    call.connect();
    await settle();
    await settle();
    return call;
  }

  it('runs as a phone call with the microphone, "call with" the contact, until the call ends', async () => {
    const s = await setup();
    await s.ctx.notificationHelper.configured;
    const call = await connected(s);

    const service = s.platform.notifications.foregroundService;
    // Id 110 is the running call's service, separate from the incoming call's 100, so that either
    // can be removed without the other. The body names the looked-up contact, not the caller's
    // display name.
    expect(service).toMatchObject({
      id: 110,
      title: 'Call in progress',
      body: 'call with Jane Lead',
    });
    expect(service?.details).toMatchObject({
      ongoing: true,
      fullScreenIntent: false,
      playSound: false,
    });
    // The button must work without opening the app, hence `opensApp` is false.
    expect(service?.details.actions.map((a) => [a.id, a.title, a.opensApp])).toEqual([
      ['hangup', 'Hang up', false],
    ]);
    expect(s.platform.notifications.foregroundServiceUses).toEqual(['phoneCall', 'microphone']);

    // The app coming back to the front removes the incoming call's service, not this one.
    await s.ctx.notificationHelper.cancelIncomingCallNotification();
    expect(s.platform.notifications.foregroundService?.id).toBe(110);

    call.disconnect();
    await settle();
    expect(s.platform.notifications.foregroundService).toBeNull();
    expect([...s.platform.notifications.shown.keys()]).toEqual([]);
  });

  it('"Hang up" in the notification ends the call; a tap only brings the app back', async () => {
    const s = await setup();
    await s.ctx.notificationHelper.configured;
    const call = await connected(s);

    // A tap without an action id is a tap on the body; the call has still been sent nothing but
    // its answer.
    await s.platform.notifications.tap(110);
    expect(call.sent.map((c) => c.op)).toEqual(['answer']);

    // A tap on the body does not remove it: the call goes on.
    expect(s.platform.notifications.shown.has(110)).toBe(true);
    await s.platform.notifications.tap(110, 'hangup');
    await settle();
    expect(call.sent.map((c) => c.op)).toEqual(['answer', 'hangup']);
  });

  it('a call that ends just after it connected leaves no service running, whenever the end comes', async () => {
    const leftRunning: number[] = [];
    // The end comes after each number of steps of the connection's handling and its service's start.
    for (let steps = 0; steps < 12; steps++) {
      // A fresh context for each round keeps a service left over from one round out of the next.
      const s = await setup();
      await s.ctx.notificationHelper.configured;
      const call = await outgoing(s);
      call.connect();
      // Each await lets one more round of promise callbacks run. With 0 steps the call ends right
      // after `connect`; with 11 it ends well into the handling. A longer chain would need a
      // higher bound to be covered to its end.
      for (let i = 0; i < steps; i++) await Promise.resolve();
      call.disconnect();
      await settle();
      if (s.platform.notifications.foregroundService || s.platform.notifications.shown.size > 0) {
        // Collecting the step counts makes a failure show at which moments the service was left
        // behind.
        leftRunning.push(steps);
      }
    }
    expect(leftRunning).toEqual([]);
  });

  it('on Android 14, connected in the background, runs as a phone call and takes the microphone once the app is in front', async () => {
    const s = await setup();
    await s.ctx.notificationHelper.configured;
    // From API level 34 Android restricts starting a microphone service from the background, so
    // the service first declares the phone call use alone.
    s.platform.notifications.androidApiLevel = 34;
    s.platform.lifecycle.set('paused');
    const call = await outgoing(s);
    call.connect();
    await settle();

    expect(s.calls.callState).toBe(CallState.connected);
    expect(s.platform.notifications.foregroundService?.id).toBe(110);
    expect(s.platform.notifications.foregroundServiceUses).toEqual(['phoneCall']);

    // Coming to the front is what adds the microphone; the running service gains the use while the
    // call goes on.
    s.platform.lifecycle.set('resumed');
    await settle();
    expect(s.platform.notifications.foregroundServiceUses).toEqual(['phoneCall', 'microphone']);

    call.disconnect();
    await settle();
    expect(s.platform.notifications.foregroundService).toBeNull();
  });

  it('a service start that Android refuses is reported, the call goes on, and the service starts from the front', async () => {
    const s = await setup();
    await s.ctx.notificationHelper.configured;
    s.platform.lifecycle.set('paused');
    // Makes the fake throw on a service start, as Android does when it forbids one from the
    // background.
    s.platform.notifications.refuseServiceStarts = new Error(
      'startForegroundService() not allowed',
    );
    const call = await outgoing(s);
    call.connect();
    await settle();

    // The refusal must not break the call: it counts as connected although no service runs.
    expect(s.calls.callState).toBe(CallState.connected);
    expect(s.platform.notifications.foregroundService).toBeNull();
    expect(reportedErrors(s.platform)).toContainEqual(
      expect.stringContaining('startForegroundService() not allowed'),
    );

    // Lifted before the app resumes, because the service is tried again on that change and would
    // otherwise be refused once more.
    s.platform.notifications.refuseServiceStarts = null;
    s.platform.lifecycle.set('resumed');
    await settle();
    expect(s.platform.notifications.foregroundService?.id).toBe(110);
    expect(s.platform.notifications.foregroundServiceUses).toEqual(['phoneCall', 'microphone']);

    await s.calls.hangup();
    call.disconnect();
    await settle();
    expect(call.sent.map((c) => c.op)).toEqual(['hangup']);
    expect(s.platform.notifications.foregroundService).toBeNull();
  });

  it('a failed call stops it too', async () => {
    const s = await setup();
    await s.ctx.notificationHelper.configured;
    const call = await connected(s);
    // A failure reaches the service through another callback than a disconnection, so stopping the
    // notification's service needs its own check.
    call.fail(486, 'Busy Here');
    await settle();
    expect(s.platform.notifications.foregroundService).toBeNull();
  });
});
