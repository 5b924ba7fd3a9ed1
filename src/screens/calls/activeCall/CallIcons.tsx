import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

/**
 * The glyphs of the call buttons, drawn with plain views on a 24-point grid so that they need no
 * icon font or picture and take the button's colour.
 */
export type CallIconName =
  'mic' | 'micOff' | 'pause' | 'play' | 'dialpad' | 'bluetooth' | 'speaker' | 'headset' | 'ear';

type Glyph = (c: ColorValue) => ReactNode;

const bar = (
  left: number,
  top: number,
  width: number,
  height: number,
  c: ColorValue,
  extra: object = {},
) => ({
  position: 'absolute' as const,
  left,
  top,
  width,
  height,
  backgroundColor: c,
  ...extra,
});

const mic: Glyph = (c) => (
  <>
    <View style={bar(9, 2, 6, 12, c, { borderRadius: 3 })} />
    <View
      style={{
        position: 'absolute',
        left: 5,
        top: 8,
        width: 14,
        height: 10,
        borderWidth: 2,
        borderTopWidth: 0,
        borderColor: c,
        borderBottomLeftRadius: 7,
        borderBottomRightRadius: 7,
      }}
    />
    <View style={bar(11, 18, 2, 4, c)} />
    <View style={bar(8, 21, 8, 2, c)} />
  </>
);

const GLYPHS: Record<CallIconName, Glyph> = {
  mic,
  micOff: (c) => (
    <>
      {mic(c)}
      <View style={bar(1, 11, 22, 2, c, { transform: [{ rotate: '45deg' }] })} />
    </>
  ),
  pause: (c) => (
    <>
      <View style={bar(6, 5, 4, 14, c)} />
      <View style={bar(14, 5, 4, 14, c)} />
    </>
  ),
  play: (c) => (
    <View
      style={{
        position: 'absolute',
        left: 8,
        top: 5,
        width: 0,
        height: 0,
        borderTopWidth: 7,
        borderBottomWidth: 7,
        borderLeftWidth: 11,
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        borderLeftColor: c,
      }}
    />
  ),
  dialpad: (c) => (
    <>
      {[0, 1, 2, 3].flatMap((row) =>
        (row === 3 ? [1] : [0, 1, 2]).map((col) => (
          <View
            key={`${row}-${col}`}
            style={bar(4 + col * 6, 1 + row * 6, 4, 4, c, { borderRadius: 2 })}
          />
        )),
      )}
    </>
  ),
  bluetooth: (c) => (
    <>
      <View style={bar(11, 2, 2, 20, c)} />
      <View style={bar(14, 4, 2, 8, c, { transform: [{ rotate: '-45deg' }] })} />
      <View style={bar(14, 12, 2, 8, c, { transform: [{ rotate: '45deg' }] })} />
      <View style={bar(7, 4, 2, 9, c, { transform: [{ rotate: '-45deg' }] })} />
      <View style={bar(7, 11, 2, 9, c, { transform: [{ rotate: '45deg' }] })} />
    </>
  ),
  speaker: (c) => (
    <>
      <View style={bar(3, 9, 5, 6, c)} />
      <View
        style={{
          position: 'absolute',
          left: 3,
          top: 4,
          width: 0,
          height: 0,
          borderTopWidth: 8,
          borderBottomWidth: 8,
          borderRightWidth: 9,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderRightColor: c,
        }}
      />
      <View
        style={[
          styles.arc,
          { left: 11, top: 8, width: 8, height: 8, borderRadius: 4, borderRightColor: c },
        ]}
      />
      <View
        style={[
          styles.arc,
          { left: 10, top: 4, width: 14, height: 16, borderRadius: 8, borderRightColor: c },
        ]}
      />
    </>
  ),
  headset: (c) => (
    <>
      <View
        style={{
          position: 'absolute',
          left: 3,
          top: 3,
          width: 18,
          height: 16,
          borderWidth: 2,
          borderBottomWidth: 0,
          borderColor: c,
          borderTopLeftRadius: 9,
          borderTopRightRadius: 9,
        }}
      />
      <View style={bar(2, 13, 5, 8, c, { borderRadius: 2 })} />
      <View style={bar(17, 13, 5, 8, c, { borderRadius: 2 })} />
    </>
  ),
  ear: (c) => (
    <>
      <View
        style={{
          position: 'absolute',
          left: 6,
          top: 2,
          width: 13,
          height: 16,
          borderWidth: 2,
          borderColor: c,
          borderBottomColor: 'transparent',
          borderRadius: 8,
        }}
      />
      <View style={bar(15, 13, 2, 7, c, { transform: [{ rotate: '30deg' }] })} />
      <View style={bar(9, 19, 6, 2, c, { borderRadius: 1 })} />
      <View
        style={bar(10, 7, 5, 5, 'transparent', { borderWidth: 2, borderColor: c, borderRadius: 3 })}
      />
    </>
  ),
};

/** One glyph, 24 points square, in `color`. */
export function CallIcon({ name, color }: { name: CallIconName; color: ColorValue }) {
  return (
    <View style={styles.box} testID={`icon-${name}`} pointerEvents="none">
      {GLYPHS[name](color)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
  arc: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: 'transparent',
  },
});
