import { StackActions } from '@react-navigation/native';
import { INTERNAL_ROUTES, navigatorKey, whenTopRouteLeaves } from '@/core/navigation';

/**
 * Opens the work-time schedule on top of the current page ('push') or in its place ('replace').
 * The answer settles when the schedule's route has left the stack, whatever closed it, so that
 * the opener can refresh what the schedule may have changed. Fails when no navigator exists.
 */
export function openSchedule(kind: 'push' | 'replace'): Promise<void> {
  if (!navigatorKey.isReady()) return Promise.reject(new Error('The navigator does not exist yet'));
  const name = INTERNAL_ROUTES.schedule;
  navigatorKey.dispatch(kind === 'push' ? StackActions.push(name) : StackActions.replace(name));
  return whenTopRouteLeaves();
}
