/** @jest-environment node */
import { DEMO_AGENT } from '../../../stub-service/fixture';
import { AuthInfo } from '@/data/model/authInfo';
import { PrefKeys, type PlainKeyOf } from '@/data/preferences/PrefKeys';
import { startApiHarness, type ApiHarness, type AppUnderTest } from '@/testing/apiHarness';
import { withServices, type AppContext } from '@/composition/AppContext';

/**
 * Started once in beforeAll and shared by the whole suite, so what one test leaves in the service
 * would reach the next without the reset in beforeEach.
 */
let harness: ApiHarness;
let app: AppUnderTest;
/** The app's main context with its services. */
let ctx: AppContext;

beforeAll(async () => {
  harness = await startApiHarness();
});
afterAll(() => harness.stop());
// The order matters: the service is reset before a new app is made, and the login goes last
// because it needs the context that withServices returns. The login also leaves cached auth info
// with a dialer hash, which the first OPEN_DIALER case relies on.
beforeEach(async () => {
  harness.service.control.reset();
  app = harness.app();
  ctx = await withServices(app.ctx);
  await ctx.api.login(DEMO_AGENT.email, DEMO_AGENT.password);
});

/**
 * The length check is needed because `every` alone would accept a shorter first list, for example
 * [1] against [1, 2].
 */
const equal = (a: unknown[], b: unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
const receipts = () => harness.service.state.receivedPushes.get(DEMO_AGENT.email) ?? [];
/**
 * The keys of the shown map are the notification ids, such as 103 for OPEN_DIALER.
 */
const shownIds = () => [...app.platform.notifications.shown.keys()];
const reportedErrors = () =>
  app.platform.analyticsClient.records.filter((r) => r.kind === 'error').map((r) => r.name);

/** A switch set by another context (the profile screen), as the shared store holds it. */
async function switchOff(key: PlainKeyOf<boolean>) {
  // The write goes through a new context instead of `ctx`, so a case passes only if the handler
  // reads the store again and does not rely on values it loaded earlier.
  await app.newContext().preferences.setBool(key, false);
}

describe('service pushes', () => {
  const noHash = new AuthInfo(null, 'Hi', [], ['call'], false);

  // Each row holds the case name, the push, a condition, the notification ids shown and the
  // message ids confirmed. The condition is null for the plain state after login, 'noHash', or the
  // key of a switch to turn off.
  it.each([
    [
      'OPEN_DIALER with a dialer hash is shown',
      { type: 'OPEN_DIALER', msgId: 'm1' },
      null,
      [103],
      ['m1'],
    ],
    [
      'OPEN_DIALER without a dialer hash is not',
      { type: 'OPEN_DIALER', msgId: 'm2' },
      'noHash',
      [],
      ['m2'],
    ],
    [
      'CALL_FEEDBACK with the switch off is not',
      { type: 'CALL_FEEDBACK', msgId: 'm3' },
      PrefKeys.callFeedbackEnabled,
      [],
      ['m3'],
    ],
    [
      'CALL_FEEDBACK with the caller-id switch off still is',
      { type: 'CALL_FEEDBACK', msgId: 'm4' },
      PrefKeys.callerIdEnabled,
      [102],
      ['m4'],
    ],
    [
      'OPEN_WEBVIEW without "msgId" is shown, nothing confirmed',
      { type: 'OPEN_WEBVIEW' },
      null,
      [104],
      [],
    ],
    ['an unknown type is only confirmed', { type: 'NEW_LEAD', msgId: 'm/5?' }, null, [], ['m/5?']],
    ['no type at all is only confirmed', { msgId: 'm6' }, null, [], ['m6']],
  ] as const)('%s', async (_case, data, condition, shown, confirmed) => {
    // Replaces the auth info cached by the login, so the handler finds no dialer hash.
    if (condition === 'noHash') await app.ctx.api._saveAuthInfo(noHash);
    else if (condition) await switchOff(condition);

    await ctx.pushService.mirvaneMessageHandler({
      ...data,
      title: 'T',
      description: 'D',
      body: '{}',
    });

    expect(shownIds()).toEqual(shown);
    expect(receipts()).toEqual(confirmed);
  });

  it('a failed receipt is reported and fails nothing', async () => {
    // The message id is part of the receipt's path, so this fault hits the confirmation of m7. The
    // notification is displayed before that call and must survive its failure.
    harness.service.control.setFault({ path: '/push/m7/received', status: 500 });
    await expect(
      ctx.pushService.mirvaneMessageHandler({ type: 'OPEN_WEBVIEW', msgId: 'm7' }),
    ).resolves.toBeUndefined();
    expect(shownIds()).toEqual([104]);
    expect(reportedErrors()).toContainEqual(expect.stringContaining('500'));
  });
});

describe('INCOMING_CALL_INFO', () => {
  const push = {
    type: 'INCOMING_CALL_INFO',
    msgId: 'c1',
    timeout: '30',
    message: 'New lead: Jane',
  };
  // Reads the raw stored text, because the host reads the storage and not the app's decoded
  // values. A key that is absent gives undefined.
  const stored = async () => {
    const sp = await app.newContext().obtainPreferences();
    return [
      PrefKeys.callScreeningDate,
      PrefKeys.callScreeningTimeout,
      PrefKeys.callScreeningMessage,
    ].map((key) => (sp.containsKey(key) ? app.platform.plainStorage.raw.get(key) : undefined));
  };

  it('stores the time in milliseconds as an integer and both texts for the host, and shows nothing', async () => {
    // A fixed clock makes the stored date exact: the number is stored as bare digits, while the
    // two texts keep their JSON quotes.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456);
    await ctx.pushService.mirvaneMessageHandler(push);
    expect(await stored()).toEqual(['1700000123456', '"30"', '"New lead: Jane"']);
    expect(shownIds()).toEqual([]);
    expect(receipts()).toEqual(['c1']);
  });

  it('replaces the three entries in one storage operation, so the host never reads a mix of two leads', async () => {
    const plain = app.platform.plainStorage;
    const screening = (raw: Record<string, string>) =>
      [
        PrefKeys.callScreeningDate,
        PrefKeys.callScreeningTimeout,
        PrefKeys.callScreeningMessage,
      ].map((key) => raw[key]);
    const first = ['1700000000001', '"30"', '"New lead: Jane"'];
    const second = ['1700000000002', '"45"', '"New lead: Olga"'];
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_001);
    await ctx.pushService.mirvaneMessageHandler(push);
    // Snapshots before this index belong to the login and the first push; the check below starts
    // with the second push.
    const from = plain.snapshots.length;
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_002);
    await ctx.pushService.mirvaneMessageHandler({
      ...push,
      timeout: '45',
      message: 'New lead: Olga',
    });

    const seen = plain.snapshots.slice(from).map(screening);
    // Each snapshot must match one lead in full. The second date beside the timeout "30" would
    // equal neither list and fail.
    expect(seen.every((entry) => [first, second].some((lead) => equal(entry, lead)))).toBe(true);
    // Also fails when the second push wrote nothing, a case in which `every` above would pass on
    // an empty list.
    expect(seen.at(-1)).toEqual(second);
  });

  it.each([
    ['the caller-id switch is off', { ...push }, true, null],
    ['"message" is missing', { type: push.type, msgId: 'c1', timeout: '30' }, false, '"message"'],
    ['"timeout" is missing', { type: push.type, msgId: 'c1', message: 'x' }, false, '"timeout"'],
  ])('stores nothing when %s, and still confirms', async (_case, data, off, error) => {
    if (off) await switchOff(PrefKeys.callerIdEnabled);
    await ctx.pushService.mirvaneMessageHandler(data);
    expect(await stored()).toEqual([undefined, undefined, undefined]);
    expect(receipts()).toEqual(['c1']);
    // The two rows with a missing text expect an error naming the key; the switched-off row
    // returns quietly and expects none.
    if (error) expect(reportedErrors()).toContainEqual(expect.stringContaining(error));
  });
});
