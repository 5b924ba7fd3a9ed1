import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppContext } from './AppContext';
import { useSignedInContext } from './AppContextProvider';
import { MyApp } from './MyApp';
import { UNBUILDABLE_ROUTE_TEXT } from './RouteErrorBoundary';
import { routeScreens } from './routeTable';
import { loadedServiceCode, ServicesNotLoadedError } from './serviceCode';
import { Navigation } from '@/core/navigation';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';

// Each test file is a process of its own: nothing here has loaded the services' code before a
// signed-in screen asks for it.
const VOIP_SERVICES = '@/composition/voipServices';
let mockFailedLoads = 0;
jest.mock('@/composition/voipServices', () => {
  if (mockFailedLoads > 0) {
    mockFailedLoads--;
    throw new Error('script failed to load');
  }
  return jest.requireActual(VOIP_SERVICES);
});

function GreetingStandIn() {
  return <Text>greeting</Text>;
}

/** A signed-in screen that reads a service on its first draw, as the real ones do. */
function RecentCallsStandIn() {
  const ctx = useSignedInContext();
  return <Text>calls of {ctx.callService.constructor.name}</Text>;
}

describe('the signed-in boundary', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Greeting = GreetingStandIn;
    routeScreens.RecentCalls = RecentCallsStandIn;
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  async function pushSignedInScreen() {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ctx = createAppContext(createFakePlatform(), 'main');
    render(<MyApp ctx={ctx} initialRoute="Greeting" />);
    await screen.findByText('greeting');
    act(() => Navigation.push('RecentCalls'));
  }

  it("shows the route's failure in place of the screen when the code cannot load", async () => {
    mockFailedLoads = 1;
    await pushSignedInScreen();
    expect(await screen.findByText(UNBUILDABLE_ROUTE_TEXT)).toBeTruthy();
    expect(screen.queryByText(/calls of/)).toBeNull();
  });

  // A failed load leaves nothing behind: the next signed-in screen loads the code anew.
  it("loads the services' code before a signed-in screen draws, the first time it is needed", async () => {
    expect(() => loadedServiceCode('test')).toThrow(ServicesNotLoadedError);
    await pushSignedInScreen();
    expect(await screen.findByText('calls of CallService')).toBeTruthy();
    expect(loadedServiceCode('test').CallService).toBeDefined();
    expect(screen.queryByText(UNBUILDABLE_ROUTE_TEXT)).toBeNull();
  });
});
