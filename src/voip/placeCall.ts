import { contextLogger, type LogSink } from '@/core/log';
import { PhoneNumber } from '@/phone/PhoneNumber';
import { NavigationHelper } from './NavigationHelper';

/**
 * Calls a number from outside the dialer (a missed call's "Call back"), as the host's call
 * request does:
 * the VoIP login first, which may fail without stopping the call, then the active call screen.
 */
export async function placeCallTo(
  ctx: LogSink & { readonly authService: { login(): Promise<void> } },
  number: string,
): Promise<void> {
  try {
    await ctx.authService.login();
  } catch (e) {
    contextLogger(ctx, 'placeCallTo')(`login failed, calling anyway: ${String(e)}`);
  }
  await NavigationHelper.pushToActiveCall(PhoneNumber.cleanNumber(number));
}
