import { useEffect, useRef, type EffectCallback } from 'react';

type Life = { cleanup: ReturnType<EffectCallback>; leaving: boolean };

/**
 * Runs `effect` once, when the screen mounts, and its cleanup when the screen goes: a screen's
 * initialisation and disposal. The effect must read only what is fixed for the screen's life
 * (its context, state holder, route argument) or what it reaches through refs.
 *
 * The effect runs once per mounted component even under StrictMode, which detaches and reattaches
 * every effect of a new component in one go: the cleanup waits for the end of the current task
 * and is dropped when the component was reattached meanwhile. Effects such as placing a call or
 * switching the proximity sensor therefore happen once and end once.
 */
export function useMountEffect(effect: EffectCallback): void {
  const life = useRef<Life | null>(null);
  useEffect(() => {
    let current = life.current;
    if (current) current.leaving = false;
    else current = life.current = { cleanup: effect(), leaving: false };
    const mounted = current;
    return () => {
      mounted.leaving = true;
      // A promise, not a timer: fake timers in tests must not hold a screen's disposal back.
      void Promise.resolve().then(() => {
        if (!mounted.leaving || life.current !== mounted) return;
        life.current = null;
        mounted.cleanup?.();
      });
    };
    // The dependencies are deliberately none: the effect belongs to the mount, not to a value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
