/*
 * Feeds generated notification responses to the app's foreground and background handlers and
 * checks what each one leads to. Each case carries its own expected effect, decided while the
 * payload is built. One app, mounted once on a fake platform, takes all the inputs in turn, so
 * marks taken before an input separate its effects from earlier ones, and the route stack is put
 * back after it. Effects that should not happen are tallied and checked after the run, while a
 * missing effect throws at once, which lets fast-check shrink the case.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { notificationBackgroundHandler } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { DialerPageArguments } from '@/core/routes/arguments';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import type { NotificationResponse } from '@/platform/ports/LocalNotifications';
import { VOIP_CLIENT_CONFIG } from '@/voip/AuthService';
import type { MirvaneNotification } from '@/voip/notifications/MirvaneNotification';
import { notificationsController } from '@/voip/notifications/notificationsController';
import { onDidReceiveNotificationResponse } from '@/voip/notifications/responses';
import { Tally, printTable } from './figures';
import { RUNS, SEEDS, anyJson, anyText, flush, shown } from './fuzzing';
import { stack, putStandInScreens } from './standInScreens';
import { storedEntries } from './storedEntries';
import { watchUncaught } from './uncaught';
import { signedInContext } from '@/testing/signedInContext';

/** What a response must lead to, by the rules for its notification id. */
type Effect =
  | { kind: 'nothing' }
  | { kind: 'call set up'; payload: Record<string, unknown> }
  | { kind: 'feedback form' }
  | { kind: 'dialer'; number: string | null; message: string | null }
  | { kind: 'web page'; data: Record<string, unknown> };

/**
 * One input with the effect it must have. The effect is set by the generator that knows how the
 * payload was made, so the property never has to parse the payload to judge the outcome.
 */
interface Case {
  id: number;
  actionId: string | null;
  payload: string | null;
  effect: Effect;
}

/**
 * Short on purpose: these texts end up in failure messages, which shown() cuts at 160 characters.
 */
const text = fc.string({ maxLength: 12 });
/** A JSON object as a decoder gives it back (plain objects all the way down). */
const object = fc
  .dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 4 })
  .map((o) => JSON.parse(JSON.stringify(o)) as Record<string, unknown>);

/** Payloads that are no JSON object: any text that does not parse to one, or no payload. */
const notAnObject: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  anyText.filter((t) => {
    // The text is judged by parsing it, because anyText can also yield a real object: '{}' parses
    // to one and is filtered out, '[]' and 'null' parse but stay, and '{"a":' throws and stays.
    try {
      const value: unknown = JSON.parse(t);
      return value === null || typeof value !== 'object' || Array.isArray(value);
    } catch {
      return true;
    }
  }),
  anyJson
    .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
);

/**
 * Of seven parts, three carry no action, three are split between "ok" and "decline", and one is
 * free text, so "decline" comes up in about 3 of 14 cases.
 */
const actions = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 3, arbitrary: fc.constantFrom('ok', 'decline') },
  { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
);

/** Notification 100: a JSON object sets the call up, unless the action is "decline". */
const incomingCall: fc.Arbitrary<Case> = fc.oneof(
  fc.tuple(actions, object).map(([actionId, payload]) => ({
    id: 100,
    actionId,
    payload: JSON.stringify(payload),
    effect:
      actionId === 'decline'
        ? { kind: 'nothing' as const }
        : { kind: 'call set up' as const, payload },
  })),
  fc.tuple(actions, notAnObject).map(([actionId, payload]) => ({
    id: 100,
    actionId,
    payload,
    effect: { kind: 'nothing' as const },
  })),
);

/**
 * The negative and neutral lists may be empty, but a form built from this has at least one
 * positive outcome.
 */
const outcomes = fc.record({
  negative: fc.array(text, { maxLength: 2 }),
  neutral: fc.array(text, { maxLength: 2 }),
  positive: fc.array(text, { minLength: 1, maxLength: 2 }),
});
/**
 * The message and the outcomes are in every form, the rest may be absent. BREAKAGES relies on
 * this: several of its entries reach into form.outcomes and would throw if it were missing.
 */
const feedbackForm = fc.record(
  {
    message: text,
    outcomes,
    checkboxes: fc.array(text, { maxLength: 2 }),
    customFields: fc.array(text, { maxLength: 2 }),
    callId: anyJson,
  },
  { requiredKeys: ['message', 'outcomes'] },
);
/** Ways a form description can be wrong, each enough to build no form. */
const BREAKAGES: ((form: Record<string, unknown>) => void)[] = [
  (form) => delete form.message,
  (form) => (form.message = 7),
  (form) => delete (form.outcomes as Record<string, unknown>).positive,
  (form) => ((form.outcomes as Record<string, unknown>).neutral = 'Call back later'),
  (form) => (form.outcomes = ['Interested']),
  (form) => (form.checkboxes = [1, 2]),
  (form) => (form.customFields = 'Comment'),
];

/** Notification 102: a form description opens the form; anything else opens nothing. */
const feedback: fc.Arbitrary<Case> = fc.oneof(
  fc.tuple(actions, feedbackForm).map(([actionId, form]) => ({
    id: 102,
    actionId,
    payload: JSON.stringify(form),
    effect: { kind: 'feedback form' as const },
  })),
  fc
    .tuple(actions, feedbackForm, fc.nat(BREAKAGES.length - 1))
    .map(([actionId, form, breakage]) => {
      // The breakages change the form in place, nested outcomes included. Working on a deep copy
      // leaves the value fast-check generated as it was, so shrinking and reports do not see a
      // half-broken form.
      const broken = structuredClone(form) as Record<string, unknown>;
      BREAKAGES[breakage](broken);
      return {
        id: 102,
        actionId,
        payload: JSON.stringify(broken),
        effect: { kind: 'nothing' as const },
      };
    }),
  fc.tuple(actions, notAnObject).map(([actionId, payload]) => ({
    id: 102,
    actionId,
    payload,
    effect: { kind: 'nothing' as const },
  })),
);

/** Notification 103: an object whose "number" and "message" are texts or nothing opens the dialer. */
const dialer: fc.Arbitrary<Case> = fc.oneof(
  fc
    .tuple(
      actions,
      fc.record({ number: fc.option(text), message: fc.option(text) }, { requiredKeys: [] }),
      object,
    )
    .map(([actionId, fields, extra]) => ({
      id: 103,
      actionId,
      payload: JSON.stringify({ ...extra, ...fields }),
      effect: {
        kind: 'dialer' as const,
        number: fields.number ?? null,
        message: fields.message ?? null,
      },
    })),
  fc
    .tuple(
      actions,
      fc.constantFrom('number', 'message'),
      fc.oneof(fc.integer(), fc.boolean(), fc.array(text, { maxLength: 1 }), object),
    )
    .map(([actionId, key, value]) => ({
      id: 103,
      actionId,
      payload: JSON.stringify({ number: '+4930555', message: 'Call back', [key]: value }),
      effect: { kind: 'nothing' as const },
    })),
  fc.tuple(actions, notAnObject).map(([actionId, payload]) => ({
    id: 103,
    actionId,
    payload,
    effect: { kind: 'nothing' as const },
  })),
);

/** Notification 104: any JSON object goes to the main page, over which everything is closed. */
const webPage: fc.Arbitrary<Case> = fc.oneof(
  fc.tuple(actions, object).map(([actionId, data]) => ({
    id: 104,
    actionId,
    payload: JSON.stringify(data),
    effect: { kind: 'web page' as const, data },
  })),
  fc.tuple(actions, notAnObject).map(([actionId, payload]) => ({
    id: 104,
    actionId,
    payload,
    effect: { kind: 'nothing' as const },
  })),
);

/** Any other id: nothing, whatever the payload. */
const otherId: fc.Arbitrary<Case> = fc
  .tuple(
    fc.integer({ min: -5, max: 300 }).filter((id) => ![100, 102, 103, 104].includes(id)),
    actions,
    fc.oneof(
      object.map((o) => JSON.stringify(o)),
      notAnObject,
    ),
  )
  .map(([id, actionId, payload]) => ({
    id,
    actionId,
    payload,
    effect: { kind: 'nothing' as const },
  }));

/**
 * The background flag chooses the handler, and neither it nor the input text changes the expected
 * effect: both roads must do the same for one case.
 */
const responses = fc.record({
  case: fc.oneof(incomingCall, feedback, dialer, webPage, otherId),
  background: fc.boolean(),
  input: fc.option(text),
});

describe('notification responses', () => {
  let restoreScreens: () => void;
  beforeAll(() => {
    restoreScreens = putStandInScreens();
  });
  afterAll(() => restoreScreens());

  it('with every id and action do what their notification is for, and nothing for a payload that does not fit', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createFakePlatform();
    // One context serves the whole run, so whatever an input leaves behind meets the next one.
    // That is why the property compares against marks and restores the routes itself.
    const ctx = await signedInContext(platform, 'main');
    const escaped: unknown[] = [];
    ctx.unobservedErrorHandler = (e) => escaped.push(e);
    // A VoIP identity, so that a call can be set up from a response.
    const sp = await ctx.obtainPreferences();
    await sp.setString(PrefKeys.username, 'mirvane@leads.voximplant.com');
    await sp.setSecret(PrefKeys.voximplantPassword, 'vox-secret');
    const client = platform.voip.getClientInstance(VOIP_CLIENT_CONFIG);
    // Waits for the notification set-up to finish, so that it cannot overlap with the first
    // response.
    await ctx.notificationHelper.configured;
    const broadcast: MirvaneNotification[] = [];
    notificationsController(ctx).subscribe((n) => broadcast.push(n));
    const inBackground = notificationBackgroundHandler(platform);

    render(<MyApp ctx={ctx} initialRoute={AppRoutes.main} />);
    await screen.findByText('Main screen');
    // A page over the main page, so that closing down to it shows.
    await act(async () => Navigation.push(AppRoutes.settings));
    // The resting stack, with settings on top of the main page. Each input starts from it and is
    // compared with it.
    const base = stack();

    const tally = new Tally('notification responses', [
      'unhandled',
      'escaped',
      'navigations',
      'notifications',
      'stored',
    ]);
    const watch = watchUncaught();
    try {
      await fc.assert(
        fc.asyncProperty(responses, async ({ case: c, background, input }) => {
          tally.inputs++;
          const response: NotificationResponse = {
            id: c.id,
            actionId: c.actionId,
            payload: c.payload,
            input: input ?? null,
            kind: c.actionId === null ? 'selectedNotification' : 'selectedNotificationAction',
          };
          // Lengths are noted instead of emptying the lists. With 12 pushes before an input,
          // slice(12) later gives just the ones this input added.
          const pushes = client.pushes.length;
          const broadcasts = broadcast.length;
          const shownBefore = platform.notifications.history.length;
          const before = await storedEntries(platform);
          try {
            await act(async () => {
              if (background) await inBackground(response);
              else await onDidReceiveNotificationResponse(ctx, response);
              // A background response reaches this context through its port, unawaited.
              for (let i = 0; i < 2; i++) await flush();
            });
          } catch (error) {
            // Counted, not rethrown, so the run goes on and the tally covers the remaining inputs.
            tally.fault('escaped', `${shown(c)} -> ${String(error)}`);
          }
          // splice(0) empties the list as it reads it, so an error is charged to one input and not
          // again to the next.
          for (const error of escaped.splice(0))
            tally.fault('escaped', `${shown(c)} -> ${String(error)}`);

          const now = stack();
          const handed = client.pushes.slice(pushes);
          const told = broadcast.slice(broadcasts);
          const notified = platform.notifications.history.length - shownBefore;
          // Only route names are compared; a page whose argument alone differs does not count as
          // moved.
          const moved = !isDeepStrictEqual(
            now.map((r) => r.name),
            base.map((r) => r.name),
          );
          const { effect } = c;
          tally.count(effect.kind);
          if (effect.kind === 'nothing') {
            if (moved)
              tally.fault('navigations', `${shown(c)} -> ${shown(now.map((r) => r.name))}`);
            if (told.length + notified > 0) tally.fault('notifications', shown(c));
            // The tally has no figure for an unwanted call, so it goes under "escaped" and the
            // example text tells it apart.
            if (handed.length > 0) tally.fault('escaped', `${shown(c)} set a call up`);
            if ((await storedEntries(platform)) !== before) tally.fault('stored', shown(c));
          } else {
            // Throwing fails the property, so fast-check searches for a smaller case that fails
            // the same way.
            const wrong = (what: string) => {
              throw new Error(`${shown(c)}: ${what}; routes ${shown(now.map((r) => r.name))}`);
            };
            // The comparison is strict about prototypes and tells -0 from 0. The expected payload
            // matches because the object generator has already sent it through JSON once.
            if (
              effect.kind === 'call set up' &&
              !(handed.length === 1 && isDeepStrictEqual(handed[0], effect.payload))
            )
              wrong('the payload did not reach the VoIP SDK');
            if (effect.kind === 'feedback form' && now.at(-1)?.name !== '_Dialog')
              wrong('no feedback form');
            if (effect.kind === 'dialer') {
              // A field that was left out and one that was null are both expected as null:
              // {"number":"ab"} must give number "ab" and message null.
              const argument = now.at(-1)?.argument;
              if (
                now.at(-1)?.name !== AppRoutes.mainVoip ||
                !(argument instanceof DialerPageArguments) ||
                argument.number !== effect.number ||
                argument.message !== effect.message
              )
                wrong('the dialer did not open with the payload');
            }
            // Two things must hold: the settings page is gone from above the main page, and
            // subscribers got exactly one notification carrying the payload's data.
            if (effect.kind === 'web page') {
              if (now.at(-1)?.name !== AppRoutes.main) wrong('not closed down to the main page');
              if (!(told.length === 1 && isDeepStrictEqual(told[0].data, effect.data)))
                wrong('the main page was not told');
            }
          }
          // Back to the page over the main page for the next response.
          await act(async () => {
            // Pops as many routes as were added. With two at rest and four now, extra is 2: the
            // predicate holds for 2 and 1 and fails at 0, leaving two.
            if (Navigation.routeNames().length > base.length) {
              let extra = Navigation.routeNames().length - base.length;
              Navigation.popWhile(() => extra-- > 0);
            }
            // After a web page case only the main page is left, so settings has to be pushed
            // again.
            if (Navigation.currentRouteName() === AppRoutes.main)
              Navigation.push(AppRoutes.settings);
          });
        }),
        { seed: SEEDS.notificationResponses, numRuns: RUNS },
      );
      // Gives rejections from the last input time to surface while the watch is still on.
      await flush();
    } finally {
      watch.stop();
    }
    // These arrive outside any single input, so the reason itself serves as the example.
    for (const reason of [...watch.rejections, ...watch.exceptions])
      tally.fault('unhandled', String(reason));

    // Printed ahead of the expectations, so the figures are there even when one of them fails.
    printTable(`Fuzzing: notification responses (seed ${SEEDS.notificationResponses})`, [
      tally.row(),
    ]);
    // Checked before the figures because its failure message names the inputs, where the figures
    // give only counts.
    expect(tally.examples).toEqual([]);
    expect(tally.faults()).toEqual(tally.zeros());
    expect(tally.inputs).toBe(RUNS);
    // Every road ran a fair number of times.
    const roads = ['call set up', 'feedback form', 'dialer', 'web page', 'nothing'];
    // The floor is 1000 / 50 = 20 inputs for each effect, and one that never came up counts as 0.
    // A feedback form is due in about one of five times one of three cases, some 67 in all, well
    // above it.
    expect(roads.filter((kind) => (tally.facts[kind] ?? 0) < RUNS / 50)).toEqual([]);
  }, 60000);
});
