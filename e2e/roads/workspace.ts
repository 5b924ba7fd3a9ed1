/*
 * Each exported road is an end-to-end scenario: it signs an agent in on a simulated phone, acts
 * through the phone's page or the operator's console, and checks the outcome. The harness hands
 * `run` its tools: `control` reads and alters the service's state, `phone` drives the app, and
 * `openConsole` opens the desk page. The steps of a road run in order and build on each other's
 * state. What settles with a delay is polled with `eventually` or awaited on a locator; settled
 * values are then compared once.
 */
import { eventually } from './control';
import type { Road } from './harness';
import type { Phone } from './phone';

/**
 * Compares the JSON texts, so arrays and plain objects match by content rather than identity.
 * Order counts, both of array elements and of keys, which is why the schedule's lists are sorted
 * before they come here.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`,
    );
  }
}

/** The picture the availability switch shows (one per position). */
function checked(phone: Phone): Promise<string | null> {
  // The picture's address serves as the switch's position. Callers only compare it with an earlier
  // reading, so no picture name is fixed here.
  return phone.page.getByTestId('status-picture').locator('img').first().getAttribute('src');
}

/** The availability switch: refused by the service it goes back; accepted it stays. */
export const availabilityRoad: Road = {
  name: 'availability-refused',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const before = await checked(phone);
    // Both baselines are taken before the first click, so the road works from whichever position
    // the agent starts in.
    const busy = (await control.agentState(agent.email)).busy;

    step('the service refuses the change');
    // Set before the click, and for one PUT of this agent only: the second click below has to get
    // through to the service.
    await control.fault({
      path: '/status',
      method: 'PUT',
      status: 500,
      times: 1,
      agent: agent.email,
    });
    await phone.availability().click();
    await phone.see('Failed to change status');
    await shot(phone.page, 'refused');
    await phone.page.getByTestId('close-alert').click();
    // The screen going back is not enough: the service's `busy` must also still equal its
    // baseline.
    await eventually('the switch back', async () => (await checked(phone)) === before);
    expectEqual((await control.agentState(agent.email)).busy, busy, 'busy at the service');
    await shot(phone.page, 'rolled-back');

    step('the service takes it');
    await phone.availability().click();
    // The screen and the service are waited for separately, since either may change before the
    // other.
    await eventually('the switch changed', async () => (await checked(phone)) !== before);
    await eventually(
      'the service changed',
      async () => (await control.agentState(agent.email)).busy !== busy,
    );
    await shot(phone.page, 'switched');
  },
};

/** Working time: an interval added, one refused, one deleted; the list is sent on leaving. */
export const scheduleRoad: Road = {
  name: 'schedule-saved',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    await phone.menu('Work time');
    await phone.see('Select a time of operation');
    const page = phone.page;
    // Empties each field first, so a second call does not add its digits to the first interval's.
    // The digits are typed key by key and without a colon: "0830" has to come out as 08:30.
    const times = async (start: string, end: string) => {
      await page.getByTestId('schedule-start').fill('');
      await page.getByTestId('schedule-start').pressSequentially(start);
      await page.getByTestId('schedule-end').fill('');
      await page.getByTestId('schedule-end').pressSequentially(end);
    };

    step('add Tuesday 08:30 - 12:00');
    await page.getByTestId('schedule-day').click();
    await page.getByTestId('schedule-day-tue').click();
    await times('0830', '1200');
    await phone.tap('+ Add');
    // The button's label carries the day and both times, so its appearance shows that the interval
    // was added as typed.
    await phone.button('Delete Tue 08:30 - 12:00').waitFor();

    step('an interval that ends before it starts is refused');
    await times('2000', '1900');
    await phone.tap('+ Add');
    await phone.see('Wrong time interval');
    await phone.see('Start hour more than end hour');
    await shot(page, 'refused');
    await page.getByTestId('close-alert').click();

    step('delete Friday');
    // Relies on the agent's schedule starting with this Friday interval. Waiting for the button to
    // go makes sure the removal is in the list before it is saved.
    await phone.button('Delete Fri 09:00 - 15:00').click();
    await phone.button('Delete Fri 09:00 - 15:00').waitFor({ state: 'detached' });
    await shot(page, 'edited');

    await phone.tap('Save and Exit');
    await phone.mainPage();
    // Tuesday is the sign that the save has arrived; until it shows, the null keeps the polling
    // going.
    const saved = await eventually('the saved schedule', async () => {
      const { schedule } = await control.agentState(agent.email);
      return schedule.some((r) => r.day === 'Tue') ? schedule : null;
    });
    // Hours and minutes are numbers without padding, so 08:30 - 12:00 reads "Tue 8:30-12:0".
    const text = (r: (typeof saved)[number]) =>
      `${r.day} ${r.startHour}:${r.startMin}-${r.endHour}:${r.endMin}`;
    // The full list also proves what must be absent: the deleted Friday and the refused 20:00 -
    // 19:00.
    expectEqual(
      saved.map(text).sort(),
      ['Mon 9:0-13:0', 'Mon 14:0-18:0', 'Wed 10:0-16:30', 'Tue 8:30-12:0'].sort(),
      'the saved schedule',
    );
  },
};

/** The native host's "openDialer" and "callTo", sent from the console. */
export const hostCallsRoad: Road = {
  name: 'host-calls',
  async run({ agent, control, phone: open, openConsole, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const desk = await openConsole();
    await desk.locator('#agent').selectOption(agent.email);
    // Filled once for both host calls below; the dialer must show the number exactly as given
    // here.
    await desk.locator('#host-call input[name="argument"]').fill('+49 30 9876543');

    step('openDialer');
    await desk.locator('#host-call button[value="openDialer"]').click();
    await desk
      .locator('#status', { hasText: 'The host called openDialer on 1 phone(s).' })
      .waitFor();
    await phone.page.getByTestId('outline-dropdown').waitFor();
    expectEqual(
      await phone.page.getByTestId('dialer-number').inputValue(),
      '+49 30 9876543',
      'the number',
    );
    await shot(phone.page, 'dialer');
    await phone.tap('Back');
    await phone.mainPage();

    step('callTo');
    await desk.locator('#host-call button[value="callTo"]').click();
    await desk.locator('#status', { hasText: 'The host called callTo on 1 phone(s).' }).waitFor();
    await phone.page.getByTestId('call-status').waitFor();
    const call = await eventually('the outgoing call', async () =>
      (await control.callsOf(agent.email)).find((c) => c.direction === 'outgoing'),
    );
    // The call carries digits only: "+49 30 9876543" has lost its plus sign and spaces.
    expectEqual(call.number, '49309876543', 'the number called');
    const row = desk.locator(`#calls tr[data-call="${call.id}"]`);
    await row.waitFor();
    await shot(desk, 'console-call');
    await row.getByRole('button', { name: 'Hang up' }).click();
    await phone.mainPage();
    await phone.page.getByTestId('call-status').waitFor({ state: 'detached' });
    // The same lookup may be listed more than once, and waiting on a locator with several matches
    // fails without `first()`.
    await desk
      .locator('#host-calls li', { hasText: 'lookupContact "+49 30 9876543"' })
      .first()
      .waitFor();
    await shot(desk, 'console-host-calls');
  },
};

/**
 * Logout, then sign-in as another agent: the service page in the app holds the new agent's token
 * (logout emptied the web pages' storage). The page runs on an origin of its own and cannot read
 * what the app stores.
 */
export const secondAgentRoad: Road = {
  name: 'second-agent',
  async run({ agent, newAgent, service, phone: open, shot, step }) {
    const second = newAgent('second');
    const phone = await open();
    await phone.signIn(agent);
    // The returned frame locator looks the iframe up anew at each use, so it can be handed out
    // before the page has loaded.
    const openLeads = async () => {
      await phone.button('Open navigation menu').click();
      await phone.page.getByRole('menuitem', { name: 'My leads' }).click();
      return phone.page.frameLocator('iframe');
    };

    step('the first agent on "My leads"');
    let frame = await openLeads();
    await frame.getByText(`Signed in as ${agent.name} (${agent.email})`).waitFor();
    await shot(phone.page, 'first-agent-page');

    step("the page cannot read the app's storage");
    // Running a script needs the frame itself, not a locator. The list is a snapshot, so this
    // comes after the wait for the page's text.
    const pageFrame = phone.page.frames().find((f) => f.url().startsWith(service.pagesUrl));
    if (!pageFrame) throw new Error(`no frame of ${service.pagesUrl}`);
    // Runs inside the embedded page. Touching the parent's storage from another origin throws,
    // which gives "refused"; if it were readable, its length would come back and fail the
    // comparison.
    const seen = await pageFrame.evaluate(() => {
      let parentStorage: string;
      try {
        parentStorage = String(window.parent.localStorage.length);
      } catch {
        parentStorage = 'refused';
      }
      return { parentStorage, own: Object.keys(window.localStorage) };
    });
    expectEqual(
      seen,
      { parentStorage: 'refused', own: ['access_token'] },
      'what the page can read',
    );

    step('log out');
    await phone.menu('Log out');
    await phone.page.getByPlaceholder('Your email').waitFor({ timeout: 15_000 });
    await shot(phone.page, 'logged-out');
    // Storage belongs to an origin, so the token is looked for from a temporary tab on the pages'
    // own origin; the app's page could not read it.
    const pagesOrigin = await phone.page.context().newPage();
    await pagesOrigin.goto(`${service.pagesUrl}/_sim/webview`);
    const left = await pagesOrigin.evaluate(() => window.localStorage.getItem('access_token'));
    await pagesOrigin.close();
    expectEqual(left, null, "the web pages' token after logout");

    step('sign in as the second agent');
    await phone.fillSignIn(second);
    await phone.mainPage();
    frame = await openLeads();
    await frame.getByText(`Signed in as ${second.name} (${second.email})`).waitFor();
    await shot(phone.page, 'second-agent-page');

    step('the page asks the app for the dialer');
    // The click is made inside the frame, but the dialer is awaited on the app's page around it.
    await frame.getByRole('button', { name: 'Open the dialer' }).click();
    await phone.page.getByTestId('dialer-number').waitFor();
    await phone.see(/Call back Maria Schmidt/);
    await shot(phone.page, 'dialer-from-page');
  },
};

/** The profile edited and saved: the service holds the new values. */
export const profileRoad: Road = {
  name: 'profile-saved',
  async run({ agent, control, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    await shot(phone.page, 'main');
    step('open the profile');
    await phone.menu('User profile');
    await phone.see('Update your profile');
    // Without `exact`, a label that merely contains the word would match too.
    const position = phone.page.getByLabel('Position', { exact: true });
    await position.fill('Team lead');
    const last = phone.page.getByLabel('Last name', { exact: true });
    await last.fill('Roadrunner');
    await shot(phone.page, 'edited');
    await phone.tap('Save and Exit');
    await phone.mainPage();
    // The new last name marks the save as arrived; the position is then checked in that same
    // reading, without another wait.
    const saved = await eventually('the saved profile', async () => {
      const { profile } = await control.agentState(agent.email);
      return profile.lastName === 'Roadrunner' ? profile : null;
    });
    if (saved.position !== 'Team lead') throw new Error(`position saved as ${saved.position}`);
    await shot(phone.page, 'back-on-main');
  },
};
