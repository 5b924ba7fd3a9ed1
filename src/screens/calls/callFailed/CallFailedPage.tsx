/*
 * Shows a failed call from its route argument alone: a heading, the display name and the reason,
 * in falling text sizes, above a close button. The page keeps no state and starts no work, so it
 * can be drawn again at no cost.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Navigation } from '@/core/navigation';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { Widgets } from '@/ui/Widgets';

/** Why a call failed; it took the place of the active call screen, so "Close" returns to where the call began. */
export function CallFailedPage({ argument }: RouteScreenProps<'CallFailed'>) {
  // Closing pops exactly one route, which is enough only while this page replaces the call screen
  // instead of lying on top of it.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.texts}>
        {Widgets.textWithPadding(32, 'Call failed', 8)}
        {Widgets.textWithPadding(20, argument.displayName, 4)}
        {Widgets.textWithPadding(16, argument.reason, 4)}
      </View>
      <View style={styles.button}>
        {Widgets.iconButton(colors.brandBlue, 'close', () => Navigation.pop(), 'Close')}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlue, justifyContent: 'center', padding: 24 },
  texts: { alignItems: 'center' },
  button: { alignItems: 'center', marginTop: 48 },
});
