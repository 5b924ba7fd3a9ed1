import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { StartContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { AppRoutes, type AppRouteName } from '@/core/routes/AppRoutes';
import { routeScreens } from '@/composition/routeTable';
import { Api } from '@/data/Api';
import { ApiClient, type HttpMethod } from '@/data/ApiClient';
import { Outline } from '@/data/model/dialerAuth';
import { Profile } from '@/data/model/profile';
import { ScheduleRecord } from '@/data/model/schedule';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { preloadYamlLibrary } from '@/testing/preloadYaml';
import { WAIT_LIMIT_MS } from '@/testing/waits';
import { startApiHarness, type ApiHarness, type AppUnderTest } from '@/testing/apiHarness';
import { AppBarMainActions } from '@/screens/workspace/AppBarMainActions';
import { showFeedbackDialog } from '@/screens/workspace/callFeedback/callFeedback';
import { openSchedule } from '@/screens/workspace/schedule/openSchedule';
import { DEMO_AGENT } from '../../stub-service/fixture';
import { connectionResets } from './connectionResets';
import { printTable, type Row } from './figures';
import { storedEntries } from './storedEntries';

/**
 * The app's wait for the answer to the request under a time-out, shortened from 15 seconds; the
 * stand-in then answers late. Every other request keeps the app's own limit, so that a busy
 * machine does not turn the sign-in or what a screen loads first into a time-out.
 */
const TIME_LIMIT_MS = 200;
const LATE_MS = 600;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const resets = connectionResets();
let harness: ApiHarness;

beforeAll(async () => {
  await preloadYamlLibrary();
  harness = await startApiHarness({ extensions: [resets.extension] });
});
afterAll(async () => {
  // The answers that came too late are still on their way; the service ends after them.
  await new Promise((resolve) => setTimeout(resolve, LATE_MS));
  await harness.stop();
});
beforeEach(() => {
  harness.service.control.reset();
  resets.paths.clear();
});

type FaultName = keyof typeof FAULTS;

/** Where a fault goes: the requests of one method to one path. */
interface Target {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
}

const setFault = (
  target: Target,
  fault: { status?: number; delayMs?: number; malformed?: boolean; body?: string },
) => void harness.service.control.setFault({ ...target, ...fault });

/** Each fault, injected into the answers of one target; the 401 also takes the refresh token away. */
const FAULTS = {
  'status 500': async (target: Target) => setFault(target, { status: 500 }),
  '401, no refresh token': async (target: Target, ctx: StartContext) => {
    setFault(target, { status: 401 });
    await (await ctx.api._sp()).removeSecret(PrefKeys.mirvaneRefreshToken);
  },
  'time-out': async (target: Target, ctx: StartContext) => {
    ctx.provide('api', new ApiTimeLimitedAt(ctx, target));
    setFault(target, { delayMs: LATE_MS });
  },
  'connection reset': async (target: Target) =>
    void resets.paths.add(`${target.method} ${target.path}`),
  'malformed JSON': async (target: Target) => setFault(target, { malformed: true }),
  'HTML page': async (target: Target) => setFault(target, { status: 200, body: HTML_PAGE }),
};
const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];

/** The app's `Api`, whose requests to one target alone wait only `TIME_LIMIT_MS` for their answer. */
class ApiTimeLimitedAt extends Api {
  private readonly routed = new Map<ApiClient, ApiClient>();

  constructor(
    ctx: StartContext,
    private readonly target: Target,
  ) {
    super(ctx);
  }

  override get mirvaneApi(): ApiClient {
    return this.route(super.mirvaneApi);
  }

  override get dialerApi(): ApiClient {
    return this.route(super.dialerApi);
  }

  /** The client, with a twin of it under the short limit taking the target's requests. */
  private route(client: ApiClient): ApiClient {
    let routed = this.routed.get(client);
    if (routed) return routed;
    const limited = new ApiClient(client.target, this, {
      timeoutMs: TIME_LIMIT_MS,
    });
    const pick = (method: HttpMethod, path: string) =>
      method === this.target.method && path.split('?')[0] === this.target.path ? limited : client;
    routed = new Proxy(client, {
      get(original, key, receiver) {
        // GET, and POST and PUT through their common road, are sent by the client picked.
        if (key === 'get')
          return (path: string, ...rest: unknown[]) => {
            const chosen = pick('GET', path);
            return Reflect.apply(chosen.get, chosen, [path, ...rest]) as Promise<unknown>;
          };
        if (key === '_reqWithBody')
          return (method: 'POST' | 'PUT', path: string, ...rest: unknown[]) => {
            const chosen = pick(method, path);
            return Reflect.apply(chosen._reqWithBody, chosen, [
              method,
              path,
              ...rest,
            ]) as Promise<unknown>;
          };
        return Reflect.get(original, key, receiver) as unknown;
      },
    });
    this.routed.set(client, routed);
    return routed;
  }
}

/** A fresh app on the stand-in service; signed in unless told. */
async function startApp(signedIn = true): Promise<AppUnderTest> {
  const app = harness.app();
  const sp = await app.ctx.obtainPreferences();
  await sp.setBool(PrefKeys.greetingsShown, true);
  await sp.setString(PrefKeys.endPoint, harness.service.url);
  // Signed in by an Api of its own: the context's Api is made by the fault (see 'time-out').
  if (signedIn) await new Api(app.ctx).login(DEMO_AGENT.email, DEMO_AGENT.password);
  harness.service.journal.clear();
  return app;
}

/** The error as its caller sees it, without the service's address. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text
    .replace(harness.service.url, '')
    .replace(/\/(dialer\/)?api\/v1(\/dialer-app)?(?=\/)/, '...')
    .replace(/^ApiError: /, '');
}

interface Endpoint extends Target {
  name: string;
  call(ctx: StartContext): Promise<unknown>;
  signedIn?: boolean;
  /** What the caller gets for every fault, when not the pipeline's error for it. */
  outcome?: string;
  /** The path is asked only in a refresh, which needs the refresh token. */
  refresh?: boolean;
}

const schedule = [new ScheduleRecord('mon', 9, 0, 17, 0)];
const profile = new Profile('Alex', 'Demo', DEMO_AGENT.email, '+49 30 1234567');

const ENDPOINTS: Endpoint[] = [
  {
    name: 'POST /auth/login',
    method: 'POST',
    path: '/auth/login',
    signedIn: false,
    call: (ctx) => ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password),
  },
  {
    name: 'POST /auth/reset',
    method: 'POST',
    path: '/auth/reset',
    signedIn: false,
    call: (ctx) => ctx.api.reset(DEMO_AGENT.email),
  },
  {
    name: 'POST /auth/refresh-token, after a 401',
    method: 'POST',
    path: '/auth/refresh-token',
    refresh: true,
    call: (ctx) => {
      harness.service.control.expireAccessTokens();
      return ctx.api.getAuthInfo();
    },
  },
  {
    name: 'GET /auth/info',
    method: 'GET',
    path: '/auth/info',
    call: (ctx) => ctx.api.getAuthInfo(),
  },
  { name: 'GET /profile', method: 'GET', path: '/profile', call: (ctx) => ctx.api.getProfile() },
  {
    name: 'PUT /profile',
    method: 'PUT',
    path: '/profile',
    call: (ctx) => ctx.api.setProfile(profile),
  },
  { name: 'GET /schedule', method: 'GET', path: '/schedule', call: (ctx) => ctx.api.getSchedule() },
  {
    name: 'POST /schedule',
    method: 'POST',
    path: '/schedule',
    call: (ctx) => ctx.api.setSchedule(schedule),
  },
  { name: 'PUT /status', method: 'PUT', path: '/status', call: (ctx) => ctx.api.setIsActive(true) },
  {
    name: 'POST /register-feedback',
    method: 'POST',
    path: '/register-feedback',
    call: (ctx) => ctx.api.setCallFeedback({ outcome: 'Interested' }),
  },
  {
    name: 'POST /push/42/received',
    method: 'POST',
    path: '/push/42/received',
    call: (ctx) => ctx.api.notifyPushRecieved('42'),
  },
  {
    name: 'POST /push/tokens',
    method: 'POST',
    path: '/push/tokens',
    call: (ctx) => ctx.api.sendTokensIfAuthorized('fcm-token-2'),
    // Never fails: a refused registration is forgotten, so that the next one is sent again.
    outcome: 'no error',
  },
  {
    name: 'dialer GET /dialer-app/authorize',
    method: 'GET',
    path: '/dialer-app/authorize',
    call: (ctx) => ctx.api.getDialerAuthInfo(),
  },
  {
    name: 'dialer GET /dialer-app/set-active-line',
    method: 'GET',
    path: '/dialer-app/set-active-line',
    call: (ctx) => ctx.api.setActiveOutline(new Outline('Sales Germany', '7')),
  },
  {
    name: 'dialer GET /get-call-contact/<id>',
    method: 'GET',
    path: '/get-call-contact/call-1001',
    call: (ctx) => ctx.api.getCallContactInfo('call-1001'),
  },
];

/** What the pipeline raises for each fault; the decoder's error names the request. */
function pipelineError(fault: FaultName, { method }: Target): RegExp {
  switch (fault) {
    case 'status 500':
      return /^Request failed, response status: 500$/;
    case '401, no refresh token':
      return /^Request failed, response status: 401$/;
    case 'time-out':
      return /^Request failed, response status: 408$/;
    case 'connection reset':
      return /^Error: socket hang up$/;
    case 'malformed JSON':
    case 'HTML page':
      return new RegExp(`^SyntaxError: Answer of ${method} \\.\\.\\./\\S+ is not JSON$`);
  }
}

describe('faults of the back ends', () => {
  const rows: Row[] = [];
  afterAll(() => printTable('Faults: the error the caller gets', rows));

  it.each(ENDPOINTS.map((e) => [e.name, e] as const))(
    '%s: the caller gets the error of each fault and the store stays as it was',
    async (_name, endpoint) => {
      const row: Row = { endpoint: endpoint.name };
      for (const fault of FAULT_NAMES) {
        const app = await startApp(endpoint.signedIn ?? true);
        await FAULTS[fault](endpoint, app.ctx);
        const before = await storedEntries(app.platform);
        let outcome: string;
        try {
          await endpoint.call(app.ctx);
          outcome = 'no error';
        } catch (error) {
          outcome = errorText(error);
        }
        row[fault] = outcome;
        harness.service.control.clearFaults();
        resets.paths.clear();

        if (endpoint.outcome) expect(outcome).toBe(endpoint.outcome);
        else expect(outcome).toMatch(pipelineError(fault, endpoint));
        expect(await storedEntries(app.platform)).toBe(before);
        // The request was made where the row says (a refresh needs the token taken away in the 401 column).
        const asked = harness.service.journal
          .entries()
          .some((e) => e.method === endpoint.method && e.path.endsWith(endpoint.path));
        expect(asked).toBe(!(endpoint.refresh && fault === '401, no refresh token'));
      }
      rows.push(row);
    },
    30000,
  );
});

const FEEDBACK_FORM = JSON.stringify({
  message: 'How did the call go?',
  outcomes: {
    negative: ['Not interested'],
    neutral: ['Call back later'],
    positive: ['Interested'],
  },
  callId: 1001,
});

const press = (text: string) => fireEvent.press(screen.getByText(text));

interface ScreenCase extends Target {
  screen: string;
  message: string;
  signedIn?: boolean;
  initialRoute: AppRouteName;
  /** Opens the screen and does what sends the request. */
  run(ctx: StartContext): Promise<void>;
  /** Faults this screen does not answer with its message (why beside the case). */
  skip?: FaultName[];
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'login: Sign in',
    method: 'POST',
    path: '/auth/login',
    message: 'Login failed',
    signedIn: false,
    initialRoute: AppRoutes.login,
    async run() {
      fireEvent.changeText(screen.getByPlaceholderText('Your email'), DEMO_AGENT.email);
      fireEvent.changeText(screen.getByPlaceholderText('Password'), DEMO_AGENT.password);
      fireEvent.press(screen.getByTestId('login-main-button'));
    },
  },
  {
    screen: 'login: Send password',
    method: 'POST',
    path: '/auth/reset',
    message: 'Password restoration request failed',
    signedIn: false,
    initialRoute: AppRoutes.login,
    async run() {
      press('Forgot your password?');
      fireEvent.changeText(screen.getByPlaceholderText('Your email'), DEMO_AGENT.email);
      fireEvent.press(screen.getByTestId('login-main-button'));
    },
  },
  {
    screen: 'profile: open',
    method: 'GET',
    path: '/profile',
    message: 'Failed to load profile',
    initialRoute: AppRoutes.main,
    run: async () => act(() => Navigation.push(AppRoutes.settings)),
  },
  {
    screen: 'profile: Save and Exit',
    method: 'PUT',
    path: '/profile',
    message: 'Failed save profile',
    initialRoute: AppRoutes.main,
    async run() {
      act(() => Navigation.push(AppRoutes.settings));
      await screen.findByText('Update your profile');
      press('Save and Exit');
    },
  },
  {
    screen: 'schedule: open',
    method: 'GET',
    path: '/schedule',
    message: 'Failed to get schedule, tap to try again',
    initialRoute: AppRoutes.main,
    run: async () => act(() => void openSchedule('push')),
  },
  {
    screen: 'schedule: Save and Exit',
    method: 'POST',
    path: '/schedule',
    message: 'Failed send schedule',
    initialRoute: AppRoutes.main,
    async run() {
      act(() => void openSchedule('push'));
      // Only a changed list is sent: one of the agent's intervals goes.
      const [remove] = await screen.findAllByLabelText(/^Delete /);
      fireEvent.press(remove);
      press('Save and Exit');
    },
  },
  {
    screen: 'app bar: availability switch',
    method: 'PUT',
    path: '/status',
    message: 'Failed to change status',
    initialRoute: AppRoutes.main,
    // A change that timed out is read back until the service shows it, and the stand-in here
    // applies it late: no failure then (AppBarMainActions.test.tsx walks the read-backs).
    skip: ['time-out'],
    async run() {
      fireEvent.press(await screen.findByLabelText(/^Availability: /));
    },
  },
  {
    screen: 'call feedback: Send',
    method: 'POST',
    path: '/register-feedback',
    message: 'Failed send feedback',
    initialRoute: AppRoutes.main,
    async run(ctx) {
      act(() => showFeedbackDialog(ctx, FEEDBACK_FORM));
      fireEvent.press(await screen.findByLabelText('Interested'));
      press('Send');
    },
  },
];

describe('faults as the screens show them', () => {
  const saved = routeScreens.Main;
  beforeAll(() => {
    // The page under the screens: a workspace page with its app bar.
    routeScreens.Main = function PageUnder() {
      return (
        <>
          <Text>page under</Text>
          <AppBarMainActions />
        </>
      );
    };
  });
  afterAll(() => {
    routeScreens.Main = saved;
  });
  beforeEach(() => {
    // Answers over real sockets land outside act(); React's warnings about that are noise here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  const rows: Row[] = [];
  afterAll(() => printTable('Faults: the message each screen shows', rows));

  it.each(SCREENS.map((c) => [c.screen, c] as const))(
    '%s shows its message for each fault, raises nothing and leaves the store as it was',
    async (_name, screenCase) => {
      const row: Row = {
        screen: screenCase.screen,
        request: `${screenCase.method} ${screenCase.path}`,
        message: screenCase.message,
      };
      for (const fault of FAULT_NAMES) {
        if (screenCase.skip?.includes(fault)) continue;
        const app = await startApp(screenCase.signedIn ?? true);
        const escaped: unknown[] = [];
        app.ctx.unobservedErrorHandler = (e) => escaped.push(e);
        await FAULTS[fault](screenCase, app.ctx);
        const before = await storedEntries(app.platform);
        render(<MyApp ctx={app.ctx} initialRoute={screenCase.initialRoute} />);
        await act(async () => {});
        await screenCase.run(app.ctx);

        const shown = await screen
          .findByText(screenCase.message, {}, { timeout: WAIT_LIMIT_MS })
          .then(
            () => screenCase.message,
            () => '(nothing)',
          );
        row[fault] = shown === screenCase.message ? 'shown' : shown;
        expect(`${fault}: ${shown}`).toBe(`${fault}: ${screenCase.message}`);
        expect(escaped).toEqual([]);
        expect(await storedEntries(app.platform)).toBe(before);
        // Signed out, the screens send nothing more as they go (the profile saves on leaving).
        await (await app.ctx.api._sp()).removeSecret(PrefKeys.mirvaneAccessToken);
        screen.unmount();
        harness.service.control.clearFaults();
        resets.paths.clear();
      }
      rows.push(row);
    },
    30000,
  );
});
