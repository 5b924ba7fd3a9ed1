import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the root provider starts with. Undefined here: on a phone the provider waits for
 * the system's insets before it draws the screens.
 */
export function firstFrameSafeArea(): Metrics | undefined {
  return undefined;
}
