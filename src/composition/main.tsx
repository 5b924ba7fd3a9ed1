import { StatusBar } from 'react-native';
import type { ReactElement } from 'react';
import { Bloc } from '@/lib/bloc/Bloc';
import type { Platform } from '@/platform/Platform';
import { createAppContext, type StartContext } from './AppContext';
import { installErrorZone } from '@/core/errorZone';
import { mainLogger } from '@/core/log';
import { MyApp } from './MyApp';
import { AppRoutes, type AppRouteName } from '@/core/routes/AppRoutes';
import { preloadScreens } from './routeTable';
import { SimpleBlocDelegate } from '@/core/SimpleBlocDelegate';
import { createStartupServices } from './startupServices';
import { colors } from '@/core/theme';
import { zoneHandler } from '@/core/zoneHandler';
import { stackOf } from '@/lib/stackOf';

/** The first route: the greeting until it was shown, then the main page when signed in. */
export async function chooseInitialRoute(ctx: StartContext): Promise<AppRouteName> {
  if (!(await ctx.api.getGreetingsShown())) return AppRoutes.greeting;
  if (await ctx.api.isLoggedIn()) return AppRoutes.main;
  return AppRoutes.login;
}

/** Runs `task` once the next frame has been painted. */
function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * When the services start, the one start-up choice there is:
 * - `first`: where their code is part of the bundle (Android), before anything else, so a push or
 *   a notification tap that launched the app, or the host's "openDialer", finds them configuring;
 * - `beforeRoot`: in the browser when the main page comes first, which uses them from its first
 *   frame: they load while its screen's code loads;
 * - `afterFirstScreen`: in the browser for the greeting or the login, which do not: their script
 *   loads once that screen has been painted (a sign-in before then waits for the same step).
 */
export type ServicesStart = 'first' | 'beforeRoot' | 'afterFirstScreen';

export function servicesStartFor(
  kind: Platform['kind'],
  initialRoute?: AppRouteName,
): ServicesStart {
  if (kind !== 'web') return 'first';
  return initialRoute === AppRoutes.main ? 'beforeRoot' : 'afterFirstScreen';
}

/**
 * The start-up sequence, inside the error zone, top to bottom: the log lines and telemetry, the
 * services (on Android), the status bar, the environment, the first route, the first screen's
 * code (and in the browser the services, when the main page comes first), then the root, which
 * `runApp` hands to the toolkit. Answers the interface context.
 */
export async function main(
  platform: Platform,
  runApp: (root: ReactElement) => void,
): Promise<StartContext> {
  const ctx = createAppContext(platform, 'main');
  const handler = zoneHandler(ctx);
  installErrorZone(handler);
  ctx.unobservedErrorHandler = (error) => handler(error, stackOf(error));
  const log = mainLogger(ctx);
  const report = (error: unknown) => handler(error, stackOf(error));
  const loadServices = () => ctx.servicesReady().catch(report);
  try {
    log('main');
    log('start');
    Bloc.observer = new SimpleBlocDelegate(log);
    ctx.analytics.activateTelemetry();
    ctx.onServicesLoaded = createStartupServices;
    // Before the first route is chosen only `first` can be the answer.
    if (servicesStartFor(platform.kind) === 'first') await ctx.servicesReady();
    if (platform.kind === 'android') {
      StatusBar.setBackgroundColor(colors.statusBar);
      StatusBar.setTranslucent(true);
    }
    // Date formatting uses the platform's Intl data, which needs no loading.
    await ctx.env.initEnv();
    const initialRoute = await chooseInitialRoute(ctx);
    const servicesStart = servicesStartFor(platform.kind, initialRoute);
    // The first screen's code is there before the root shows, so the first frame has the screen;
    // should its load fail, the screen loads again when it is shown. Should the services' code
    // fail to load, the main page's error boundary shows what failed.
    await Promise.all([
      preloadScreens([initialRoute]).catch(() => {}),
      servicesStart === 'beforeRoot' ? loadServices() : null,
    ]);
    const onFirstScreenShown =
      servicesStart === 'afterFirstScreen' ? () => afterNextPaint(loadServices) : undefined;
    log('running app...');
    runApp(<MyApp ctx={ctx} initialRoute={initialRoute} onFirstScreenShown={onFirstScreenShown} />);
    log('end');
  } catch (error) {
    report(error);
  }
  return ctx;
}
