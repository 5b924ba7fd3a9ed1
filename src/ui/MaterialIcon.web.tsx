import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type Props = ComponentProps<typeof MaterialIcons>;

// The glyph map and the font loading (expo-font, expo-asset) are large and the first screens draw no
// icon: the browser build loads them as a chunk of their own when the first icon is drawn, instead of
// with the code shared by several screens that loads before the first screen.
const LoadedIcon = lazy(() => import('@expo/vector-icons/MaterialIcons'));

/** The Material icon font's glyph, kept at its size under large text; until its code has arrived, an empty box of the icon's size. */
export function MaterialIcon(props: Props) {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <LoadedIcon allowFontScaling={false} {...props} />
    </Suspense>
  );
}
