import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

/** Runs a change of the screen's fields and rebuilds the screen when it is still shown. */
export type SetStateSafe = (change: () => void) => void;

/**
 * The shared safe update for code that keeps a screen's fields outside React state. The app's
 * screens hold their state in state holders, reducers or React state and need it no more; it
 * stays one of the shared interface elements beside `Widgets` and `CustomBackButton`.
 *
 * Gives a screen its `setStateSafe(change)`: while the screen is mounted the change runs and a
 * rebuild follows; once the screen is gone the change still runs, nothing rebuilds and nothing
 * fails. Screens call it after every wait (a back-end answer, a stored preference, a stream
 * event), because the user may have left the screen in the meantime.
 */
export function useSetStateSafe(): SetStateSafe {
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change: () => void) => {
    change();
    if (mounted.current) rebuild();
  }, []);
}

/**
 * The screen's mutable fields, made once, with the `setStateSafe` that changes them:
 * `const [fields, setStateSafe] = useSafeFields(() => ({ loading: true }))`, then after a wait
 * `setStateSafe(() => { fields.loading = false; })`.
 */
export function useSafeFields<T extends object>(initial: () => T): [T, SetStateSafe] {
  const [fields] = useState(initial);
  return [fields, useSetStateSafe()];
}

export const StateExtension = { useSetStateSafe, useSafeFields };
