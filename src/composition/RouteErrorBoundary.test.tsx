import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { createAppContext } from './AppContext';
import { MyApp } from './MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from './routeTable';
import { UNBUILDABLE_ROUTE_TEXT } from './RouteErrorBoundary';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';

describe('a route whose screen cannot be built', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Greeting = function StartStandIn() {
      return (
        <Pressable onPress={() => Navigation.push('Settings')}>
          <Text>start page</Text>
        </Pressable>
      );
    };
    routeScreens.Settings = function ProfileStandIn() {
      return <Text>profile screen</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  it.each([
    ['a web page without a text address', 'WebPage', 5],
    ['a dialer with a number that is no text', 'Dialer', { number: 1, message: 'hi' }],
    ['an incoming call without its record', 'IncomingCall', { callerName: 'Anna' }],
  ])(
    '%s shows a message with a way back; the error goes to the error zone and the app goes on',
    async (_case, route, argument) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const ctx = createAppContext(createFakePlatform(), 'main');
      const unobserved: unknown[] = [];
      ctx.unobservedErrorHandler = (e) => unobserved.push(e);
      render(<MyApp ctx={ctx} initialRoute="Greeting" />);
      await screen.findByText('start page');

      act(() => Navigation.pushFromOutside(route, argument));
      expect(Navigation.routeNames()).toEqual(['Greeting', route]);
      expect(screen.getByTestId('unbuildable-route')).toBeTruthy();
      expect(screen.getByText(UNBUILDABLE_ROUTE_TEXT)).toBeTruthy();
      expect(unobserved).toEqual([expect.any(TypeError)]);

      fireEvent.press(screen.getByText('Back'));
      expect(Navigation.routeNames()).toEqual(['Greeting']);
      fireEvent.press(screen.getByText('start page'));
      expect(await screen.findByText('profile screen')).toBeTruthy();
    },
  );
});
