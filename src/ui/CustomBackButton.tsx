import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { Navigation } from '@/core/navigation';
import { colors } from '@/core/theme';
import { image } from './images';

/** "Back" for the leading slot of a brand-blue app bar: closes the current screen. */
export function CustomBackButton() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => Navigation.pop()}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={image('graphics/back.png')} style={styles.arrow} />
      <Text style={styles.label} numberOfLines={1}>
        Back
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  arrow: { width: 20, height: 20, marginRight: 2 },
  label: { color: colors.white, fontSize: 16 },
});
