import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { routeScreens } from '@/composition/routeTable';
import { Navigation } from '@/core/navigation';
import { ActiveCallPageArguments, DialerPageArguments } from '@/core/routes/arguments';
import { navigate, renderApp, routes, settle, setupCallScreens } from '@/testing/callScreens';
import { showMessage } from '@/ui/Dialogs';
import { LockScreenAccess } from '@/core/lockScreenAccess';

const GRACE = LockScreenAccess.RELEASE_GRACE_MS;

describe('the lock screen access of a call screen under other routes', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Settings = function ProfileStandIn() {
      return <Text>profile</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  const pass = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  };

  /** The active call screen of an outgoing call, over the dialer, holding the access. */
  async function onACall() {
    const kit = await setupCallScreens();
    await renderApp(kit.ctx);
    await navigate('ActiveCall', new ActiveCallPageArguments('15550199', false));
    const told = () =>
      kit.platform.eventsChannel.calls
        .filter((c) => c.method === 'setShowOverLockScreen')
        .map((c) => c.argument);
    expect(told()).toEqual([true]);
    return told;
  }

  const over = async (step: () => void) => {
    act(step);
    await settle();
  };

  it.each<[string, () => void, string]>([
    [
      'the dialer of a tel: link',
      () => Navigation.push('Dialer', new DialerPageArguments('+15550142', null)),
      'Dialer',
    ],
    [
      'the profile, asked for by a page',
      () => Navigation.pushFromOutside('Settings', null),
      'Settings',
    ],
  ])(
    'a screen pushed over the active call (%s) gives the access back after the grace, and popping back to the call takes it again',
    async (_name, push, pushed) => {
      const told = await onACall();
      await over(push);
      expect(routes()).toEqual(['Dialer', 'ActiveCall', pushed]);
      await pass(GRACE - 1);
      expect(told()).toEqual([true]);
      await pass(1);
      expect(told()).toEqual([true, false]);

      await over(() => Navigation.pop());
      expect(routes()).toEqual(['Dialer', 'ActiveCall']);
      expect(told()).toEqual([true, false, true]);
    },
  );

  it('a screen over the call for less than the grace changes nothing', async () => {
    const told = await onACall();
    await over(() => Navigation.push('Settings'));
    await pass(GRACE - 1);
    await over(() => Navigation.pop());
    await pass(60_000);
    expect(told()).toEqual([true]);
  });

  it('the call screen keeps the access under its keypad and under a dialog, and with them under a screen loses it', async () => {
    const told = await onACall();
    fireEvent.press(screen.getByLabelText('Numpad'));
    await settle();
    await over(() => showMessage('Over the call'));
    expect(routes()).toEqual(['Dialer', 'ActiveCall', '_BottomSheet', '_Dialog']);
    await pass(60_000);
    expect(told()).toEqual([true]);

    await over(() => Navigation.push('Settings'));
    await pass(GRACE);
    expect(told()).toEqual([true, false]);
  });
});
