import { StatusBar } from 'react-native';
import type { ReactElement } from 'react';
import { Bloc } from '@/lib/bloc/Bloc';
import type { Platform } from '@/platform/Platform';
import { createAppContext, type AppContext } from './AppContext';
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
export async function chooseInitialRoute(ctx: AppContext): Promise<AppRouteName> {
  if (!(await ctx.api.getGreetingsShown())) return AppRoutes.greeting;
  if (await ctx.api.isLoggedIn()) return AppRoutes.main;
  return AppRoutes.login;
}

/** Runs `task` once the next frame has been painted. */
function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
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
  const report = (error: unknown) => handler(error, stackOf(error));
  try {
    log('main');
    log('start');
    Bloc.observer = new SimpleBlocDelegate(log);
    ctx.analytics.activateTelemetry();
    ctx.onServicesLoaded = () => createStartupServices(ctx);
    // Where the services' code is part of the bundle, the services start here, before anything
    // else: a push or a notification tap that launched the app finds them configuring. In the
    // browser their code is a script of its own, loaded when the first screen needs it or shows.
    const servicesFirst = platform.kind !== 'web';
    if (servicesFirst) await ctx.servicesReady();
    if (platform.kind === 'android') {
      StatusBar.setBackgroundColor(colors.statusBar);
      StatusBar.setTranslucent(true);
    }
    // Date formatting uses the platform's Intl data, which needs no loading.
    await ctx.env.initEnv();
    const initialRoute = await chooseInitialRoute(ctx);
    // The main page uses the services from its first frame; the greeting and the login do not.
    const servicesBeforeRoot = !servicesFirst && initialRoute === AppRoutes.main;
    // The first screen's code is there before the root shows, so the first frame has the screen;
    // should its load fail, the screen loads again when it is shown.
    // Should the services' code fail to load, the main page's error boundary shows what failed.
    await Promise.all([
      preloadScreens([initialRoute]).catch(() => {}),
      servicesBeforeRoot ? ctx.servicesReady().catch(report) : null,
    ]);
    // Otherwise they load once the first screen has been painted; signing in waits for the same
    // step, should it not have ended (or have failed) by then.
    const servicesAfterFirstScreen = !servicesFirst && !servicesBeforeRoot;
    const onFirstScreenShown = servicesAfterFirstScreen
      ? () => afterNextPaint(() => ctx.servicesReady().catch(report))
      : undefined;
    log('running app...');
    runApp(<MyApp ctx={ctx} initialRoute={initialRoute} onFirstScreenShown={onFirstScreenShown} />);
    log('end');
  } catch (error) {
    report(error);
  }
  return ctx;
}
