import type { ComponentType } from 'react';
import { INTERNAL_ROUTES } from '@/core/navigation';
import type { AppRouteName } from '@/core/routes/AppRoutes';
import { lazyComponent, type LazyComponent } from '@/lib/lazyComponent';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';

/** Loads the screens of a signed-in agent (one chunk of the browser build). */
export const loadSignedInScreens = () => import('./signedInScreens');

/**
 * The screen of each route, taking that route's argument: a route without one does not compile.
 * (Tests put stand-ins in its place.)
 */
export type RouteScreens = { [Name in AppRouteName]: ComponentType<RouteScreenProps<Name>> };

/**
 * The screen of each app route; what else the app knows of a route (its argument's reader, its
 * factory, how it is presented) is its record in core/routes/AppRoutes.ts.
 *
 * Every screen is registered as `lazyComponent(() => import(module), (m) => m.Component)`: its code is
 * loaded when the route is first shown, not at start-up. The screens of a signed-in agent come from
 * one module (`loadSignedInScreens`); a new one is exported there, a new sign-in screen gets an
 * `import()` of its own. A screen module imported by two `import()`s of different modules would
 * put everything they share into the browser build's chunk that loads before the first screen
 * (`npm run test:exports` fails when a signed-in screen's module loads before the first screen).
 */
export const routeScreens: RouteScreens = {
  Greeting: lazyComponent(
    () => import('@/screens/signIn/GreetingPage'),
    (m) => m.GreetingPage,
  ),
  Login: lazyComponent(
    () => import('@/screens/signIn/LoginPage'),
    (m) => m.LoginPage,
  ),
  Dialer: lazyComponent(loadSignedInScreens, (m) => m.MainPageVoip),
  ActiveCall: lazyComponent(loadSignedInScreens, (m) => m.ActiveCallPage),
  IncomingCall: lazyComponent(loadSignedInScreens, (m) => m.IncomingCallPage),
  CallFailed: lazyComponent(loadSignedInScreens, (m) => m.CallFailedPage),
  Settings: lazyComponent(loadSignedInScreens, (m) => m.ProfilePage),
  Main: lazyComponent(loadSignedInScreens, (m) => m.MainPage),
  WebPage: lazyComponent(loadSignedInScreens, (m) => m.WebPageRoute),
  CallFeedback: lazyComponent(loadSignedInScreens, (m) => m.CallFeedbackRoute),
  RecentCalls: lazyComponent(loadSignedInScreens, (m) => m.RecentCallsPage),
};

/**
 * The screens of routes that are no app routes (no page or push can name them): the schedule,
 * opened from the menu.
 */
export const otherScreens: Record<(typeof INTERNAL_ROUTES)['schedule'], ComponentType<object>> = {
  [INTERNAL_ROUTES.schedule]: lazyComponent(loadSignedInScreens, (m) => m.SchedulePage),
};

/** Loads the modules of `names` ahead of their first visit; stand-in screens need no loading. */
export async function preloadScreens(names: readonly AppRouteName[]): Promise<void> {
  await Promise.all(
    names.map((name) => {
      const screen = routeScreens[name] as Partial<LazyComponent<object>>;
      return screen.preload?.();
    }),
  );
}
