import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { ActiveCallPageArguments } from '@/core/routes/arguments';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { useBlocListener, useRouteBloc } from '@/lib/bloc/hooks';
import { Widgets } from '@/ui/Widgets';
import { callContactName } from '@/data/model/callContact';
import { IncomingCallBloc, IncomingCallEvent, IncomingCallState } from './IncomingCallBloc';
import { useMountEffect } from '@/lib/useMountEffect';
import { useShowOverLockScreen } from '../lockScreenAccess';

/** Rings for an arrived call: who calls, "Answer" and "Decline". */
export function IncomingCallPage({ argument }: RouteScreenProps<'IncomingCall'>) {
  const ctx = useSignedInContext();
  // A ringing call is answered on a locked phone.
  useShowOverLockScreen(ctx);
  const bloc = useRouteBloc<IncomingCallBloc>(() => new IncomingCallBloc(ctx));
  // The screen closes or replaces its own route, even when a dialog has opened above it.
  const routeKey = useRoute().key;

  const onState = (state: IncomingCallState) => {
    if (state === IncomingCallState.callCancelled) {
      Navigation.removeRoute(routeKey);
    } else if (state === IncomingCallState.permissionsGranted) {
      Navigation.replaceRoute(
        routeKey,
        AppRoutes.activeCall,
        new ActiveCallPageArguments(argument.callerName, true),
      );
    }
  };
  useBlocListener(bloc, onState);
  useMountEffect(() => {
    // A call already gone when the screen was made is cancelled before the listener is attached.
    if (bloc.state !== IncomingCallState.callIncoming) onState(bloc.state);
  });

  const caller = callContactName(ctx.callService.callContactInfo) ?? argument.callerName;

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.texts}>
        {Widgets.textWithPadding(20, 'Incoming call from', 8)}
        {Widgets.textWithPadding(28, caller, 8)}
      </View>
      <View style={styles.buttons}>
        {Widgets.iconButton(
          colors.brandBlue,
          'call',
          () => bloc.add(IncomingCallEvent.checkPermissions),
          'Answer',
        )}
        {Widgets.iconButton(
          colors.declineRed,
          'callEnd',
          () => bloc.add(IncomingCallEvent.declineCall),
          'Decline',
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlue, justifyContent: 'center' },
  texts: { alignItems: 'center', paddingHorizontal: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 64 },
});
