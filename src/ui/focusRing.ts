import { Platform, type TextStyle } from 'react-native';

/**
 * For text fields that draw their own focus (a thicker border in the accent colour): the browser
 * build leaves out the browser's focus rectangle, which would show a second one inside the border.
 */
export const withoutBrowserFocusRing: TextStyle | null =
  Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'solid' } : null;
