import { MaterialIcon } from '@/ui/MaterialIcon';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

/** The glyphs of the call buttons, from the Material icon font (bundled with the app). */
export type CallIconName =
  'mic' | 'micOff' | 'pause' | 'play' | 'dialpad' | 'bluetooth' | 'speaker' | 'headset' | 'ear';

type MaterialName = ComponentProps<typeof MaterialIcon>['name'];

const GLYPHS: Record<CallIconName, MaterialName> = {
  mic: 'mic',
  micOff: 'mic-off',
  pause: 'pause',
  play: 'play-arrow',
  dialpad: 'dialpad',
  bluetooth: 'bluetooth-audio',
  speaker: 'volume-up',
  headset: 'headset',
  ear: 'hearing',
};

/** A 24-point glyph in the button's colour; the button itself carries the name for screen readers. */
export function CallIcon({ name, color }: { name: CallIconName; color: ColorValue }) {
  return (
    <View style={styles.box} testID={`icon-${name}`} pointerEvents="none">
      <MaterialIcon
        name={GLYPHS[name]}
        size={24}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
});
