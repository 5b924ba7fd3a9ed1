import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { createAppContext } from './AppContext';
import { chooseInitialRoute, main } from './main';
import { zoneHandler } from '@/core/zoneHandler';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function printed(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

/** What the zone handler reported as unhandled. */
function unhandled(platform: FakePlatform): string[] {
  return platform.analyticsClient.records.filter((r) => r.kind === 'unhandled').map((r) => r.name);
}

async function seed(
  platform: FakePlatform,
  greetingsShown: boolean | null,
  accessToken: string | null,
): Promise<void> {
  if (greetingsShown !== null) {
    platform.plainStorage.raw.set('greetingsShown', JSON.stringify(greetingsShown));
  }
  if (accessToken !== null) {
    await platform.secretStorage.setItem('mirvaneAccessToken', JSON.stringify(accessToken));
  }
}

describe('first route', () => {
  it.each([
    ['fresh install', null, null, 'Greeting'],
    ['fresh install with a token stored', null, 'token', 'Greeting'],
    ['greeting not yet shown', false, 'token', 'Greeting'],
    ['greeting shown, an empty access token entry', true, '', 'Main'],
    ['greeting shown, signed in', true, 'token', 'Main'],
    ['greeting shown, no access token entry', true, null, 'Login'],
  ])('%s: %s', async (_case, greetingsShown, accessToken, route) => {
    const platform = createFakePlatform();
    await seed(platform, greetingsShown, accessToken);
    expect(await chooseInitialRoute(createAppContext(platform, 'main'))).toBe(route);
  });
});

describe('zone handler', () => {
  it('prints the error and its stack, reports it unhandled and records a non-fatal crash', async () => {
    const platform = createFakePlatform();
    const error = new Error('boom');
    zoneHandler(createAppContext(platform, 'main'))(error, 'STACK');
    await flush();

    expect(printed()).toContain('Error: boom: STACK');
    expect(platform.analyticsClient.records).toContainEqual({
      kind: 'unhandled',
      name: 'Error: boom',
      description: { error: 'Error: boom', stack: 'STACK' },
    });
    expect(platform.crashReporter.recorded).toEqual([{ error, stack: 'STACK', fatal: false }]);
  });

  it('goes on when the unhandled report itself fails', async () => {
    const platform = createFakePlatform();
    platform.analyticsClient.failDescribe = new Error('no description');
    expect(() =>
      zoneHandler(createAppContext(platform, 'main'))('plain text', undefined),
    ).not.toThrow();
    await flush();
    expect(platform.crashReporter.recorded).toEqual([
      { error: 'plain text', stack: undefined, fatal: false },
    ]);
  });
});

describe('main', () => {
  it('logs the start-up steps, loads the environment and hands the root over with the first route', async () => {
    const platform = createFakePlatform();
    platform.assets.files.set('.env.json', '{"basic_user":"u","basic_password":"p"}');
    await seed(platform, true, null);
    const roots: ReactElement<{ initialRoute: string }>[] = [];

    const ctx = await main(platform, (root) =>
      roots.push(root as ReactElement<{ initialRoute: string }>),
    );

    const mainLines = printed()
      .filter((line) => line.startsWith(`[Mirvane] Main(${ctx.hash}): `))
      .map((line) => line.slice(`[Mirvane] Main(${ctx.hash}): `.length));
    expect(mainLines).toEqual(['main', 'start', 'running app...', 'end']);
    expect(platform.analyticsClient.activations).toHaveLength(1);
    expect(ctx.env.loaded).toBe(true);
    expect(ctx.env.text('basic_user')).toBe('u');
    expect(roots.map((root) => root.props.initialRoute)).toEqual(['Login']);
  });

  /** Main's last two lines and the first line of each long-lived service, in the order printed. */
  function startOrder(): string[] {
    const order: string[] = [];
    for (const line of printed()) {
      const service = /^\[Mirvane\] (FcmService|AuthService|CallService|NotificationHelper)\(/.exec(
        line,
      )?.[1];
      const step = /^\[Mirvane\] Main\(\d+\): (running app\.\.\.|end)$/.exec(line)?.[1];
      const entry = service ?? step;
      if (entry && !order.includes(entry)) order.push(entry);
    }
    return order;
  }
  const SERVICES = ['FcmService', 'AuthService', 'CallService', 'NotificationHelper'];

  it.each([
    ['on the phone, before the first route', 'test', false, [...SERVICES, 'running app...', 'end']],
    [
      'in the browser, after the greeting shows',
      'web',
      false,
      ['running app...', 'end', ...SERVICES],
    ],
    ['in the browser, before the main page', 'web', true, [...SERVICES, 'running app...', 'end']],
  ] as const)('makes the services %s, in their order', async (_case, kind, signedIn, order) => {
    (console.log as jest.Mock).mockClear();
    const platform = Object.assign(createFakePlatform(), { kind });
    platform.assets.files.set('.env.json', '{}');
    if (signedIn) await seed(platform, true, 'token');

    const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    let root: ReactElement | null = null;
    const ctx = await main(platform as unknown as FakePlatform, (element) => {
      root = element;
    });
    // Nothing waits for the first screen but the browser's services (a frame is 1/60 s here).
    await frames();
    expect(startOrder()).toEqual(order.slice(0, order.indexOf('end') + 1));
    render(root!);
    await frames();

    expect(startOrder()).toEqual(order);
    expect(ctx.hasInstance('notificationHelper')).toBe(true);
  });

  it('sends a start-up failure to the zone handler and skips the later steps', async () => {
    const platform = createFakePlatform();
    platform.plainStorage.failNext = new Error('storage unavailable');
    const runApp = jest.fn();

    const ctx = await main(platform, runApp);
    await flush();

    expect(runApp).not.toHaveBeenCalled();
    expect(printed()).not.toContain(`[Mirvane] Main(${ctx.hash}): running app...`);
    expect(unhandled(platform)).toEqual(['Error: storage unavailable']);
  });

  it('does not send a failed unhandled-exception report back to the zone', async () => {
    const platform = createFakePlatform();
    platform.assets.files.set('.env.json', '{}');
    let attempts = 0;
    platform.analyticsClient.reportUnhandledException = () => {
      attempts++;
      return Promise.reject(new Error('offline'));
    };
    const ctx = await main(platform, () => {});
    ctx.reportUnobserved(new Error('late'));
    await flush();
    await flush();
    expect(attempts).toBe(1);
    expect(printed()).toContain('failed reportUnhandledException: Error: offline');
    expect(platform.crashReporter.recorded.map((r) => String(r.error))).toEqual(['Error: late']);
  });

  it('sends errors that nobody awaits to the zone handler later', async () => {
    const platform = createFakePlatform();
    const ctx = await main(platform, () => {});
    ctx.reportUnobserved(new Error('late'));
    await flush();
    expect(unhandled(platform)).toEqual(['Error: late']);
  });
});

describe('Env', () => {
  it.each([
    ['missing', undefined],
    ['unreadable', '{not json'],
    ['not an object', '[1, 2]'],
  ])(
    'a %s ".env.json" is reported without a message, leaves an empty map and is not retried',
    async (_case, text) => {
      const platform = createFakePlatform();
      if (text !== undefined) platform.assets.files.set('.env.json', text);
      const ctx = createAppContext(platform, 'main');
      await ctx.env.initEnv();
      platform.assets.files.set('.env.json', '{"basic_user":"u"}');
      await ctx.env.initEnv();

      expect(ctx.env.loaded).toBe(true);
      expect(ctx.env.env).toEqual({});
      expect(printed().some((line) => line.startsWith('null, '))).toBe(true);
    },
  );
});

describe('appConfig', () => {
  it.each([
    ['testMode: true\n', true],
    ['testMode: false\n', false],
  ])('reads %j once', async (yaml, testMode) => {
    const platform = createFakePlatform();
    platform.assets.files.set('assets/config/config.yaml', yaml);
    const ctx = createAppContext(platform, 'main');
    expect((await ctx.appConfig.get()).testMode).toBe(testMode);
    platform.assets.files.delete('assets/config/config.yaml');
    expect((await ctx.appConfig.get()).testMode).toBe(testMode);
  });

  it.each([
    ['a missing asset', null],
    ['a missing key', 'other: 1\n'],
    ['a text "testMode"', 'testMode: "yes"\n'],
    ['unreadable YAML', 'testMode: [\n'],
  ])('fails the caller on %s', async (_case, yaml) => {
    const platform = createFakePlatform();
    if (yaml === null) platform.assets.files.delete('assets/config/config.yaml');
    else platform.assets.files.set('assets/config/config.yaml', yaml);
    await expect(createAppContext(platform, 'main').appConfig.get()).rejects.toThrow();
  });
});
