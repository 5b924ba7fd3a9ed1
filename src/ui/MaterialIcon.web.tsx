import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { lazyComponent } from '@/lib/lazyComponent';
import type { MaterialIconGlyph } from './materialIconSet';

type Props = ComponentProps<typeof MaterialIconGlyph>;

// The glyph component and the font loading (expo-font, expo-asset) are large and the first screens
// draw no icon: the browser build loads them as a chunk of their own when the first icon is drawn,
// instead of with the code shared by several screens that loads before the first screen.
/**
 * The Material icon font's glyph, kept at its size under large text; until its code has arrived,
 * an empty box of the icon's size.
 */
export const MaterialIcon = lazyComponent(
  () => import('./materialIconSet'),
  (m) => m.MaterialIconGlyph,
  (props: Props) => {
    const size = props.size ?? 12;
    return <View style={{ width: size, height: size }} />;
  },
);
