import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { createAppContext } from '@/composition/AppContext';
import {
  getRingtoneUri,
  isOverlayGranted,
  isReachabilityGranted,
  isScreenOn,
  lookupContact,
  openOverlaySettings,
  openReachabilitySettings,
  requestPermissions,
  setHostCallHandlers,
} from './hostChannels';

function setup() {
  const platform = createFakePlatform();
  return { platform, ctx: createAppContext(platform, 'main') };
}

describe('calls to the native host', () => {
  it('go to their channel with their argument and answer the host value', async () => {
    const { platform, ctx } = setup();
    platform.eventsChannel.answers.set('lookupContact', (n) => `Contact of ${String(n)}`);
    platform.appEventsChannel.answers.set('isScreenOn', false);

    await requestPermissions(ctx);
    await openOverlaySettings(ctx);
    expect(await isOverlayGranted(ctx)).toBe(true);
    expect(await lookupContact(ctx, '15551234')).toBe('Contact of 15551234');
    expect(await isScreenOn(ctx)).toBe(false);
    expect(await getRingtoneUri(ctx)).toBe('content://settings/system/ringtone');

    expect(platform.eventsChannel.calls).toEqual([
      { method: 'requestPermissions', argument: null },
      { method: 'openOverlaySettings', argument: null },
      { method: 'isOverlayGranted', argument: null },
      { method: 'lookupContact', argument: '15551234' },
    ]);
    expect(platform.appEventsChannel.calls.map((c) => c.method)).toEqual([
      'isScreenOn',
      'getRingtoneUri',
    ]);
  });

  it.each([
    {
      method: 'isOverlayGranted',
      answer: 'yes',
      call: isOverlayGranted,
      message: '"isOverlayGranted" answered a string, not a boolean',
    },
    {
      method: 'isOverlayGranted',
      answer: null,
      call: isOverlayGranted,
      message: '"isOverlayGranted" answered nothing, not a boolean',
    },
    {
      method: 'lookupContact',
      answer: null,
      call: (c: Parameters<typeof isScreenOn>[0]) => lookupContact(c, '1'),
      message: '"lookupContact" answered nothing, not a text',
    },
    {
      method: 'getRingtoneUri',
      answer: { uri: 'x' },
      call: getRingtoneUri,
      message: '"getRingtoneUri" answered a map, not a text',
    },
  ])(
    'a wrong-kind answer to $method fails the caller',
    async ({ method, answer, call, message }) => {
      const { platform, ctx } = setup();
      const channel =
        method === 'getRingtoneUri' ? platform.appEventsChannel : platform.eventsChannel;
      channel.answers.set(method, answer);
      await expect(call(ctx)).rejects.toThrow(message);
    },
  );

  it.each([
    ['notifications', 'isNotificationPermissionGranted', 'openNotificationSettings'],
    ['fullScreenIntent', 'canUseFullScreenIntent', 'openFullScreenIntentSettings'],
    ['batteryOptimization', 'isIgnoringBatteryOptimizations', 'openBatteryOptimizationSettings'],
  ] as const)('asks and opens the %s setting on "mirvane/events"', async (setting, ask, open) => {
    const { platform, ctx } = setup();
    platform.eventsChannel.answers.set(ask, false);
    expect(await isReachabilityGranted(ctx, setting)).toBe(false);
    await openReachabilitySettings(ctx, setting);
    platform.eventsChannel.answers.set(ask, 'false');
    await expect(isReachabilityGranted(ctx, setting)).rejects.toThrow(
      `"${ask}" answered a string, not a boolean`,
    );
    expect(platform.eventsChannel.calls).toEqual([
      { method: ask, argument: null },
      { method: open, argument: null },
      { method: ask, argument: null },
    ]);
  });

  it('a failing host fails the caller', async () => {
    const { platform, ctx } = setup();
    platform.appEventsChannel.answers.delete('isScreenOn');
    await expect(isScreenOn(ctx)).rejects.toThrow('MissingPluginException');
  });
});

describe('calls from the native host', () => {
  it('reach their handler, ignore other methods and report failures by method name', async () => {
    const { platform, ctx } = setup();
    const seen: string[] = [];
    setHostCallHandlers(ctx, {
      openDialer: (n) => void seen.push(`openDialer ${n}`),
      callTo: (n) => void seen.push(`callTo ${n}`),
      reportNotification: async () => {
        throw new Error('Request failed, response status: 500');
      },
    });

    await platform.eventsChannel.callFromHost('openDialer', null);
    await platform.eventsChannel.callFromHost('openDialer', '+1 555');
    await platform.eventsChannel.callFromHost('callTo', '15551234');
    await platform.eventsChannel.callFromHost('somethingElse', 'x');
    await platform.eventsChannel.callFromHost('reportNotification', 'msg-1');
    await platform.eventsChannel.callFromHost('callTo', 42);

    expect(seen).toEqual(['openDialer null', 'openDialer +1 555', 'callTo 15551234']);
    const errors = platform.analyticsClient.records
      .filter((r) => r.kind === 'error')
      .map((r) => r.name);
    expect(errors).toContain('error on methodCall: reportNotification');
    expect(errors).toContain('error on methodCall: callTo');
  });
});
