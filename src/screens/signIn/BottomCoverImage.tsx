import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { resolveImage } from './preloadImage';

interface Size {
  width: number;
  height: number;
}

function naturalSize(source: ImageSourcePropType): Size | null {
  const resolved = resolveImage(source);
  const width = resolved?.width;
  const height = resolved?.height;
  return width && height ? { width, height } : null;
}

/**
 * A picture scaled to cover its area and anchored at the area's bottom edge: what does not fit
 * is cut at the top and, evenly, at the sides. React Native's "cover" only centres, so the
 * picture is sized and placed here from the area's layout.
 */
export function BottomCoverImage({
  source,
  style,
  testID,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [area, setArea] = useState<Size | null>(null);
  const natural = naturalSize(source);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  };

  let placement: ImageStyle = FILL;
  if (area && natural && area.width > 0 && area.height > 0) {
    const scale = Math.max(area.width / natural.width, area.height / natural.height);
    const width = natural.width * scale;
    placement = {
      position: 'absolute',
      width,
      height: natural.height * scale,
      left: (area.width - width) / 2,
      bottom: 0,
    };
  }

  return (
    <View style={[styles.area, style]} onLayout={onLayout}>
      <Image source={source} style={placement} resizeMode="cover" testID={testID} />
    </View>
  );
}

const FILL: ImageStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
});
