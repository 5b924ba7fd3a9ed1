import { MaterialIcon } from '@/ui/MaterialIcon';
import { colors } from '@/core/theme';
import type { CallDirection } from '@/voip/call/recentCalls/RecentCall';

/** An arrow into or out of the handset; red for a call that was missed or failed. */
export function CallDirectionIcon({
  direction,
  alarming,
}: {
  direction: CallDirection;
  alarming: boolean;
}) {
  const name =
    direction === 'incoming' ? (alarming ? 'call-missed' : 'call-received') : 'call-made';
  return (
    <MaterialIcon
      name={name}
      size={24}
      color={alarming ? colors.declineRed : colors.brandBlue}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
