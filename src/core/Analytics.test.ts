import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { createAppContext, type StartContext } from '@/composition/AppContext';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function printed(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('Analytics', () => {
  let platform: FakePlatform;
  let ctx: StartContext;
  beforeEach(() => {
    platform = createFakePlatform();
    ctx = createAppContext(platform, 'main');
  });

  it('activates the client once, with the API key', () => {
    ctx.analytics.activateTelemetry();
    ctx.analytics.activateTelemetry();
    expect(platform.analyticsClient.activations).toEqual([
      { apiKey: platform.settings.analyticsApiKey, crashReporting: true },
    ]);
  });

  it('does not retry a failed activation, and prints the failure', () => {
    platform.analyticsClient.failActivation = new Error('bad key');
    expect(() => ctx.analytics.activateTelemetry()).not.toThrow();
    ctx.analytics.activateTelemetry();
    expect(platform.analyticsClient.activations).toHaveLength(1);
    expect(printed()).toContain('failed activateTelemetry: Error: bad key');
  });

  it('activates separately in each execution context', () => {
    ctx.analytics.activateTelemetry();
    createAppContext(platform, 'push').analytics.activateTelemetry();
    expect(platform.analyticsClient.activations).toHaveLength(2);
  });

  describe('logErrorToAnalytics', () => {
    const error = new Error('boom');

    it.each([
      [
        'with a message',
        'Failed save profile',
        'Failed save profile, Error: boom, STACK',
        'Failed save profile',
      ],
      ['without a message', undefined, 'null, Error: boom, STACK', 'Error: Error: boom: STACK'],
    ])(
      '%s: prints, reports two errors and records two crashes',
      async (_case, message, line, reported) => {
        ctx.analytics.logErrorToAnalytics(error, 'STACK', message);
        await flush();

        const lines = printed();
        const at = lines.indexOf(line);
        expect(at).toBeGreaterThanOrEqual(0);
        expect(lines[at + 1]).toMatch(/^current stack: /);

        expect(platform.analyticsClient.activations).toHaveLength(1);
        const errors = platform.analyticsClient.records.filter((r) => r.kind === 'error');
        expect(errors.map((r) => r.name)).toEqual([reported, reported]);
        expect(errors[0].description).toEqual({ error: 'Error: boom', stack: 'STACK' });
        expect(errors[1].description?.error).toBeNull();
        expect(errors[1].description?.stack).toBe(lines[at + 1].slice('current stack: '.length));

        expect(platform.crashReporter.recorded).toEqual([
          { error, stack: 'STACK', fatal: false },
          { error, stack: errors[1].description?.stack, fatal: false },
        ]);
        expect(platform.push.initializeCount).toBe(1);
      },
    );

    it('falls back to the current stack when the error cannot be described', async () => {
      platform.analyticsClient.failDescribe = new Error('no description');
      ctx.analytics.logErrorToAnalytics(error, 'STACK');
      await flush();
      expect(platform.analyticsClient.events()).toContain(
        'failed fromObjectAndStackTrace: Error: boom: STACK: Error: no description',
      );
      const first = platform.analyticsClient.records.find((r) => r.kind === 'error');
      expect(first?.description?.error).toBeNull();
      expect(first?.name).toBe('Error: Error: boom: STACK');
    });

    it('prints its own failure instead of throwing', async () => {
      platform.push.initializeApp = () => Promise.reject(new Error('no project'));
      expect(() => ctx.analytics.logErrorToAnalytics(error, 'STACK')).not.toThrow();
      await flush();
      expect(printed()).toContain('failed logErrorToAnalytics: Error: no project');
      expect(platform.crashReporter.recorded).toEqual([]);
    });
  });

  it('reports the incoming-call map as one JSON attribute, an empty call id included', async () => {
    ctx.analytics.reportEventWithMap({ call_id: '' });
    await flush();
    expect(platform.analyticsClient.records).toContainEqual({
      kind: 'event',
      name: 'onIncomingCall',
      attributes: '{"call_id":""}',
    });
  });

  it('turns a failed hand-over into a handled error and a failed delivery into a zone report', async () => {
    const client = platform.analyticsClient;
    const reportEvent = client.reportEvent.bind(client);
    client.reportEvent = (name) => {
      if (name === 'refused') throw new Error('client refused');
      if (name === 'lost') return Promise.reject(new Error('delivery lost'));
      return reportEvent(name);
    };
    const unobserved: unknown[] = [];
    ctx.unobservedErrorHandler = (e) => unobserved.push(e);

    expect(() => ctx.analytics.reportEvent('refused')).not.toThrow();
    ctx.analytics.reportEvent('lost');
    await flush();

    expect(client.records.filter((r) => r.kind === 'error').map((r) => r.name)).toEqual([
      expect.stringMatching(/^Error: Error: client refused: /),
      expect.stringMatching(/^Error: Error: client refused: /),
    ]);
    expect(unobserved).toEqual([new Error('delivery lost')]);
  });

  it('sink prints "[Mirvane] " + text and reports the same text as an event', async () => {
    ctx.log('hello');
    await flush();
    expect(printed()).toContain('[Mirvane] hello');
    expect(platform.analyticsClient.events()).toEqual(['[Mirvane] hello']);
  });
});

describe('initFirebasae', () => {
  it('initialises once per context; later calls share the pending result', async () => {
    const platform = createFakePlatform();
    const ctx = createAppContext(platform, 'main');
    const first = ctx.initFirebasae();
    expect(ctx.initFirebasae()).toBe(first);
    await first;
    expect(platform.push.initializeCount).toBe(1);

    await createAppContext(platform, 'notification').initFirebasae();
    expect(platform.push.initializeCount).toBe(2);
  });
});
