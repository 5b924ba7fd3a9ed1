import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FakeCall } from '@/platform/fakes/FakeVoip';
import { showMessage } from '@/ui/Dialogs';
import { NavigationHelper } from '@/voip/NavigationHelper';
import { LockScreenAccess } from '@/core/lockScreenAccess';
import {
  farSide,
  logLines,
  renderApp,
  routes,
  settle,
  setupCallScreens,
  shownText,
  type CallScreens,
} from '@/testing/callScreens';

async function ringAndOpen(
  kit: CallScreens,
  headers: Record<string, string> | null = null,
): Promise<FakeCall> {
  let call!: FakeCall;
  await farSide(() => {
    call = kit.client.ringIncoming({ userName: 'lead-31', displayName: 'Lead 31', headers });
  });
  await act(() => NavigationHelper.pushToIncomingCall(kit.ctx, 'Lead 31'));
  await settle();
  return call;
}

async function openRinging() {
  const kit = await setupCallScreens();
  await renderApp(kit.ctx);
  /** The call event subscriptions of everything but the incoming call screen. */
  const subscriptions = kit.ctx.callService.streamSubscriptions;
  const call = await ringAndOpen(kit);
  expect(routes()).toEqual(['Dialer', 'IncomingCall']);
  return { ...kit, call, subscriptions };
}

/** The texts the top screen shows, in order. */
function shownTexts(): string[] {
  return screen.getAllByText(/./).map((text) => [text.props.children].flat().join(''));
}

describe('the incoming call screen', () => {
  it.each([
    ['the caller of the route without a contact record', null, 'Lead 31'],
    ['the contact name that the call service knows', { 'X-MirvaneCallId': 'c-31' }, 'Jane Lead'],
  ])('shows %s', async (_name, headers, caller) => {
    const kit = await setupCallScreens();
    kit.api.getCallContactInfo.mockResolvedValue({
      contact: { contactName: 'Jane Lead', fields: [] },
    });
    await renderApp(kit.ctx);
    await ringAndOpen(kit, headers);
    expect(shownTexts()).toEqual(['Incoming call from', caller, 'Answer', 'Decline']);
  });

  it.each([
    ['hangs up', (call: FakeCall) => call.disconnect()],
    ['fails', (call: FakeCall) => call.fail(487, 'Request Terminated')],
  ])('closes when the caller %s, and stops following the call events', async (_name, end) => {
    const { call, ctx, subscriptions } = await openRinging();
    expect(ctx.callService.streamSubscriptions).not.toEqual(subscriptions);
    await farSide(() => end(call));
    expect(routes()).toEqual(['Dialer']);
    expect(ctx.callService.streamSubscriptions).toEqual(subscriptions);
  });

  it('closes its own route when a dialog is open above it', async () => {
    const { call } = await openRinging();
    act(() => showMessage('A message over the call'));
    expect(routes()).toEqual(['Dialer', 'IncomingCall', '_Dialog']);
    await farSide(() => call.disconnect());
    expect(routes()).toEqual(['Dialer', '_Dialog']);
  });

  it('opened for a call that has already ended closes at once', async () => {
    const kit = await setupCallScreens();
    await renderApp(kit.ctx);
    await act(() => NavigationHelper.pushToIncomingCall(kit.ctx, 'Lead 31'));
    await settle();
    expect(routes()).toEqual(['Dialer']);
  });

  it('"Decline" declines the call and closes', async () => {
    const { call, platform } = await openRinging();
    fireEvent.press(screen.getByLabelText('Decline'));
    await settle();
    expect(call.sent.map((s) => s.op)).toEqual(['decline']);
    expect(routes()).toEqual(['Dialer']);
    expect(logLines(platform, 'IncomingCallBloc')).toEqual([
      'init',
      '_onEvent IncomingCallEvent.declineCall',
    ]);
  });

  it('"Answer" with the microphone granted asks nothing and hands the call to the active call screen', async () => {
    const { call, platform } = await openRinging();
    fireEvent.press(screen.getByLabelText('Answer'));
    await settle();

    expect(platform.permissions.requests).toEqual([]);
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    expect(call.sent.map((s) => s.op)).toEqual(['answer']);
    expect(shownText('call-remote-party')).toBe('Lead 31');
  });

  describe('on fake timers', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());
    const pass = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await settle();
    };

    it('shows over the lock screen from the ring to the end of the answered call, and no longer', async () => {
      const { call, platform } = await openRinging();
      const lockScreen = () =>
        platform.eventsChannel.calls
          .filter((c) => c.method === 'setShowOverLockScreen')
          .map((c) => c.argument);
      expect(lockScreen()).toEqual([true]);
      await pass(20_000);

      // The active call screen takes the place of the ringing one without dropping the access.
      fireEvent.press(screen.getByLabelText('Answer'));
      await settle();
      expect(routes()).toEqual(['Dialer', 'ActiveCall']);
      await farSide(() => call.connect());
      await pass(60_000);
      expect(lockScreen()).toEqual([true]);

      // The access outlives the last call screen by its grace, then goes.
      await farSide(() => call.disconnect());
      expect(routes()).toEqual(['Dialer']);
      await pass(LockScreenAccess.RELEASE_GRACE_MS - 1);
      expect(lockScreen()).toEqual([true]);
      await pass(1);
      expect(lockScreen()).toEqual([true, false]);
    });
  });

  it.each([
    ['on the incoming call screen, as its "Answer"', true],
    ['with no incoming call screen open, by opening the active call screen', false],
  ])('a headset or car answers the ringing call %s', async (_how, screenOpen) => {
    const kit = await setupCallScreens();
    await renderApp(kit.ctx);
    let call!: FakeCall;
    await farSide(() => {
      call = kit.client.ringIncoming({ userName: 'lead-31', displayName: 'Lead 31' });
    });
    if (screenOpen) await act(() => NavigationHelper.pushToIncomingCall(kit.ctx, 'Lead 31'));
    await settle();

    await act(() =>
      kit.platform.appEventsChannel.callFromHost('answerCall', { callId: call.callId }),
    );
    await settle();

    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    expect(call.sent.map((s) => s.op)).toEqual(['answer']);
    expect(shownText('call-remote-party')).toBe('Lead 31');
    // Answered once: a second press while it connects changes nothing.
    await act(() =>
      kit.platform.appEventsChannel.callFromHost('answerCall', { callId: call.callId }),
    );
    await settle();
    expect(call.sent.map((s) => s.op)).toEqual(['answer']);
  });

  it('"Answer" with the microphone denied keeps ringing, and asks again on the next press', async () => {
    const { call, platform } = await openRinging();
    platform.permissions.statuses.set('microphone', 'denied');
    platform.permissions.answers.set('microphone', 'denied');

    fireEvent.press(screen.getByLabelText('Answer'));
    await settle();
    expect(routes()).toEqual(['Dialer', 'IncomingCall']);
    expect(call.sent).toEqual([]);

    platform.permissions.answers.set('microphone', 'granted');
    fireEvent.press(screen.getByLabelText('Answer'));
    await settle();
    expect(platform.permissions.requests).toEqual([['microphone'], ['microphone']]);
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
  });

  it('the headset with the microphone denied keeps ringing too, and its next press answers', async () => {
    const { call, platform } = await openRinging();
    platform.permissions.statuses.set('microphone', 'denied');
    platform.permissions.answers.set('microphone', 'denied');
    const headset = () =>
      act(() => platform.appEventsChannel.callFromHost('answerCall', { callId: call.callId }));

    await headset();
    await settle();
    expect(routes()).toEqual(['Dialer', 'IncomingCall']);
    expect(call.sent).toEqual([]);

    platform.permissions.answers.set('microphone', 'granted');
    await headset();
    await settle();
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    expect(call.sent.map((s) => s.op)).toEqual(['answer']);
  });
});
