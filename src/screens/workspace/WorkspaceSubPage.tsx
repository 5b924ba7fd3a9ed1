import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { AppBar } from '@/ui/AppBar';
import { CustomBackButton } from '@/ui/CustomBackButton';
import { AppBarMainActions, type MainMenu } from './AppBarMainActions';

/**
 * A page opened from the main menu: the app bar with a back button and the main actions (the
 * menu without the page's own entry), and the page's body below it.
 */
export function WorkspaceSubPage({ menu, children }: { menu: MainMenu; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBar leading={<CustomBackButton />} actions={<AppBarMainActions menu={menu} />} />
      {children}
    </View>
  );
}

/** The brand-blue "Save and Exit" button at the foot of a sub-page, under its scrolling form. */
/** "Save and Exit"; while `busy` (a save under way) it takes no presses. */
export function SaveAndExitButton({
  onPress,
  busy = false,
}: {
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.saveButton, (pressed || busy) && styles.pressed]}
    >
      <Text style={styles.saveText}>Save and Exit</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  saveButton: {
    backgroundColor: colors.brandBlue,
    margin: 16,
    borderRadius: 4,
    minHeight: 48,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  saveText: { color: colors.white, fontSize: 16, fontWeight: '500' },
});
