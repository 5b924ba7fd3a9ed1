import { callOf, expectEqual } from './calls';
import { eventually, type Control, type SimDevice } from './control';
import type { Road } from './harness';
import { Phone } from './phone';

/** The agent's phones as the service sees them, connected or not. */
async function phonesOf(control: Control, agent: string): Promise<SimDevice[]> {
  return (await control.devices()).filter((d) => d.agentEmail === agent);
}

/**
 * The app in two tabs of one browser profile, signed in once: each tab is a phone of the agent.
 * The second tab closes; a ring then reaches the first, which rings and takes the call.
 */
export const tabsRoad: Road = {
  name: 'tabs',
  async run({ agent, control, service, phone: open, shot, step }) {
    const first = await open();
    await first.signIn(agent);
    const firstToken = await first.deviceToken();

    step('open the app in a second tab of the same profile: it starts signed in');
    const secondPage = await first.page.context().newPage();
    secondPage.on('pageerror', (e) => step(`! second tab page error: ${e.message}`));
    const second = new Phone(secondPage, service.url);
    await second.open();
    await second.mainPage();
    await second.voipReady();
    const secondToken = await second.deviceToken();
    if (secondToken === firstToken) throw new Error('both tabs have the device token of one phone');
    await eventually('both tabs connected as phones of the agent', async () => {
      const connected = (await phonesOf(control, agent.email)).filter((d) => d.connected);
      return connected.length === 2;
    });

    step('close the second tab');
    await secondPage.close();
    await eventually('the second tab disconnected, the first still logged in', async () => {
      const phones = await control.devices();
      const gone = phones.find((d) => d.token === secondToken);
      const kept = phones.find((d) => d.token === firstToken);
      return gone?.connected === false && kept?.connected === true && kept.voipState === 'loggedIn';
    });
    await first.page.bringToFront();

    step('ring the agent: the first tab rings');
    const ringing = await eventually('a ring that reaches a phone', async () => {
      const answer = await control.ring(agent.email, 'Maria Schmidt', 'call-1001');
      return answer.delivered > 0 ? answer : null;
    });
    expectEqual(ringing.delivered, 1, 'phones the ring reached');
    await first.see('Incoming call from');
    await first.see('Maria Schmidt');
    await shot(first.page, 'incoming-call');
    await first.tap('Answer');
    const call = await callOf(
      control,
      agent.email,
      'the call connected on the first tab',
      (c) => c.id === ringing.callId && c.state === 'connected',
    );
    await control.callAction(call.id, 'hangup');
    await first.mainPage();
  },
};
