import { useEffect, useRef, useState } from 'react';
import { useMountEffect } from '../useMountEffect';
import { useStreamValue } from '../useStreamValue';
import type { Bloc } from './Bloc';

/**
 * The state holder of a route: made when the screen first asks for it, started once the screen is
 * mounted, closed when the screen (its route) goes away. `make` must only construct: React may
 * call it twice and keep one.
 */
// Only `start` and `close` are needed here; a `Bloc<E, S>` is not a `Bloc<unknown, unknown>` (its
// states are invariant).
export function useRouteBloc<B extends Pick<Bloc<unknown, unknown>, 'start' | 'close'>>(
  make: () => B,
): B {
  const [bloc] = useState(make);
  useMountEffect(() => {
    bloc.start();
    return () => bloc.close();
  });
  return bloc;
}

/** The current state; the screen re-renders only when a new state is emitted. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useStreamValue(bloc.stream, () => bloc.state);
}

/** Runs `listener` for every new state, outside of rendering (navigation, dialogs). */
export function useBlocListener<S>(bloc: Bloc<unknown, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => latest.current(state));
    return () => subscription.unsubscribe();
  }, [bloc]);
}
