import type { AppRouteName, ArgumentOf } from './AppRoutes';

/**
 * The argument each app route takes: what `Navigation` accepts for the route and what its screen
 * receives, as its record's reader gives it. `undefined` marks a route without an argument.
 */
export type RouteArguments = { [Name in AppRouteName]: ArgumentOf<Name> };

/** The arguments of a navigation to `Name`: optional where the route may go without one. */
export type RouteArgumentList<Name extends AppRouteName> = undefined extends RouteArguments[Name]
  ? [argument?: RouteArguments[Name]]
  : [argument: RouteArguments[Name]];
