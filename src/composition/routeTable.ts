import type { ComponentType } from 'react';
import type { AppRouteName } from '@/core/routes/AppRoutes';
import { lazyScreen, type LazyScreen } from '@/core/routes/lazyScreen';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';

/** Loads the screens of a signed-in agent (one chunk of the browser build). */
export const loadSignedInScreens = () => import('@/composition/signedInScreens');

/** The screen of each route, taking that route's argument. */
export type RouteScreens = { [Name in AppRouteName]?: ComponentType<RouteScreenProps<Name>> };

/**
 * The screen of each app route. Routes whose screen is not registered here are still known to
 * the route factories; navigating to them fails with the navigator's unknown-route error.
 *
 * Every screen is registered as `lazyScreen(() => import(module), (m) => m.Component)`: its code is
 * loaded when the route is first shown, not at start-up. The screens of a signed-in agent come from
 * one module (`loadSignedInScreens`); a new one is exported there, a new sign-in screen gets an
 * `import()` of its own. A screen module imported by two `import()`s of different modules would
 * put everything they share into the browser build's chunk that loads before the first screen.
 */
export const routeScreens: RouteScreens = {
  Greeting: lazyScreen(
    () => import('@/screens/signIn/GreetingPage'),
    (m) => m.GreetingPage,
  ),
  Login: lazyScreen(
    () => import('@/screens/signIn/LoginPage'),
    (m) => m.LoginPage,
  ),
  Dialer: lazyScreen(loadSignedInScreens, (m) => m.MainPageVoip),
  ActiveCall: lazyScreen(loadSignedInScreens, (m) => m.ActiveCallPage),
  IncomingCall: lazyScreen(loadSignedInScreens, (m) => m.IncomingCallPage),
  CallFailed: lazyScreen(loadSignedInScreens, (m) => m.CallFailedPage),
  Settings: lazyScreen(loadSignedInScreens, (m) => m.ProfilePage),
  Main: lazyScreen(loadSignedInScreens, (m) => m.MainPage),
  WebPage: lazyScreen(loadSignedInScreens, (m) => m.WebPageRoute),
  CallFeedback: lazyScreen(loadSignedInScreens, (m) => m.CallFeedbackRoute),
  RecentCalls: lazyScreen(loadSignedInScreens, (m) => m.RecentCallsPage),
};

/** The screens a ringing call shows, for loading them before the first call arrives. */
export const callScreens: readonly AppRouteName[] = ['IncomingCall', 'ActiveCall', 'CallFailed'];

/** Loads the modules of `names` ahead of their first visit; stand-in screens need no loading. */
export async function preloadScreens(names: readonly AppRouteName[]): Promise<void> {
  await Promise.all(
    names.map((name) => {
      const screen = routeScreens[name] as Partial<LazyScreen<object>> | undefined;
      return screen?.preload?.();
    }),
  );
}
