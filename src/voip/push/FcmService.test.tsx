import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { backgroundContextFor, type AppContext, type StartContext } from '@/composition/AppContext';
import { registerBackgroundHandlers } from '@/composition/backgroundHandlers';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import type { IncomingCallPageArguments } from '@/core/routes/arguments';
import { routeScreens } from '@/composition/routeTable';
import type { RouteScreenProps } from '@/core/routes/RouteScreenProps';
import { createStartupServices } from '@/composition/startupServices';
import { AuthInfo } from '@/data/model/authInfo';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { deferred } from '@/lib/deferred';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { pushMessage } from '@/platform/fakes/FakePush';
import type { FakeCall, FakeVoipClient } from '@/platform/fakes/FakeVoip';
import { VOIP_CLIENT_CONFIG } from '../AuthService';
import type { CallContactInfo } from '../call/callEvents';
import { FCM_PORT_NAME } from './FcmService';
import { signedInContext } from '@/testing/signedInContext';

const VOIP_USER = 'agent7@mirvane.leads.voximplant.com';
const VOXIMPLANT = JSON.stringify({ display_name: 'Lead 42', callid: 'c-1' });
const voipPush = () => pushMessage({ voximplant: VOXIMPLANT, sid: 'vox-sid' });
const JANE: CallContactInfo = { contact: { contactName: 'Jane Lead' } };

/** Lets pending promise chains and stream deliveries run. */
async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

interface Process {
  platform: FakePlatform;
  client: FakeVoipClient;
  /** The interface context, when the test starts one. */
  main: AppContext | null;
  /** The context of the push background handler (the one the handler will use). */
  pushCtx: StartContext;
  /** The incoming calls the SDK has set up, one per push it was handed. */
  calls: FakeCall[];
}

/**
 * One app process as the entry starts it: stored VoIP credentials, the background handlers
 * registered, optionally the interface context with its start-up services. The SDK answers
 * each VoIP push by ringing an incoming call that carries the service's call id.
 */
async function startProcess(options: {
  withMain: boolean;
  tokenFails?: boolean;
}): Promise<Process> {
  const platform = createFakePlatform();
  if (options.tokenFails) platform.push.token = new Error('SERVICE_NOT_AVAILABLE');
  await platform.plainStorage.setItem(PrefKeys.username, JSON.stringify(VOIP_USER));
  await platform.secretStorage.setItem(PrefKeys.voximplantPassword, JSON.stringify('vox-secret'));
  registerBackgroundHandlers(platform);
  const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
  const calls: FakeCall[] = [];
  client.onPush = () => {
    calls.push(
      client.ringIncoming({
        userName: 'lead-42',
        displayName: 'Lead 42',
        headers: { 'X-MirvaneCallId': '4242' },
      }),
    );
  };
  let main: AppContext | null = null;
  if (options.withMain) {
    main = await signedInContext(platform, 'main');
    createStartupServices(main);
    await main.fcmService.configured;
    await main.notificationHelper.configured;
    await settle();
  }
  return { platform, client, main, pushCtx: backgroundContextFor(platform, 'push'), calls };
}

function linesOf(platform: FakePlatform, ctx: StartContext, name: string): string[] {
  const prefix = `[Mirvane] ${name}(${ctx.label}${ctx.hash}): `;
  return platform.analyticsClient
    .events()
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

const reportedErrors = (platform: FakePlatform) =>
  platform.analyticsClient.records.filter((r) => r.kind === 'error').map((r) => r.name);

const incomingNotification = (platform: FakePlatform) => platform.notifications.shown.get(100);

describe('push reception: configuration', () => {
  it('without a token logs the failure and registers no port, so background pushes stay in the background context', async () => {
    const { platform, main, pushCtx } = await startProcess({ withMain: true, tokenFails: true });

    expect(linesOf(platform, main!, 'FcmService')).toContain(
      'error getting token: Error: SERVICE_NOT_AVAILABLE',
    );
    expect(platform.ports.lookup(FCM_PORT_NAME)).toBeNull();

    platform.lifecycle.set('paused');
    await platform.push.deliver(pushMessage({ type: 'OPEN_WEBVIEW', body: '{}' }), {
      foreground: false,
    });
    expect(linesOf(platform, pushCtx, 'FcmService')).toContain(
      '_onMessage: {"data":{"type":"OPEN_WEBVIEW","body":"{}"},"notification":null}',
    );
    expect(linesOf(platform, main!, 'FcmService')).not.toContain('_portMessageHandler');
    expect(platform.notifications.shown.has(104)).toBe(true);
  });
});

describe('VoIP push', () => {
  const saved = { ...routeScreens };
  beforeAll(() => {
    routeScreens.IncomingCall = function IncomingCallStandIn({ argument }: RouteScreenProps) {
      return <Text>incoming call from {(argument as IncomingCallPageArguments).callerName}</Text>;
    };
  });
  afterAll(() => {
    Object.assign(routeScreens, saved);
  });

  it('in the foreground goes straight to the SDK: the incoming call screen opens and no notification shows', async () => {
    const { platform, main, pushCtx } = await startProcess({ withMain: true });
    const ctx = main!;
    const info = new AuthInfo('dialer-hash', 'Hi', [], ['call'], false);
    jest.spyOn(ctx.api, 'getCachedAuthInfo').mockResolvedValue(info);
    jest.spyOn(ctx.api, 'getAuthInfo').mockResolvedValue(info);
    jest.spyOn(ctx.api, 'getDialerAuthInfo').mockResolvedValue(null);
    jest.spyOn(ctx.authService, 'invalidateCredentialsIfNeed').mockResolvedValue();
    jest.spyOn(ctx.api, 'getCallContactInfo').mockResolvedValue(JANE);
    render(<MyApp ctx={ctx} initialRoute="Main" />);
    await settle();

    await act(() => platform.push.deliver(voipPush(), { foreground: true }));

    expect(await screen.findByText('incoming call from Jane Lead')).toBeTruthy();
    expect(Navigation.routeNames()).toEqual(['Main', 'IncomingCall']);
    expect(linesOf(platform, ctx, 'FcmService')).toContain(
      'app resumed, skip showing notification',
    );
    expect(platform.notifications.history.filter((h) => h.id === 100 && h.op !== 'cancel')).toEqual(
      [],
    );
    expect(pushCtx.hasInstance('callService')).toBe(false);
  });

  it('in the background, with the interface alive, is forwarded to it: a service notification, then the caller name, and "Decline" declines there', async () => {
    const { platform, main, pushCtx, calls } = await startProcess({ withMain: true });
    const ctx = main!;
    const lookup = deferred<CallContactInfo | null>();
    jest.spyOn(ctx.api, 'getCallContactInfo').mockReturnValue(lookup.promise);
    platform.lifecycle.set('paused');

    await platform.push.deliver(voipPush(), { foreground: false });
    await settle();

    expect(linesOf(platform, pushCtx, 'FcmService')).toContain(
      'onBackgroundMessage: port not null! sending',
    );
    expect(linesOf(platform, ctx, 'FcmService')).toEqual(
      expect.arrayContaining(['_portMessageHandler', 'isScreenOn: true']),
    );
    expect(platform.notifications.foregroundService).toMatchObject({
      id: 100,
      title: 'Incoming call',
      body: 'Loading info...',
      payload: JSON.stringify(voipPush().data),
    });
    expect(calls).toHaveLength(1);

    await act(async () => lookup.resolve(JANE));
    await settle();
    expect(incomingNotification(platform)?.body).toBe('from Jane Lead');
    expect(platform.notifications.foregroundService?.body).toBe('from Jane Lead');
    expect(linesOf(platform, ctx, 'FcmService')).toContain('got contact name: Jane Lead');

    await platform.notifications.tap(100, 'decline');
    await settle();
    expect(calls[0].sent).toContainEqual({ op: 'decline' });
    // The push context only handed the push and the response on: it has no services of its own.
    for (const key of ['callService', 'authService', 'notificationHelper'] as const) {
      expect(pushCtx.hasInstance(key)).toBe(false);
    }

    act(() => calls[0].fail(603, 'Decline'));
    await settle();
    expect(platform.notifications.shown.size).toBe(0);
    expect(platform.notifications.foregroundService).toBeNull();
  });

  it('with the screen off shows an ordinary full-screen notification, not a service', async () => {
    const { platform, main } = await startProcess({ withMain: true });
    jest.spyOn(main!.api, 'getCallContactInfo').mockResolvedValue(JANE);
    platform.appEventsChannel.answers.set('isScreenOn', false);
    platform.lifecycle.set('paused');

    await platform.push.deliver(voipPush(), { foreground: false });
    await settle();

    expect(platform.notifications.foregroundService).toBeNull();
    expect(incomingNotification(platform)).toMatchObject({
      body: 'Loading info...',
      details: { fullScreenIntent: true, category: 'call' },
    });
    expect(platform.notifications.history.filter((h) => h.id === 100)).toEqual([
      { op: 'show', id: 100 },
    ]);
  });

  it('with no interface context is handled in the background context, and "Decline" declines there', async () => {
    const { platform, pushCtx, calls } = await startProcess({ withMain: false });
    jest.spyOn(pushCtx.api, 'getCallContactInfo').mockResolvedValue(JANE);
    platform.lifecycle.set('paused');

    await platform.push.deliver(voipPush(), { foreground: false });
    await settle();

    expect(linesOf(platform, pushCtx, 'FcmService')).toContain('isScreenOn: true');
    expect(calls).toHaveLength(1);
    expect(incomingNotification(platform)?.body).toBe('from Jane Lead');
    expect(platform.voip.client?.state).toBe('loggedIn');

    await platform.notifications.tap(100, 'decline');
    await settle();
    expect(calls[0].sent).toContainEqual({ op: 'decline' });
    const notificationCtx = backgroundContextFor(platform, 'notification');
    expect(linesOf(platform, notificationCtx, 'NotificationHelper')).toContain(
      'onBackgroundMessage: port not null! sending',
    );
    expect(linesOf(platform, pushCtx, 'NotificationHelper')).toContain('onSelect decline');
  });

  it('"Decline" goes to the context that registered for responses last', async () => {
    // The interface has no token, so pushes stay in the push context, whose helper comes later.
    const { platform, main, pushCtx, calls } = await startProcess({
      withMain: true,
      tokenFails: true,
    });
    jest.spyOn(pushCtx.api, 'getCallContactInfo').mockResolvedValue(JANE);
    platform.lifecycle.set('paused');
    await platform.push.deliver(voipPush(), { foreground: false });
    await settle();

    await platform.notifications.tap(100, 'decline');
    await settle();

    expect(calls[0].sent).toContainEqual({ op: 'decline' });
    expect(linesOf(platform, pushCtx, 'NotificationHelper')).toContain('onSelect decline');
    expect(linesOf(platform, main!, 'NotificationHelper')).not.toContain('onSelect decline');
  });

  it.each([
    ['not JSON', 'call me'],
    ['not an object', '["Lead 42"]'],
    ['without a display name', '{"callid":"c-1"}'],
    ['with a display name that is no text', '{"display_name":42}'],
  ])(
    'whose "voximplant" text is %s fails alone: nothing shown, nothing handed to the SDK',
    async (_case, voximplant) => {
      const { platform, calls } = await startProcess({ withMain: true });
      platform.lifecycle.set('paused');

      await platform.push.deliver(pushMessage({ voximplant }), { foreground: false });
      await settle();

      expect(platform.notifications.shown.has(100)).toBe(false);
      expect(calls).toHaveLength(0);
      expect(reportedErrors(platform)).toContainEqual(expect.stringMatching(/"voximplant"/));

      await platform.push.deliver(voipPush(), { foreground: false });
      await settle();
      expect(calls).toHaveLength(1);
    },
  );

  it('counts an empty "voximplant" entry as a VoIP push', async () => {
    const { platform, main } = await startProcess({ withMain: true });
    platform.lifecycle.set('paused');
    await platform.push.deliver(pushMessage({ voximplant: '', type: 'OPEN_WEBVIEW' }), {
      foreground: false,
    });
    await settle();
    expect(linesOf(platform, main!, 'FcmService')).toContain(
      'voip message received {"voximplant":"","type":"OPEN_WEBVIEW"}',
    );
    expect(platform.notifications.shown.has(104)).toBe(false);
  });
});

describe('background pushes with a notification part', () => {
  it.each([{ withMain: true }, { withMain: false }])(
    'carry its title and text in "title" and "body", "Lead" for a missing one (interface: $withMain)',
    async ({ withMain }) => {
      const { platform, pushCtx } = await startProcess({ withMain });
      platform.lifecycle.set('paused');

      await platform.push.deliver(
        pushMessage(
          { type: 'OPEN_WEBVIEW', description: 'A page for you' },
          { title: null, body: 'Tap' },
        ),
        { foreground: false },
      );
      await settle();

      expect(platform.notifications.shown.get(104)).toMatchObject({
        title: 'Lead',
        body: 'A page for you',
        payload: 'Tap',
      });
      if (!withMain) {
        const handled = linesOf(platform, pushCtx, 'FcmService').find((l) =>
          l.startsWith('_onMessage: '),
        );
        expect(handled).toContain('"title":"Lead","body":"Tap"');
      }
    },
  );
});
