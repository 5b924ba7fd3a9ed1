import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { lastFakeWebView } from '@/platform/fakes/FakeWebView';
import type { WebViewMessage } from '@/platform/ports/WebView';
import { MOBILE_APP_CHANNEL } from '@/screens/workspace/InAppWebPage';
import { Tally, printTable } from './figures';
import { RUNS, SEEDS, anyJson, anyText, flush, shown } from './fuzzing';
import { ROUTE_NAMES, popTo, stack, putStandInScreens } from './standInScreens';
import { watchUncaught } from './uncaught';
import { useFakeClockOnly } from '@/testing/fakeClock';

const PAGE = 'https://leads.example.com/dashboard';
/**
 * Must stay the origin of `PAGE`; the variants and filters in `senders` spell the same host out,
 * so a new host has to be changed there too.
 */
const PAGE_ORIGIN = 'https://leads.example.com';

/** Names a page may try besides the app's routes: internal routes and object members. */
const OTHER_NAMES = ['_Dialog', '_BottomSheet', 'WorkTime', 'constructor', '__proto__', 'main', ''];

/**
 * A sender's origin, and whether it is a page of the service (the endpoint's origin, as no links
 * are cached): decided here, by the list it comes from.
 */
interface Sender {
  origin: string;
  own: boolean;
}
const own = (origin: string): Sender => ({ origin, own: true });
const foreign = (origin: string): Sender => ({ origin, own: false });

/**
 * Six of eleven draws count as the page's own (weights 5 and 1 against 3, 1 and 1). The two
 * filters drop random texts containing `leads.example`, since one of them could be the page's real
 * origin wrongly labelled foreign.
 */
const senders = fc.oneof(
  { weight: 5, arbitrary: fc.constant(own(PAGE_ORIGIN)) },
  {
    weight: 1,
    // The same origin written otherwise: the scheme's default port, capitals.
    arbitrary: fc
      .constantFrom('https://leads.example.com:443', 'HTTPS://Leads.Example.COM')
      .map(own),
  },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom(
        'https://leads.example.com.evil.example',
        'https://evil.leads.example.com',
        'http://leads.example.com',
        'https://leads.example.com:8443',
        'https://leads.example.com:4430',
        'https://leads.example.com@evil.example',
        'https://leads.example.co',
        'about:blank',
        'null',
        'data:text/html,hi',
        '',
      )
      .map(foreign),
  },
  {
    weight: 1,
    arbitrary: fc
      .webUrl()
      .filter((url) => !url.includes('leads.example'))
      .map(foreign),
  },
  {
    weight: 1,
    arbitrary: fc
      .string()
      .filter((text) => !text.includes('leads.example'))
      .map(foreign),
  },
);

const messages = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record(
        {
          page: fc.oneof(
            { weight: 4, arbitrary: fc.constantFrom(...ROUTE_NAMES) },
            { weight: 1, arbitrary: fc.constantFrom(...OTHER_NAMES) },
            { weight: 1, arbitrary: fc.string() },
            { weight: 1, arbitrary: anyJson },
          ),
          arguments: fc.oneof(fc.webUrl(), anyJson),
        },
        { requiredKeys: [] },
      )
      .map((message) => JSON.stringify(message)),
  },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  { weight: 1, arbitrary: anyText },
);

/**
 * A draw has about a 21% chance of being a valid request: 9/10 for the channel, 6/11 for the
 * sender, 6/8 for a record and 4/7 for a real route name. Records without a `page` and draws of
 * the call route lower that, and the check for more than `RUNS / 10` opened routes depends on what
 * remains.
 */
const posts = fc
  .record({
    channel: fc.oneof(
      { weight: 9, arbitrary: fc.constant(MOBILE_APP_CHANNEL) },
      { weight: 1, arbitrary: fc.string() },
    ),
    sender: senders,
    data: messages,
  })
  .map(({ channel, sender, data }) => ({
    post: { channel, origin: sender.origin, data } satisfies WebViewMessage,
    fromPage: sender.own,
  }));

/** Routes no page may open. */
const REFUSED = ['Login', 'Greeting'];

/**
 * The route a post may open: only a JSON object with a text "page" naming a route, from a page of
 * the service; never the login or the greeting, nor the page on top (the "WebPage" of PAGE).
 */
function routeAsked(
  post: WebViewMessage,
  fromPage: boolean,
): { page: string; argument: unknown } | null {
  if (post.channel !== MOBILE_APP_CHANNEL || !fromPage) return null;
  let message: unknown;
  try {
    message = JSON.parse(post.data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
  const { page, arguments: argument } = message as Record<string, unknown>;
  if (typeof page !== 'string' || !(ROUTE_NAMES as readonly string[]).includes(page)) return null;
  // The call screen's argument is a record of the app, which no JSON value is.
  if (page === AppRoutes.activeCall) return null;
  if (REFUSED.includes(page)) return null;
  if (page === AppRoutes.webPage && argument === PAGE) return null;
  return { page, argument };
}

describe('"MobileApp" messages', () => {
  let restoreScreens: () => void;
  beforeAll(() => {
    restoreScreens = putStandInScreens([AppRoutes.webPage]);
  });
  afterAll(() => restoreScreens());

  it('open the route asked for only when a page of the service asks with a text "page", and never crash the app', async () => {
    // Screens that cannot be built report through React's console error as well; the zone gets them.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, 'main');
    const reported: unknown[] = [];
    ctx.unobservedErrorHandler = (e) => reported.push(e);
    jest.spyOn(ctx.api, 'getAccessToken').mockResolvedValue('agent-token');
    await ctx.api.setEndpoint(PAGE_ORIGIN);
    // A page may post a few messages a second: each input comes a second after the one before.
    useFakeClockOnly();
    render(<MyApp ctx={ctx} initialRoute="Greeting" />);
    await screen.findByText('Greeting screen');
    await act(async () => Navigation.push(AppRoutes.webPage, PAGE));
    await screen.findByTestId('webview');
    const page = lastFakeWebView();
    const base = stack();

    const tally = new Tally('"MobileApp" messages', ['unhandled', 'escaped', 'navigations']);
    const watch = watchUncaught();
    try {
      await fc.assert(
        fc.asyncProperty(posts, async ({ post, fromPage }) => {
          tally.inputs++;
          jest.setSystemTime(Date.now() + 1000);
          const asked = routeAsked(post, fromPage);
          try {
            await act(async () => {
              page.props.onMessage!(post);
              await flush();
            });
          } catch (error) {
            tally.fault('escaped', `${shown(post)} -> ${String(error)}`);
          }
          const now = stack();
          if (asked === null) {
            if (now.length !== base.length)
              tally.fault('navigations', `${shown(post)} opened ${now.at(-1)?.name}`);
          } else {
            tally.count('opened a route');
            const top = now.at(-1);
            if (
              now.length !== base.length + 1 ||
              top?.name !== asked.page ||
              !isDeepStrictEqual(top.argument, asked.argument)
            ) {
              throw new Error(
                `${shown(post)} did not open ${asked.page} with its argument: ${shown(now)}`,
              );
            }
          }
          popTo(base.length);
        }),
        { seed: SEEDS.webMessages, numRuns: RUNS },
      );
      await flush();
    } finally {
      watch.stop();
      jest.useRealTimers();
    }
    for (const reason of [...watch.rejections, ...watch.exceptions])
      tally.fault('unhandled', String(reason));
    tally.facts['refused, reported'] = reported.length;

    printTable(`Fuzzing: "MobileApp" messages (seed ${SEEDS.webMessages})`, [tally.row()]);
    expect(tally.examples).toEqual([]);
    expect(tally.faults()).toEqual(tally.zeros());
    expect(tally.inputs).toBe(RUNS);
    expect(tally.facts['opened a route']).toBeGreaterThan(RUNS / 10);
    // The page under the messages is still the one that received them.
    expect(lastFakeWebView()).toBe(page);
  }, 60000);
});
