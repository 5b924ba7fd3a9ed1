import { eventually } from './control';
import type { Road } from './harness';

const NOTIFICATIONS_LINE =
  'Please, allow "Mirvane" to show notifications, or calls will not ring (tap to open settings)';

/**
 * A phone whose notifications are forbidden: the profile says so, the line opens the phone's
 * notification settings, the permission is granted there (the console's switch) and, back in the
 * app, the line is gone.
 */
export const reachabilityRoad: Road = {
  name: 'reachability-line',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const desk = await openConsole();
    await desk.locator('#agent').selectOption(agent.email);
    const switches = desk.locator('#host-switches');
    const notifications = switches.locator('input[name="notificationsGranted"]');
    const apply = async (said: string) => {
      await switches.getByRole('button', { name: 'Apply' }).click();
      await desk.locator('#status', { hasText: said }).waitFor();
    };
    step('the phone forbids notifications');
    await notifications.uncheck();
    await apply('notifications refused');

    const phone = await open();
    await phone.signIn(agent);
    await phone.menu('User profile');
    await phone.see('Update your profile');
    await phone.see(NOTIFICATIONS_LINE);
    await phone.gone('Work time');
    await shot(phone.page, 'notifications-off');

    step('the line opens the notification settings');
    await phone.text(NOTIFICATIONS_LINE).click();
    await eventually('the settings opened', async () =>
      (await control.hostCalls()).some((c) => c.method === 'openNotificationSettings'),
    );
    // The settings screen covers the app.
    await phone.setVisible(false);
    await desk
      .locator('#host-calls li', { hasText: 'the phone shows its notification settings' })
      .first()
      .waitFor();

    step('granted in the settings, back in the app');
    await notifications.check();
    await apply('notifications allowed');
    await shot(desk, 'console-granted');
    await phone.setVisible(true);
    await phone.gone(NOTIFICATIONS_LINE);
    await phone.see('Update your profile');
    await shot(phone.page, 'notifications-on');
  },
};
