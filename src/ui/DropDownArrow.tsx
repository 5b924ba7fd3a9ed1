import { colors } from '@/core/theme';
import { MaterialIcon } from './MaterialIcon';

/** The arrow that marks a field as a drop-down; decoration only, the field carries the name. */
export function DropDownArrow() {
  return (
    <MaterialIcon
      name="arrow-drop-down"
      size={28}
      color={colors.grey}
      style={{ marginLeft: 4 }}
      importantForAccessibility="no"
    />
  );
}
