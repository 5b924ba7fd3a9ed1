import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { AppBar } from './AppBar';
import { CustomBackButton } from './CustomBackButton';

describe('CustomBackButton', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Login = function LoginStandIn() {
      return <Text>login screen</Text>;
    };
    routeScreens.Settings = function SettingsStandIn() {
      return (
        <View>
          <AppBar leading={<CustomBackButton />} title="Profile" />
        </View>
      );
    };
  });
  afterAll(() => Object.assign(routeScreens, saved));

  it('closes the current screen', async () => {
    render(<MyApp ctx={createAppContext(createFakePlatform(), 'main')} initialRoute="Login" />);
    await screen.findByText('login screen');
    act(() => Navigation.push('Settings'));
    expect(await screen.findByText('Profile')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(Navigation.routeNames()).toEqual(['Login']);
  });
});
