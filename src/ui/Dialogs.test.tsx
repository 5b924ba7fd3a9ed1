import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { SHEET_CLOSE_DRAG, showBottomSheet, showMessage } from './Dialogs';

const loginBuilds = jest.fn();

async function renderApp() {
  render(<MyApp ctx={createAppContext(createFakePlatform(), 'main')} initialRoute="Login" />);
  await screen.findByText('login screen');
}

describe('dialogs and sheets', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Login = function LoginStandIn() {
      loginBuilds();
      return <Text>login screen</Text>;
    };
  });
  afterAll(() => Object.assign(routeScreens, saved));

  it('a title alone shows the title, an empty second line and only the close control', async () => {
    await renderApp();
    let returned = false;
    act(() => {
      showMessage('Failed save profile');
      returned = true;
    });
    expect(returned).toBe(true);
    const title = screen.getByText('Failed save profile');
    const lines = title.parent!.parent!.findAll(
      (node: { type: unknown }) => typeof node.type === 'string' && node.type === 'Text',
    );
    expect(lines.map((line: { props: { children?: unknown } }) => line.props.children)).toEqual([
      'Failed save profile',
      '',
    ]);
    expect(screen.queryByTestId('dialog-icon')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the icon and the description when given', async () => {
    await renderApp();
    act(() => showMessage('Failed to load', 'Try again later', 'graphics/alert_error.png'));
    expect(screen.getByTestId('dialog-icon')).toBeTruthy();
    expect(screen.getByText('Try again later')).toBeTruthy();
  });

  it('stack, and each close control closes the top one', async () => {
    await renderApp();
    act(() => {
      showMessage('First');
      showMessage('Second', 'details');
    });
    expect(Navigation.routeNames()).toEqual(['Login', '_Dialog', '_Dialog']);

    fireEvent.press(screen.getAllByTestId('close-alert').at(-1)!);
    expect(Navigation.routeNames()).toEqual(['Login', '_Dialog']);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dialog-outside'));
    expect(Navigation.routeNames()).toEqual(['Login']);
  });

  it('a bottom sheet rebuilds itself alone through its refresh function, and closes', async () => {
    await renderApp();
    let tones = '';
    act(() =>
      showBottomSheet((refresh) => (
        <>
          <Text>tones: {tones}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="5"
            onPress={() => {
              tones += '5';
              refresh();
            }}
          />
        </>
      )),
    );
    const builds = loginBuilds.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    expect(screen.getByText('tones: 55')).toBeTruthy();
    expect(loginBuilds).toHaveBeenCalledTimes(builds);

    fireEvent.press(screen.getByTestId('close-alert'));
    expect(Navigation.routeNames()).toEqual(['Login']);
    act(() => showBottomSheet(() => <Text>again</Text>));
    fireEvent.press(screen.getByTestId('sheet-outside'));
    expect(Navigation.routeNames()).toEqual(['Login']);
  });

  it('a bottom sheet dragged down far enough closes; a short drag leaves it open', async () => {
    await renderApp();
    act(() => showBottomSheet(() => <Text>keypad</Text>));
    const sheet = () => screen.getByTestId('sheet');
    const at = (pageY: number, numberActiveTouches = 1) => ({
      nativeEvent: { pageY },
      touchHistory: { numberActiveTouches },
    });
    const drag = (distance: number) => {
      fireEvent(sheet(), 'startShouldSetResponderCapture', at(400));
      expect(sheet().props.onMoveShouldSetResponderCapture(at(400 + distance))).toBe(distance > 8);
      fireEvent(sheet(), 'responderMove', at(400 + distance));
      fireEvent(sheet(), 'responderRelease', at(400 + distance, 0));
    };
    // A mouse that only hovers far below where the last press began does not take the sheet.
    expect(sheet().props.onMoveShouldSetResponderCapture(at(900, 0))).toBe(false);
    drag(SHEET_CLOSE_DRAG / 2);
    expect(Navigation.routeNames()).toEqual(['Login', '_BottomSheet']);
    drag(-SHEET_CLOSE_DRAG * 2);
    expect(screen.getByText('keypad')).toBeTruthy();
    drag(SHEET_CLOSE_DRAG + 1);
    expect(Navigation.routeNames()).toEqual(['Login']);
  });
});
