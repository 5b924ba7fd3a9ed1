import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '../navigation';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { ActiveCallPageArguments, CallFailedPageArguments } from './arguments';
import { createRoutesFactory, createVoipRoutesFactory } from './routeFactories';
import { routeScreens } from '@/composition/routeTable';
import type { RouteScreenProps } from './RouteScreenProps';

describe('route factories', () => {
  const lines: string[] = [];
  const factory = createRoutesFactory((m) => lines.push(String(m)), createVoipRoutesFactory());
  beforeEach(() => {
    lines.length = 0;
  });

  it.each([
    ['Main', undefined, 'page'],
    ['CallFeedback', { title: 'form' }, 'fullScreenDialog'],
    ['WebPage', 'http://127.0.0.1:8790/page', 'page'],
    ['Dialer', undefined, 'page'],
    ['ActiveCall', new ActiveCallPageArguments('123', false), 'page'],
    ['CallFailed', new CallFailedPageArguments('busy', 'Lead'), 'page'],
  ])('"%s" gives a route carrying its settings', (name, argument, presentation) => {
    expect(factory({ name, argument })).toEqual({ name, argument, presentation });
    expect(lines).toEqual([`new route: ${name}`]);
  });

  it.each([
    [null, 'new route: null'],
    ['Nowhere', 'new route: Nowhere'],
  ])('a request named %s is logged and gets no route', (name, line) => {
    expect(factory({ name })).toBeNull();
    expect(lines).toEqual([line]);
  });

  it('checks the "ActiveCall" argument when the route is made', () => {
    expect(() => factory({ name: 'ActiveCall', argument: { remoteParty: '123' } })).toThrow(
      TypeError,
    );
  });
});

describe('navigation', () => {
  function WebPageStandIn({ argument }: RouteScreenProps) {
    return <Text>page {String(argument)}</Text>;
  }
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.Main = function MainStandIn() {
      return <Text>main page</Text>;
    };
    routeScreens.WebPage = WebPageStandIn;
  });
  afterAll(() => Object.assign(routeScreens, saved));

  it('builds a new web page per address, and fails for unknown names', async () => {
    render(<MyApp ctx={createAppContext(createFakePlatform(), 'main')} initialRoute="Main" />);
    await screen.findByText('main page');

    act(() => Navigation.push('WebPage', 'http://a.example/1'));
    act(() => Navigation.push('WebPage', 'http://a.example/2'));
    expect(Navigation.routeNames()).toEqual(['Main', 'WebPage', 'WebPage']);
    expect(screen.getByText('page http://a.example/2')).toBeTruthy();

    expect(() => Navigation.pushFromOutside('Nowhere', undefined)).toThrow();
    expect(Navigation.routeNames()).toEqual(['Main', 'WebPage', 'WebPage']);
  });
});
