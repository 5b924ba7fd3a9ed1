import type { ReactNode } from 'react';
import { Image, StyleSheet, type ColorValue } from 'react-native';
import { colors } from '@/core/theme';
import { image } from '@/ui/images';
import { TooltipButton } from '@/ui/Widgets';

/**
 * A round white button with a coloured outline and its name written under it; `tooltip` is that
 * name, shown on a long press and read by screen readers. A button given `checked` is a toggle
 * whose disc is filled with the outline's colour while on.
 */
export function RoundCallButton({
  tooltip,
  outline,
  onPress,
  children,
  checked,
  size = 56,
}: {
  tooltip: string;
  outline: ColorValue;
  onPress: () => void;
  children: ReactNode;
  checked?: boolean;
  size?: number;
}) {
  return (
    <TooltipButton
      tooltip={tooltip}
      onPress={onPress}
      size={size}
      label
      stretch
      checked={checked}
      onColor={outline}
      style={{ borderWidth: 2, borderColor: outline }}
    >
      {children}
    </TooltipButton>
  );
}

/** The red "Hang up" of the call screen and of its keypad sheet. */
export function HangUpButton({ onPress }: { onPress: () => void }) {
  return (
    <RoundCallButton tooltip="Hang up" outline={colors.declineRed} onPress={onPress} size={72}>
      <Image source={image('graphics/call_end.png')} style={styles.hangupGlyph} />
    </RoundCallButton>
  );
}

const styles = StyleSheet.create({
  hangupGlyph: { width: 36, height: 36, tintColor: colors.declineRed },
});
