/** @jest-environment node */
import type { HostValue } from '../../ports/HostChannel';
import { startPhoneHarness, type PhoneHarness } from '@/testing/phoneHarness';

let harness: PhoneHarness;
beforeAll(async () => {
  harness = await startPhoneHarness();
});
afterAll(() => harness.stop());
afterEach(() => harness.reset());

describe('the simulated host', () => {
  it('answers the app from the console switches and records the calls', async () => {
    const phone = await harness.phone();
    const ask = () =>
      Promise.all([
        phone.appEventsChannel.invoke('isScreenOn'),
        phone.eventsChannel.invoke('isOverlayGranted'),
        phone.eventsChannel.invoke('lookupContact', '+4930123'),
      ]);
    expect(await ask()).toEqual([true, true, '']);
    const { json } = await harness.control('POST', '/host', {
      isScreenOn: false,
      overlayGranted: false,
      lookupContact: 'Maria Schmidt',
    });
    expect(json).toEqual({
      isScreenOn: false,
      overlayGranted: false,
      lookupContact: 'Maria Schmidt',
      notificationsGranted: true,
      fullScreenIntentAllowed: true,
      ignoringBatteryOptimizations: true,
    });
    expect(await ask()).toEqual([false, false, 'Maria Schmidt']);
    expect(await phone.appEventsChannel.invoke('getRingtoneUri')).toBe(
      'content://settings/system/ringtone',
    );

    // A method of one channel is not the other's.
    await expect(phone.eventsChannel.invoke('isScreenOn')).rejects.toThrow(
      'No implementation found for method isScreenOn on channel mirvane/events',
    );
    const calls = (await harness.control('GET', '/host/calls')).json as {
      method: string;
      argument: HostValue;
    }[];
    expect(calls.filter((c) => c.method === 'lookupContact').map((c) => c.argument)).toEqual([
      '+4930123',
      '+4930123',
    ]);
  });

  it('keeps what the app last asked with "setShowOverLockScreen", per phone, and refuses a non-Boolean', async () => {
    const phone = await harness.phone();
    const shown = async () => {
      const devices = (await harness.control('GET', '/devices')).json as {
        token: string;
        showOverLockScreen: boolean;
      }[];
      return devices.find((d) => d.token === phone.connection.token)?.showOverLockScreen;
    };
    expect(await shown()).toBe(false);
    expect(await phone.eventsChannel.invoke('setShowOverLockScreen', true)).toBeNull();
    expect(await shown()).toBe(true);
    await expect(phone.eventsChannel.invoke('setShowOverLockScreen', 'yes')).rejects.toThrow(
      'setShowOverLockScreen needs a Boolean argument',
    );
    expect(await shown()).toBe(true);
    await phone.eventsChannel.invoke('setShowOverLockScreen', false);
    expect(await shown()).toBe(false);
  });

  it('answers the reachability questions from their switches and takes the settings openers', async () => {
    const phone = await harness.phone();
    const methods = [
      ['isNotificationPermissionGranted', 'notificationsGranted', 'openNotificationSettings'],
      ['canUseFullScreenIntent', 'fullScreenIntentAllowed', 'openFullScreenIntentSettings'],
      [
        'isIgnoringBatteryOptimizations',
        'ignoringBatteryOptimizations',
        'openBatteryOptimizationSettings',
      ],
    ];
    const ask = () => Promise.all(methods.map(([m]) => phone.eventsChannel.invoke(m)));
    expect(await ask()).toEqual([true, true, true]);
    await harness.control(
      'POST',
      '/host',
      Object.fromEntries(methods.map(([, name]) => [name, false])),
    );
    expect(await ask()).toEqual([false, false, false]);
    for (const [, , open] of methods) expect(await phone.eventsChannel.invoke(open)).toBeNull();
    const calls = (await harness.control('GET', '/host/calls')).json as { method: string }[];
    expect(calls.map((c) => c.method).filter((m) => m.startsWith('open'))).toEqual(
      methods.map(([, , open]) => open),
    );
  });

  it('calls the app on "mirvane/events" and reports how the app took it', async () => {
    const phone = await harness.phone();
    const path = '/host/call';
    const received: [string, HostValue][] = [];
    const handler = async (method: string, argument: HostValue) => {
      received.push([method, argument]);
      if (method === 'reportNotification') throw new Error('not signed in');
    };

    // A call made before the app installed its handler waits for it, and is answered then.
    const early = harness.control('POST', path, { method: 'openDialer', argument: null });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
    phone.eventsChannel.setMethodCallHandler(handler);
    expect((await early).json).toEqual({
      delivered: 1,
      results: [{ token: phone.connection.token, ok: true }],
    });

    const body = { method: 'callTo', argument: '+49 30 555' };
    expect((await harness.control('POST', path, body)).json).toEqual({
      delivered: 1,
      results: [{ token: phone.connection.token, ok: true }],
    });
    const failed = await harness.control('POST', path, {
      method: 'reportNotification',
      argument: 'm1',
    });
    expect(failed.json.results).toEqual([
      { token: phone.connection.token, ok: false, error: 'not signed in' },
    ]);
    expect(received).toEqual([
      ['openDialer', null],
      ['callTo', '+49 30 555'],
      ['reportNotification', 'm1'],
    ]);
  });
});
