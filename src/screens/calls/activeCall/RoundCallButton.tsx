import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';
import { TooltipButton } from '@/ui/Widgets';

/** A round white button with a coloured outline; `tooltip` shows on a long press and is its label. */
export function RoundCallButton({
  tooltip,
  outline,
  onPress,
  children,
  size = 56,
}: {
  tooltip: string;
  outline: ColorValue;
  onPress: () => void;
  children: ReactNode;
  size?: number;
}) {
  return (
    <TooltipButton
      tooltip={tooltip}
      onPress={onPress}
      size={size}
      style={{ borderWidth: 2, borderColor: outline }}
    >
      {children}
    </TooltipButton>
  );
}
