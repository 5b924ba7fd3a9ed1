import { NavigationContainer, useNavigationState, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  Fragment,
  StrictMode,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheetRoute, MessageDialogRoute } from '@/ui/Dialogs';
import { firstFrameSafeArea } from '@/ui/firstFrameSafeArea';
import type { StartContext } from './AppContext';
import { AppContextProvider, SignedInBoundary, useAppContext } from './AppContextProvider';
import { mainLogger, moduleLogger } from '@/core/log';
import {
  INTERNAL_ROUTES,
  installRoutesFactory,
  navigatorKey,
  TopScreenContext,
  topScreenKey,
  type ParamList,
} from '@/core/navigation';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { recycleRouteKeys } from '@/core/routeKeys';
import { routeRecord, type AppRouteName } from '@/core/routes/AppRoutes';
import { readRouteArgument } from '@/core/routes/routeArgumentReaders';
import { createRoutesFactory, createVoipRoutesFactory } from '@/core/routes/routeFactories';
import { otherScreens, preloadScreens, routeScreens } from './routeTable';
import { useMountEffect } from '@/lib/useMountEffect';
import { interfaceOpenersOf } from './interfaceOpeners';
import { installInterfaceOpeners } from '@/voip/interfaceOpeners';
import { navigationTheme } from '@/core/theme';

const Stack = createNativeStackNavigator<ParamList>();

type HostProps = { route: RouteProp<ParamList, string> };
const hosts = new Map<string, (props: HostProps) => ReactElement>();

/**
 * The screen of route `name` with the route's argument read into its type; an argument it cannot
 * read throws into the route's error boundary. A route read when it was made is not read again.
 * A signed-in agent's screen is drawn under the signed-in boundary, once its argument is read.
 */
function TypedScreen({
  name,
  Screen,
  argument,
}: {
  name: AppRouteName;
  Screen: ComponentType<{ argument: unknown }>;
  argument: unknown;
}) {
  const read = useMemo(
    () => (routeRecord(name).readWhenMade ? argument : readRouteArgument(name, argument)),
    [name, argument],
  );
  const screen = <Screen argument={read} />;
  return routeRecord(name).signedIn ? <SignedInBoundary>{screen}</SignedInBoundary> : screen;
}

/**
 * The registered routes with their screens, each screen taking the argument its host reads for
 * it (which is of the screen's route type).
 */
function registeredRoutes(): [AppRouteName, ComponentType<{ argument: unknown }>][] {
  return Object.entries(routeScreens) as [AppRouteName, ComponentType<{ argument: unknown }>][];
}

/**
 * One stable host component per route name, handing the route argument to the screen and telling
 * it whether it is the top screen (`TopScreenContext`).
 */
function hostFor(
  name: AppRouteName,
  Screen: ComponentType<{ argument: unknown }>,
): (props: HostProps) => ReactElement {
  let host = hosts.get(name);
  if (!host) {
    host = function RouteHost({ route }: HostProps) {
      const ctx = useAppContext();
      const onTop = useNavigationState((state) => topScreenKey(state.routes) === route.key);
      useMountEffect(() => {
        const ahead = routeRecord(name).loadsAhead;
        if (!ahead) return;
        Promise.resolve()
          .then(() => preloadScreens(ahead))
          .catch((e: unknown) => {
            // They load again when they are first shown.
            moduleLogger(ctx, 'MyApp')(`screens not loaded ahead: ${String(e)}`);
          });
      });
      return (
        <TopScreenContext.Provider value={onTop}>
          <RouteErrorBoundary ctx={ctx}>
            <TypedScreen name={name} Screen={Screen} argument={route.params?.argument} />
          </RouteErrorBoundary>
        </TopScreenContext.Provider>
      );
    };
    hosts.set(name, host);
  }
  return host;
}

const otherHosts = new Map<string, () => ReactElement>();

/** One stable host per screen that is no app route (the schedule): for a signed-in agent only. */
function signedInHostFor(name: string, Screen: ComponentType<object>): () => ReactElement {
  let host = otherHosts.get(name);
  if (!host) {
    host = function SignedInHost() {
      return (
        <SignedInBoundary>
          <Screen />
        </SignedInBoundary>
      );
    };
    otherHosts.set(name, host);
  }
  return host;
}

/**
 * Development builds (and tests) run the screens under StrictMode, which mounts every new
 * component twice: a screen's effects must start once and end once.
 */
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

/**
 * The application root: the navigator with every registered route, the dialogs and sheets.
 * `onFirstScreenShown` runs once, when the first route's screen has been committed.
 */
export function MyApp({
  ctx,
  initialRoute,
  onFirstScreenShown,
}: {
  ctx: StartContext;
  initialRoute: AppRouteName;
  onFirstScreenShown?: () => void;
}) {
  // The state holds the route factories, made once with it; the initial route goes through them too.
  useState(() => {
    const factory = createRoutesFactory(mainLogger(ctx), createVoipRoutesFactory());
    installRoutesFactory(factory);
    installInterfaceOpeners(interfaceOpenersOf(ctx));
    factory({ name: initialRoute });
    return factory;
  });
  const [safeAreaMetrics] = useState(firstFrameSafeArea);

  return (
    <DevelopmentChecks>
      <AppContextProvider ctx={ctx}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Mirvane' }}
            // Called once the navigator and the first route's screen have been committed.
            onReady={onFirstScreenShown}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false }}
              UNSTABLE_router={recycleRouteKeys}
            >
              {registeredRoutes().map(([name, Screen]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={hostFor(name, Screen)}
                  getId={
                    routeRecord(name).onePerArgument
                      ? ({ params }) => String(params?.argument)
                      : undefined
                  }
                  options={{
                    presentation:
                      routeRecord(name).presentation === 'fullScreenDialog'
                        ? 'fullScreenModal'
                        : 'card',
                  }}
                />
              ))}
              {Object.entries(otherScreens).map(([name, Screen]) => (
                <Stack.Screen key={name} name={name} component={signedInHostFor(name, Screen)} />
              ))}
              <Stack.Screen
                name={INTERNAL_ROUTES.dialog}
                options={{ presentation: 'transparentModal', animation: 'fade' }}
              >
                {({ route }) => <MessageDialogRoute params={route.params} />}
              </Stack.Screen>
              <Stack.Screen
                name={INTERNAL_ROUTES.bottomSheet}
                options={{ presentation: 'transparentModal', animation: 'slide_from_bottom' }}
              >
                {({ route }) => <BottomSheetRoute params={route.params} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </AppContextProvider>
    </DevelopmentChecks>
  );
}

MyApp.navigatorKey = navigatorKey;
