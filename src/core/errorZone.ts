import { stackOf } from '@/lib/stackOf';

export type ZoneHandler = (error: unknown, stack: string | undefined) => void;

/** Errors nobody caught: on React Native the global handler and unhandled promise rejections. */
export function installErrorZone(handler: ZoneHandler): void {
  const utils = (globalThis as { ErrorUtils?: { setGlobalHandler(h: (e: unknown) => void): void } })
    .ErrorUtils;
  utils?.setGlobalHandler((error) => handler(error, stackOf(error)));
  const hermes = (
    globalThis as {
      HermesInternal?: {
        enablePromiseRejectionTracker?(options: {
          allRejections: boolean;
          onUnhandled: (id: number, error: unknown) => void;
        }): void;
      };
    }
  ).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => handler(error, stackOf(error)),
  });
}
