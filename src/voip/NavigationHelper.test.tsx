/*
 * Checks the call screens' pushes and pops against a real native stack, whose screens only show
 * their own route name. The stack is mounted on the shared `navigatorKey`, so what the helper does
 * through `Navigation` can be read back as route names and as the top route's argument. The first
 * test renders nothing, which is how it gets the case without a navigator; the others mount the
 * app first. The routes factory is installed once for all the tests and taken out after the last.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  INTERNAL_ROUTES,
  installRoutesFactory,
  Navigation,
  navigatorKey,
  type ParamList,
} from '@/core/navigation';
import { ActiveCallPageArguments, IncomingCallPageArguments } from '@/core/routes/arguments';
import { createRoutesFactory, createVoipRoutesFactory } from '@/core/routes/routeFactories';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { NavigationHelper } from './NavigationHelper';
import { signedInContext } from '@/testing/signedInContext';

const Stack = createNativeStackNavigator<ParamList>();
/**
 * A route that a test pushes has to be listed here, since the stack can only open names it has a
 * screen for.
 */
const ROUTES = [
  'Main',
  'Dialer',
  'ActiveCall',
  'IncomingCall',
  'CallFailed',
  INTERNAL_ROUTES.dialog,
];

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="Main">
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{name} screen</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function setup() {
  const platform = createFakePlatform();
  return { platform, ctx: await signedInContext(platform, 'main') };
}

/**
 * Waiting for the first screen matters: until the navigator is ready the helper's methods return
 * early, and a push would be lost without an error.
 */
async function renderApp() {
  render(<App />);
  await screen.findByText('Main screen');
}

/**
 * Page arguments travel in the route's params under `argument`; the result is undefined when there
 * is no navigator or the top route has no params.
 */
function topArgument(): unknown {
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return (routes.at(-1)?.params as { argument?: unknown } | undefined)?.argument;
}

beforeAll(() => installRoutesFactory(createRoutesFactory(() => {}, createVoipRoutesFactory())));
afterAll(() => installRoutesFactory(null));

describe('NavigationHelper', () => {
  it('does nothing without a navigator', async () => {
    const { ctx } = await setup();
    await expect(NavigationHelper.pushToActiveCall('15551234')).resolves.toBeUndefined();
    await expect(NavigationHelper.pushToIncomingCall(ctx, 'Jane Lead')).resolves.toBeUndefined();
    await expect(NavigationHelper.popPage()).resolves.toBeUndefined();
    await expect(NavigationHelper.pop()).resolves.toBeUndefined();
  });

  it('pushes the active call screen for an outgoing call', async () => {
    await renderApp();
    await act(() => NavigationHelper.pushToActiveCall('15551234'));
    expect(Navigation.routeNames()).toEqual(['Main', 'ActiveCall']);
    expect(topArgument()).toEqual(new ActiveCallPageArguments('15551234', false));
    expect(screen.getByText('ActiveCall screen')).toBeTruthy();
  });

  it('popPage takes the active call screen and everything above it; the screen beneath stays', async () => {
    await renderApp();
    act(() => {
      Navigation.push('Dialer', null);
      Navigation.push('ActiveCall', new ActiveCallPageArguments('15551234', false));
      Navigation.pushInternal(INTERNAL_ROUTES.dialog, 1);
    });

    // The stack holds four routes with "ActiveCall" at index 2, so 4 - max(2, 1) = 2 routes go:
    // the dialog and the call screen.
    await act(() => NavigationHelper.popPage());
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer']);

    // Without an active call screen nothing is popped.
    await act(() => NavigationHelper.popPage());
    expect(Navigation.routeNames()).toEqual(['Main', 'Dialer']);
  });

  it('pop closes the top route but never the last one', async () => {
    await renderApp();
    act(() => Navigation.push('Dialer', null));
    await act(() => NavigationHelper.pop());
    await act(() => NavigationHelper.pop());
    expect(Navigation.routeNames()).toEqual(['Main']);
  });

  it.each([
    { lifecycle: 'resumed' as const, notificationStays: false },
    { lifecycle: 'paused' as const, notificationStays: true },
  ])(
    'pushToIncomingCall while $lifecycle pushes the screen (notification stays: $notificationStays)',
    async ({ lifecycle, notificationStays }) => {
      const { platform, ctx } = await setup();
      await renderApp();
      await ctx.notificationHelper.displayIncomingCallNotification('Loading info...', null, true);
      platform.lifecycle.set(lifecycle);

      await act(() => NavigationHelper.pushToIncomingCall(ctx, 'Jane Lead'));
      // The helper starts the cancellation without awaiting it, so the test lets more asynchronous
      // work finish before it looks at the notification.
      await act(() => ctx.notificationHelper.configured);

      expect(Navigation.routeNames()).toEqual(['Main', 'IncomingCall']);
      expect(topArgument()).toEqual(new IncomingCallPageArguments('Jane Lead'));
      // The incoming call notification is kept under id 100. Only the resumed case cancels it; the
      // screen is pushed in both.
      expect(platform.notifications.shown.has(100)).toBe(notificationStays);
    },
  );
});
