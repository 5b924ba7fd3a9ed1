import { useEffect, type EffectCallback } from 'react';

/**
 * Runs `effect` once, when the screen mounts, and its cleanup when the screen goes: a screen's
 * initialisation and disposal. The effect must read only what is fixed for the screen's life
 * (its context, state holder, route argument) or what it reaches through refs.
 */
export function useMountEffect(effect: EffectCallback): void {
  // The dependencies are deliberately none: the effect belongs to the mount, not to a value.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
