import { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { StartContext } from '@/composition/AppContext';
import { openReachabilitySettings, type ReachabilitySetting } from '@/core/hostChannels';
import { classLogger } from '@/core/log';
import { REACHABILITY_SETTINGS, useReachabilitySettings } from '../reachabilitySettings';

/** One line for each phone setting that keeps calls from ringing while it is off. */
export const REACHABILITY_HINTS: Readonly<Record<ReachabilitySetting, string>> = {
  notifications:
    'Please, allow "Mirvane" to show notifications, or calls will not ring (tap to open settings)',
  fullScreenIntent:
    'Please, allow "Mirvane" to show calls in full screen on a locked phone (tap to open settings)',
  batteryOptimization:
    'Please, let "Mirvane" run in the background without battery limits, or calls may not ring (tap to open settings)',
};

/**
 * The reachability lines of the profile screen. The host is asked when the lines appear and
 * again whenever the app comes back to the foreground, so that a setting granted on the phone's
 * settings screen hides its line on return. A host that cannot tell (an error) shows nothing new.
 */
export function ReachabilityHints({
  ctx,
  style,
}: {
  ctx: StartContext;
  style: StyleProp<TextStyle>;
}) {
  const [log] = useState(() => classLogger(ctx, 'ReachabilityHints', {}));
  const granted = useReachabilitySettings(ctx, 'ReachabilityHints');

  return (
    <>
      {REACHABILITY_SETTINGS.filter((setting) => granted[setting] === false).map((setting) => (
        <Pressable
          key={setting}
          accessibilityRole="link"
          testID={`reachability-${setting}`}
          style={styles.target}
          onPress={() => {
            openReachabilitySettings(ctx, setting).catch((e: unknown) =>
              log(`opening the ${setting} settings failed: ${String(e)}`),
            );
          }}
        >
          <Text style={style}>{REACHABILITY_HINTS[setting]}</Text>
        </Pressable>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // What a thumb hits, however short the line.
  target: { minHeight: 48, justifyContent: 'center' },
});
