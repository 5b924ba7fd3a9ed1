import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppContext } from '@/composition/AppContextProvider';
import { classLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { colors } from '@/core/theme';
import { image } from '@/ui/images';
import { BottomCoverImage } from './BottomCoverImage';
import { preloadImage } from './preloadImage';

/** The sentence of each welcome page; the page's picture is "graphics/greeting_logo_<index + 1>.png". */
export const GREETING_TEXTS = [
  'Hello, it is your new Mirvane Leads App',
  'You get Push and start a call to a lead',
  'Register the result of communication',
] as const;

/**
 * Index 2 for the three sentences; a sentence added to the list needs a picture with the next
 * number as well.
 */
const LAST_PAGE = GREETING_TEXTS.length - 1;

/** How long the pager takes to move to the next page. */
export const PAGE_ANIMATION_MS = 800;
/** How long the sentence takes to fade out or in. */
export const FADE_MS = 200;
/** How long after the pager reports a new page the sentence and button follow. */
export const INDEX_DELAY_MS = 200;

/**
 * Used for the fades, with a soft start and end.
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/**
 * Covers most of the way early: half the distance takes about a tenth of the time, some 80 of the
 * 800 ms. The moment the sentence changes depends on this, as the pager reports a page at the
 * halfway point.
 */
const easeOutExpo = Easing.bezier(0.16, 1, 0.3, 1);

/**
 * In layout units: a dot is 8 wide, the current page's dot 24, and the spacing is split into a
 * margin of 4 on either side.
 */
const DOT = { size: 8, stretched: 24, spacing: 8 };

/**
 * File names count from 1 and pages from 0, so page 0 uses greeting_logo_1.png.
 */
function pictureOf(index: number) {
  return image(`graphics/greeting_logo_${index + 1}.png`);
}

/**
 * The first-run welcome: three pages of a picture and a sentence, moved only by the button. The
 * last page's button records that the greeting was shown and opens the login.
 */
export function GreetingPage(_props: RouteScreenProps<'Greeting'>) {
  const ctx = useAppContext();
  const insets = useSafeAreaInsets();
  const [owner] = useState(() => ({}));
  const log = useMemo(() => classLogger(ctx, 'GreetingPage', owner), [ctx, owner]);

  // The page whose sentence and button are shown; it follows the pager with a delay.
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pagerWidth, setPagerWidth] = useState(0);
  const [pager] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  const animateFade = useCallback(
    (toValue: number) =>
      Animated.timing(fade, {
        toValue,
        duration: FADE_MS,
        easing: easeInOut,
        useNativeDriver: false,
      }).start(),
    [fade],
  );

  // The sentence fades in from the frame that first shows it: started as the page is committed,
  // the fade's first step is drawn on the next frame (started after that first frame, on the one
  // after it).
  useLayoutEffect(() => {
    animateFade(1);
    return () => fade.stopAnimation();
  }, [animateFade, fade]);

  // The pager reports a new page when its position rounds to another page (halfway through the
  // move); the sentence fades out and the index follows a moment later.
  useEffect(() => {
    let reportedPage = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const id = pager.addListener(({ value }) => {
      const page = Math.round(value);
      if (page === reportedPage) return;
      reportedPage = page;
      animateFade(0);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setCurrentIndex(page);
        animateFade(1);
      }, INDEX_DELAY_MS);
      timers.add(timer);
    });
    return () => {
      pager.removeListener(id);
      pager.stopAnimation();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [pager, animateFade]);

  const getStarted = async () => {
    await ctx.api.setGreetingsShown(true);
    await preloadImage(image('graphics/login_head.png'), log);
    Navigation.pushReplacement(AppRoutes.login);
  };

  const onButtonPressed = () => {
    if (currentIndex === LAST_PAGE) {
      // A failed write leaves the greeting on its last page, so the button can be pressed again.
      getStarted().catch((error: unknown) => ctx.reportUnobserved(error));
      return;
    }
    Animated.timing(pager, {
      toValue: currentIndex + 1,
      duration: PAGE_ANIMATION_MS,
      easing: easeOutExpo,
      useNativeDriver: false,
    }).start();
  };

  const onPagerLayout = (event: LayoutChangeEvent) => setPagerWidth(event.nativeEvent.layout.width);
  const isLast = currentIndex === LAST_PAGE;

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.pictureArea}>
        <BottomCoverImage
          source={image('graphics/greeting_bg.png')}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.pager} onLayout={onPagerLayout}>
          <Animated.View
            style={[
              styles.pagerRow,
              {
                width: pagerWidth * GREETING_TEXTS.length,
                transform: [{ translateX: Animated.multiply(pager, -pagerWidth) }],
              },
            ]}
          >
            {GREETING_TEXTS.map((_, index) => (
              <View key={index} style={[styles.pagerPage, { width: pagerWidth }]}>
                <Image
                  source={pictureOf(index)}
                  style={styles.pagePicture}
                  resizeMode="contain"
                  testID={`greeting-picture-${index}`}
                />
              </View>
            ))}
          </Animated.View>
        </View>
        {/* Takes every touch, so the pages cannot be swiped by hand. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          testID="greeting-touch-guard"
        />
      </View>

      <View style={styles.textArea}>
        <Animated.Text style={[styles.sentence, { opacity: fade }]}>
          {GREETING_TEXTS[currentIndex]}
        </Animated.Text>
        <View style={styles.indicator}>
          {GREETING_TEXTS.map((_, index) => (
            <Animated.View
              key={index}
              style={[
                styles.dot,
                {
                  width: pager.interpolate({
                    inputRange: [index - 1, index, index + 1],
                    outputRange: [DOT.size, DOT.stretched, DOT.size],
                    extrapolate: 'clamp',
                  }),
                  opacity: pager.interpolate({
                    inputRange: [index - 1, index, index + 1],
                    outputRange: [0.5, 1, 0.5],
                    extrapolate: 'clamp',
                  }),
                },
              ]}
            />
          ))}
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={onButtonPressed}
        style={({ pressed }) => [
          styles.button,
          isLast && styles.buttonFilled,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonText, isLast && styles.buttonTextFilled]}>
          {isLast ? 'Get started' : 'Next'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The sentence's minimum height of 60 keeps the dots from jumping between sentences of one and two
 * lines. The button's radius of 24 is half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pictureArea: { flex: 1, overflow: 'hidden' },
  pager: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  pagerRow: { flex: 1, flexDirection: 'row' },
  pagerPage: { height: '100%', alignItems: 'center', justifyContent: 'center', padding: 32 },
  pagePicture: { width: '100%', height: '100%', maxWidth: 260, maxHeight: 260 },
  textArea: { paddingHorizontal: 32, paddingTop: 24, paddingBottom: 16, alignItems: 'center' },
  sentence: {
    color: colors.brandBlue,
    fontSize: 22,
    fontWeight: '500',
    textAlign: 'center',
    minHeight: 60,
  },
  indicator: { flexDirection: 'row', marginTop: 20, height: DOT.size },
  dot: {
    height: DOT.size,
    borderRadius: DOT.size / 2,
    backgroundColor: colors.brandBlue,
    marginHorizontal: DOT.spacing / 2,
  },
  button: {
    marginHorizontal: 32,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.brandBlue,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFilled: { backgroundColor: colors.brandBlue },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.brandBlue, fontSize: 16, fontWeight: '600' },
  buttonTextFilled: { color: colors.white },
});
