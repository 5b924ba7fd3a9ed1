import createIconSet from '@expo/vector-icons/build/createIconSet';
import type { ComponentProps } from 'react';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The Material glyphs the app draws, by name, with their code points in the Material icon font.
 * The font's whole map names more than two thousand glyphs and would take about 44 KB of the
 * bundle; a glyph that is not listed here does not compile (`materialIconSet.test.ts` checks the
 * code points against the font's map).
 */
export const MATERIAL_GLYPHS = {
  'arrow-drop-down': 0xe5c5,
  'bluetooth-audio': 0xe60f,
  call: 0xe0b0,
  'call-made': 0xe0b2,
  'call-missed': 0xe0b4,
  'call-received': 0xe0b5,
  check: 0xe5ca,
  dialpad: 0xe0bc,
  headset: 0xe310,
  hearing: 0xe023,
  mic: 0xe029,
  'mic-off': 0xe02b,
  pause: 0xe034,
  'play-arrow': 0xe037,
  'volume-up': 0xe050,
} as const;

export type MaterialGlyphName = keyof typeof MATERIAL_GLYPHS;

/** The Material icon font's glyph component over the glyphs above (the same font and its name). */
export const MaterialIconSet = createIconSet(MATERIAL_GLYPHS, 'material', font);

/**
 * A Material glyph that keeps its size under large text: its box is laid out in points, not in
 * text sizes.
 */
export function MaterialIconGlyph(props: ComponentProps<typeof MaterialIconSet>) {
  return <MaterialIconSet allowFontScaling={false} {...props} />;
}
