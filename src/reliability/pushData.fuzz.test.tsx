/*
 * Sends generated push data through the real push handlers on fake phones and compares what
 * happens with a separately written model of the rules. An input sets the phone's switches and
 * route, the handler for that route runs, and then notifications, pushes to the VoIP SDK, stored
 * caller info, receipts and the screen stack are read back. Two phones, one with the app running
 * and one without, are built once and serve all runs, so a run first resets state and then
 * measures only what it added. Some deviations are tallied and asserted at the end, while others
 * throw at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { backgroundContextFor, withServices, type AppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { AuthInfo } from '@/data/model/authInfo';
import { Preferences } from '@/data/preferences/Preferences';
import { PrefKeys, type PlainKeyOf } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { pushMessage } from '@/platform/fakes/FakePush';
import type { PushNotificationPart } from '@/platform/ports/PushMessaging';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import { FcmService, onBackgroundMessage } from '@/voip/push/FcmService';
import { Tally, printTable } from './figures';
import { RUNS, SEEDS, anyJson, anyText, flush, shown } from './fuzzing';
import { stack, putStandInScreens } from './standInScreens';
import { storedEntries } from './storedEntries';
import { watchUncaught } from './uncaught';
import { signedInContext } from '@/testing/signedInContext';

/**
 * These texts serve both as generated values and as tally names, so the counters set to zero
 * before the runs must come from this same list.
 */
const ROADS = ['foreground', 'background, app running', 'background, no app'] as const;
type Road = (typeof ROADS)[number];
/**
 * Null means the user never set the switch, so its key is removed from the store. The model treats
 * null like true: only an explicit false turns the feature off.
 */
type Switch = boolean | null;

interface Input {
  road: Road;
  data: Record<string, string>;
  notification: PushNotificationPart | null;
  screenOn: boolean;
  callerId: Switch;
  feedback: Switch;
  dialerHash: boolean;
}

/** What a push must lead to, by the rules of push reception. */
interface Effect {
  notification: {
    id: number;
    title: string;
    body: string;
    payload: string;
    /**
     * True only for an incoming call that arrives in the background with the screen on; then it
     * has to be held as the foreground service notification.
     */
    service: boolean;
  } | null;
  /** The data handed to the VoIP SDK. */
  sdk: Record<string, string> | null;
  screening: { timeout: string; message: string } | null;
  /**
   * The message id to confirm to the server. It stays null for VoIP pushes, even when they carry a
   * msgId.
   */
  receipt: string | null;
}

const text = fc.string({ maxLength: 12 });
const SERVICE_TYPES = ['INCOMING_CALL_INFO', 'CALL_FEEDBACK', 'OPEN_DIALER', 'OPEN_WEBVIEW'];

/**
 * Three shapes: an object with a text display name, an object whose display name is absent or not
 * a text, and arbitrary text that may not be JSON at all. Only the first reliably names a caller.
 */
const voximplant = fc.oneof(
  fc
    .record(
      { display_name: fc.string({ maxLength: 12 }), sessionId: text },
      { requiredKeys: ['display_name'] },
    )
    .map((v) => JSON.stringify(v)),
  fc
    .record({ display_name: anyJson.filter((v) => typeof v !== 'string') }, { requiredKeys: [] })
    .map((v) => JSON.stringify(v)),
  anyText,
);

/**
 * Unknown keys of at most 6 characters. As "voximplant" has 10, these extras cannot turn a service
 * push into a VoIP one. They are spread before the named fields, which therefore win when a key
 * coincides.
 */
const extra = fc.dictionary(fc.string({ maxLength: 6 }), text, { maxKeys: 2 });

/**
 * Of the types present, 6 in 8 are drawn from the known ones; the rest are near misses or random
 * text. "constructor" is there because plain objects inherit a member of that name, which a
 * careless lookup by type would find. With no required keys, any field can be missing, the type
 * included.
 */
const serviceData = fc
  .tuple(
    fc.record(
      {
        type: fc.oneof(
          { weight: 6, arbitrary: fc.constantFrom(...SERVICE_TYPES) },
          {
            weight: 1,
            arbitrary: fc.constantFrom('call_feedback', '102', 'OPEN_DIALER ', 'constructor'),
          },
          { weight: 1, arbitrary: text },
        ),
        msgId: fc.oneof(fc.nat().map(String), text),
        title: text,
        description: text,
        body: anyText,
        timeout: text,
        message: text,
      },
      { requiredKeys: [] },
    ),
    extra,
  )
  .map(([fields, more]) => ({ ...more, ...fields }));

/**
 * The VoIP member is always present, but a service type and msgId may come with it, which tests
 * that the VoIP rule takes precedence.
 */
const voipData = fc
  .tuple(
    fc.record(
      { voximplant, type: fc.constantFrom(...SERVICE_TYPES), msgId: text },
      { requiredKeys: ['voximplant'] },
    ),
    extra,
  )
  .map(([fields, more]) => ({ ...more, ...fields }));

const switches = fc.constantFrom<Switch>(null, true, false);

const inputs: fc.Arbitrary<Input> = fc.record({
  road: fc.constantFrom(...ROADS),
  data: fc.oneof(voipData, serviceData),
  notification: fc.option(
    fc.record({ title: fc.option(text), body: fc.option(text) }, { requiredKeys: [] }),
    {
      nil: null,
    },
  ),
  screenOn: fc.boolean(),
  callerId: switches,
  feedback: switches,
  dialerHash: fc.boolean(),
});

/**
 * Returns null unless the text is a JSON object with a text display_name. An empty name still
 * counts: {"display_name":""} gives "", while {"display_name":7}, [] and broken JSON give null.
 */
function displayName(voximplant: string): string | null {
  try {
    const parsed: unknown = JSON.parse(voximplant);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const name = (parsed as Record<string, unknown>).display_name;
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

/** The data as the handlers see it: in the background a notification part fills "title" and "body". */
function handledData(input: Input): Record<string, string> {
  // A notification part without members is still a part, so in the background {} sets both title
  // and body to "Lead". With {title: "Hi"} over data {title: "x", body: "y"} the handlers see "Hi"
  // and "Lead"; the description is left alone.
  if (input.road === 'foreground' || !input.notification) return input.data;
  return {
    ...input.data,
    title: input.notification.title ?? 'Lead',
    body: input.notification.body ?? 'Lead',
  };
}

function expectedEffect(input: Input): Effect {
  const data = handledData(input);
  const effect: Effect = { notification: null, sdk: null, screening: null, receipt: null };
  // Presence of the key decides, whatever its value, and this comes before the type is looked at.
  // Both VoIP returns leave the receipt null.
  if ('voximplant' in data) {
    // In the foreground the SDK gets the data even when no display name can be read from it, and
    // no notification is due.
    if (input.road === 'foreground') return { ...effect, sdk: data };
    // Outside the foreground a VoIP push without a caller's display name goes nowhere.
    if (displayName(data.voximplant) === null) return effect;
    // The payload is the whole data map as JSON, including a title and body taken over from the
    // notification part.
    const notification = {
      id: 100,
      title: 'Incoming call',
      body: 'Loading info...',
      payload: JSON.stringify(data),
      service: input.screenOn,
    };
    return { ...effect, notification, sdk: data };
  }
  // Set before the type is examined, so a push with an unknown type or a switched-off feature is
  // still confirmed. An empty msgId counts as an id; only a missing one gives no receipt.
  effect.receipt = data.msgId ?? null;
  // The visible text comes from "description", while "body" travels as the payload. Missing
  // members become empty texts.
  const shownAs = (id: number) => ({
    id,
    title: data.title ?? '',
    body: data.description ?? '',
    payload: data.body ?? '',
    service: false,
  });
  switch (data.type) {
    case 'INCOMING_CALL_INFO':
      // Both members must be present, though either may be empty. A push with a timeout but no
      // message stores nothing.
      if (input.callerId !== false && data.timeout !== undefined && data.message !== undefined)
        effect.screening = { timeout: data.timeout, message: data.message };
      break;
    case 'CALL_FEEDBACK':
      if (input.feedback !== false) effect.notification = shownAs(102);
      break;
    case 'OPEN_DIALER':
      if (input.dialerHash) effect.notification = shownAs(103);
      break;
    case 'OPEN_WEBVIEW':
      effect.notification = shownAs(104);
      break;
  }
  return effect;
}

interface Phone {
  platform: FakePlatform;
  /** The interface context, when the app runs. */
  main: AppContext | null;
  /**
   * Used for the background handler on both phones; it shares the platform with the interface
   * context when there is one.
   */
  push: AppContext;
  receipts: string[];
}

const SCREENING_KEYS = [
  PrefKeys.callScreeningDate,
  PrefKeys.callScreeningTimeout,
  PrefKeys.callScreeningMessage,
];

async function makePhone(running: boolean, escaped: unknown[]): Promise<Phone> {
  const platform = createFakePlatform();
  const receipts: string[] = [];
  const sp = new Preferences(platform.plainStorage, platform.secretStorage);
  // The credentials are written before a context is built, so both contexts start from a store
  // that already holds them.
  await sp.setSecret(PrefKeys.mirvaneAccessToken, 'agent-token');
  await sp.setString(PrefKeys.username, 'mirvane@leads.voximplant.com');
  await sp.setSecret(PrefKeys.voximplantPassword, 'vox-secret');
  let main: AppContext | null = null;
  if (running) {
    main = await signedInContext(platform, 'main');
    main.unobservedErrorHandler = (e) => escaped.push(e);
    await main.fcmService.configured;
    await main.notificationHelper.configured;
  }
  const push = await withServices(backgroundContextFor(platform, 'push'));
  push.unobservedErrorHandler = (e) => escaped.push(e);
  return { platform, main, push, receipts };
}

/** The store and the phone set as the input says, before the push arrives. */
async function prepare(phone: Phone, input: Input): Promise<void> {
  const sp = new Preferences(phone.platform.plainStorage, phone.platform.secretStorage);
  await sp.reload();
  // Leftovers from an earlier run would otherwise be read as caller info stored by this one.
  for (const key of SCREENING_KEYS) await sp.remove(key);
  const put = async (key: PlainKeyOf<boolean>, value: Switch) =>
    value === null ? sp.remove(key) : sp.setBool(key, value);
  await put(PrefKeys.callerIdEnabled, input.callerId);
  await put(PrefKeys.callFeedbackEnabled, input.feedback);
  const info = new AuthInfo(input.dialerHash ? 'dialer-hash' : null, null, [], [], false);
  await sp.setSecret(PrefKeys.mirvaneAccessToken, 'agent-token');
  await sp.setSecret(PrefKeys.mirvaneAuthInfo, JSON.stringify(info.toJson()));
  phone.platform.appEventsChannel.answers.set('isScreenOn', input.screenOn);
  phone.platform.lifecycle.set(input.road === 'foreground' ? 'resumed' : 'paused');
  // Only the visible notifications are cleared. The history keeps growing, which is why a run
  // compares its length with the length before the push.
  phone.platform.notifications.shown.clear();
}

describe('push data maps', () => {
  let restoreScreens: () => void;
  beforeAll(() => {
    restoreScreens = putStandInScreens();
  });
  afterAll(() => restoreScreens());

  it('through the foreground and background handlers show, store and hand on exactly what the push is for, and nothing for one that does not fit', async () => {
    const escaped: unknown[] = [];
    const running = await makePhone(true, escaped);
    const headless = await makePhone(false, escaped);
    const savedFetch = globalThis.fetch;
    // The replaced fetch is global and receives no phone, so each run names its phone here before
    // the handler starts.
    let phoneOfRequest: Phone | null = null;
    // The leads API confirms every receipt, counted for the phone whose push is being handled.
    globalThis.fetch = (async (url: string) => {
      // Takes the id out of the path and decodes it: "/push/a%20b/received" is recorded as "a b".
      // The pattern also accepts an empty id, which the generator can produce.
      const received = /\/push\/([^/]*)\/received$/.exec(url);
      if (received) (phoneOfRequest ?? running).receipts.push(decodeURIComponent(received[1]));
      return { status: 200, text: async () => '{}' };
    }) as unknown as typeof fetch;

    render(<MyApp ctx={running.main!} initialRoute={AppRoutes.main} />);
    await screen.findByText('Main screen');
    const base = stack();

    const tally = new Tally('push data maps', [
      'unhandled',
      'escaped',
      'navigations',
      'notifications',
      'stored',
    ]);
    // Starting at zero keeps a case that never occurs in the table, so the final minimum check
    // catches it; an absent entry would pass unnoticed.
    for (const fact of [...ROADS, 'notified', 'to the VoIP SDK', 'caller info stored']) {
      tally.facts[fact] = 0;
    }
    const watch = watchUncaught();
    try {
      await fc.assert(
        fc.asyncProperty(inputs, async (input) => {
          tally.inputs++;
          tally.count(input.road);
          const phone = input.road === 'background, no app' ? headless : running;
          phoneOfRequest = phone;
          await prepare(phone, input);
          const { platform } = phone;
          const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
          // The client and the history outlive a run, so these lengths mark where the additions of
          // this push begin.
          const handed = client.pushes.length;
          const history = platform.notifications.history.length;
          const receipts = phone.receipts.length;
          const before = await storedEntries(platform);
          // Built from the raw input. Merging the notification part is left to the handlers, and
          // the model does its own merge.
          const message = pushMessage(input.data, input.notification);

          try {
            await act(async () => {
              if (input.road === 'foreground') await FcmService._onMessage(phone.main!, message);
              else await onBackgroundMessage(phone.push, message);
              // A push forwarded to the running app is handled there, unawaited.
              for (let i = 0; i < 3; i++) await flush();
            });
          } catch (error) {
            tally.fault('escaped', `${shown(input)} -> ${String(error)}`);
          }
          // Errors reported by the contexts do not reach the catch above. Splicing empties the
          // shared list, so each error is charged to the run that drained it.
          for (const error of escaped.splice(0))
            tally.fault('escaped', `${shown(input)} -> ${String(error)}`);

          const effect = expectedEffect(input);
          const shownNow = [...platform.notifications.shown.values()];
          const sdk = client.pushes.slice(handed);
          const confirmed = phone.receipts.slice(receipts);
          const sp = new Preferences(platform.plainStorage, platform.secretStorage);
          await sp.reload();
          const screening = sp.containsKey(PrefKeys.callScreeningTimeout)
            ? {
                timeout: sp.getString(PrefKeys.callScreeningTimeout),
                message: sp.getString(PrefKeys.callScreeningMessage),
              }
            : null;

          if (!isDeepStrictEqual(stack(), base)) tally.fault('navigations', shown(input));
          // Throwing fails the property, and fast-check then shrinks the input to a smaller
          // example. A tallied fault lets the runs continue.
          const wrong = (what: string) => {
            throw new Error(`${shown(input)}: ${what}`);
          };
          if (effect.notification === null) {
            // The history is checked as well, because a notification shown and then withdrawn
            // leaves nothing visible.
            if (shownNow.length > 0 || platform.notifications.history.length > history)
              tally.fault(
                'notifications',
                `${shown(input)} -> ${shown(shownNow.map((n) => n.title))}`,
              );
          } else {
            tally.count('notified');
            const n = shownNow.find((s) => s.id === effect.notification!.id);
            if (
              !n ||
              n.title !== effect.notification.title ||
              n.body !== effect.notification.body ||
              n.payload !== effect.notification.payload
            )
              wrong(`not notified as ${shown(effect.notification)} but ${shown(shownNow)}`);
            // Applies to the incoming call alone: notification 100 must be the foreground service
            // exactly when the screen is on. With the screen off and no service, both sides are
            // false and the check passes.
            if (
              (platform.notifications.foregroundService?.id === 100) !==
                effect.notification.service &&
              effect.notification.id === 100
            )
              wrong('the incoming call is not shown the way the screen asks for');
          }
          if (effect.sdk === null) {
            if (sdk.length > 0) wrong('handed to the VoIP SDK');
          } else {
            tally.count('to the VoIP SDK');
            if (!(sdk.length === 1 && isDeepStrictEqual(sdk[0], effect.sdk)))
              wrong('not handed to the VoIP SDK as it came');
          }
          if (effect.screening === null) {
            if (screening !== null) tally.fault('stored', shown(input));
          } else {
            tally.count('caller info stored');
            // The model predicts no date, so that value only has to be an integer.
            if (
              !isDeepStrictEqual(screening, effect.screening) ||
              !Number.isInteger(sp.getInt(PrefKeys.callScreeningDate))
            )
              wrong(`caller info stored as ${shown(screening)}`);
          }
          // A push with no such effect may still send a receipt, for example OPEN_DIALER without a
          // dialer hash, but the store must remain as it was.
          if (effect.notification === null && effect.sdk === null && effect.screening === null) {
            const after = await storedEntries(platform);
            if (after !== before) tally.fault('stored', `${shown(input)} changed the store`);
          }
          if (!isDeepStrictEqual(confirmed, effect.receipt === null ? [] : [effect.receipt]))
            wrong(`receipts ${shown(confirmed)}, expected ${shown(effect.receipt)}`);
          // The call that a notification announced never comes: its notification goes.
          await act(async () => {
            // If it stayed, a later call with the screen off would find service 100 still set and
            // fail.
            platform.notifications.foregroundService = null;
          });
        }),
        { seed: SEEDS.pushData, numRuns: RUNS },
      );
      // Lets late rejections surface while the watch is still on.
      await flush();
    } finally {
      watch.stop();
      globalThis.fetch = savedFetch;
    }
    for (const reason of [...watch.rejections, ...watch.exceptions])
      tally.fault('unhandled', String(reason));

    printTable(`Fuzzing: push data maps (seed ${SEEDS.pushData})`, [tally.row()]);
    expect(tally.examples).toEqual([]);
    expect(tally.faults()).toEqual(tally.zeros());
    // Confirms that the property body ran once for each planned run.
    expect(tally.inputs).toBe(RUNS);
    // Every road ran a fair number of times.
    expect(Object.entries(tally.facts).filter(([, n]) => n < RUNS / 50)).toEqual([]);
  }, 60000);
});
