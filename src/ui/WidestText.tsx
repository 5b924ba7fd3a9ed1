import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * Lays out `texts` unseen, each on a line of its own in `textStyle`, and tells the width of the
 * widest: how a screen learns, under the agent's text size, whether a row of them has room.
 */
export function WidestText({
  texts,
  textStyle,
  onWidth,
}: {
  texts: readonly string[];
  textStyle: StyleProp<TextStyle>;
  onWidth: (width: number) => void;
}) {
  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(e) => onWidth(e.nativeEvent.layout.width)}
    >
      {texts.map((text) => (
        <Text key={text} style={textStyle}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
});
