import { stackOf } from '@/lib/stackOf';

export type ZoneHandler = (error: unknown, stack: string | undefined) => void;

/** Errors nobody caught: in the browser the window's error and unhandledrejection events. */
export function installErrorZone(handler: ZoneHandler): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    handler(error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    handler(error, stackOf(error));
  });
}
