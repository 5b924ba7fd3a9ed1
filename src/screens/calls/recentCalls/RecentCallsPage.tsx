import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { DialerPageArguments } from '@/core/routes/arguments';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { useMountEffect } from '@/lib/useMountEffect';
import { AppBarMainActions, MainMenu } from '../../workspace/AppBarMainActions';
import { AppBar } from '@/ui/AppBar';
import { CustomBackButton } from '@/ui/CustomBackButton';
import type { RecentCall } from '@/voip/call/recentCalls/RecentCall';
import { loadRecentCalls, markRecentCallsSeen } from '@/voip/call/recentCalls/recentCallsStore';
import { CallDirectionIcon } from './CallDirectionIcon';
import { placeCallTo } from '@/voip/placeCall';
import { MaterialIcon } from '@/ui/MaterialIcon';
import {
  directionText,
  durationText,
  namesOf,
  outcomeText,
  partyLines,
  rowLabel,
  startText,
} from './recentCallText';

/**
 * The last calls, newest first. Opening it counts the missed calls as seen and takes their
 * notification away; a tap on a call with a number opens the dialer with it, and its call button
 * calls the number at once.
 */
export function RecentCallsPage(_props: RouteScreenProps<'RecentCalls'>) {
  const ctx = useSignedInContext();
  const [calls, setCalls] = useState<readonly RecentCall[] | null>(null);
  const names = useMemo(() => (calls === null ? [] : namesOf(calls)), [calls]);
  // One "now" per showing of the list, so that every row tells "Today" by the same clock.
  const [now] = useState(() => Date.now());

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

  const callBack = (call: RecentCall) => {
    if (call.number === null) return;
    placeCallTo(ctx, call.number).catch((e: unknown) => ctx.analytics.logErrorToAnalytics(e));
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
          renderItem={({ item, index }) => (
            <RecentCallRow
              call={item}
              name={names[index] ?? null}
              now={now}
              onPress={() => open(item)}
              onCall={() => callBack(item)}
            />
          )}
        />
      )}
    </View>
  );
}

function RecentCallRow({
  call,
  name,
  now,
  onPress,
  onCall,
}: {
  call: RecentCall;
  name: string | null;
  now: number;
  onPress: () => void;
  onCall: () => void;
}) {
  const duration = durationText(call);
  const alarming = call.outcome === 'missed' || call.outcome === 'failed';
  const party = partyLines(call, name);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel(call, name, now)}
        accessibilityHint={call.number ? 'Opens the dialer with this number' : undefined}
        accessibilityState={{ disabled: call.number === null }}
        disabled={call.number === null}
        onPress={onPress}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        testID="recent-call"
      >
        <CallDirectionIcon direction={call.direction} alarming={alarming} />
        <View style={styles.texts}>
          <Text style={[styles.party, alarming && styles.alarming]}>{party.title}</Text>
          {party.number !== null ? <Text style={styles.number}>{party.number}</Text> : null}
          <Text style={styles.detail}>
            {directionText(call)} · {outcomeText(call)}
          </Text>
          <View style={styles.when}>
            <Text style={styles.detail}>{startText(call.startedAt, now)}</Text>
            {duration ? <Text style={styles.detail}>{duration}</Text> : null}
          </View>
        </View>
      </Pressable>
      {call.number !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Call ${party.title}`}
          onPress={onCall}
          style={({ pressed }) => [styles.call, pressed && styles.pressed]}
          testID="recent-call-back"
        >
          <MaterialIcon
            name="call"
            size={24}
            color={colors.brandBlue}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  loading: { marginTop: 32 },
  empty: { textAlign: 'center', marginTop: 32, fontSize: 16, color: colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginLeft: 56 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  entry: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.6 },
  // minWidth 0: large text wraps at word breaks inside the row instead of widening it.
  texts: { flex: 1, minWidth: 0, marginLeft: 16 },
  party: { fontSize: 16, fontWeight: '600', color: colors.black },
  number: { fontSize: 14, color: colors.black, marginTop: 2 },
  // Darker than the hang-up red, so that the name keeps a text contrast of 4.5:1 on white.
  alarming: { color: '#C62828' },
  detail: { fontSize: 13, color: colors.grey, marginTop: 2 },
  when: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  call: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
