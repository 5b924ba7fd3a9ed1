import { AppRoutes, routeRecord, type AppRouteName } from './AppRoutes';
import type { RouteArguments } from './RouteArguments';

const ROUTE_NAMES: readonly string[] = Object.values(AppRoutes);

export function isAppRouteName(name: string): name is AppRouteName {
  return ROUTE_NAMES.includes(name);
}

/**
 * The argument of route `name` read from `value` by the route's record; throws a TypeError when
 * `value` is none.
 */
export function readRouteArgument<Name extends AppRouteName>(
  name: Name,
  value: unknown,
): RouteArguments[Name] {
  return routeRecord(name).read(value) as RouteArguments[Name];
}
