import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the root provider starts with in a browser: the window with no insets. Without
 * one, the provider draws nothing in its first pass and the screens only in a second render,
 * after it has measured the page's insets; should those not be zero, it draws again with them.
 */
export function firstFrameSafeArea(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
