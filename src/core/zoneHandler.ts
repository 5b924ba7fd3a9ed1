import type { Platform } from '@/platform/Platform';
import type { Analytics } from './Analytics';
import type { ZoneHandler } from './errorZone';

/** The zone's handler: print, report as an unhandled exception, record a non-fatal crash. */
export function zoneHandler(ctx: {
  readonly platform: Pick<Platform, 'crashReporter'>;
  readonly analytics: Analytics;
}): ZoneHandler {
  return (error, stack) => {
    console.log(`${String(error)}: ${stack ?? ''}`);
    try {
      ctx.analytics.reportUnhandledException(error, stack);
    } catch (e) {
      console.log(`failed reportUnhandledException: ${String(e)}`);
    }
    ctx.platform.crashReporter
      .recordError(error, stack, { fatal: false })
      .catch((e: unknown) => console.log(`failed recordError: ${String(e)}`));
  };
}
