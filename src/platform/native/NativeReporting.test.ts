import { createAppContext } from '@/composition/AppContext';
import { createFakePlatform } from '../fakes/createFakePlatform';
import { AppMetricaAnalyticsClient, CrashlyticsReporter } from './NativeReporting';

const mockCalls: unknown[][] = [];
let mockHandOverFailure: Error | null = null;

function mockCall(name: string) {
  return (...args: unknown[]) => {
    if (mockHandOverFailure) throw mockHandOverFailure;
    mockCalls.push([name, ...args]);
  };
}

jest.mock('@appmetrica/react-native-analytics', () => ({
  __esModule: true,
  default: {
    activate: mockCall('activate'),
    reportEvent: mockCall('reportEvent'),
    reportErrorWithoutIdentifier: mockCall('reportError'),
    reportUnhandledException: mockCall('reportUnhandledException'),
    setUserProfileID: mockCall('setUserProfileID'),
  },
}));

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => 'crashlytics',
  recordError: mockCall('recordError'),
}));

function errorParts(value: unknown) {
  const e = value as Error;
  return { isError: e instanceof Error, name: e.name, message: e.message, stack: e.stack };
}

function context() {
  const platform = {
    ...createFakePlatform({ analyticsApiKey: '0e6c1a5e-1111-4222-8333-944445555666' }),
    analyticsClient: new AppMetricaAnalyticsClient(),
    crashReporter: new CrashlyticsReporter(),
  };
  return createAppContext(platform, 'main');
}

beforeEach(() => {
  mockCalls.length = 0;
  mockHandOverFailure = null;
});

describe('analytics and crash reports', () => {
  it('activates AppMetrica with the key and crash reporting, and reports events with their attributes', () => {
    const ctx = context();
    ctx.analytics.activateTelemetry();
    ctx.analytics.reportEvent('[Mirvane] Main(1): main');
    ctx.analytics.reportEventWithMap({ call_id: '' });
    ctx.analytics.setUserProfileID('agent@example.com');

    expect(mockCalls).toEqual([
      ['activate', { apiKey: '0e6c1a5e-1111-4222-8333-944445555666', crashReporting: true }],
      ['reportEvent', '[Mirvane] Main(1): main', undefined],
      ['reportEvent', 'onIncomingCall', { call_id: '' }],
      ['setUserProfileID', 'agent@example.com'],
    ]);
  });

  it('reports a handled error to AppMetrica and Crashlytics, each with the given and the current stack', async () => {
    const ctx = context();
    const error = new TypeError('boom');
    ctx.analytics.logErrorToAnalytics(error, 'at given (a.js:1:1)', 'Login failed');
    await new Promise((r) => setTimeout(r, 0));

    const reported = mockCalls.filter((c) => c[0] === 'reportError');
    expect(reported.map((c) => [c[1], errorParts(c[2]).name, errorParts(c[2]).message])).toEqual([
      ['Login failed', 'TypeError', 'boom'],
      ['Login failed', 'Error', ''],
    ]);
    expect(errorParts(reported[0][2]).stack).toBe('at given (a.js:1:1)');

    const recorded = mockCalls.filter((c) => c[0] === 'recordError').map((c) => errorParts(c[2]));
    expect(recorded).toHaveLength(2);
    expect(recorded[0]).toEqual({
      isError: true,
      name: 'Error',
      message: 'TypeError: boom',
      stack: 'at given (a.js:1:1)',
    });
    expect(recorded[1].stack).not.toBe('at given (a.js:1:1)');
  });

  it.each([
    ['no stack', undefined],
    ['an empty stack', ''],
  ])(
    'records a value that is not an Error, with %s, with its text and the stack of the report (Crashlytics drops one without frames)',
    async (_name, stack) => {
      await new CrashlyticsReporter().recordError('plain text', stack, { fatal: false });
      const recorded = errorParts(mockCalls[0][2]);
      expect(recorded).toMatchObject({ isError: true, name: 'Error', message: 'plain text' });
      expect(recorded.stack).toMatch(/^\s*at /m);
    },
  );

  it('throws when AppMetrica cannot take a report, so that the facade reports the failure', () => {
    const client = new AppMetricaAnalyticsClient();
    mockHandOverFailure = new Error('not linked');
    expect(() => client.reportEvent('x')).toThrow('not linked');
  });
});
