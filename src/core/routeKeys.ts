import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import type { ParamList } from './navigation';

type StackState = StackNavigationState<ParamList>;

/**
 * React Navigation keeps a few small listener entries for every route key it has seen, also after
 * the route is gone; with a fresh random key for every pushed route, each call's screens would leave
 * theirs behind for good. A new route therefore takes the first free key of its name ("Name-0",
 * "Name-1", ...) that neither the state before nor the state after holds, so keys come back and
 * those entries are reused.
 */
export function withRecycledKeys(previous: StackState, next: StackState): StackState {
  const before = new Set(previous.routes.map((route) => route.key));
  if (next.routes.every((route) => before.has(route.key))) return next;
  const taken = new Set([...before, ...next.routes.map((route) => route.key)]);
  const routes = next.routes.map((route) => {
    if (before.has(route.key)) return route;
    let n = 0;
    while (taken.has(`${route.name}-${n}`)) n++;
    const key = `${route.name}-${n}`;
    taken.add(key);
    return { ...route, key };
  });
  return { ...next, routes };
}

/** The navigator's router with recycled route keys (its `UNSTABLE_router` override). */
export function recycleRouteKeys<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      return next === null || next === state || !('routes' in next)
        ? next
        : withRecycledKeys(state, next as StackState);
    },
  };
}
