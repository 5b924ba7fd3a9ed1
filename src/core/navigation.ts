import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createContext } from 'react';
import { AppRoutes, type AppRouteName } from './routes/AppRoutes';
import { isAppRouteName } from './routes/routeArgumentReaders';
import type { RouteArgumentList } from './routes/RouteArguments';
import type { RoutesFactory, ResolvedRoute } from './routes/routeFactories';

export interface RouteParams {
  argument?: unknown;
  /** Content id of a dialog or bottom sheet route. */
  contentId?: number;
}

export type ParamList = Record<string, RouteParams | undefined>;

/** The app's one navigator, shared by every part of the interface context. */
export const navigatorKey = createNavigationContainerRef<ParamList>();

let routesFactory: RoutesFactory | null = null;

/** MyApp installs its main route factory; every navigation request goes through it. */
export function installRoutesFactory(factory: RoutesFactory | null): void {
  routesFactory = factory;
}

function resolve(name: string, argument: unknown): ResolvedRoute {
  if (!routesFactory) throw new Error('No route factory installed');
  const route = routesFactory({ name, argument });
  if (!route) throw new Error(`Could not find a generator for route "${name}"`);
  return route;
}

function requireNavigator() {
  if (!navigatorKey.isReady()) throw new Error('The navigator does not exist yet');
  return navigatorKey;
}

/**
 * Internal routes (dialogs, sheets, screens without an app route name) bypass the route factory:
 * they are not app routes.
 */
export const INTERNAL_ROUTES = {
  dialog: '_Dialog',
  bottomSheet: '_BottomSheet',
  schedule: 'WorkTime',
} as const;

/** Routes shown over the screen below them, which stays in sight: dialogs and bottom sheets. */
const OVERLAY_ROUTES: ReadonlySet<string> = new Set([
  INTERNAL_ROUTES.dialog,
  INTERNAL_ROUTES.bottomSheet,
]);

/**
 * The key of the top screen of a stack's routes: the last route that is not a dialog or sheet
 * over the screen below it; null for none.
 */
export function topScreenKey(routes: readonly { key: string; name: string }[]): string | null {
  for (let i = routes.length - 1; i >= 0; i--) {
    if (!OVERLAY_ROUTES.has(routes[i].name)) return routes[i].key;
  }
  return null;
}

/**
 * Whether the screen around is the top screen of the stack (see `topScreenKey`): told by its route
 * host, and true for a screen that no navigator shows, which nothing can cover.
 */
export const TopScreenContext = createContext(true);

/** Pushes the route; "Main" returns to the main page when there is one (never a second one). */
function pushRoute(name: string, argument: unknown): void {
  const nav = requireNavigator();
  const route = resolve(name, argument);
  if (route.name === AppRoutes.main && Navigation.routeNames().includes(AppRoutes.main)) {
    Navigation.popUntil(AppRoutes.main);
    return;
  }
  nav.dispatch(StackActions.push(route.name, { argument: route.argument }));
}

export const Navigation = {
  /** "The navigator has an element". */
  isReady(): boolean {
    return navigatorKey.isReady();
  },

  push<Name extends AppRouteName>(name: Name, ...[argument]: RouteArgumentList<Name>): void {
    pushRoute(name, argument);
  },

  /**
   * The one entry for a route asked for by name from outside the app's code (a web page's
   * message): the name must be an app route, and the argument may be anything. It is pushed as
   * `push` does; the route reads the argument into its type when its screen is built, and one it
   * cannot read shows the route error screen.
   */
  pushFromOutside(name: string, argument: unknown): void {
    if (!isAppRouteName(name)) {
      // No factory serves it: resolving logs the request and fails as for any unknown route.
      resolve(name, argument);
      throw new Error(`"${name}" is not an app route`);
    }
    pushRoute(name, argument);
  },

  pushReplacement<Name extends AppRouteName>(
    name: Name,
    ...[argument]: RouteArgumentList<Name>
  ): void {
    const nav = requireNavigator();
    const route = resolve(name, argument);
    nav.dispatch(StackActions.replace(route.name, { argument: route.argument }));
  },

  /** Pushes the route after removing every other route. */
  pushAndRemoveAll<Name extends AppRouteName>(
    name: Name,
    ...[argument]: RouteArgumentList<Name>
  ): void {
    const nav = requireNavigator();
    const route = resolve(name, argument);
    nav.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: route.name, params: { argument: route.argument } }],
      }),
    );
  },

  /** Pushes an internal route (a dialog or a sheet) holding registered content. */
  pushInternal(name: string, contentId: number): void {
    requireNavigator().dispatch(StackActions.push(name, { contentId }));
  },

  /**
   * Removes the route with `key` wherever it is on the stack (a screen closing itself while a
   * dialog may be above it); nothing when it is gone or is the only route.
   */
  removeRoute(key: string): void {
    const nav = requireNavigator();
    const state = nav.getRootState();
    const index = state?.routes.findIndex((r) => r.key === key) ?? -1;
    if (!state || index <= 0) return;
    nav.dispatch({ ...StackActions.pop(1), source: key, target: state.key });
  },

  /** Replaces the route with `key` (wherever it is) by a new route; nothing when it is gone. */
  replaceRoute<Name extends AppRouteName>(
    key: string,
    name: Name,
    ...[argument]: RouteArgumentList<Name>
  ): void {
    const nav = requireNavigator();
    const state = nav.getRootState();
    if (!state?.routes.some((r) => r.key === key)) return;
    const route = resolve(name, argument);
    nav.dispatch({
      ...StackActions.replace(route.name, { argument: route.argument }),
      source: key,
      target: state.key,
    });
  },

  /** Pops the top route, unless it is the last one (like a back gesture). Answers whether it did. */
  pop(): boolean {
    const nav = requireNavigator();
    if (!nav.canGoBack()) return false;
    nav.dispatch(StackActions.pop(1));
    return true;
  },

  /** Names of the routes on the stack, bottom first. */
  routeNames(): string[] {
    if (!navigatorKey.isReady()) return [];
    return navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
  },

  currentRouteName(): string | null {
    const names = Navigation.routeNames();
    return names.length ? names[names.length - 1] : null;
  },

  /** Pops routes from the top while `predicate` holds for the top route (keeps the last one). */
  popWhile(predicate: (name: string) => boolean): void {
    const names = Navigation.routeNames();
    let count = 0;
    for (let i = names.length - 1; i > 0 && predicate(names[i]); i--) count++;
    if (count > 0) requireNavigator().dispatch(StackActions.pop(count));
  },

  /** Pops down to the topmost route named `name` (kept); nothing when there is none. */
  popUntil(name: string): void {
    const names = Navigation.routeNames();
    const index = names.lastIndexOf(name);
    if (index < 0) return;
    const count = names.length - 1 - index;
    if (count > 0) requireNavigator().dispatch(StackActions.pop(count));
  },
};

/**
 * Settles once the route now on top of the stack has left it, whatever closed it; at once when
 * there is no such route or it is already gone.
 */
export function whenTopRouteLeaves(): Promise<void> {
  const key = navigatorKey.getRootState()?.routes.at(-1)?.key;
  return new Promise((resolve) => {
    const gone = () => !navigatorKey.getRootState()?.routes.some((route) => route.key === key);
    if (key === undefined || gone()) {
      resolve();
      return;
    }
    const unsubscribe = navigatorKey.addListener('state', () => {
      if (!gone()) return;
      unsubscribe();
      resolve();
    });
  });
}
