import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { checkPermissions } from './permissions';

function setup() {
  const platform = createFakePlatform();
  return { permissions: platform.permissions, ctx: createAppContext(platform, 'main') };
}

describe('checkPermissions', () => {
  it('answers true without asking when all are granted, or for an empty list', async () => {
    const { permissions, ctx } = setup();
    expect(await checkPermissions(ctx, ['microphone'])).toBe(true);
    expect(await checkPermissions(ctx, [])).toBe(true);
    expect(permissions.requests).toEqual([]);
  });

  it('asks for the missing ones at once and counts only "granted"', async () => {
    const { permissions, ctx } = setup();
    permissions.statuses.set('bluetoothConnect', 'denied');
    permissions.statuses.set('notifications', 'limited');
    permissions.answers.set('bluetoothConnect', 'granted');
    permissions.answers.set('notifications', 'limited');

    expect(await checkPermissions(ctx, ['microphone', 'bluetoothConnect', 'notifications'])).toBe(
      false,
    );
    expect(permissions.requests).toEqual([['bluetoothConnect', 'notifications']]);
  });

  it('a denied microphone answers false and is requested again next time', async () => {
    const { permissions, ctx } = setup();
    permissions.statuses.set('microphone', 'denied');
    permissions.answers.set('microphone', 'permanentlyDenied');

    expect(await checkPermissions(ctx, ['microphone'])).toBe(false);
    expect(await checkPermissions(ctx, ['microphone'])).toBe(false);
    expect(permissions.requests).toEqual([['microphone'], ['microphone']]);

    permissions.answers.set('microphone', 'granted');
    expect(await checkPermissions(ctx, ['microphone'])).toBe(true);
  });
});
