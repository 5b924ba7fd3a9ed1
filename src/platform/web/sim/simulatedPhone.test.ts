/** @jest-environment node */
// The app's own services on the simulated phone, against the stand-in service: what the browser
// build does on an incoming call, end to end below the screens.
import { createFakePlatform } from '../../fakes/createFakePlatform';
import { OnIncomingCallEvent, type CallEvent } from '@/voip/call/callEvents';
import { installNodeFetch } from '@/testing/nodeFetch';
import { startPhoneHarness, until, type PhoneHarness } from '@/testing/phoneHarness';
import { signedInContext } from '@/testing/signedInContext';

let harness: PhoneHarness;
let restoreFetch: () => void;
beforeAll(async () => {
  restoreFetch = installNodeFetch();
  harness = await startPhoneHarness();
});
afterAll(async () => {
  await harness.stop();
  restoreFetch();
});

it('signs in to the VoIP cloud with the dialer credentials and rings with the contact name', async () => {
  const phone = await harness.phone();
  const url = harness.service.url;
  const fakes = createFakePlatform({
    prodEndpoint: url,
    stageEndpoint: `${url}/stage`,
    dialerApiBaseUrl: `${url}/dialer/api/v1`,
    voipUserDomain: '{appName}.test.voximplant.com',
  });
  fakes.assets.files.set('.env.json', JSON.stringify({ basic_user: 'u', basic_password: 'p' }));
  const platform = {
    ...fakes,
    kind: 'web' as const,
    push: phone.push,
    voip: phone.voip,
    notifications: phone.notifications,
    eventsChannel: phone.eventsChannel,
    appEventsChannel: phone.appEventsChannel,
  };
  const ctx = await signedInContext(platform, 'main');

  await ctx.api.login('agent@mirvane.example', 'demo-password');
  const info = await ctx.api.getDialerAuthInfo();
  await ctx.authService.invalidateCredentialsIfNeed(info!.voxImplantInfo);
  const events: CallEvent[] = [];
  ctx.callService.getCallEvents().subscribe((e) => events.push(e));
  await ctx.fcmService.configured;
  await until(async () => {
    const [device] = (await harness.control('GET', '/devices')).json;
    return device.voipState === 'loggedIn' && device.agentEmail === 'agent@mirvane.example';
  });

  const ring = await harness.control('POST', '/ring', {
    callerName: 'Maria',
    mirvaneCallId: 'call-1001',
  });
  expect(ring.json.delivered).toBe(1);
  const incoming = await until(() => events.find((e) => e instanceof OnIncomingCallEvent));
  expect(incoming).toMatchObject({ contactName: 'Maria Schmidt' });
  expect(fakes.ringtone.calls).toEqual(['play']);
  ctx.callService.decline();
  await until(async () => (await harness.control('GET', '/calls')).json[0].state === 'ended');
});
