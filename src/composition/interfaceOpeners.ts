import { servicesOf, withServices, type StartContext } from './AppContext';
import { loadSignedInScreens } from './routeTable';
import { contextLogger } from '@/core/log';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import type { InterfaceOpeners } from '@/voip/interfaceOpeners';
import { loadedServiceCode } from './serviceCode';

/**
 * What the services open of the interface of `ctx`, for the root component to install. Only the
 * services call these, so the services' code is there when they run.
 */
export function interfaceOpenersOf(ctx: StartContext): InterfaceOpeners {
  return {
    showFeedback: (payload) => {
      // The form's code is loaded with the signed-in screens, not before the first screen.
      loadSignedInScreens().then(
        (m) => m.showFeedbackDialog(ctx, payload),
        (e: unknown) => ctx.analytics.logErrorToAnalytics(e),
      );
    },
    openDialer: (argument) => Navigation.push(AppRoutes.mainVoip, argument),
    openWebPage: (data) => {
      // Down to "Main", or to the first route when there is none; the main page opens the link.
      const code = loadedServiceCode('openWebPage');
      const log = contextLogger(ctx, 'NotificationHelper');
      const names = Navigation.routeNames();
      let above = 0;
      for (let i = names.length - 1; i >= 0; i--) {
        log(`route: ${names[i]}`);
        if (names[i] === AppRoutes.main || i === 0) break;
        above++;
      }
      Navigation.popWhile(() => above-- > 0);
      code.showWebPageOfNotification(servicesOf(ctx, 'openWebPage'), data);
    },
    callBack: async (number) => {
      const signedIn = await withServices(ctx);
      await loadedServiceCode('callBack').placeCallTo(signedIn, number);
    },
  };
}
