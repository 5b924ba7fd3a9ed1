import type { DialerPageArguments } from '@/core/routes/arguments';

/**
 * What services open of the interface. The services do not know the screens: the root
 * component, which does, installs these while it is mounted (there is no interface to open
 * anything in before it is).
 */
export interface InterfaceOpeners {
  /** The call feedback form for a description given as JSON text, as a dialog. */
  showFeedback(payload: string): void;
  /** The dialer, above whatever screen is showing. */
  openDialer(argument: DialerPageArguments): void;
  /** Pops down to the main page, which then opens the link of the notification's data. */
  openWebPage(data: Record<string, unknown>): void;
  /** A call to the number from outside the dialer (a missed call's "Call back"). */
  callBack(number: string): Promise<void>;
}

let installed: InterfaceOpeners | null = null;

export function installInterfaceOpeners(openers: InterfaceOpeners | null): void {
  installed = openers;
}

/** The installed openers; fails while no interface is mounted. */
export function interfaceOpeners(): InterfaceOpeners {
  if (!installed) throw new Error('No interface is mounted to open screens in');
  return installed;
}
