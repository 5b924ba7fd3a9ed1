import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { colors } from '@/app/theme';

const TOOLTIP_MS = 1500;

/** A round white button with a coloured outline; `tooltip` shows on a long press and is its label. */
export function RoundCallButton({
  tooltip,
  outline,
  onPress,
  children,
  size = 56,
}: {
  tooltip: string;
  outline: ColorValue;
  onPress: () => void;
  children: ReactNode;
  size?: number;
}) {
  const [showTip, setShowTip] = useState(false);
  useEffect(() => {
    if (!showTip) return;
    const timer = setTimeout(() => setShowTip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [showTip]);
  return (
    <View style={styles.holder}>
      {showTip ? (
        <View style={[styles.tooltip, { bottom: size + 8 }]} pointerEvents="none">
          <Text style={styles.tooltipText}>{tooltip}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        onLongPress={() => setShowTip(true)}
        style={({ pressed }) => [
          styles.button,
          { width: size, height: size, borderRadius: size / 2, borderColor: outline },
          pressed && styles.pressed,
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center' },
  button: {
    backgroundColor: colors.white,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  tooltip: {
    position: 'absolute',
    backgroundColor: 'rgba(97,97,97,0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { color: colors.white, fontSize: 12 },
});
