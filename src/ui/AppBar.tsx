import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/core/theme';

export interface AppBarProps {
  /** The leading slot, usually a `CustomBackButton`. */
  leading?: ReactNode;
  /** A text title, or any element (a logo). */
  title?: ReactNode;
  /** Elements on the right, in order. */
  actions?: ReactNode;
}

export const APP_BAR_HEIGHT = 56;

/**
 * The brand-blue app bar of workspace and call screens: no shadow, light status-bar icons. A text
 * title gets a line of its own under the controls, where it is never cut short by them (a narrow
 * phone, large text); an element title (a logo) sits between them.
 */
export function AppBar({ leading, title, actions }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={styles.row}>
        {leading ? <View style={styles.leading}>{leading}</View> : null}
        <View style={styles.title}>{typeof title === 'string' ? null : title}</View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {typeof title === 'string' ? (
        <Text style={[styles.titleText, styles.titleLine]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandBlue },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { marginRight: 8 },
  title: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  titleText: { color: colors.white, fontSize: 20, fontWeight: '500' },
  titleLine: { paddingHorizontal: 16, paddingBottom: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
