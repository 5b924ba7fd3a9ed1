// The simulator: the app in a browser, against the local stand-in service.
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { createElement } from 'react';
import { createAppRoot } from '@/composition/AppRoot';
import { servicesOf } from '@/composition/AppContext';
import { readBuildSettings } from '@/platform/buildSettings';
import {
  createWebPlatform,
  simServiceOrigin,
  webBuildInfoOf,
} from '@/platform/web/createWebPlatform';
import { createSimPhone, simTestHook } from '@/platform/web/sim/createSimPhone';
import { SimulatorRoot } from '@/platform/web/sim/SimulatorRoot';

const settings = readBuildSettings(Constants.expoConfig?.extra);
const phone = createSimPhone(window, { serviceOrigin: simServiceOrigin(settings) });
const platform = createWebPlatform(settings, webBuildInfoOf(Constants.expoConfig), phone);

// Browser tests drive the phone through this hook (see stub-service/sim/README.md).
(window as unknown as { __mirvaneSim: unknown }).__mirvaneSim = simTestHook(phone);

// A page never starts headless: start-up begins here, alongside the root's first render.
const AppRoot = createAppRoot(platform, {
  startAtOnce: true,
  onStarted: (ctx) => {
    // The benchmarks' leak check reads the live subscriptions of the call service's streams here.
    (window as unknown as { __mirvaneDebug: unknown }).__mirvaneDebug = {
      callStreamSubscriptions: () =>
        servicesOf(ctx, 'callStreamSubscriptions').callService.streamSubscriptions,
    };
  },
});

registerRootComponent(() =>
  createElement(
    SimulatorRoot,
    { tray: phone.tray, systemCall: phone.systemCall },
    createElement(AppRoot),
  ),
);
