import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { colors } from '@/core/theme';
import { AuthInfo } from '@/data/model/authInfo';
import { DialerAuthInfo, Outline, VoxImplantInfo } from '@/data/model/dialerAuth';
import { Profile } from '@/data/model/profile';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { deferred } from '@/lib/deferred';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { callerIdRoleState, setOverlayGranted } from '../main/callerIdRoleState';
import { isValidEmail } from './ProfilePage';
import { REACHABILITY_HINTS } from './ReachabilityHints';
import { signedInContext } from '@/testing/signedInContext';

const agent = new Profile('Anna', 'Berg', 'anna@mirvane.example', '+491701234567', ['de'], null);
const withHash = new AuthInfo('hash-1', null, [], [], false);
const dialerAuth = new DialerAuthInfo(
  new VoxImplantInfo('password', 'app', 'secret', 'anna', 'mirvane', 7),
  'Anna',
  null,
  null,
  new Outline('Main line', '1'),
  [new Outline('Main line', '1')],
);

interface Answers {
  profile?: () => Promise<Profile>;
  save?: () => Promise<void>;
  authInfo?: () => Promise<AuthInfo>;
  dialerAuthInfo?: () => Promise<DialerAuthInfo | null>;
  loggedIn?: boolean;
  /** Pages pushed over the main page before the profile. */
  under?: 'RecentCalls'[];
}

interface Setup {
  ctx: AppContext;
  platform: FakePlatform;
  sent: Profile[];
}

/** The profile opened from a page under it, with the service's answers given per test. */
async function openProfile(
  answers: Answers = {},
  before?: (setup: Setup) => Promise<void>,
): Promise<Setup> {
  const platform = createFakePlatform();
  const ctx = await signedInContext(platform, 'main');
  const sent: Profile[] = [];
  jest.spyOn(ctx.api, 'getProfile').mockImplementation(answers.profile ?? (async () => agent));
  jest.spyOn(ctx.api, 'setProfile').mockImplementation((profile) => {
    sent.push(profile);
    return (answers.save ?? (() => Promise.resolve()))();
  });
  jest.spyOn(ctx.api, 'getAuthInfo').mockImplementation(answers.authInfo ?? (async () => withHash));
  jest
    .spyOn(ctx.api, 'getDialerAuthInfo')
    .mockImplementation(answers.dialerAuthInfo ?? (async () => dialerAuth));
  jest.spyOn(ctx.api, 'isLoggedIn').mockImplementation(async () => answers.loggedIn ?? true);
  const setup = { ctx, platform, sent };
  await before?.(setup);
  render(<MyApp ctx={ctx} initialRoute="Main" />);
  await screen.findByText('page under the profile');
  for (const route of answers.under ?? []) act(() => Navigation.push(route));
  await act(async () => Navigation.push('Settings'));
  return setup;
}

const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

const checkMark = (label: string) => screen.queryByLabelText(`${label} is valid`);

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('isValidEmail', () => {
  it.each`
    email        | valid
    ${'a@b'}     | ${true}
    ${'a@b@'}    | ${true}
    ${'a@b@c'}   | ${true}
    ${'a b@c d'} | ${true}
    ${''}        | ${false}
    ${'ab'}      | ${false}
    ${'a@'}      | ${false}
    ${'@b'}      | ${false}
    ${'a@@b'}    | ${false}
    ${'@'}       | ${false}
  `('$email is valid: $valid', ({ email, valid }) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('ProfilePage', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Main = function PageUnder() {
      return <Text>page under the profile</Text>;
    };
    routeScreens.RecentCalls = function AnotherPageUnder() {
      return <Text>another page under the profile</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  it.each`
    position       | shown
    ${null}        | ${''}
    ${'Team lead'} | ${'Team lead'}
  `(
    'shows each field of the profile in its place (position: $position)',
    async ({ position, shown }) => {
      await openProfile({ profile: async () => agent.copyWith({ position }) });
      await screen.findByText('Update your profile');
      const fields = [
        'First name',
        'Last name',
        'Email',
        'Main phone number (preferably mobile)',
        'Position',
      ];
      expect(fields.map((label) => screen.getByLabelText(label).props.defaultValue)).toEqual([
        'Anna',
        'Berg',
        'anna@mirvane.example',
        '+491701234567',
        shown,
      ]);
    },
  );

  it('shows the form with its texts, check marks and the version', async () => {
    await openProfile();

    expect(await screen.findByText('Update your profile')).toBeTruthy();
    for (const label of [
      'First name',
      'Last name',
      'Email',
      'Main phone number (preferably mobile)',
    ]) {
      expect(checkMark(label)).toBeTruthy();
    }
    expect(checkMark('Position')).toBeNull();
    for (const label of [
      'Ask call feedback',
      'Enable caller identification',
      'Search contact in phone book',
    ]) {
      expect(screen.getByRole('checkbox', { name: label, checked: true })).toBeTruthy();
    }
    expect(screen.getByText('Dialer status:')).toBeTruthy();
    expect(screen.getByText('1.0.0 build 1', { exact: false })).toBeTruthy();
    expect(screen.getByText('Save and Exit')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[Mirvane\] ProfilePage\(\d+\)\. initState$/),
    );
  });

  it('follows each edit with the check mark and saves what was typed, valid or not', async () => {
    const { sent } = await openProfile();
    await screen.findByText('Update your profile');

    fireEvent.changeText(screen.getByLabelText('First name'), '');
    expect(checkMark('First name')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('First name'), 'J');
    expect(checkMark('First name')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Email'), 'jo@');
    expect(checkMark('Email')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Position'), 'Team lead');

    await press('Save and Exit');
    expect(sent[0].toJson()).toEqual({
      firstName: 'J',
      lastName: 'Berg',
      email: 'jo@',
      phoneNumber: '+491701234567',
      languages: ['de'],
      position: 'Team lead',
    });
  });

  it.each`
    leave              | loggedIn | sends
    ${'Save and Exit'} | ${true}  | ${2}
    ${'Back'}          | ${true}  | ${1}
    ${'Back'}          | ${false} | ${0}
  `(
    'sends the profile $sends times when left by "$leave" (signed in: $loggedIn)',
    async ({ leave, loggedIn, sends }) => {
      const { sent } = await openProfile({ loggedIn });
      await screen.findByText('Update your profile');
      await press(leave);
      expect(Navigation.routeNames()).toEqual(['Main']);
      expect(sent).toHaveLength(sends);
    },
  );

  it('sends once for "Save and Exit" pressed again while the save runs, and leaves once it answers', async () => {
    const answer = deferred<void>();
    // One more page under the profile, which a second leave would close too.
    const { sent } = await openProfile({ save: () => answer.promise, under: ['RecentCalls'] });
    await screen.findByText('Update your profile');
    act(() => {
      // Twice in one frame, before the button shows the save under way.
      fireEvent.press(screen.getByText('Save and Exit'));
      fireEvent.press(screen.getByText('Save and Exit'));
    });
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'Save and Exit' });
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    await press('Save and Exit');
    expect(sent).toHaveLength(1);
    expect(Navigation.routeNames()).toEqual(['Main', 'RecentCalls', 'Settings']);

    await act(async () => answer.resolve());
    expect(Navigation.routeNames()).toEqual(['Main', 'RecentCalls']);
    // The save as the screen goes, signed in.
    expect(sent).toHaveLength(2);
  });

  it('takes "Save and Exit" again once a refused save has answered', async () => {
    const answers = [deferred<void>(), deferred<void>()];
    const { sent } = await openProfile({
      save: () => answers[sent.length - 1]?.promise ?? Promise.resolve(),
    });
    await screen.findByText('Update your profile');
    await press('Save and Exit');
    await act(async () => answers[0].reject(new Error('Network request failed')));
    act(() => {
      fireEvent.press(screen.getByTestId('close-alert'));
    });
    expect(screen.getByRole('button', { name: 'Save and Exit' }).props.accessibilityState).toEqual({
      disabled: false,
      busy: false,
    });
    await press('Save and Exit');
    expect(sent).toHaveLength(2);
    await act(async () => answers[1].resolve());
    expect(Navigation.routeNames()).toEqual(['Main']);
  });

  it('keeps the screen when the save fails, and tries once more when it is left', async () => {
    const { sent } = await openProfile({
      save: () => Promise.reject(new Error('Network request failed')),
    });
    await screen.findByText('Update your profile');

    await press('Save and Exit');
    expect(Navigation.routeNames()).toEqual(['Main', 'Settings', '_Dialog']);
    expect(screen.getByText('Failed save profile')).toBeTruthy();
    act(() => {
      fireEvent.press(screen.getByTestId('close-alert'));
    });

    await press('Back');
    expect(Navigation.routeNames()).toEqual(['Main', '_Dialog']);
    expect(screen.getByText('Failed save profile')).toBeTruthy();
    expect(sent).toHaveLength(2);
  });

  it('closes with "Failed to load profile" when the profile cannot be read, saving nothing', async () => {
    const { sent } = await openProfile({
      profile: () => Promise.reject(new Error('Request failed, response status: 500')),
    });
    expect(await screen.findByText('Failed to load profile')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Main', '_Dialog']);
    expect(sent).toEqual([]);
  });

  it('stores each flipped switch at once, kept even when the save on leaving fails', async () => {
    const { ctx } = await openProfile(
      { save: () => Promise.reject(new Error('Network request failed')) },
      async ({ ctx }) => {
        await (await ctx.obtainPreferences()).setBool(PrefKeys.contactLookupEnabled, false);
      },
    );
    await screen.findByText('Update your profile');
    expect(
      screen.getByRole('checkbox', { name: 'Search contact in phone book', checked: false }),
    ).toBeTruthy();

    await press('Search contact in phone book');
    await press('Ask call feedback');
    await press('Back');

    const stored = ctx.preferences;
    await stored.reload();
    expect(stored.getBool(PrefKeys.contactLookupEnabled)).toBe(true);
    expect(stored.getBool(PrefKeys.callFeedbackEnabled)).toBe(false);
    expect(stored.getBool(PrefKeys.callerIdEnabled)).toBeNull();
    expect(screen.getByText('Failed save profile')).toBeTruthy();
  });

  it('shows the overlay hint while caller identification is on and the permission is missing', async () => {
    const hint =
      'Please, allow "Mirvane" to be displayed over the other apps (tap to open settings)';
    const { ctx, platform } = await openProfile({}, async ({ ctx }) =>
      setOverlayGranted(ctx, false),
    );
    await screen.findByText('Update your profile');

    await press(hint);
    expect(platform.eventsChannel.calls).toContainEqual({
      method: 'openOverlaySettings',
      argument: null,
    });

    await press('Enable caller identification');
    expect(screen.queryByText(hint)).toBeNull();
    await press('Enable caller identification');
    expect(screen.getByText(hint)).toBeTruthy();

    // The answer the main page broadcasts when the agent comes back from the settings.
    act(() => callerIdRoleState(ctx).next(true));
    expect(screen.queryByText(hint)).toBeNull();
  });

  it("shows a line for each setting that keeps calls from ringing, in the overlay hint's style, until it is granted", async () => {
    const { platform } = await openProfile({}, async ({ ctx, platform }) => {
      platform.eventsChannel.answers.set('isNotificationPermissionGranted', false);
      platform.eventsChannel.answers.set('isIgnoringBatteryOptimizations', false);
      platform.eventsChannel.answers.set('canUseFullScreenIntent', new Error('NOT_IMPLEMENTED'));
      setOverlayGranted(ctx, false);
    });
    const overlay =
      'Please, allow "Mirvane" to be displayed over the other apps (tap to open settings)';
    const notifications = REACHABILITY_HINTS.notifications;
    const battery = REACHABILITY_HINTS.batteryOptimization;
    await screen.findByText(notifications);
    expect(screen.getByText(battery)).toBeTruthy();
    // A host that cannot tell shows no line.
    expect(screen.queryByText(REACHABILITY_HINTS.fullScreenIntent)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText(notifications).props.style)).toEqual(
      StyleSheet.flatten(screen.getByText(overlay).props.style),
    );

    await press(notifications);
    expect(platform.eventsChannel.calls.at(-1)).toEqual({
      method: 'openNotificationSettings',
      argument: null,
    });

    // The agent grants it on the settings screen and comes back.
    platform.eventsChannel.answers.set('isNotificationPermissionGranted', true);
    await act(async () => {
      platform.lifecycle.set('paused');
      platform.lifecycle.set('resumed');
    });
    expect(screen.queryByText(notifications)).toBeNull();
    expect(screen.getByText(battery)).toBeTruthy();
  });

  it.each`
    case                     | authInfo                                               | dialerAuthInfo            | text                      | color
    ${'no auth info'}        | ${() => Promise.reject(new Error('offline'))}          | ${async () => dialerAuth} | ${'no dialer hash'}       | ${'red'}
    ${'no dialer hash'}      | ${async () => new AuthInfo(null, null, [], [], false)} | ${async () => dialerAuth} | ${'no dialer hash'}       | ${'red'}
    ${'no dialer auth info'} | ${async () => withHash}                                | ${async () => null}       | ${'no voximplant config'} | ${'red'}
    ${'both'}                | ${async () => withHash}                                | ${async () => dialerAuth} | ${'Disconnected'}         | ${'red'}
  `('shows the dialer status with $case', async ({ authInfo, dialerAuthInfo, text, color }) => {
    await openProfile({ authInfo, dialerAuthInfo });
    await screen.findByText('Update your profile');
    expect(screen.getByText(text)).toBeTruthy();
    expect(colorOf(text)).toBe(color);
  });

  it('follows the VoIP client state live, and only while a dialer hash is known', async () => {
    const { ctx, platform } = await openProfile({}, async ({ ctx }) => {
      jest.spyOn(ctx.authService, 'listenClientState');
    });
    await screen.findByText('Disconnected');
    const client = platform.voip.client!;

    act(() => client.setState('connecting'));
    expect(colorOf('Connecting')).not.toBe('red');
    act(() => client.setState('loggedIn'));
    expect(colorOf('LoggedIn')).toBe(colors.green);

    await press('Back');
    const subscriptions = jest.mocked(ctx.authService.listenClientState).mock.results;
    expect(subscriptions.map((r) => (r.value as { closed: boolean }).closed)).toEqual([true]);
    screen.unmount();

    const noHash = await openProfile({
      authInfo: async () => new AuthInfo(null, null, [], [], false),
    });
    await screen.findByText('no dialer hash');
    act(() => noHash.platform.voip.client?.setState('loggedIn'));
    expect(screen.queryByText('LoggedIn')).toBeNull();
    expect(screen.getByText('no dialer hash')).toBeTruthy();
  });
});
