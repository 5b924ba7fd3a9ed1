import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { contextLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { ActiveCallPageArguments } from '@/core/routes/arguments';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { Widgets } from '@/ui/Widgets';

/**
 * Why a call failed; it took the place of the active call screen, so "Close" returns to where the
 * call began. After an outgoing call, "Call again" calls the same number in this screen's place.
 */
export function CallFailedPage({ argument }: RouteScreenProps<'CallFailed'>) {
  const ctx = useSignedInContext();
  const number = argument.redialNumber;

  const callAgain = async (dialled: string) => {
    // As a call from the dialer: the VoIP login first; should it fail, the call screen says why.
    try {
      await ctx.authService.login();
    } catch (e) {
      contextLogger(ctx, 'CallFailedPage')(`login failed, calling anyway: ${String(e)}`);
    }
    Navigation.pushReplacement(AppRoutes.activeCall, new ActiveCallPageArguments(dialled, false));
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.texts}>
        {Widgets.textWithPadding(32, 'Call failed', 8)}
        {Widgets.textWithPadding(20, argument.displayName, 4)}
        {Widgets.textWithPadding(16, argument.reason, 4)}
      </View>
      <View style={styles.buttons}>
        {Widgets.iconButton(colors.brandBlue, 'close', () => Navigation.pop(), 'Close')}
        {number !== null
          ? Widgets.iconButton(
              colors.brandBlue,
              'call',
              () => {
                callAgain(number).catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
              },
              'Call again',
            )
          : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlue, justifyContent: 'center', padding: 24 },
  texts: { alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 48, marginTop: 48 },
});
