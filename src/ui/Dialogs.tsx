import { useCallback, useReducer, useRef, useState, type ReactNode } from 'react';
import { useMountEffect } from '@/lib/useMountEffect';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { INTERNAL_ROUTES, Navigation, type RouteParams } from '@/core/navigation';
import { colors } from '@/core/theme';
import {
  contentOf,
  registerContent,
  releaseContent,
  type MessageContent,
  type SheetContent,
} from './dialogContent';
import { image } from './images';

/**
 * Shows a message dialog over whatever screen is showing and returns at once. Before the
 * navigator exists there is nothing to show it on: the message is written to the console instead.
 */
export function showMessage(
  title: string,
  description: string | null = null,
  icon: string | null = null,
): void {
  if (!Navigation.isReady()) {
    console.log(`showMessage before the navigator exists: ${title}`);
    return;
  }
  const id = registerContent({ title, description, icon } satisfies MessageContent);
  Navigation.pushInternal(INTERNAL_ROUTES.dialog, id);
}

/** Opens a bottom sheet whose content is rebuilt through the refresh function it receives. */
export function showBottomSheet(content: SheetContent): void {
  const id = registerContent(content);
  Navigation.pushInternal(INTERNAL_ROUTES.bottomSheet, id);
}

export const BottomSheet = { showBottomSheet };

/** A dialog whose whole box the caller draws; it is closed by popping it or by a tap outside. */
interface CustomDialogContent {
  build: () => ReactNode;
}

/** Shows a modal dialog with the caller's own content over whatever screen is showing. */
export function showDialog(build: () => ReactNode): void {
  const id = registerContent({ build } satisfies CustomDialogContent);
  Navigation.pushInternal(INTERNAL_ROUTES.dialog, id);
}

function CloseControl() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="close-alert"
      onPress={() => Navigation.pop()}
      style={styles.closeTarget}
    >
      <Image source={image('graphics/close_alert.png')} style={styles.close} />
    </Pressable>
  );
}

function useReleaseOnUnmount(id: number | undefined) {
  // The content id is fixed for the route's life.
  useMountEffect(() => () => releaseContent(id));
}

/** The message dialog route. */
export function MessageDialogRoute({ params }: { params: RouteParams | undefined }) {
  const content = contentOf<MessageContent | CustomDialogContent>(params?.contentId);
  useReleaseOnUnmount(params?.contentId);
  if (!content) return null;
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="dialog-outside"
        onPress={() => Navigation.pop()}
      />
      {'build' in content ? content.build() : <MessageBox content={content} />}
    </View>
  );
}

function MessageBox({ content }: { content: MessageContent }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <ScrollView contentContainerStyle={styles.dialogContent}>
        <View style={styles.row}>
          {content.icon ? (
            <Image source={image(content.icon)} style={styles.icon} testID="dialog-icon" />
          ) : null}
          <View style={styles.texts}>
            <Text style={styles.title}>{content.title}</Text>
            <Text style={styles.description}>{content.description ?? ''}</Text>
          </View>
          <CloseControl />
        </View>
      </ScrollView>
    </View>
  );
}

/** A downward drag of the sheet longer than this closes it; a shorter one lets it settle back. */
export const SHEET_CLOSE_DRAG = 80;
/** A touch that moves down further than this is a drag of the sheet, not a tap of its content. */
const SHEET_DRAG_SLOP = 8;

/**
 * Dragging the sheet down: the sheet follows the finger and closes when let go far enough down.
 * Taps still reach the content; the drag is taken over only once the touch moves downwards.
 */
function useSheetDrag() {
  const startY = useRef(0);
  const [offset] = useState(() => new Animated.Value(0));
  // The responder system's record of the touches (or mouse presses) now down.
  const pressing = (event: GestureResponderEvent) =>
    ((event as { touchHistory?: { numberActiveTouches?: number } }).touchHistory
      ?.numberActiveTouches ?? 0) > 0;
  const dragged = (event: GestureResponderEvent) =>
    Math.max(0, event.nativeEvent.pageY - startY.current);
  const handlers = {
    // Asked of every ancestor when a touch or a mouse press starts: where the drag begins.
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      startY.current = event.nativeEvent.pageY;
      return false;
    },
    // Moves are also reported while a mouse only hovers (browser build): only a press drags.
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
      pressing(event) && dragged(event) > SHEET_DRAG_SLOP,
    onResponderTerminationRequest: () => false,
    onResponderMove: (event: GestureResponderEvent) => offset.setValue(dragged(event)),
    onResponderRelease: (event: GestureResponderEvent) => {
      if (dragged(event) > SHEET_CLOSE_DRAG) {
        Navigation.pop();
        return;
      }
      Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    },
    onResponderTerminate: () => offset.setValue(0),
  };
  return { offset, handlers };
}

/** The bottom sheet route: its content can rebuild the sheet alone. */
export function BottomSheetRoute({ params }: { params: RouteParams | undefined }) {
  const content = contentOf<SheetContent>(params?.contentId);
  const [, refreshSheet] = useReducer((n: number) => n + 1, 0);
  const refresh = useCallback(() => refreshSheet(), []);
  const drag = useSheetDrag();
  useReleaseOnUnmount(params?.contentId);
  if (!content) return null;
  return (
    <View style={styles.sheetBackdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="sheet-outside"
        onPress={() => Navigation.pop()}
      />
      <Animated.View
        style={{ transform: [{ translateY: drag.offset }] }}
        testID="sheet"
        {...drag.handlers}
      >
        <SafeAreaView edges={['bottom']} style={styles.sheet}>
          <View style={styles.sheetClose}>
            <CloseControl />
          </View>
          {content(refresh)}
        </SafeAreaView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: colors.white, borderRadius: 8, maxHeight: '90%' },
  dialogContent: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { width: 40, height: 40, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '600', color: colors.black },
  description: { fontSize: 14, color: colors.grey, marginTop: 4 },
  close: { width: 24, height: 24 },
  // 48 x 48 to tap, the cross drawn at 24 in its middle.
  closeTarget: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    margin: -12,
  },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 8,
  },
  sheetClose: { alignItems: 'flex-end', padding: 8, paddingTop: 20, paddingRight: 20 },
});
