import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { FakeRandom } from '@/platform/fakes/FakeDevice';
import type { NotificationResponse } from '@/platform/ports/LocalNotifications';
import { markedNotifications } from './MarkedNotifications';
import { MirvaneNotificationType } from './MirvaneNotification';

describe('the notification marker', () => {
  it('is random, kept in the secret store, and still answers after the app restarts', async () => {
    const first = createFakePlatform();
    (first as { random: FakeRandom }).random = new FakeRandom([0.5, 0.25, 0.75, 0.125]);
    const before = createAppContext(first, 'main');
    await before.notificationHelper.displayMirvaneNotification(
      MirvaneNotificationType.OPEN_DIALER,
      {
        body: '{"number":"1"}',
      },
    );
    const marker = first.notifications.shown.get(103)!.marker;
    expect(marker).toBe('8000000040000000c000000020000000');
    expect(await first.secretStorage.getItem('notificationMarker')).toBe(marker);
    expect(first.notifications.shown.get(103)!.payload).toBe('{"number":"1"}');

    // A new process with the same stores: the notification shown before is still the app's own.
    const second = createFakePlatform();
    await second.secretStorage.setItem('notificationMarker', marker!);
    second.notifications.shown.set(103, first.notifications.shown.get(103)!);
    const responses: NotificationResponse[] = [];
    await markedNotifications(createAppContext(second, 'main')).initialize({
      icon: 'ic_notification',
      onResponse: (r) => void responses.push(r),
      onBackgroundResponse: () => {},
    });
    await second.notifications.tap(103);
    expect(responses.map((r) => r.payload)).toEqual(['{"number":"1"}']);
  });

  it('still marks notifications when the secret store fails, for the life of the process', async () => {
    const platform = createFakePlatform();
    platform.secretStorage.setItem = () => Promise.reject(new Error('keystore locked'));
    const ctx = createAppContext(platform, 'main');
    await ctx.notificationHelper.displayMirvaneNotification(MirvaneNotificationType.OPEN_DIALER, {
      body: '{}',
    });
    await ctx.notificationHelper.configured;
    const responses: NotificationResponse[] = [];
    await markedNotifications(ctx).initialize({
      icon: 'ic_notification',
      onResponse: (r) => void responses.push(r),
      onBackgroundResponse: () => {},
    });

    await platform.notifications.tap(103);
    expect(responses).toHaveLength(1);
    expect(platform.analyticsClient.records.some((r) => r.name.includes('keystore locked'))).toBe(
      true,
    );
  });
});
