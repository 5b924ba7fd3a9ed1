import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DialerPageArguments } from '@/core/routes/arguments';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import {
  dialerInfo,
  logLines,
  navigate,
  OUTLINES,
  renderApp,
  reportedErrors,
  routes,
  settle,
  setupCallScreens,
  type CallScreens,
  shownText,
  storeVoipCredentials,
} from '@/testing/callScreens';

/**
 * Pass a kit when its answers, permissions or stored credentials must differ from the defaults at
 * the first render; without one, a fresh kit is set up here.
 */
async function openDialer(given?: CallScreens) {
  const kit = given ?? (await setupCallScreens());
  await renderApp(kit.ctx);
  return kit;
}

/**
 * The country code is the rest of the test id: `flag-GB-WLS` gives `GB-WLS`. `getByTestId` throws
 * unless exactly one element matches, so this also proves that a single flag is shown.
 */
function shownFlag(): string {
  return screen.getByTestId(/^flag-/).props.testID.replace('flag-', '');
}

/**
 * A promise the test settles itself, to look at the screen between a request and its answer. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let reject!: (e: Error) => void;
  let resolve!: () => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the dialer', () => {
  it("shows the agent's dialer info, the outline list, no message line and the flag AE", async () => {
    const kit = await setupCallScreens();
    // A VoIP login is possible, yet the dialer offers no button to itself.
    await storeVoipCredentials(kit.ctx);
    await openDialer(kit);
    expect(screen.getByLabelText('Menu')).toBeTruthy();
    expect(screen.queryByLabelText('Dialer')).toBeNull();

    expect(shownText('info-Name')).toBe('Demo Agent');
    expect(shownText('info-Extension')).toBe('107');
    expect(shownText('info-Sms Number')).toBe('+15550100');
    expect(shownText('info-Active Outline')).toBe('Sales (1)');
    // No text input holds the name: the read-only fields show their values as plain text.
    expect(screen.queryByDisplayValue('Demo Agent')).toBeNull();
    expect(shownText('dialer-number')).toBe('');
    // Nothing has been detected for an empty number, so the page falls back to its default flag.
    expect(shownFlag()).toBe('AE');
    expect(screen.getByText('Select Outline')).toBeTruthy();

    // The list is in a modal that is hidden until this press, so the items can be queried only
    // afterwards.
    fireEvent.press(screen.getByTestId('outline-dropdown'));
    const items = screen.getAllByRole('menuitem');
    // Listed by name, or by id when an outline has none; the active one is selected.
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'Sales',
      '2',
      'Support',
    ]);
    expect(items.map((item) => item.props.accessibilityState?.selected)).toEqual([
      true,
      false,
      false,
    ]);

    // `initState` is logged while the page's state is first created, ahead of its first `build
    // state` line.
    expect(logLines(kit.platform, 'MainPageVoip', '). ')[0]).toBe('initState');
    // The whole log is compared, so a second permission check on opening would fail here.
    expect(logLines(kit.platform, 'MainBlocVoip')).toEqual([
      'init',
      'onEvent: CheckPermissionsForCall',
    ]);
  });

  it('with one outline has no "Select Outline" row, and the field still shows the active outline', async () => {
    const kit = await setupCallScreens();
    // Set before rendering, since the fetch begins on mount. The same outline is both the active
    // one and the whole list, and the choice row needs more than one.
    kit.api.getDialerAuthInfo.mockResolvedValue(dialerInfo(OUTLINES[2], [OUTLINES[2]]));
    await openDialer(kit);

    expect(screen.queryByText('Select Outline')).toBeNull();
    expect(shownText('info-Active Outline')).toBe('Support (3)');
  });

  it('changes the outline at once and silently returns to the former one when the server refuses', async () => {
    const kit = await openDialer();
    const answer = deferred();
    // Holds back only the first request; the later choice of "Sales" gets the kit's usual answer.
    kit.api.setActiveOutline.mockReturnValueOnce(answer.promise);

    fireEvent.press(screen.getByTestId('outline-dropdown'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Support' }));
    // The request is still pending after this, so the new outline below is shown ahead of the
    // server's answer.
    await settle();
    expect(shownText('info-Active Outline')).toBe('Support (3)');
    expect(kit.api.setActiveOutline.mock.calls.map(([o]) => o.id)).toEqual(['3']);

    answer.reject(new Error('Request failed, response status: 500'));
    await settle();
    expect(shownText('info-Active Outline')).toBe('Sales (1)');
    // The error dialog has a "Close" button, so its absence means that the refusal opened no
    // dialog.
    expect(screen.queryByText('Close')).toBeNull();
    expect(reportedErrors(kit.platform)).toEqual([]);

    // The active one again: asked again, nothing changes.
    fireEvent.press(screen.getByTestId('outline-dropdown'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sales' }));
    await settle();
    expect(kit.api.setActiveOutline.mock.calls.map(([o]) => o.id)).toEqual(['3', '1']);
    expect(shownText('info-Active Outline')).toBe('Sales (1)');
  });

  it('shows the flag of the country detected on every change and keeps it when nothing matches', async () => {
    await openDialer();
    // The rows build on each other: one field is changed throughout, and a text without a match
    // keeps the flag of the row before. The longer prefix decides within a shared calling code: 44
    // 20 gives GB-WLS, but 44 1481 gives GG.
    const steps: [typed: string, flag: string][] = [
      ['+1 (684) 555-0199', 'AS'],
      ['44 20 7946 0000', 'GB-WLS'],
      // no calling code starts with 0
      ['0044 20 7946', 'GB-WLS'],
      ['call me', 'GB-WLS'],
      ['44 1481 700000', 'GG'],
      ['7 495 123', 'RU'],
      ['599 9 1234', 'AN'],
      ['383 44 123', 'XK'],
      ['', 'XK'],
    ];
    // The typed text is compared along with the flag, so that a failure names the row it came
    // from.
    for (const [typed, flag] of steps) {
      fireEvent.changeText(screen.getByTestId('dialer-number'), typed);
      expect([typed, shownFlag()]).toEqual([typed, flag]);
    }
  });

  // These flags come from the page's initial state, not from the field's listener, which hears
  // later changes only. Without a match the country stays null and AE is shown.
  it.each([
    ['a German number', '+49 30 9876543', 'DE'],
    ['a number without a known calling code', '0030 9876543', 'AE'],
    ['no number', '', 'AE'],
  ])('opened with %s shows its flag before anything is typed', async (_name, number, flag) => {
    await openDialer();
    await navigate('Dialer', new DialerPageArguments(number, 'Call back today'));
    expect(shownFlag()).toBe(flag);
  });

  // Columns: the case, the stored lookup preference (undefined leaves it unset), the host's answer
  // (null registers none), the expected message line, and whether the host is asked.
  it.each([
    [
      'with contact lookup unset, the host names the contact',
      undefined,
      'Jane Doe',
      'Phone contact: Jane Doe. Call back today',
      true,
    ],
    [
      'with contact lookup switched off, the host is not asked',
      false,
      'Jane Doe',
      'Call back today',
      false,
    ],
    [
      'when the host does not answer, the message stands alone',
      undefined,
      null,
      'Call back today',
      true,
    ],
    [
      'when the host knows no contact (an empty name), the message stands alone',
      undefined,
      '',
      'Call back today',
      true,
    ],
  ])(
    'opened with a number and a message: %s',
    async (_name, lookupEnabled, hostAnswer, line, asked) => {
      const kit = await setupCallScreens();
      // Unset and false must stay distinct: only a stored false stops the lookup.
      if (lookupEnabled !== undefined) {
        await (
          await kit.ctx.obtainPreferences()
        ).setBool(PrefKeys.contactLookupEnabled, lookupEnabled);
      }
      // Compared with null because the empty name is an answer too, and has its own row.
      if (hostAnswer !== null) kit.platform.eventsChannel.answers.set('lookupContact', hostAnswer);
      await openDialer(kit);
      await navigate('Dialer', new DialerPageArguments('+44 20 7946 0000', 'Call back today'));

      expect(screen.getByText(line)).toBeTruthy();
      expect(shownText('dialer-number')).toBe('+44 20 7946 0000');
      // Other calls on the channel are left out, so the comparison below also proves that the host
      // was asked no more than once.
      const lookups = kit.platform.eventsChannel.calls.filter((c) => c.method === 'lookupContact');
      expect(lookups).toEqual(
        asked ? [{ method: 'lookupContact', argument: '+44 20 7946 0000' }] : [],
      );
    },
  );

  it('without the microphone shows "Permissions missing", then that the microphone is needed, with the way to the settings', async () => {
    const kit = await setupCallScreens();
    // Must precede rendering: the check runs on mount, and its refusal keeps the dialer info from
    // being fetched.
    kit.platform.permissions.statuses.set('microphone', 'denied');
    await openDialer(kit);

    expect(screen.getByText('Permissions missing')).toBeTruthy();
    expect(screen.getByText('Please give "record audio" permissions to make calls')).toBeTruthy();
    expect(kit.api.getDialerAuthInfo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Permissions missing')).toBeNull();
    // No progress that never ends: what is missing, and where to grant it.
    expect(screen.queryByTestId('dialer-progress')).toBeNull();
    expect(screen.getByText('The microphone is needed to make calls')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(kit.platform.permissions.settingsOpened).toBe(1));
  });

  // Both cases end in the same dialog, but only the rejected fetch is an error to report; a null
  // answer leaves no such entry.
  it.each([
    ['no dialer info', () => Promise.resolve(null), false],
    [
      'a failed fetch',
      () => Promise.reject(new Error('Request failed, response status: 503')),
      true,
    ],
  ])(
    'with %s shows "Failed load data" and stays on its progress indicator',
    async (_name, answer, reported) => {
      const kit = await setupCallScreens();
      kit.api.getDialerAuthInfo.mockImplementation(answer);
      await openDialer(kit);

      expect(screen.getByText('Failed load data')).toBeTruthy();
      fireEvent.press(screen.getByText('Close'));
      // The failed state has no view of its own, so the page falls through to the progress
      // indicator.
      expect(screen.getByTestId('dialer-progress')).toBeTruthy();
      expect(reportedErrors(kit.platform).some((e) => e.includes('response status: 503'))).toBe(
        reported,
      );
    },
  );
});

describe('"Call"', () => {
  it('with an empty number field says "The number is empty" and places nothing', async () => {
    const kit = await openDialer();
    // No credentials are needed here, because the empty field is caught before the login.
    fireEvent.press(screen.getByText('Call'));
    await settle();

    expect(screen.getByText('The number is empty')).toBeTruthy();
    expect(kit.client.ops('call')).toEqual([]);
    // The press is reported before the number is checked, so a press that places no call counts as
    // well.
    expect(kit.platform.analyticsClient.events()).toContain('MakeOutgoingCall');
  });

  it('says "Authorization failed" when the VoIP session cannot log in', async () => {
    const kit = await setupCallScreens();
    await storeVoipCredentials(kit.ctx);
    // Makes the login itself fail: the credentials are stored, but the client cannot connect.
    kit.client.connectFails = true;
    await openDialer(kit);
    fireEvent.changeText(screen.getByTestId('dialer-number'), '15550199');
    fireEvent.press(screen.getByText('Call'));
    await settle();

    expect(screen.getByText('Authorization failed')).toBeTruthy();
    // A message is a route of its own, so the stack shows both the dialog and that no call screen
    // was opened.
    expect(routes()).toEqual(['Dialer', '_Dialog']);
    expect(reportedErrors(kit.platform).join('\n')).toContain('Failed to connect');
  });

  it('pressed twice quickly opens one call screen and places one call', async () => {
    const kit = await setupCallScreens();
    await storeVoipCredentials(kit.ctx);
    await openDialer(kit);
    fireEvent.changeText(screen.getByTestId('dialer-number'), '+49 30 1234567');
    fireEvent.press(screen.getByText('Call'));
    // Arrives while the first press is still waiting for the login. The page's guard is a ref set
    // synchronously, so it holds without a new render in between.
    fireEvent.press(screen.getByText('Call'));
    await settle();

    expect(routes()).toEqual(['Dialer', 'ActiveCall']);
    // The client gets the digits alone: "+49 30 1234567" becomes "49301234567".
    expect(kit.client.ops('call').map(([number]) => number)).toEqual(['49301234567']);
  });

  it('checks the raw text: a field of letters alone calls the cleaned, empty number', async () => {
    const kit = await setupCallScreens();
    await storeVoipCredentials(kit.ctx);
    await openDialer(kit);
    fireEvent.changeText(screen.getByTestId('dialer-number'), 'lead');
    fireEvent.press(screen.getByText('Call'));
    await settle();

    // Looks only at the route directly above the dialer; a further one on top would not fail the
    // test.
    expect(routes()[1]).toBe('ActiveCall');
    expect(kit.client.ops('call').map(([number]) => number)).toEqual(['']);
  });
});
