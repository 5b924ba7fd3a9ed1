import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation, navigatorKey } from './navigation';
import { routeScreens } from '@/composition/routeTable';
import { CallFailedPageArguments, IncomingCallPageArguments } from './routes/arguments';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';

const ringing = new IncomingCallPageArguments('Anna');
const failed = new CallFailedPageArguments('busy', 'Anna');
const keys = () => navigatorKey.getRootState()?.routes.map((route) => route.key) ?? [];

describe('route keys', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Main = function MainStandIn() {
      return <Text>main screen</Text>;
    };
    routeScreens.IncomingCall = function RingingStandIn() {
      return <Text>ringing</Text>;
    };
    routeScreens.CallFailed = function FailedStandIn() {
      return <Text>call failed</Text>;
    };
  });
  afterAll(() => Object.assign(routeScreens, saved));

  it('come back once their route is gone, and stay unique while routes of one name are stacked', async () => {
    render(<MyApp ctx={createAppContext(createFakePlatform(), 'main')} initialRoute="Main" />);
    await screen.findByText('main screen');
    const seen = new Set<string>();
    for (let call = 0; call < 5; call++) {
      act(() => Navigation.push('IncomingCall', ringing));
      act(() => Navigation.pushReplacement('CallFailed', failed));
      await screen.findByText('call failed');
      keys().forEach((key) => seen.add(key));
      act(() => Navigation.popUntil('Main'));
    }
    expect(seen.size).toBe(2);

    act(() => {
      Navigation.push('IncomingCall', ringing);
      Navigation.push('IncomingCall', ringing);
    });
    expect(new Set(keys()).size).toBe(3);
    expect(Navigation.routeNames()).toEqual(['Main', 'IncomingCall', 'IncomingCall']);
  });
});
