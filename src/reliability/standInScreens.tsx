import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Navigation, navigatorKey } from '@/core/navigation';
import { AppRoutes, type AppRouteName } from '@/core/routes/AppRoutes';
import { routeScreens } from '@/composition/routeTable';

/** Every app route name. */
export const ROUTE_NAMES: readonly AppRouteName[] = Object.values(AppRoutes);

/**
 * Puts a screen that only names its route in place of every route's screen but those kept, so
 * that a fuzz run measures where it navigates, not what each screen does when it opens. Answers
 * the function that puts the real screens back.
 */
export function putStandInScreens(keep: readonly AppRouteName[] = []): () => void {
  const saved = { ...routeScreens };
  for (const name of ROUTE_NAMES) {
    if (keep.includes(name)) continue;
    routeScreens[name] = function StandIn() {
      return <Text>{`${name} screen`}</Text>;
    };
  }
  return () => {
    Object.assign(routeScreens, saved);
  };
}

/** The routes on the stack with the argument each was pushed with, bottom first. */
export function stack(): { name: string; argument: unknown }[] {
  if (!navigatorKey.isReady()) return [];
  return (
    navigatorKey.getRootState()?.routes.map((route) => ({
      name: route.name,
      argument: (route.params as { argument?: unknown } | undefined)?.argument,
    })) ?? []
  );
}

/** Pops every route above the lowest `depth` ones. */
export function popTo(depth: number): void {
  let extra = Navigation.routeNames().length - depth;
  if (extra <= 0) return;
  act(() => Navigation.popWhile(() => extra-- > 0));
}
