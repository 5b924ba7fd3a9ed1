import { StatusBar } from 'react-native';
import type { ReactElement } from 'react';
import { Bloc } from '@/lib/bloc/Bloc';
import type { Platform } from '@/platform/Platform';
import { createAppContext, type AppContext } from '@/composition/AppContext';
import { installErrorZone } from '@/core/errorZone';
import { mainLogger } from '@/core/log';
import { MyApp } from '@/composition/MyApp';
import { AppRoutes, type AppRouteName } from '@/core/routes/AppRoutes';
import { preloadScreens } from '@/composition/routeTable';
import { SimpleBlocDelegate } from '@/core/SimpleBlocDelegate';
import { createStartupServices } from '@/composition/startupServices';
import { colors } from '@/core/theme';
import { zoneHandler } from '@/core/zoneHandler';
import { stackOf } from '@/lib/stackOf';

/** The first route: the greeting until it was shown, then the main page when signed in. */
export async function chooseInitialRoute(ctx: AppContext): Promise<AppRouteName> {
  if (!(await ctx.api.getGreetingsShown())) return AppRoutes.greeting;
  if (await ctx.api.isLoggedIn()) return AppRoutes.main;
  return AppRoutes.login;
}

/**
 * The start-up sequence, inside the error zone. `runApp` hands the root to the toolkit. Answers
 * the interface context.
 */
export async function main(
  platform: Platform,
  runApp: (root: ReactElement) => void,
): Promise<AppContext> {
  const ctx = createAppContext(platform, 'main');
  const handler = zoneHandler(ctx);
  installErrorZone(handler);
  ctx.unobservedErrorHandler = (error) => handler(error, stackOf(error));
  const log = mainLogger(ctx);
  try {
    log('main');
    log('start');
    Bloc.observer = new SimpleBlocDelegate(log);
    ctx.analytics.activateTelemetry();
    createStartupServices(ctx);
    if (platform.kind === 'android') {
      StatusBar.setBackgroundColor(colors.statusBar);
      StatusBar.setTranslucent(true);
    }
    // Date formatting uses the platform's Intl data, which needs no loading.
    await ctx.env.initEnv();
    const initialRoute = await chooseInitialRoute(ctx);
    // The first screen's code is there before the root shows, so the first frame has the screen;
    // should its load fail, the screen loads again when it is shown.
    await preloadScreens([initialRoute]).catch(() => {});
    log('running app...');
    runApp(<MyApp ctx={ctx} initialRoute={initialRoute} />);
    log('end');
  } catch (error) {
    handler(error, stackOf(error));
  }
  return ctx;
}
