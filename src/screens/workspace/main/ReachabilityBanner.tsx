import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import type { Banner } from './reachabilityBanner';

/**
 * The band under the main page's app bar that says what keeps calls from reaching the agent,
 * with its one action. The band itself stays (empty and without height while all is well), so
 * that screen readers announce each text as it appears in it.
 */
export function ReachabilityBanner({
  banner,
  onAction,
}: {
  banner: Banner | null;
  onAction: (banner: Banner) => void;
}) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" testID="reachability-banner">
      {banner ? (
        <View style={styles.band}>
          <Text style={styles.text}>{banner.text}</Text>
          {banner.action ? (
            <Pressable
              accessibilityRole="button"
              hitSlop={4}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              onPress={() => onAction(banner)}
            >
              <Text style={styles.actionText}>{banner.action}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#FFF3E0',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, fontSize: 14, color: colors.black },
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  actionText: { fontSize: 14, fontWeight: '600', color: colors.brandBlue },
});
