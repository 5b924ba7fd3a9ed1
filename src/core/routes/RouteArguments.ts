import type { AppRouteName } from '@/core/routes/AppRoutes';
import type {
  ActiveCallPageArguments,
  CallFailedPageArguments,
  DialerPageArguments,
  IncomingCallPageArguments,
} from '@/core/routes/arguments';

/** The argument of each route, as written down; `RouteArguments` checks that it names them all. */
interface ArgumentOfRoute {
  Greeting: undefined;
  Login: undefined;
  Main: undefined;
  Settings: undefined;
  /** The address of the page. */
  WebPage: string;
  /**
   * The decoded form description. The form reads it itself: one it cannot be built from is
   * reported and the route closes, so any value is taken here.
   */
  CallFeedback: unknown;
  /** Nothing opens the dialer empty. */
  Dialer: DialerPageArguments | null | undefined;
  ActiveCall: ActiveCallPageArguments;
  IncomingCall: IncomingCallPageArguments;
  CallFailed: CallFailedPageArguments;
  RecentCalls: undefined;
}

/**
 * The argument each app route takes: what `Navigation` accepts for the route and what its screen
 * receives. `undefined` marks a route without an argument. A route added to AppRoutes fails to
 * compile here until its argument is written down.
 */
export type RouteArguments = { [Name in AppRouteName]: ArgumentOfRoute[Name] };

/** The arguments of a navigation to `Name`: optional where the route may go without one. */
export type RouteArgumentList<Name extends AppRouteName> = undefined extends RouteArguments[Name]
  ? [argument?: RouteArguments[Name]]
  : [argument: RouteArguments[Name]];
