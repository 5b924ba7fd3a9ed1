import type { ComponentType } from 'react';
import type { AppRouteName } from '@/core/routes/AppRoutes';
import { lazyScreen, type LazyScreen } from '@/core/routes/lazyScreen';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';

/** The screen of each route, taking that route's argument. */
export type RouteScreens = { [Name in AppRouteName]?: ComponentType<RouteScreenProps<Name>> };

/**
 * The screen of each app route. Routes whose screen is not registered here are still known to
 * the route factories; navigating to them fails with the navigator's unknown-route error.
 *
 * Every screen is registered as `lazyScreen(() => import(module), (m) => m.Component)`: its code is
 * loaded when the route is first shown, not at start-up. A new route follows the same pattern.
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
  Dialer: lazyScreen(
    () => import('@/screens/calls/dialer/MainPageVoip'),
    (m) => m.MainPageVoip,
  ),
  ActiveCall: lazyScreen(
    () => import('@/screens/calls/activeCall/ActiveCallPage'),
    (m) => m.ActiveCallPage,
  ),
  IncomingCall: lazyScreen(
    () => import('@/screens/calls/incomingCall/IncomingCallPage'),
    (m) => m.IncomingCallPage,
  ),
  CallFailed: lazyScreen(
    () => import('@/screens/calls/callFailed/CallFailedPage'),
    (m) => m.CallFailedPage,
  ),
  Settings: lazyScreen(
    () => import('@/screens/workspace/profile/ProfilePage'),
    (m) => m.ProfilePage,
  ),
  Main: lazyScreen(
    () => import('@/screens/workspace/main/MainPage'),
    (m) => m.MainPage,
  ),
  WebPage: lazyScreen(
    () => import('@/screens/workspace/InAppWebPage'),
    (m) => m.WebPageRoute,
  ),
  CallFeedback: lazyScreen(
    () => import('@/screens/workspace/callFeedback/callFeedback'),
    (m) => m.CallFeedbackRoute,
  ),
  RecentCalls: lazyScreen(
    () => import('@/screens/calls/recentCalls/RecentCallsPage'),
    (m) => m.RecentCallsPage,
  ),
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
