/*
 * Drives the active call screen inside the rendered app against a fake voice client, and checks
 * the routes, the texts and icons on screen, and the requests that reach the fake call. Tests act
 * from two sides: as the agent, by presses followed by `settle`, and as the remote end, by
 * `farSide` blocks in which the call rings, connects, fails or disconnects. A press ends up as an
 * entry in `call.sent`, while the screen changes on what the call reports back, so pending work
 * has to finish before a test reads the result. The tests of the running time replace the clock or
 * the timers and put them back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActiveCallPageArguments } from '@/core/routes/arguments';
import type { FakeCall } from '@/platform/fakes/FakeVoip';
import {
  farSide,
  lastCall,
  logLines,
  navigate,
  renderApp,
  reportedErrors,
  routes,
  settle,
  setupCallScreens,
  shownText,
  storeVoipCredentials,
} from '@/testing/callScreens';
import { LockScreenAccess } from '@/core/lockScreenAccess';

/**
 * Zero width no-break space. The contact test expects one between neighbouring characters of a
 * shown link, so the text on screen is not equal to the address that a press opens.
 */
const ZWNBSP = '\uFEFF';

/**
 * Opens the call screen straight by its route, without going through the dialer. `lastCall` is
 * read after `navigate`, because the call comes into being when the screen's bloc places it. The
 * call returned is neither ringing nor connected; a test that needs a conversation connects it
 * first.
 */
async function openOutgoingCall(number = '15550199') {
  const kit = await setupCallScreens();
  await renderApp(kit.ctx);
  await navigate('ActiveCall', new ActiveCallPageArguments(number, false));
  return { ...kit, call: lastCall(kit.client) };
}

/** The texts the top screen shows, in order. */
function shownTexts(): string[] {
  // The pattern needs one character, so empty texts are left out. `children` is either a single
  // value or an array of pieces: wrapping it and flattening one level treats both alike, so that
  // ['Budget', ': '] and 'Budget: ' give the same string.
  return screen.getAllByText(/./).map((text) => [text.props.children].flat().join(''));
}

/** The name of the icon that the button with the label shows. */
function iconOf(label: string): string {
  // The test id carries the icon's name after a prefix: 'icon-micOff' gives 'micOff'. The query
  // throws unless the button holds exactly one such icon, so a missing icon fails here and not in
  // the later comparison.
  const icon = within(screen.getByLabelText(label)).getByTestId(/^icon-/);
  return String(icon.props.testID).slice('icon-'.length);
}

/**
 * The values of one kind of request, in the order they reached the call and with repeats kept. A
 * request without a value still adds an entry, so the length counts the requests; the hang-up
 * checks rely on that.
 */
function sent(call: FakeCall, op: string) {
  return call.sent.filter((s) => s.op === op).map((s) => s.value);
}

describe('an outgoing call', () => {
  it('goes from "Call" on the dialer through "Connected" to hang-up and back to the dialer', async () => {
    const { ctx, client, platform } = await setupCallScreens();
    await storeVoipCredentials(ctx);
    await renderApp(ctx);
    fireEvent.changeText(screen.getByTestId('dialer-number'), '+1 (555) 0199');
    fireEvent.press(screen.getByText('Call'));
    await settle();

    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    // The number goes out as bare digits: '+1 (555) 0199' is called as 15550199.
    expect(client.ops('call').map(([number]) => number)).toEqual(['15550199']);
    const call = lastCall(client);
    // The far side repeats this id when it gives the call its own id, as the contact test below
    // plays through.
    expect(call.settings?.extraHeaders).toHaveProperty('X-Call-PreId');
    expect(platform.proximity.enabled).toBe(true);
    // No remote party is known yet: the dialled number is also the name.
    expect(shownText('call-display-name')).toBe('15550199');
    expect(shownText('call-remote-party')).toBe('15550199');
    expect(shownText('call-status')).toBe('Connecting');

    await farSide(() => call.ring());
    expect(shownText('call-status')).toBe('Ringing');

    // A remote party without a display name is shown by its user name.
    call.endpoints[0] = { userName: 'lead-4411', displayName: null };
    // The bloc takes the name anew from the connected event, which is why the endpoint is replaced
    // before connecting. An empty display name falls through `||` to the user name.
    await farSide(() => call.connect());
    expect(shownText('call-status')).toBe('Connected');
    expect(shownText('call-display-name')).toBe('lead-4411');

    fireEvent.press(screen.getByLabelText('Hang up'));
    await settle();
    // The press sends the request and closes nothing. The screen goes when the call reports its
    // end, so both routes are still open at this point.
    expect(sent(call, 'hangup')).toHaveLength(1);
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);

    await farSide(() => call.disconnect());
    expect(routes()).toEqual(['Dialer']);
    expect(platform.proximity.enabled).toBe(false);
    // The call had ended: leaving the screen hung up nothing more.
    expect(sent(call, 'hangup')).toHaveLength(1);

    expect(logLines(platform, 'ActiveCallPage')[0]).toBe('!!! CallService().hasActiveCall: false');
    expect(logLines(platform, 'ActiveCallPage').at(-1)).toMatch(
      /^active_call event: CallEndedActiveCallState\(/,
    );
    // Checks that these lines are present, not their order nor that they are the whole log;
    // further lines may be added without breaking the test.
    expect(logLines(platform, 'ActiveCallBloc')).toEqual(
      expect.arrayContaining([
        'init',
        '_onEvent: ReadyToStartCallEvent(isIncoming: false, remoteParty: 15550199)',
        '_onEvent: CallChangedEvent: OnRingingCallEvent',
        'onRinging event',
        'onConnected event',
        '_onEvent: HangupPressedEvent',
        'onDisconnected event',
      ]),
    );
  });

  it('that fails shows "CallFailed" with the reason and the name, and "Close" returns to the dialer', async () => {
    const { call } = await openOutgoingCall();
    await farSide(() => call.fail(486, 'Busy Here'));

    expect(routes()).toEqual(['Dialer', 'CallFailed']);
    // The comparison covers the whole screen, so it also shows that the status code 486 is not
    // displayed. The dialled number stands in for the name, as no remote party was known when the
    // call failed.
    expect(shownTexts()).toEqual(['Call failed', '15550199', 'Busy Here', 'Close', 'Call again']);

    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(routes()).toEqual(['Dialer']);
  });

  it('that fails offers "Call again", which calls the number once more in the failed screen\'s place', async () => {
    const { call, client } = await openOutgoingCall();
    await farSide(() => call.fail(486, 'Busy Here'));
    fireEvent.press(screen.getByLabelText('Call again'));
    await settle();

    // The new call screen replaces 'CallFailed' and does not lie on top of it. The second failure
    // below then gives the same two routes as the first, so repeated attempts do not pile up
    // screens.
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    expect(client.calls.map((c) => c.number)).toEqual(['15550199', '15550199']);
    await farSide(() => lastCall(client).fail(486, 'Busy Here'));
    expect(routes()).toEqual(['Dialer', 'CallFailed']);
  });

  it('placed while another call is active fails with "There is already an active call"', async () => {
    const { client, platform, ctx } = await setupCallScreens();
    await renderApp(ctx);
    let other!: FakeCall;
    await farSide(() => {
      other = client.ringIncoming({ userName: 'other' });
    });

    // The other call is merely ringing, which already counts as active. `makeCall` rejects, and
    // `_failStart` reports the error and feeds it back as a failed call event, so the screen ends
    // the way it does for a call that failed by itself. `_takeCall` is not reached, so `ownsCall`
    // stays false and leaving does not hang up the other call.
    await navigate('ActiveCall', new ActiveCallPageArguments('15550199', false));

    expect(routes()).toEqual(['Dialer', 'CallFailed']);
    // The start failed before the screen knew a name for the call.
    expect(shownTexts()).toEqual([
      'Call failed',
      'Loading info...',
      'There is already an active call',
      'Close',
      'Call again',
    ]);
    expect(reportedErrors(platform).join('\n')).toContain('There is already an active call');
    // The call that was there is not this screen's: its going leaves that call alone.
    expect(other.sent).toEqual([]);
    expect(ctx.callService.hasActiveCall).toBe(true);
  });

  it('ends when the agent leaves the screen with "Back"', async () => {
    const { call, platform } = await openOutgoingCall();
    fireEvent.press(screen.getByText('Back'));
    await settle();

    expect(routes()).toEqual(['Dialer']);
    // The bloc owns the call once `makeCall` has succeeded, and leaving the screen ends an owned
    // call. Exactly one request shows that the hang-up is not sent twice on the way out.
    expect(sent(call, 'hangup')).toHaveLength(1);
    expect(platform.proximity.enabled).toBe(false);
  });

  it('left while the call is still being placed ends the call once it is there', async () => {
    const { ctx, client } = await setupCallScreens();
    await renderApp(ctx);
    // Binding keeps the fake's own method usable with its client as `this` after the property is
    // replaced below.
    const place = client.call.bind(client);
    let release!: () => void;
    // Holds back the placing itself and not just its answer: `place` runs inside `release`, so no
    // call exists while the agent leaves the screen.
    client.call = (number, settings) =>
      new Promise((resolve) => {
        release = () => resolve(place(number, settings));
      });
    await navigate('ActiveCall', new ActiveCallPageArguments('15550199', false));

    fireEvent.press(screen.getByText('Back'));
    await settle();
    expect(routes()).toEqual(['Dialer']);
    // `makeCall` now returns to a bloc that is already closed. `_takeCall` notices this and hangs
    // up at once; otherwise the call would go on with no screen to end it.
    await act(async () => release());
    await settle();

    expect(sent(lastCall(client), 'hangup')).toHaveLength(1);
  });

  it('closes its routes when the hang-up itself fails', async () => {
    const { call, platform } = await openOutgoingCall();
    // With the hang-up rejected, no disconnected event follows that would close the screen. The
    // bloc therefore reports the error and pops the page itself; without that the agent would be
    // stuck on it.
    call.hangup = async () => {
      throw new Error('SDK refused the hang-up');
    };
    fireEvent.press(screen.getByLabelText('Hang up'));
    await settle();

    expect(routes()).toEqual(['Dialer']);
    expect(reportedErrors(platform).join('\n')).toContain('SDK refused the hang-up');
  });
});

describe('the contact of the call', () => {
  it('arriving alone is shown at once: "https://" values as links, every other value as plain text', async () => {
    const { call, api, platform } = await openOutgoingCall();
    await farSide(() => call.connect());
    const link = 'https://crm.example/leads/7?tab=notes';
    // Set before the far side's messages below, since they lead to the request for this record.
    api.getCallContactInfo.mockResolvedValue({
      contact: {
        contactName: 'Jane Lead',
        fields: [
          { title: 'Profile', value: link },
          { title: 'Old site', value: 'http://old.example/leads/7' },
          { title: 'Budget', value: 12000 },
        ],
      },
    });
    // The far side names the call; the screen changes by nothing but the contact record.
    const preId = call.settings!.extraHeaders!['X-Call-PreId'];
    // The message pairs the pre-id that the call sent in its header with the far side's id 'c-7',
    // under which the contact is then requested.
    await farSide(() =>
      call.receiveMessage(JSON.stringify({ type: 'call-id', preId, callId: 'c-7' })),
    );
    await farSide(() => call.receiveMessage(JSON.stringify({ type: 'contact-received' })));

    expect(api.getCallContactInfo).toHaveBeenCalledWith('c-7');
    const texts = shownTexts();
    // Cuts the contact rows out of the screen's texts: they lie between the first title and the
    // label of the mute button. A missing 'Profile: ' gives index -1, and the slice then cannot
    // match the six expected texts.
    expect(texts.slice(texts.indexOf('Profile: '), texts.indexOf('Mute'))).toEqual([
      'Profile: ',
      Array.from(link).join(ZWNBSP),
      'Old site: ',
      'http://old.example/leads/7',
      'Budget: ',
      '12000',
    ]);
    const shownLink = screen.getByRole('link');
    expect(shownLink.props.children).toBe(Array.from(link).join(ZWNBSP));
    expect(shownLink.props.numberOfLines).toBe(5);
    // The press must open the plain address. The characters inserted for display would make it a
    // different one.
    fireEvent.press(shownLink);
    expect(platform.urlOpener.opened).toEqual([link]);

    const plain = screen.getByText('http://old.example/leads/7');
    expect(plain.props.accessibilityRole).toBeUndefined();
    expect(plain.props.numberOfLines).toBe(5);
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });
});

describe('the call buttons', () => {
  it('mute pressed twice quickly asks twice for what was shown, and the icon follows the reports', async () => {
    const { call } = await openOutgoingCall();
    await farSide(() => call.connect());

    // Both presses share one `act`, so the screen is not redrawn in between and both handlers
    // still see an unmuted call. Both ask for mute, which reaches the call as `sendAudio(false)`:
    // hence [false, false] and not [false, true].
    act(() => {
      fireEvent.press(screen.getByLabelText('Mute'));
      fireEvent.press(screen.getByLabelText('Mute'));
    });
    await settle();
    expect(sent(call, 'sendAudio')).toEqual([false, false]);
    expect(iconOf('Mute')).toBe('micOff');
    expect(screen.getByLabelText('Mute').props.accessibilityState).toEqual({ checked: true });

    // By now the mute has been reported back, so the same button asks for the opposite and sends
    // `true`.
    fireEvent.press(screen.getByLabelText('Mute'));
    await settle();
    expect(sent(call, 'sendAudio')).toEqual([false, false, true]);
    expect(iconOf('Mute')).toBe('mic');
    expect(screen.getByLabelText('Mute').props.accessibilityState).toEqual({ checked: false });
  });

  it('hold switches the status and the icon', async () => {
    const { call } = await openOutgoingCall();
    await farSide(() => call.connect());

    fireEvent.press(screen.getByLabelText('Hold'));
    await settle();
    expect(shownText('call-status')).toBe('Is on hold');
    expect(iconOf('Hold')).toBe('play');
    expect(screen.getByLabelText('Hold').props.accessibilityState).toEqual({ checked: true });

    fireEvent.press(screen.getByLabelText('Hold'));
    await settle();
    // Hold passes its flag on as it is, whereas mute is turned round for `sendAudio`: holding
    // sends true, muting sends false.
    expect(sent(call, 'hold')).toEqual([true, false]);
    expect(shownText('call-status')).toBe('Connected');
    expect(screen.getByLabelText('Hold').props.accessibilityState).toEqual({ checked: false });
  });

  it('a failing request is reported and changes nothing on screen', async () => {
    const { call, platform } = await openOutgoingCall();
    await farSide(() => call.connect());
    // The icon changes on a reported mute event, and a rejected request brings none. The bloc
    // catches the error around its handler, so the call screen stays open and usable.
    call.sendAudio = async () => {
      throw new Error('audio track gone');
    };
    fireEvent.press(screen.getByLabelText('Mute'));
    await settle();

    expect(reportedErrors(platform).join('\n')).toContain('audio track gone');
    expect(iconOf('Mute')).toBe('mic');
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
  });

  it('the audio device dialog lists the devices by the name after the dot and stays open on a choice', async () => {
    const { platform } = await openOutgoingCall();
    expect(iconOf('Select audio device')).toBe('ear');

    fireEvent.press(screen.getByLabelText('Select audio device'));
    // A function, so that the rows are looked up at the time of asking. In each row the first text
    // with a letter, digit or underscore is taken as the device's label; the checks anchored with
    // `^` likewise allow more text after it.
    const devices = () => screen.getAllByRole('radio').map((r) => within(r).getAllByText(/\w/)[0]);
    expect(devices().map((d) => d.props.children)).toEqual(['earpiece', 'speaker']);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/^earpiece/);
    fireEvent.press(screen.getByText('speaker'));
    await settle();
    // The dialog marks the device the call now uses.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/^speaker/);

    // One press gives one selection. The bloc does not change its state on the press: the mark in
    // the dialog and the icon on the screen follow the device change that the call service
    // reports.
    expect(platform.voip.audio.selected.map((d) => d.type)).toEqual(['speaker']);
    expect(routes()).toEqual(['Dialer', 'ActiveCall', '_Dialog']);
    fireEvent.press(screen.getByTestId('dialog-outside'));
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    expect(iconOf('Select audio device')).toBe('speaker');
  });
});

describe('the tone keypad', () => {
  it('lets one key at a time through and sends it; everything else restores the tones sent so far', async () => {
    const { call } = await openOutgoingCall();
    await farSide(() => call.connect());
    fireEvent.press(screen.getByLabelText('Numpad'));
    await settle();
    expect(routes()).toEqual(['Dialer', 'ActiveCall', '_BottomSheet']);

    // Each step gives the field's whole text after an edit, the text it should then show and the
    // tones sent so far. Steps build on one another: a tone goes out when the typed text is the
    // shown text plus one key at its end. From '5*#', '5*#0' sends '0', while '5*#123' adds three
    // characters and is put back to '5*#'.
    const steps: [typed: string, shown: string, tones: string[]][] = [
      ['5', '5', ['5']],
      ['5*', '5*', ['5', '*']],
      ['5*#', '5*#', ['5', '*', '#']],
      // deleting
      ['5*', '5*#', ['5', '*', '#']],
      // pasting several characters
      ['5*#123', '5*#', ['5', '*', '#']],
      // a character that is no key
      ['5*#+', '5*#', ['5', '*', '#']],
      ['5*#a', '5*#', ['5', '*', '#']],
      // a key typed anywhere but at the end
      ['05*#', '5*#', ['5', '*', '#']],
      ['5*#0', '5*#0', ['5', '*', '#', '0']],
    ];
    for (const [typed, shown, tones] of steps) {
      fireEvent.changeText(screen.getByTestId('tone-field'), typed);
      await settle(1);
      // The typed text stands on both sides so that a failing comparison names the step it belongs
      // to.
      expect([typed, shownText('tone-field'), call.tones]).toEqual([typed, shown, tones]);
    }

    // The done action closes the sheet; the tones stay with the screen.
    fireEvent(screen.getByTestId('tone-field'), 'submitEditing');
    await settle();
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    fireEvent.press(screen.getByLabelText('Numpad'));
    await settle();
    expect(shownText('tone-field')).toBe('5*#0');
  });

  it('carries a "Hang up" of its own over the covered one, which ends the call and the sheet', async () => {
    const { call } = await openOutgoingCall();
    await farSide(() => call.connect());
    fireEvent.press(screen.getByLabelText('Numpad'));
    await settle();
    // The covered call screen has a button with the same label, so the search is limited to the
    // sheet.
    const sheet = screen.getByTestId('sheet');
    fireEvent.press(within(sheet).getByLabelText('Hang up'));
    await settle();
    expect(sent(call, 'hangup')).toHaveLength(1);
    // The sheet is a route of its own above the call screen, so the end of the call has to remove
    // two routes.
    await farSide(() => call.disconnect());
    expect(routes()).toEqual(['Dialer']);
  });
});

describe('the end of the call', () => {
  const disconnect = (call: FakeCall) => call.disconnect();
  const fail = (call: FakeCall) => call.fail(480, 'Temporarily Unavailable');
  it.each([
    ['the keypad sheet', 'a normal end', 'Numpad', disconnect, ['Dialer']],
    ['the audio device dialog', 'a normal end', 'Select audio device', disconnect, ['Dialer']],
    ['the keypad sheet', 'a failure', 'Numpad', fail, ['Dialer', 'CallFailed']],
    ['the audio device dialog', 'a failure', 'Select audio device', fail, ['Dialer', 'CallFailed']],
  ])('takes %s with the call screen after %s', async (_what, _end, button, end, expected) => {
    const { call } = await openOutgoingCall();
    await farSide(() => call.connect());
    fireEvent.press(screen.getByLabelText(button));
    await settle();
    // Makes sure the sheet or dialog really is open. Without this check the test would also pass
    // if the button did nothing, as there would be no extra route to take away.
    expect(routes()).toHaveLength(3);

    await farSide(() => end(call));
    expect(routes()).toEqual(expected);
  });
});

describe('an answered incoming call', () => {
  /** A lead's call rings and the active call screen is opened for it, as "Answer" does. */
  async function answerRinging(): Promise<FakeCall> {
    const { ctx, client } = await setupCallScreens();
    await renderApp(ctx);
    let call!: FakeCall;
    await farSide(() => {
      call = client.ringIncoming({ userName: 'lead-1', displayName: 'Jane Lead' });
    });
    // The call is already ringing when the screen opens, so the bloc finds an active call and
    // answers it at once. With no call there, it would leave its answer with the call service for
    // the next one.
    await navigate('ActiveCall', new ActiveCallPageArguments('Jane Lead', true));
    return call;
  }

  it('is answered when the call is there', async () => {
    const call = await answerRinging();
    expect(call.sent.map((s) => s.op)).toEqual(['answer']);
    expect(shownText('call-display-name')).toBe('Jane Lead');
    // Answering does not yet mean connected: after the answer the bloc reads the service's call
    // state, and 'Connected' comes with the connected event.
    expect(shownText('call-status')).toBe('Connecting');
  });

  it('that fails offers no "Call again"', async () => {
    const call = await answerRinging();
    await farSide(() => call.fail(480, 'Temporarily Unavailable'));

    expect(routes()).toEqual(['Dialer', 'CallFailed']);
    expect(screen.getByLabelText('Close')).toBeTruthy();
    // `queryByLabelText` gives null for a missing button, where `getByLabelText` would throw.
    expect(screen.queryByLabelText('Call again')).toBeNull();
  });

  it('that is already gone closes the screen, and a later call is not answered by it', async () => {
    const { ctx, client } = await setupCallScreens();
    await renderApp(ctx);
    // No call is there to answer. The bloc's start either finds the bloc closed and does nothing,
    // or leaves an answer with the call service, which `close` has to withdraw. Were it left in
    // place, the call from 'lead-2' below would be picked up with no screen to show it.
    await navigate('ActiveCall', new ActiveCallPageArguments('Jane Lead', true));
    expect(routes()).toEqual(['Dialer']);

    let later!: FakeCall;
    await farSide(() => {
      later = client.ringIncoming({ userName: 'lead-2' });
    });
    expect(later.sent).toEqual([]);
  });
});

describe('the running time of a connected call', () => {
  afterEach(() => jest.restoreAllMocks());

  it('counts from the connection, on through hold, beside the unchanged status', async () => {
    // The mock reads `now` from this object at each call, so adding to it moves the time on. The
    // starting value is arbitrary, as the running time is a difference.
    const clock = { now: 1_000_000 };
    jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    const { call } = await openOutgoingCall();
    await farSide(() => call.ring());
    // Half a minute of ringing that must not count: after connecting, the time starts at 00:00 and
    // not at 00:30.
    clock.now += 30_000;
    expect(screen.queryByTestId('call-running-time')).toBeNull();

    await farSide(() => call.connect());
    expect(shownText('call-status')).toBe('Connected');
    expect(shownText('call-running-time')).toBe('00:00');

    // Every call event redraws the time; the second ticks do the same in between.
    clock.now += 65_000;
    fireEvent.press(screen.getByLabelText('Hold'));
    await settle();
    expect(shownText('call-status')).toBe('Is on hold');
    // 65,000 ms are 65 seconds, shown as 01:05.
    expect(shownText('call-running-time')).toBe('01:05');

    clock.now += 3_600_000;
    fireEvent.press(screen.getByLabelText('Hold'));
    await settle();
    // The hour on hold counts as well: 65,000 + 3,600,000 ms are 3,665 seconds, which is 1 hour, 1
    // minute and 5 seconds. The hour gets a place of its own, without a leading zero.
    expect(shownText('call-running-time')).toBe('1:01:05');

    await farSide(() => call.disconnect());
    expect(screen.queryByTestId('call-running-time')).toBeNull();
  });

  describe('on fake timers', () => {
    // `setImmediate` and `nextTick` stay real, so work that waits on them goes on while the faked
    // clock stands still. `Date` is faked along with the timers, so advancing them also moves the
    // running time.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the call ends', (call: FakeCall) => call.disconnect(), ['Dialer']],
      [
        'the call fails',
        (call: FakeCall) => call.fail(503, 'Unavailable'),
        ['Dialer', 'CallFailed'],
      ],
      ['the agent leaves with "Back"', () => fireEvent.press(screen.getByText('Back')), ['Dialer']],
    ])(
      'ticks every second and leaves no timer nor subscription behind when %s',
      async (_name, leave, after) => {
        // The navigator's own one-shot timers (a second at most) run before the count is taken.
        const quiet = async (ms: number) => {
          await act(async () => {
            jest.advanceTimersByTime(ms);
          });
          await settle();
        };
        const kit = await setupCallScreens();
        await renderApp(kit.ctx);
        await quiet(1000);
        // Both baselines are taken with the app running and the call screen not yet opened. They
        // hold what the rest of the app keeps for itself, so a difference at the end comes from
        // the call screen's visit.
        const before = jest.getTimerCount();
        const subscriptions = kit.ctx.callService.streamSubscriptions;
        await navigate('ActiveCall', new ActiveCallPageArguments('15550199', false));
        const call = lastCall(kit.client);
        await farSide(() => call.connect());
        expect(shownText('call-running-time')).toBe('00:00');

        // Pins the tick to the full second: after 999 ms the time still reads 00:00, and one more
        // millisecond turns it to 00:01.
        await act(async () => {
          jest.advanceTimersByTime(999);
        });
        expect(shownText('call-running-time')).toBe('00:00');
        await act(async () => {
          jest.advanceTimersByTime(1);
        });
        expect(shownText('call-running-time')).toBe('00:01');
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        expect(shownText('call-running-time')).toBe('00:02');

        await farSide(() => leave(call));
        expect(routes()).toEqual(after);
        // The lock screen access outlives the screen by its grace; nothing else may stay.
        await quiet(Math.max(1000, LockScreenAccess.RELEASE_GRACE_MS));
        // A ticking interval left running would stay pending however far the time is advanced, and
        // so raise this count.
        expect(jest.getTimerCount()).toBe(before);
        expect(kit.ctx.callService.streamSubscriptions).toEqual(subscriptions);
      },
    );
  });

  it('of an ended call is not shown for the next one while that is still being placed', async () => {
    const clock = { now: 1_000_000 };
    jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
    const { call, client } = await openOutgoingCall();
    await farSide(() => call.connect());
    clock.now += 65_000;
    await farSide(() => call.disconnect());
    expect(routes()).toEqual(['Dialer']);

    const place = client.call.bind(client);
    let release!: () => void;
    // Holds the second call back, so that its screen stands open while no call exists yet.
    client.call = (number, settings) =>
      new Promise((resolve) => {
        release = () => resolve(place(number, settings));
      });
    await navigate('ActiveCall', new ActiveCallPageArguments('15550142', false));
    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    // The clock has not moved since the first call ended, so a start time kept from that call
    // would show 01:05 here.
    expect(screen.queryByTestId('call-running-time')).toBeNull();

    await act(async () => release());
    await settle();
    expect(shownText('call-status')).toBe('Connecting');
    // The call now exists but has not been connected, so there is still no moment to count from.
    expect(screen.queryByTestId('call-running-time')).toBeNull();
  });
});
