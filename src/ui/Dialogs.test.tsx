import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppContext } from '@/app/AppContext';
import { MyApp } from '@/app/MyApp';
import { Navigation } from '@/app/navigation';
import { routeScreens } from '@/app/routes/routeTable';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { showMessage } from './Dialogs';

describe('message dialogs', () => {
  beforeAll(() => {
    routeScreens.Login = function LoginStandIn() {
      return <Text>login screen</Text>;
    };
  });
  afterAll(() => {
    delete routeScreens.Login;
  });

  it('stack, and each close control closes the top one', async () => {
    const ctx = createAppContext(createFakePlatform(), 'main');
    render(<MyApp ctx={ctx} initialRoute="Login" />);
    await screen.findByText('login screen');

    act(() => {
      showMessage('First');
      showMessage('Second', 'details');
    });
    expect(Navigation.routeNames()).toEqual(['Login', '_Dialog', '_Dialog']);
    expect(screen.getByText('details')).toBeTruthy();
    expect(screen.queryByTestId('dialog-icon')).toBeNull();

    fireEvent.press(screen.getAllByTestId('close-alert').at(-1)!);
    expect(Navigation.routeNames()).toEqual(['Login', '_Dialog']);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dialog-outside'));
    expect(Navigation.routeNames()).toEqual(['Login']);
  });
});
