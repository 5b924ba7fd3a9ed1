import { AppRoutes, type AppRouteName } from '@/core/routes/AppRoutes';
import {
  ActiveCallPageArguments,
  CallFailedPageArguments,
  DialerPageArguments,
  IncomingCallPageArguments,
} from '@/core/routes/arguments';
import type { RouteArguments } from '@/core/routes/RouteArguments';

type ArgumentReaders = { [Name in AppRouteName]: (value: unknown) => RouteArguments[Name] };

const none = (): undefined => undefined;

function record<T>(type: new (...members: never[]) => T, route: string, typeName: string) {
  return (value: unknown): T => {
    if (value instanceof type) return value;
    throw new TypeError(`"${route}" needs ${typeName}, found ${String(value)}`);
  };
}

/**
 * How a route's argument is read into the route's type when its screen is built. Arguments given
 * through `Navigation`'s typed calls are read back as they are; one that came from outside (a web
 * page's message) may be anything, and a reader fails with a TypeError saying what is wrong.
 * Routes without an argument drop whatever was given.
 */
const readers: ArgumentReaders = {
  Greeting: none,
  Login: none,
  Main: none,
  Settings: none,
  WebPage: (value) => {
    if (typeof value === 'string') return value;
    throw new TypeError(
      `"WebPage" needs a text address, found ${value === undefined ? 'nothing' : typeof value}`,
    );
  },
  CallFeedback: (value) => value,
  Dialer: (value) => (value === undefined ? undefined : DialerPageArguments.from(value)),
  ActiveCall: record(ActiveCallPageArguments, 'ActiveCall', 'an ActiveCallPageArguments'),
  IncomingCall: record(IncomingCallPageArguments, 'IncomingCall', 'an IncomingCallPageArguments'),
  CallFailed: record(CallFailedPageArguments, 'CallFailed', 'a CallFailedPageArguments'),
  RecentCalls: none,
};

const ROUTE_NAMES: readonly string[] = Object.values(AppRoutes);

export function isAppRouteName(name: string): name is AppRouteName {
  return ROUTE_NAMES.includes(name);
}

/** The argument of route `name` read from `value`; throws a TypeError when `value` is none. */
export function readRouteArgument<Name extends AppRouteName>(
  name: Name,
  value: unknown,
): RouteArguments[Name] {
  return readers[name](value);
}
