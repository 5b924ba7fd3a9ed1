import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './rx';

/** The value `read` gives, read again (and the component drawn again) on every emission of `changes`. */
export function useStreamValue<T>(changes: Observable<unknown>, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = changes.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [changes],
  );
  return useSyncExternalStore(subscribe, read);
}
