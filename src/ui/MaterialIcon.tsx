import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * The Material icon font's glyph; the browser build loads it on first use (MaterialIcon.web.tsx).
 * An icon keeps its size under large text: its box is laid out in points, not in text sizes.
 */
export function MaterialIcon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons allowFontScaling={false} {...props} />;
}
