import type { Logger } from '@/core/log';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { ActiveCallPageArguments } from '@/core/routes/arguments';

export interface RouteSettings {
  name: string | null;
  argument?: unknown;
}

/** What a factory gives for a request: the screen to show and how it is presented. */
export interface ResolvedRoute {
  name: string;
  argument: unknown;
  presentation: 'page' | 'fullScreenDialog';
}

export type RoutesFactory = (settings: RouteSettings) => ResolvedRoute | null;

/** How the route of `name` is presented: "CallFeedback" as a full-screen dialog, others as pages. */
export function presentationOf(name: string): ResolvedRoute['presentation'] {
  return name === AppRoutes.callFeedback ? 'fullScreenDialog' : 'page';
}

const MAIN_ROUTES = [
  AppRoutes.main,
  AppRoutes.callFeedback,
  AppRoutes.login,
  AppRoutes.greeting,
  AppRoutes.settings,
  AppRoutes.webPage,
] as const;

const VOIP_ROUTES = [
  AppRoutes.mainVoip,
  AppRoutes.activeCall,
  AppRoutes.incomingCall,
  AppRoutes.callFailed,
  AppRoutes.recentCalls,
] as const;

/** Routes of the call screens; the "ActiveCall" argument is checked when the route is made. */
export function createVoipRoutesFactory(): RoutesFactory {
  return ({ name, argument }) => {
    if (!name || !(VOIP_ROUTES as readonly string[]).includes(name)) return null;
    if (name === AppRoutes.activeCall && !(argument instanceof ActiveCallPageArguments)) {
      throw new TypeError(
        `"ActiveCall" needs an ActiveCallPageArguments, found ${String(argument)}`,
      );
    }
    return { name, argument, presentation: 'page' };
  };
}

/**
 * The main factory: logs every request, serves the workspace and sign-in routes and hands any
 * other name to the VoIP factory. The arguments of the other routes are read by their screens.
 */
export function createRoutesFactory(log: Logger, voip: RoutesFactory): RoutesFactory {
  return (settings) => {
    log(`new route: ${settings.name ?? 'null'}`);
    const { name, argument } = settings;
    if (name && (MAIN_ROUTES as readonly string[]).includes(name)) {
      return { name, argument, presentation: presentationOf(name) };
    }
    return voip(settings);
  };
}
