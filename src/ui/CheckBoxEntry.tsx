import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '@/core/theme';

/** How a page draws its check boxes: the row, the box, the tick inside it and the label. */
export interface CheckBoxLook {
  row: ViewStyle;
  box: ViewStyle;
  tick: TextStyle;
  label: TextStyle;
}

/**
 * A check box with its label, read as one checkbox by the label; a tap calls `onPress`. A ticked
 * box is filled brand blue with a white tick.
 */
export function CheckBoxEntry({
  label,
  checked,
  onPress,
  look,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  look: CheckBoxLook;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={look.row}
    >
      <View style={[look.box, checked && styles.boxChecked]}>
        {checked ? <Text style={look.tick}>✓</Text> : null}
      </View>
      <Text style={look.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boxChecked: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
});
