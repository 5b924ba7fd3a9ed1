import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppContext } from '@/composition/AppContextProvider';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { DialerPageArguments } from '@/core/routes/arguments';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { useMountEffect } from '@/lib/useMountEffect';
import { AppBarMainActions, MainMenu } from '@/screens/workspace/AppBarMainActions';
import { AppBar } from '@/ui/AppBar';
import { CustomBackButton } from '@/ui/CustomBackButton';
import type { RecentCall } from '@/voip/call/recentCalls/RecentCall';
import { loadRecentCalls, markRecentCallsSeen } from '@/voip/call/recentCalls/recentCallsStore';
import { CallDirectionIcon } from './CallDirectionIcon';
import { directionText, durationText, outcomeText, rowLabel, startText } from './recentCallText';

/**
 * The last calls, newest first. Opening it counts the missed calls as seen and takes their
 * notification away; a tap on a call with a number opens the dialer with it.
 */
export function RecentCallsPage(_props: RouteScreenProps<'RecentCalls'>) {
  const ctx = useAppContext();
  const [calls, setCalls] = useState<readonly RecentCall[] | null>(null);

  useMountEffect(() => {
    void (async () => {
      setCalls(await loadRecentCalls(ctx));
      await markRecentCallsSeen(ctx, Date.now());
      await ctx.notificationHelper.cancelMissedCallNotification();
    })().catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
  });

  const open = (call: RecentCall) => {
    if (call.number === null) return;
    Navigation.push(AppRoutes.mainVoip, new DialerPageArguments(call.number, null));
  };

  return (
    <View style={styles.page}>
      <AppBar
        leading={<CustomBackButton />}
        title="Recent calls"
        actions={<AppBarMainActions menu={MainMenu.recentCalls} />}
      />
      {calls === null ? (
        <ActivityIndicator style={styles.loading} color={colors.brandBlue} />
      ) : (
        <FlatList
          data={calls}
          keyExtractor={(call, i) => `${call.startedAt}-${i}`}
          ListEmptyComponent={<Text style={styles.empty}>No calls yet</Text>}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          renderItem={({ item }) => <RecentCallRow call={item} onPress={() => open(item)} />}
        />
      )}
    </View>
  );
}

function RecentCallRow({ call, onPress }: { call: RecentCall; onPress: () => void }) {
  const duration = durationText(call);
  const alarming = call.outcome === 'missed' || call.outcome === 'failed';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(call)}
      accessibilityHint={call.number ? 'Opens the dialer with this number' : undefined}
      accessibilityState={{ disabled: call.number === null }}
      disabled={call.number === null}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="recent-call"
    >
      <CallDirectionIcon direction={call.direction} alarming={alarming} />
      <View style={styles.texts}>
        <Text style={[styles.party, alarming && styles.alarming]}>{call.party}</Text>
        <Text style={styles.detail}>
          {directionText(call)} · {outcomeText(call)}
        </Text>
      </View>
      <View style={styles.when}>
        <Text style={styles.detail}>{startText(call.startedAt)}</Text>
        {duration ? <Text style={styles.detail}>{duration}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  loading: { marginTop: 32 },
  empty: { textAlign: 'center', marginTop: 32, fontSize: 16, color: colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginLeft: 56 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginLeft: 16 },
  party: { fontSize: 16, color: colors.black },
  // Darker than the hang-up red, so that the name keeps a text contrast of 4.5:1 on white.
  alarming: { color: '#C62828' },
  detail: { fontSize: 13, color: colors.grey, marginTop: 2 },
  when: { alignItems: 'flex-end', marginLeft: 8 },
});
