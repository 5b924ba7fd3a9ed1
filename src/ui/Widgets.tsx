import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type ScrollViewProps,
  type StyleProp,
  type SubmitBehavior,
  type ViewStyle,
} from 'react-native';
import { colors } from '@/core/theme';
import { withoutBrowserFocusRing } from './focusRing';
import type { FocusNode, TextEditingController } from './formControls';
import { image } from './images';

export type FieldInputType = 'text' | 'phone' | 'multiline';
export type FieldInputAction = 'done' | 'next' | 'newline';

export interface TextFormFieldOptions {
  /** Inner margin on all four sides; 12 when not given. */
  contentPadding?: number | null;
  /** A disabled field cannot be edited, takes no focus and shows the disabled look. */
  enabled?: boolean;
  focusNode?: FocusNode | null;
  inputType?: FieldInputType;
  /** Both the minimum and the maximum number of lines: the field always has this height. */
  lines?: number;
  /** Shown at the start of the field, inside the border. */
  prefix?: ReactNode;
  /** Border colour while enabled and not focused, and the label's colour. */
  primaryColor?: ColorValue;
  textInputAction?: FieldInputAction;
  /** Called with the text when the keyboard's action key submits the field. */
  onSubmitted?: (text: string) => void;
  testID?: string;
  /** The name a screen reader gives the field when its label is shown elsewhere; else the label. */
  accessibilityLabel?: string;
}

export type IconGlyph = 'call' | 'callEnd' | 'close';

const GLYPHS: Record<IconGlyph, string> = {
  call: 'graphics/call.png',
  callEnd: 'graphics/call_end.png',
  close: 'graphics/close.png',
};

const FIELD_FONT_SIZE = 16;
/** Height of one line of field text; a field of n lines is n of these plus its padding. */
export const FIELD_LINE_HEIGHT = 20;
const DEFAULT_PADDING = 12;
/** The least height of a field: what a thumb hits. */
const MIN_FIELD_HEIGHT = 48;
/** Space kept visible under a focused field, above the keyboard. */
const SPACE_BELOW_FOCUSED_FIELD = 80;
const TOOLTIP_MS = 1500;
/** The text size of the names written under round buttons. */
export const BUTTON_LABEL_SIZE = 12;

type RevealField = (input: TextInput) => void;
const FieldScrollContext = createContext<RevealField | null>(null);

/**
 * A scroll view that scrolls a focused field of `Widgets.textFormField` into view with some space
 * below it above the keyboard. Screens with fields low on the page put them inside one.
 */
export function FormScrollView({ children, ...props }: ScrollViewProps & { children?: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  const reveal = useCallback((input: TextInput) => {
    const view = scroll.current;
    // The browser scrolls focused inputs into view itself; react-native-web has no such method.
    if (view && typeof view.scrollResponderScrollNativeHandleToKeyboard === 'function') {
      view.scrollResponderScrollNativeHandleToKeyboard(input, SPACE_BELOW_FOCUSED_FIELD, true);
    }
  }, []);
  return (
    <FieldScrollContext.Provider value={reveal}>
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" {...props}>
        {children}
      </ScrollView>
    </FieldScrollContext.Provider>
  );
}

/** The controller's text, re-rendering the component whenever it changes. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}

const KEYBOARDS: Record<FieldInputType, KeyboardTypeOptions> = {
  text: 'default',
  phone: 'phone-pad',
  multiline: 'default',
};
const RETURN_KEYS: Record<FieldInputAction, ReturnKeyTypeOptions> = {
  done: 'done',
  next: 'next',
  newline: 'default',
};

interface FieldProps extends TextFormFieldOptions {
  controller: TextEditingController;
  label: string;
}

/** The outlined field behind `Widgets.textFormField`. */
function OutlinedTextField({
  controller,
  label,
  contentPadding,
  enabled = true,
  focusNode,
  inputType = 'text',
  lines = 1,
  prefix,
  primaryColor = colors.brandBlue,
  textInputAction = 'done',
  onSubmitted,
  testID,
  accessibilityLabel,
}: FieldProps) {
  const text = useControllerText(controller);
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const reveal = useContext(FieldScrollContext);
  const padding = contentPadding ?? DEFAULT_PADDING;
  const lineCount = Math.max(1, Math.floor(lines));
  const multiline = lineCount > 1 || inputType === 'multiline';

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(
      enabled ? { focus: () => input.current?.focus(), blur: () => input.current?.blur() } : null,
    );
    return () => focusNode.attach(null);
  }, [focusNode, enabled]);

  // The keyboard arrives after the focus: keep the field in view once it is up.
  useEffect(() => {
    if (!focused || !reveal) return;
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      if (input.current) reveal(input.current);
    });
    return () => subscription.remove();
  }, [focused, reveal]);

  const onFocus = () => {
    setFocused(true);
    focusNode?.setFocused(true);
    if (reveal && input.current) reveal(input.current);
  };
  const onBlur = () => {
    setFocused(false);
    focusNode?.setFocused(false);
  };

  const submitBehavior: SubmitBehavior =
    textInputAction === 'newline'
      ? 'newline'
      : textInputAction === 'next' && onSubmitted
        ? 'submit'
        : 'blurAndSubmit';
  const floated = focused || text.length > 0;
  // The border and the label share one colour.
  const accent = !enabled ? colors.disabledText : focused ? colors.brandBlue : primaryColor;
  // Never under MIN_FIELD_HEIGHT to tap; the text is centred in a one-line field.
  const height = Math.max(MIN_FIELD_HEIGHT, lineCount * FIELD_LINE_HEIGHT + 2 * padding);
  const verticalPadding = multiline ? padding : (height - FIELD_LINE_HEIGHT) / 2;

  return (
    <View
      style={[
        styles.fieldBox,
        { borderColor: accent, borderWidth: focused ? 2 : 1 },
        !enabled && styles.fieldBoxDisabled,
      ]}
      testID={testID ? `${testID}-box` : undefined}
    >
      {prefix ? (
        <View style={[styles.prefix, { paddingLeft: Math.max(padding, 12) }]}>{prefix}</View>
      ) : null}
      <View style={styles.inputArea}>
        {enabled ? (
          <TextInput
            ref={input}
            testID={testID}
            accessibilityLabel={accessibilityLabel ?? (label || undefined)}
            value={text}
            onChangeText={(next) => controller.setText(next)}
            editable={enabled}
            focusable={enabled}
            keyboardType={KEYBOARDS[inputType]}
            returnKeyType={RETURN_KEYS[textInputAction]}
            submitBehavior={submitBehavior}
            onSubmitEditing={() => onSubmitted?.(controller.text)}
            multiline={multiline}
            numberOfLines={lineCount}
            scrollEnabled={multiline}
            textAlignVertical="top"
            autoCorrect={false}
            spellCheck={false}
            cursorColor={colors.brandBlue}
            selectionColor={colors.brandBlue}
            onFocus={onFocus}
            onBlur={onBlur}
            style={[
              styles.input,
              withoutBrowserFocusRing,
              {
                // A one-line field grows with large text; a multi-line one keeps its lines' height
                // and scrolls.
                ...(multiline ? { height } : { minHeight: height }),
                paddingHorizontal: padding,
                paddingVertical: verticalPadding,
                color: enabled ? colors.black : colors.disabledText,
              },
            ]}
          />
        ) : (
          // A read-only value is text in the field's box: it wraps where a field would cut it.
          <Text
            testID={testID}
            style={[
              styles.input,
              styles.readOnly,
              {
                minHeight: height,
                paddingHorizontal: padding,
                paddingVertical: verticalPadding,
                color: colors.disabledText,
              },
            ]}
          >
            {text}
          </Text>
        )}
        {label !== '' && !floated ? (
          <Text
            pointerEvents="none"
            numberOfLines={1}
            style={[styles.restingLabel, { top: verticalPadding, left: padding, color: accent }]}
          >
            {label}
          </Text>
        ) : null}
      </View>
      {label !== '' && floated ? (
        <Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.floatingLabel,
            { color: accent, backgroundColor: enabled ? colors.white : colors.disabledFill },
          ]}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

function CallButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [styles.callButton, pressed && styles.pressed]}
    >
      <Text style={styles.callButtonLabel}>Call</Text>
    </Pressable>
  );
}

/**
 * A round button of `size` points, read by `tooltip`, which a long press shows above it for a
 * while. `style` adds the button's own look (outline, shadow) to the white disc. With `label` the
 * name is also written under the disc, inside the tap area. A button with `checked` is a toggle:
 * while on, its disc is filled with `onColor` and the state is read as checked.
 */
export function TooltipButton({
  tooltip,
  onPress,
  size,
  style,
  label = false,
  labelColor = colors.black,
  stretch = false,
  checked,
  onColor = colors.brandBlue,
  testID,
  children,
}: {
  tooltip: string;
  onPress: () => void;
  size: number;
  style?: StyleProp<ViewStyle>;
  label?: boolean;
  labelColor?: ColorValue;
  /** Takes an equal share of its row, its name wrapping within it. */
  stretch?: boolean;
  checked?: boolean;
  onColor?: ColorValue;
  testID?: string;
  children: ReactNode;
}) {
  const [showTip, setShowTip] = useState(false);
  useEffect(() => {
    if (!showTip) return;
    const timer = setTimeout(() => setShowTip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [showTip]);
  const toggle = checked === undefined ? null : { checked };
  // The browser reads a toggle button's state from aria-pressed; Android from the checked state.
  const pressedState = toggle ? ({ 'aria-pressed': checked } as object) : null;
  return (
    <View style={[styles.iconButtonHolder, stretch && styles.labelledHolder]}>
      {showTip ? (
        <View style={styles.tooltip} pointerEvents="none">
          <Text style={styles.tooltipText}>{tooltip}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={toggle ?? undefined}
        {...pressedState}
        testID={testID}
        onPress={onPress}
        onLongPress={() => setShowTip(true)}
        style={({ pressed }) => [styles.labelledButton, pressed && styles.pressed]}
      >
        <View
          style={[
            styles.roundButton,
            { width: size, height: size, borderRadius: size / 2 },
            style,
            checked === true && { backgroundColor: onColor },
          ]}
        >
          {children}
        </View>
        {label ? (
          <Text style={[styles.buttonLabel, { color: labelColor }]} importantForAccessibility="no">
            {tooltip}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

function CircleIconButton({
  color,
  icon,
  onPressed,
  tooltip,
}: {
  color: ColorValue;
  icon: IconGlyph;
  onPressed: () => void;
  tooltip: string;
}) {
  return (
    <TooltipButton
      tooltip={tooltip}
      onPress={onPressed}
      size={64}
      style={styles.iconButtonShadow}
      label
      labelColor={colors.white}
    >
      <Image source={image(GLYPHS[icon])} style={[styles.glyph, { tintColor: color }]} />
    </TooltipButton>
  );
}

/** The shared form elements and buttons of every screen. */
export class Widgets {
  /**
   * An outlined text field with a floating label. Only `controller` and `label` are required;
   * the field does no validation of its own.
   */
  static textFormField(
    controller: TextEditingController,
    label: string,
    options: TextFormFieldOptions = {},
  ): ReactElement {
    return <OutlinedTextField controller={controller} label={label} {...options} />;
  }

  /** The brand-blue "Call" button, as wide as its parent. */
  static maxWidthRaisedButton(onPressed: () => void): ReactElement {
    return <CallButton onPressed={onPressed} />;
  }

  /**
   * A round white button with a glyph in `color` and its name in white under it (the buttons of
   * the brand-blue call screens); `tooltip` is that name, shown on a long press and read by
   * screen readers.
   */
  static iconButton(
    color: ColorValue,
    icon: IconGlyph,
    onPressed: () => void,
    tooltip: string,
  ): ReactElement {
    return <CircleIconButton color={color} icon={icon} onPressed={onPressed} tooltip={tooltip} />;
  }

  /** White text with `verticalPadding` points above and below: captions of the call screens. */
  static textWithPadding(fontSize: number, text: string, verticalPadding = 0): ReactElement {
    return (
      <Text style={[styles.caption, { fontSize, paddingVertical: verticalPadding }]}>{text}</Text>
    );
  }
}

const styles = StyleSheet.create({
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 4,
    backgroundColor: colors.white,
    marginTop: 8,
  },
  fieldBoxDisabled: { backgroundColor: colors.disabledFill },
  // A colour emoji flag is drawn wider than the text metrics say; the gap keeps it off the text.
  prefix: { alignSelf: 'center', marginRight: 10 },
  inputArea: { flex: 1, minWidth: 0 },
  // minWidth 0: a browser's input is wide by itself, and large text would widen it past the row.
  input: { fontSize: FIELD_FONT_SIZE, lineHeight: FIELD_LINE_HEIGHT, minWidth: 0 },
  readOnly: { flexShrink: 1 },
  restingLabel: {
    position: 'absolute',
    right: 0,
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
  },
  floatingLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    maxWidth: '90%',
  },
  callButton: {
    alignSelf: 'stretch',
    backgroundColor: colors.brandBlue,
    borderRadius: 4,
    minHeight: 48,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  callButtonLabel: { color: colors.white, fontSize: 16, fontWeight: '500' },
  pressed: { opacity: 0.7 },
  iconButtonHolder: { alignItems: 'center' },
  labelledHolder: { flex: 1, flexBasis: 0, minWidth: 0 },
  labelledButton: { alignItems: 'center', alignSelf: 'stretch', minWidth: 48, minHeight: 48 },
  buttonLabel: {
    color: colors.black,
    fontSize: BUTTON_LABEL_SIZE,
    marginTop: 4,
    paddingHorizontal: 2,
    textAlign: 'center',
  },
  roundButton: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButtonShadow: { elevation: 4 },
  glyph: { width: 32, height: 32 },
  // Above the button, its name under the disc included.
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    marginBottom: 8,
    backgroundColor: 'rgba(97,97,97,0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { color: colors.white, fontSize: 12 },
  caption: { color: colors.white, textAlign: 'center' },
});
