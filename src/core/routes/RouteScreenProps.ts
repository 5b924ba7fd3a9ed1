import type { AppRouteName } from '@/core/routes/AppRoutes';
import type { RouteArguments } from '@/core/routes/RouteArguments';

/** What the screen of route `Name` receives: the route's argument, of the route's type. */
export interface RouteScreenProps<Name extends AppRouteName = AppRouteName> {
  argument: RouteArguments[Name];
}
