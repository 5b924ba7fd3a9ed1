/*
 * Draws the flag for an ISO code in one of three ways: a flag built from plain views for the
 * Netherlands Antilles, an emoji where flagEmoji gives one, and otherwise a framed badge with the
 * code itself. Every size follows from the one size given by the caller, and each way sets a
 * testID made of "flag-" and the code.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { flagEmoji, NETHERLANDS_ANTILLES } from './flagEmoji';

/** The Netherlands Antilles: white, a red upright band, a blue band across with five stars. */
function NetherlandsAntillesFlag({ height }: { height: number }) {
  // The flag is three wide to two high. At height 24 it is 36 wide, and the red band runs from
  // 36/2 - 24/12 = 16 for 24/6 = 4, so its middle is at 18.
  const width = height * 1.5;
  const star = height / 9;
  // Later siblings are painted over earlier ones, so the blue band has to follow the red one to
  // cross in front of it.
  return (
    <View testID="flag-AN" accessibilityLabel="AN" style={[styles.drawn, { width, height }]}>
      <View
        style={[
          styles.fill,
          { left: width / 2 - height / 12, width: height / 6, backgroundColor: '#CF142B' },
        ]}
      />
      <View
        style={[
          styles.band,
          {
            top: height / 3,
            height: height / 3,
            backgroundColor: '#00247D',
            justifyContent: 'space-evenly',
          },
        ]}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <View
            key={i}
            style={{
              width: star,
              height: star,
              borderRadius: star / 2,
              backgroundColor: colors.white,
            }}
          />
        ))}
      </View>
    </View>
  );
}

/** A code without a flag: its letters in a small frame, as wide as a flag. */
function CodeBadge({ isoCode, height }: { isoCode: string; height: number }) {
  // The width is a minimum, so a longer code such as GB-XYZ can widen the frame.
  return (
    <View testID={`flag-${isoCode}`} style={[styles.badge, { minWidth: height * 1.5, height }]}>
      <Text style={[styles.badgeText, { fontSize: height * 0.45 }]}>{isoCode}</Text>
    </View>
  );
}

/** The flag of a country of the country table, by its ISO code. */
export function CountryFlag({ isoCode, size = 24 }: { isoCode: string; size?: number }) {
  // This must come before the emoji lookup, which gives null for AN and would lead to the badge.
  // The default size 24 makes the drawn flag 24 * 0.8 = 19.2 high.
  if (isoCode === NETHERLANDS_ANTILLES) return <NetherlandsAntillesFlag height={size * 0.8} />;
  const emoji = flagEmoji(isoCode);
  if (emoji === null) return <CodeBadge isoCode={isoCode} height={size * 0.8} />;
  return (
    <Text
      testID={`flag-${isoCode}`}
      accessibilityLabel={isoCode}
      style={{ fontSize: size, lineHeight: size * 1.25 }}
    >
      {emoji}
    </Text>
  );
}

const styles = StyleSheet.create({
  drawn: {
    backgroundColor: colors.white,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
  },
  fill: { position: 'absolute', top: 0, bottom: 0 },
  band: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  badge: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  badgeText: { color: colors.grey, fontWeight: '700' },
});
