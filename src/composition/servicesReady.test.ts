import type * as AppContextModule from './AppContext';
import type * as BackgroundHandlersModule from './backgroundHandlers';
import type * as ServiceCodeModule from './serviceCode';
import type * as FakePlatformModule from '@/platform/fakes/createFakePlatform';
import type { PushMessage } from '@/platform/ports/PushMessaging';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { Subject } from '@/lib/rx';

const VOIP_SERVICES = '@/composition/voipServices';

/**
 * The modules of a process that has not loaded the services' code yet: a registry of their own,
 * apart from the one of the file's other tests.
 */
async function freshProcess() {
  let modules!: {
    app: typeof AppContextModule;
    handlers: typeof BackgroundHandlersModule;
    code: typeof ServiceCodeModule;
    fakes: typeof FakePlatformModule;
  };
  await jest.isolateModulesAsync(async () => {
    modules = {
      app: await import('./AppContext'),
      handlers: await import('./backgroundHandlers'),
      code: await import('./serviceCode'),
      fakes: await import('@/platform/fakes/createFakePlatform'),
    };
  });
  return modules;
}

const SERVICE_MEMBERS = [
  'authService',
  'callService',
  'recentCallsRecorder',
  'notificationHelper',
  'fcmService',
  'pushService',
] as const;

function message(data: Record<string, string>): PushMessage {
  return { data, notification: null, toMap: () => ({ data }) };
}

afterEach(() => jest.dontMock(VOIP_SERVICES));

describe('the services ready step', () => {
  it('a service member read before the code is loaded fails loudly and makes nothing', async () => {
    const { app, code, fakes } = await freshProcess();
    const platform = fakes.createFakePlatform();
    platform.plainStorage.raw.set('greetingsShown', 'true');
    const ctx = app.createAppContext(platform, 'main');
    // Past the type, as code that skipped withServices would read them.
    const unchecked = ctx as AppContextModule.AppContext;

    for (const name of SERVICE_MEMBERS) {
      expect(() => unchecked[name]).toThrow(code.ServicesNotLoadedError);
      expect(() => unchecked[name]).toThrow(/^AppContext\.\w+ was read before the services' code/);
      expect(ctx.hasInstance(name)).toBe(false);
    }
    // Members that are not services work from the start, and reading them loads no code.
    await ctx.preferences.reload();
    expect(ctx.preferences.getBool(PrefKeys.greetingsShown)).toBe(true);
    expect(await ctx.api.getGreetingsShown()).toBe(true);
    expect(() => code.loadedServiceCode('test')).toThrow(code.ServicesNotLoadedError);

    const signedIn = await app.withServices(ctx);
    const loaded = code.loadedServiceCode('test');
    expect(signedIn).toBe(ctx);
    expect(signedIn.authService).toBeInstanceOf(loaded.AuthService);
    expect(signedIn.callService).toBeInstanceOf(loaded.CallService);
  });

  it('runs the context hook once, before any caller goes on, and tries a failed load again', async () => {
    let attempts = 0;
    jest.doMock(VOIP_SERVICES, () => {
      if (attempts++ === 0) throw new Error('script failed to load');
      return jest.requireActual(VOIP_SERVICES);
    });
    const { app, fakes } = await freshProcess();
    const ctx = app.createAppContext(fakes.createFakePlatform(), 'main');
    const steps: string[] = [];
    ctx.onServicesLoaded = () => steps.push('hook');

    await expect(ctx.servicesReady()).rejects.toThrow('script failed to load');
    expect(steps).toEqual([]);

    await Promise.all([
      ctx.servicesReady().then(() => steps.push('first caller')),
      ctx.servicesReady().then(() => steps.push('second caller')),
    ]);
    await ctx.servicesReady();
    expect(steps).toEqual(['hook', 'first caller', 'second caller']);
    expect(attempts).toBe(2);
  });
});

describe('background handlers of a process that has not loaded the services', () => {
  it('are registered at once; a push loads the code, then is handled in the push context', async () => {
    const { app, handlers, code, fakes } = await freshProcess();
    const platform = fakes.createFakePlatform();
    handlers.registerBackgroundHandlers(platform);
    expect(platform.push.backgroundHandler).not.toBeNull();
    expect(platform.notifications.backgroundHandler).not.toBeNull();
    expect(() => code.loadedServiceCode('test')).toThrow(code.ServicesNotLoadedError);

    await platform.push.deliver(message({ type: 'OPEN_WEBVIEW', description: 'A page' }), {
      foreground: false,
    });

    const pushCtx = app.backgroundContextFor(platform, 'push');
    expect(pushCtx.hasInstance('pushService')).toBe(true);
    expect([...platform.notifications.shown.values()].map((n) => n.body)).toContain('A page');
  });

  it('a notification action that does not open the app loads the code, then goes to the registered port', async () => {
    const { app, fakes } = await freshProcess();
    const platform = fakes.createFakePlatform();
    const port = new Subject<unknown>();
    const handed: unknown[] = [];
    port.subscribe((value) => handed.push(value));
    platform.ports.replace('notification_handler_isolate', port);
    const response = {
      id: 7,
      actionId: 'decline',
      payload: '{}',
      input: null,
      kind: 'selectedNotificationAction' as const,
      marker: null,
    };

    await app.notificationBackgroundHandler(platform)(response);

    expect(handed).toEqual([
      {
        id: 7,
        actionId: 'decline',
        payload: '{}',
        input: null,
        notificationResponseType: 'selectedNotificationAction',
      },
    ]);
  });
});
