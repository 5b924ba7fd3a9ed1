import type { Frame } from 'playwright-core';
import { eventually } from './control';
import type { Road } from './harness';

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`,
    );
  }
}

const SIGNED_OUT = 'Signed out: the stored sign-in is not valid.';

/**
 * The "access_token" a page's origin holds, read in the page. The browser may deny a page of
 * another site any storage: nothing can have been stored there either.
 */
function storedToken(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => {
    try {
      return window.localStorage.getItem('access_token');
    } catch {
      return null;
    }
  });
}

/** Whom the service takes the page's stored token for, asked from the page itself. */
function sessionOf(frame: Frame): Promise<{ status: number; email: string | null }> {
  return frame.evaluate(async () => {
    const token = window.localStorage.getItem('access_token');
    const answer = await fetch('/pages/api/session', {
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
    const who = answer.ok ? ((await answer.json()) as { email: string }) : null;
    return { status: answer.status, email: who?.email ?? null };
  });
}

/**
 * The service pages stay signed in while the app refreshes its access token. The service lets the
 * agent's tokens expire (as its five-minute tokens do), the app's next request is refused and the
 * app refreshes its token: the page open on the service's origin holds the new one at once, and
 * the next page it loads starts signed in. A page of another origin shown in the same view gets
 * nothing; the service's origin, not shown at that refresh, keeps the expired token, which a page
 * opened later replaces with the current one. Logout still empties the pages' storage.
 */
export const pageTokenRoad: Road = {
  name: 'page-token',
  async run({ agent, control, service, phone: open, shot, step }) {
    const phone = await open();
    await phone.signIn(agent);
    const signedIn = `Signed in as ${agent.name} (${agent.email})`;
    const view = phone.page.frameLocator('iframe');
    const frameOf = (origin: string) =>
      eventually(`the page frame of ${origin}`, () =>
        phone.page.frames().find((f) => f.url().startsWith(`${origin}/`)),
      );
    const openLink = async (title: string) => {
      await phone.button('Open navigation menu').click();
      await phone.page.getByRole('menuitem', { name: title }).click();
    };
    /** The origin's stored token, read in a page of that origin beside the app. */
    const tokenOfOrigin = async (origin: string) => {
      const tab = await phone.page.context().newPage();
      await tab.goto(`${origin}/_sim/webview`);
      const token = await tab.evaluate(() => window.localStorage.getItem('access_token'));
      await tab.close();
      return token;
    };
    const refreshes = async () =>
      (await control.journal({ route: '/auth/refresh-token', method: 'POST' })).filter(
        (e) => e.status === 200 && (e.body ?? '').includes(agent.email),
      ).length;
    const switchPicture = () =>
      phone.page.getByTestId('status-picture').locator('img').first().getAttribute('src');
    /**
     * The service's tokens expire; the availability switch's request is refused, the app refreshes
     * its token and sends the request again, and the switch moves.
     */
    const refresh = async () => {
      const before = await refreshes();
      const picture = await switchPicture();
      await control.call('POST', '/tokens/expire', { email: agent.email });
      await phone.availability().click();
      await eventually('the app refreshing its token', async () => (await refreshes()) > before);
      await eventually('the switch moved', async () => (await switchPicture()) !== picture);
    };

    step('"My leads" signed in');
    await openLink('My leads');
    await view.getByText(signedIn).waitFor();
    const page = await frameOf(service.pagesUrl);
    const first = await storedToken(page);
    if (!first) throw new Error('the page holds no token');
    await shot(phone.page, 'signed-in');

    step('the app refreshes its token while the page is open');
    await refresh();
    await eventually('the new token in the open page', async () => {
      const token = await storedToken(page);
      return token !== null && token !== first;
    });
    expectEqual(await sessionOf(page), { status: 200, email: agent.email }, 'the page token');
    expectEqual(await view.getByText(SIGNED_OUT).count(), 0, '"Signed out" shown');
    await shot(phone.page, 'after-refresh');

    step('the next page of the view starts signed in');
    await view.getByRole('link', { name: 'Statistics' }).click();
    await view.getByRole('heading', { name: 'Statistics' }).waitFor();
    await view.getByText(signedIn).waitFor();
    expectEqual(await sessionOf(page), { status: 200, email: agent.email }, 'the next page token');

    step('a page of another origin in the view gets no token');
    await view.getByRole('link', { name: 'Help' }).click();
    await view.getByRole('heading', { name: 'Help' }).waitFor();
    const otherAddress = await view.locator('#other-origin').getAttribute('href');
    if (!otherAddress) throw new Error('the help page has no link to another origin');
    const otherOrigin = new URL(otherAddress).origin;
    await view.locator('#other-origin').click();
    const foreign = await frameOf(otherOrigin);
    await foreign.getByRole('heading', { name: 'Help' }).waitFor();
    // The page of another origin listens for whatever the app may post to it.
    await foreign.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      window.addEventListener('message', (event) => {
        if (event.source === window.parent) heard.push(event.data);
      });
    });
    const kept = await tokenOfOrigin(service.pagesUrl);
    await refresh();
    expectEqual(await storedToken(foreign), null, 'the token of the page of another origin');
    expectEqual(
      await foreign.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length),
      0,
      'messages the page of another origin received',
    );
    // The service's origin was not shown at that refresh: it still holds the expired token.
    expectEqual(await tokenOfOrigin(service.pagesUrl), kept, "the service's origin's token");
    await shot(phone.page, 'other-origin');

    step('a page opened later starts with the current token');
    await openLink('Statistics');
    await view.getByRole('heading', { name: 'Statistics' }).waitFor();
    await view.getByText(signedIn).waitFor();
    const later = await frameOf(service.pagesUrl);
    const current = await storedToken(later);
    if (current === null || current === kept) throw new Error('the later page kept the old token');
    expectEqual(await sessionOf(later), { status: 200, email: agent.email }, 'the later token');
    await shot(phone.page, 'page-opened-later');

    step("logout empties the pages' storage");
    await phone.menu('Log out');
    await phone.page.getByPlaceholder('Your email').waitFor({ timeout: 15_000 });
    expectEqual(await tokenOfOrigin(service.pagesUrl), null, "the pages' token after logout");
  },
};
