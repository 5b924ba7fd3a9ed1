import {
  ActiveCallPageArguments,
  CallFailedPageArguments,
  DialerPageArguments,
  IncomingCallPageArguments,
} from './arguments';

/** Every route name of the app. */
export const AppRoutes = {
  greeting: 'Greeting',
  login: 'Login',
  main: 'Main',
  settings: 'Settings',
  webPage: 'WebPage',
  callFeedback: 'CallFeedback',
  mainVoip: 'Dialer',
  activeCall: 'ActiveCall',
  incomingCall: 'IncomingCall',
  callFailed: 'CallFailed',
  recentCalls: 'RecentCalls',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/**
 * What the app knows of one route, apart from its screen (composition/routeTable.ts). The type
 * its reader gives is the route's argument type (`RouteArguments`).
 */
export interface RouteRecord<Argument> {
  /**
   * Reads a navigation's argument into the route's type: one given through `Navigation`'s typed
   * calls is read back as it is; one from outside (a web page's message) may be anything, and
   * the reader fails with a TypeError saying what is wrong. Routes without an argument drop
   * whatever was given.
   */
  read(value: unknown): Argument;
  /** Which route factory serves it. */
  factory: 'main' | 'voip';
  presentation: 'page' | 'fullScreenDialog';
  /**
   * Read when the route is made, so that the navigation itself fails; other routes' arguments
   * are read when their screen is built (the route is pushed, its screen cannot be shown).
   */
  readWhenMade?: true;
  /** Two routes of this name with other arguments are two screens (one per web page address). */
  onePerArgument?: true;
  /** Shown only to a signed-in agent; a service page may ask for these routes only. */
  signedIn: boolean;
  /** The screens whose code loads, ahead of their first visit, once this route is shown. */
  loadsAhead?: readonly AppRouteName[];
}

const none = (): undefined => undefined;

function record<T>(type: new (...members: never[]) => T, route: string, typeName: string) {
  return (value: unknown): T => {
    if (value instanceof type) return value;
    throw new TypeError(`"${route}" needs ${typeName}, found ${String(value)}`);
  };
}

const page = { factory: 'main', presentation: 'page' } as const;
const callPage = { factory: 'voip', presentation: 'page', signedIn: true } as const;

/**
 * Every app route's record. A name added to AppRoutes fails to compile here until its record is
 * written, and composition/routeTable.ts until its screen is.
 */
export const ROUTE_RECORDS = {
  Greeting: { ...page, read: none, signedIn: false },
  Login: { ...page, read: none, signedIn: false },
  /** Once up, it loads what a ringing call shows, so that the first call rings as fast as later ones. */
  Main: {
    ...page,
    read: none,
    signedIn: true,
    loadsAhead: ['IncomingCall', 'ActiveCall', 'CallFailed'] as const,
  },
  Settings: { ...page, read: none, signedIn: true },
  /** The address of the page. */
  WebPage: {
    ...page,
    signedIn: true,
    onePerArgument: true,
    read: (value: unknown): string => {
      if (typeof value === 'string') return value;
      throw new TypeError(
        `"WebPage" needs a text address, found ${value === undefined ? 'nothing' : typeof value}`,
      );
    },
  },
  /**
   * The decoded form description. The form reads it itself: one it cannot be built from is
   * reported and the route closes, so any value is taken here.
   */
  CallFeedback: {
    factory: 'main',
    presentation: 'fullScreenDialog',
    signedIn: true,
    read: (value: unknown): unknown => value,
  },
  /** Nothing opens the dialer empty. */
  Dialer: {
    ...callPage,
    read: (value: unknown): DialerPageArguments | null | undefined =>
      value === undefined ? undefined : DialerPageArguments.from(value),
  },
  ActiveCall: {
    ...callPage,
    readWhenMade: true,
    read: record(ActiveCallPageArguments, 'ActiveCall', 'an ActiveCallPageArguments'),
  },
  IncomingCall: {
    ...callPage,
    read: record(IncomingCallPageArguments, 'IncomingCall', 'an IncomingCallPageArguments'),
  },
  CallFailed: {
    ...callPage,
    read: record(CallFailedPageArguments, 'CallFailed', 'a CallFailedPageArguments'),
  },
  RecentCalls: { ...callPage, read: none },
} as const satisfies { [Name in AppRouteName]: RouteRecord<unknown> };

/** The argument type of route `Name`: what its record's reader gives. */
export type ArgumentOf<Name extends AppRouteName> = ReturnType<
  (typeof ROUTE_RECORDS)[Name]['read']
>;

/** The record of route `name`, with its argument's type. */
export function routeRecord<Name extends AppRouteName>(name: Name): RouteRecord<ArgumentOf<Name>> {
  return ROUTE_RECORDS[name] as RouteRecord<ArgumentOf<Name>>;
}
