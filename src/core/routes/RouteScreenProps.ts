import type { AppRouteName } from './AppRoutes';
import type { RouteArguments } from './RouteArguments';

/** What the screen of route `Name` receives: the route's argument, of the route's type. */
export interface RouteScreenProps<Name extends AppRouteName = AppRouteName> {
  argument: RouteArguments[Name];
}
