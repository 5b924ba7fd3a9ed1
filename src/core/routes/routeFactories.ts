import type { Logger } from '../log';
import { routeRecord } from './AppRoutes';
import { isAppRouteName } from './routeArgumentReaders';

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

/** The route of `name` when `factory` serves it; a route read when made has its argument read. */
function served(factory: 'main' | 'voip', { name, argument }: RouteSettings): ResolvedRoute | null {
  if (!name || !isAppRouteName(name)) return null;
  const record = routeRecord(name);
  if (record.factory !== factory) return null;
  if (record.readWhenMade) record.read(argument);
  return { name, argument, presentation: record.presentation };
}

/** Routes of the call screens, as their records name them. */
export function createVoipRoutesFactory(): RoutesFactory {
  return (settings) => served('voip', settings);
}

/**
 * The main factory: logs every request, serves the workspace and sign-in routes and hands any
 * other name to the VoIP factory. The arguments of the other routes are read by their screens.
 */
export function createRoutesFactory(log: Logger, voip: RoutesFactory): RoutesFactory {
  return (settings) => {
    log(`new route: ${settings.name ?? 'null'}`);
    return served('main', settings) ?? voip(settings);
  };
}
