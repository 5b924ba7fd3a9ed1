import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSignedInContext } from '@/composition/AppContextProvider';
import { colors } from '@/core/theme';
import { formatDuration } from '@/lib/formatDuration';

const TICK_MS = 1000;

/**
 * How long the current call has been connected, counted from the moment it connected and going
 * on through hold; nothing before it connects. Redrawn every second and on every call event.
 */
export function CallRunningTime() {
  const ctx = useSignedInContext();
  const recorder = ctx.recentCallsRecorder;
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    const subscription = ctx.callService.getCallEvents().subscribe(() => setNow(Date.now()));
    return () => {
      clearInterval(timer);
      subscription.unsubscribe();
    };
  }, [ctx]);

  const connectedAt = recorder.connectedAt;
  if (connectedAt === null) return null;
  const text = formatDuration(now - connectedAt);
  return (
    <Text style={styles.time} testID="call-running-time" accessibilityLabel={`Call time ${text}`}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: {
    fontSize: 16,
    color: colors.grey,
    marginTop: 8,
    marginLeft: 8,
    fontVariant: ['tabular-nums'],
  },
});
