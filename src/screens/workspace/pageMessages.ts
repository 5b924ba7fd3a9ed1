import type { Analytics } from '@/core/Analytics';
import type { Logger } from '@/core/log';
import { Navigation, navigatorKey } from '@/core/navigation';
import { routeRecord } from '@/core/routes/AppRoutes';
import { isAppRouteName, readRouteArgument } from '@/core/routes/routeArgumentReaders';
import type { AuthInfo } from '@/data/model/authInfo';
import type { WebViewMessage } from '@/platform/ports/WebView';
import { afterCallScreens } from '@/voip/notifications/afterCallScreens';
import { drivesTheApp } from './serviceOrigins';

/** The JavaScript channel on which the service's pages ask the app to open a screen. */
export const MOBILE_APP_CHANNEL = 'MobileApp';

/**
 * Whether no page may open route `name`: pages show only to a signed-in agent, past the greeting,
 * so the routes not for a signed-in agent (the login, the greeting) are refused. A name that is no
 * route is left to the navigation, which reports it.
 */
export function refusedToPages(name: string): boolean {
  return isAppRouteName(name) && !routeRecord(name).signedIn;
}

/** How many messages a page may post in any second; the rest are dropped. */
export const PAGE_MESSAGES_PER_SECOND = 5;

/** What a page asks for: the route name and its argument (any JSON value, or none). */
export interface PageRequest {
  readonly page: string;
  readonly argument: unknown;
}

/**
 * Reads a message's text: a JSON object whose "page" is a text and whose "arguments" (optional)
 * is the route argument. Anything else fails (a SyntaxError or a TypeError).
 */
export function readPageRequest(text: string): PageRequest {
  const message: unknown = JSON.parse(text);
  if (message === null || typeof message !== 'object' || Array.isArray(message)) {
    throw new TypeError(`A "${MOBILE_APP_CHANNEL}" message must be a JSON object: ${text}`);
  }
  const { page, arguments: argument } = message as { page?: unknown; arguments?: unknown };
  if (typeof page !== 'string') {
    throw new TypeError(`A "${MOBILE_APP_CHANNEL}" message needs a text "page": ${text}`);
  }
  return { page, argument };
}

/** Structural equality of route arguments: JSON values, and records member by member. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

type Read = { readonly value: unknown } | null;

function readArgument(name: string, value: unknown): Read {
  if (!isAppRouteName(name)) return null;
  try {
    return { value: readRouteArgument(name, value) };
  } catch {
    return null;
  }
}

/**
 * Whether `request` asks for the route that is on top already: the same name, and the same
 * argument as its screen reads it (so a route without an argument matches whatever came with it),
 * or the very same value.
 */
export function isOnTop(
  request: PageRequest,
  top: { readonly name: string; readonly argument: unknown } | undefined,
): boolean {
  if (top === undefined || top.name !== request.page) return false;
  if (sameValue(request.argument, top.argument)) return true;
  const asked = readArgument(request.page, request.argument);
  const shown = readArgument(top.name, top.argument);
  return asked !== null && shown !== null && sameValue(asked.value, shown.value);
}

/**
 * For the report of a message that is not obeyed: the app route it names, if it names one (no
 * other text of a foreign page goes into the log).
 */
function askedFor(text: string): string {
  try {
    const { page } = readPageRequest(text);
    return isAppRouteName(page) ? ` (asking for "${page}")` : '';
  } catch {
    return '';
  }
}

/** The route on top of the navigator's stack, with the argument it was pushed with. */
function topRoute(): { name: string; argument: unknown } | undefined {
  const route = navigatorKey.isReady() ? navigatorKey.getRootState()?.routes.at(-1) : undefined;
  if (route === undefined) return undefined;
  return {
    name: route.name,
    argument: (route.params as { argument?: unknown } | undefined)?.argument,
  };
}

/**
 * At most `limit` messages in any window of `windowMs`: `take` answers "take" for a message
 * within the rate, "drop" beyond it, and "first drop" for the first one dropped after one taken,
 * which is the one to report.
 */
export class MessageRate {
  private readonly taken: number[] = [];
  private dropping = false;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  take(): 'take' | 'drop' | 'first drop' {
    const now = this.now();
    while (this.taken.length > 0 && now - this.taken[0] >= this.windowMs) this.taken.shift();
    if (this.taken.length >= this.limit) {
      const first = !this.dropping;
      this.dropping = true;
      return first ? 'first drop' : 'drop';
    }
    this.taken.push(now);
    this.dropping = false;
    return 'take';
  }
}

/** What the page messages of one web page use of the app. */
export interface PageMessagesContext {
  readonly api: {
    getEndpoint(): Promise<string>;
    getCachedAuthInfo(): Promise<AuthInfo | null>;
  };
  readonly analytics: Analytics;
  reportUnobserved(error: unknown): void;
}

/**
 * The "MobileApp" messages of one web page, in the order posted. A message opens the route it
 * asks for only when
 * - it is within the page's rate (`PAGE_MESSAGES_PER_SECOND`; the first one dropped is reported),
 * - its sender, by the origin of the frame that posted it, is a page of the service (the leads
 *   endpoint's origin or one of the agent's links'), whatever address the web view was opened
 *   with; any other sender is reported and ignored,
 * - it is a JSON object with a text "page" (else the error goes to the unexpected errors),
 * - the route is one a page may open (not the login or the greeting),
 * - and the route is not on top already.
 * While a call screen is on the stack the request waits, as a notification tap does, so that no
 * page pops the screen of a call; only the page's latest request waits, and it runs once the last
 * call screen has gone, unless the page has gone by then.
 */
export class PageMessages {
  private queue: Promise<void> = Promise.resolve();
  private readonly rate: MessageRate;
  private waiting: PageRequest | null = null;
  private disposed = false;

  constructor(
    private readonly ctx: PageMessagesContext,
    private readonly log: Logger,
    now: () => number = Date.now,
  ) {
    this.rate = new MessageRate(PAGE_MESSAGES_PER_SECOND, 1000, now);
  }

  receive(message: WebViewMessage): void {
    if (message.channel !== MOBILE_APP_CHANNEL || this.disposed) return;
    const rate = this.rate.take();
    if (rate !== 'take') {
      if (rate === 'first drop') {
        this.log(
          `dropping "${MOBILE_APP_CHANNEL}" messages beyond ${PAGE_MESSAGES_PER_SECOND} a second`,
        );
      }
      return;
    }
    this.queue = this.queue.then(() => this.handle(message));
  }

  /** The page has gone: nothing more opens for it, also what waits for a call. */
  dispose(): void {
    this.disposed = true;
    this.waiting = null;
  }

  private async handle(message: WebViewMessage): Promise<void> {
    const { ctx, log } = this;
    try {
      const endpoint = await ctx.api.getEndpoint();
      const links = (await ctx.api.getCachedAuthInfo())?.appLinks ?? [];
      if (!drivesTheApp(message.origin, endpoint, links)) {
        log(
          `ignored a "${MOBILE_APP_CHANNEL}" message from ${message.origin}${askedFor(message.data)}: not a page of the service`,
        );
        return;
      }
      const request = readPageRequest(message.data);
      if (refusedToPages(request.page)) {
        log(`ignored a "${MOBILE_APP_CHANNEL}" message: a page may not open "${request.page}"`);
        return;
      }
      if (!this.disposed) this.openAfterCallScreens(request);
    } catch (e) {
      ctx.reportUnobserved(e);
    }
  }

  private openAfterCallScreens(request: PageRequest): void {
    const alreadyWaiting = this.waiting !== null;
    this.waiting = request;
    if (alreadyWaiting) {
      this.log(`"${request.page}" waits for the call screens, in place of the request before`);
      return;
    }
    let ran = false;
    afterCallScreens(this.ctx, () => {
      ran = true;
      const next = this.waiting;
      this.waiting = null;
      if (next !== null && !this.disposed) this.openNow(next);
    });
    if (!ran) this.log(`"${request.page}" waits for the call screens`);
  }

  private openNow(request: PageRequest): void {
    if (isOnTop(request, topRoute())) {
      this.log(`ignored a "${MOBILE_APP_CHANNEL}" message: "${request.page}" is on top already`);
      return;
    }
    try {
      Navigation.pushFromOutside(request.page, request.argument);
    } catch (e) {
      this.ctx.reportUnobserved(e);
    }
  }
}
