/** @jest-environment node */
import * as fc from 'fast-check';
import { type AppContext } from '@/composition/AppContext';
import { AuthInfo } from '@/data/model/authInfo';
import { CallRating } from '@/data/model/callRating';
import { callContactFields, callContactName } from '@/data/model/callContact';
import { isJsonObject } from '@/data/model/json';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { Tally, printTable, type Row } from './figures';
import { RUNS, SEEDS, answerBodies, around, flush, shown } from './fuzzing';
import { storedEntries } from './storedEntries';
import { watchUncaught } from './uncaught';
import { signedInContext } from '@/testing/signedInContext';

/** Secret values of the valid answers; no error text may quote them. */
const SECRETS = ['at-fuzz-7Hq2', 'rt-fuzz-9Lm4', 'dh-fuzz-3Kp8', 'vox-fuzz-5Wr1'];

const AUTH_INFO = {
  dialerHash: 'dh-fuzz-3Kp8',
  mainMessage: 'Twelve new leads',
  appLinks: [{ id: 'leads', title: 'My leads', link: 'https://leads.example.com/leads' }],
  call_types: ['call', 'callback', 'callthrough'],
  busy: true,
};

const VOXIMPLANT = {
  type: 'user',
  appName: 'leads',
  password: 'vox-fuzz-5Wr1',
  userName: 'agent',
  customerName: 'mirvane',
  voximplantUserId: 5100101,
};

interface ReaderTarget {
  name: string;
  /** A valid answer; the fuzzed answers are built around it. */
  valid: unknown;
  /** The answers tried, when not the bodies around `valid`. */
  inputs?: fc.Arbitrary<string>;
  prepare?(ctx: AppContext): Promise<void>;
  read(ctx: AppContext): Promise<unknown>;
  /** Checks what an accepted answer gave against the answer's own members; throws when it differs. */
  check(result: unknown, ctx: AppContext, answer: Json): Promise<void> | void;
}

/** A decoded answer, read loosely: the expectations below pick its members by name. */
type Json = any;

/** An id as the wire's text: a text as it is, any other JSON value (or none) as its JSON. */
const idText = (value: unknown) =>
  typeof value === 'string' ? value : JSON.stringify(value ?? null);

/** The auth info an answer holds, written out from its members. */
const authInfoIn = (o: Json) => ({
  dialerHash: o.dialerHash ?? null,
  mainMessage: o.mainMessage ?? null,
  appLinks: o.appLinks.map((l: Json) => ({ id: l.id, title: l.title, link: l.link })),
  callTypes: o.call_types,
  busy: o.busy === true,
});

const outlineIn = (o: Json) => ({ name: o.name ?? null, id: idText(o.id) });

const TARGETS: ReaderTarget[] = [
  {
    name: 'login answer',
    valid: { access_token: 'at-fuzz-7Hq2', refresh_token: 'rt-fuzz-9Lm4', ...AUTH_INFO },
    read: (ctx) => ctx.api.login('agent@mirvane.example', 'pw'),
    async check(result, ctx, answer) {
      expect(result).toEqual({
        accessToken: answer.access_token,
        refreshToken: answer.refresh_token,
        authInfo: authInfoIn(answer),
      });
      const store = await ctx.api._sp();
      expect(store.getSecret(PrefKeys.mirvaneAccessToken)).toBe(answer.access_token);
      expect(store.getSecret(PrefKeys.mirvaneRefreshToken)).toBe(answer.refresh_token);
      expect(await ctx.api.getCachedAuthInfo()).toEqual(authInfoIn(answer));
    },
  },
  {
    name: 'refresh answer',
    valid: { access_token: 'at-fuzz-7Hq2' },
    read: (ctx) => ctx.api.refreshToken(),
    async check(_result, ctx, answer) {
      expect(await ctx.api.getAccessToken()).toBe(answer.access_token ?? '');
    },
  },
  {
    name: 'auth info',
    valid: AUTH_INFO,
    read: (ctx) => ctx.api.getAuthInfo(),
    async check(result, ctx, answer) {
      expect(result).toEqual(authInfoIn(answer));
      expect(await ctx.api.getCachedAuthInfo()).toEqual(authInfoIn(answer));
      expect(await ctx.api.getStatus()).toBe(answer.busy === true);
    },
  },
  {
    name: 'profile',
    valid: {
      profile: {
        firstName: 'Alex',
        lastName: 'Demo',
        email: 'agent@mirvane.example',
        phoneNumber: '+49 30 1234567',
        languages: ['en', 'de'],
        position: 'Senior sales agent',
      },
    },
    read: (ctx) => ctx.api.getProfile(),
    check(result, _ctx, { profile: p }) {
      expect(result).toEqual({
        firstName: p.firstName,
        lastName: p.lastName,
        email: p.email,
        phoneNumber: p.phoneNumber,
        languages: p.languages ?? [],
        position: p.position ?? null,
      });
    },
  },
  {
    name: 'schedule',
    valid: { schedule: [{ day: 'Mon', startHour: 9, startMin: 0, endHour: 17.5, endMin: 30 }] },
    read: (ctx) => ctx.api.getSchedule(),
    check(result, _ctx, answer) {
      // Weekdays "Mon" to "Sun"; fractions of hours and minutes are cut off.
      expect(result).toEqual(
        answer.schedule.map((r: Json) => ({
          day: r.day.toLowerCase(),
          startHour: Math.trunc(r.startHour),
          startMin: Math.trunc(r.startMin),
          endHour: Math.trunc(r.endHour),
          endMin: Math.trunc(r.endMin),
        })),
      );
    },
  },
  {
    name: 'dialer authorize',
    valid: {
      voximplant: VOXIMPLANT,
      name: 'Alex Demo',
      activeNumber: '+49 30 5550100',
      number: '101',
      activeOutline: { id: 'main-line', name: 'Main line' },
      outlines: [{ id: 7, name: 'Sales Germany' }],
    },
    async prepare(ctx) {
      await ctx.api._saveAuthInfo(AuthInfo.fromJson(AUTH_INFO));
    },
    read: (ctx) => ctx.api.getDialerAuthInfo(),
    check(result, _ctx, answer) {
      // Without VoIP credentials there is no dialer auth info.
      if (answer.voximplant === undefined || answer.voximplant === null) {
        expect(result).toBeNull();
        return;
      }
      const vox = answer.voximplant;
      expect(result).toEqual({
        voxImplantInfo: {
          type: vox.type,
          appName: vox.appName,
          password: vox.password,
          userName: vox.userName,
          customerName: vox.customerName,
          voximplantUserId: vox.voximplantUserId,
        },
        name: answer.name ?? null,
        activeNumber: answer.activeNumber ?? null,
        number: answer.number ?? null,
        activeOutline: outlineIn(answer.activeOutline),
        outlines: answer.outlines.map(outlineIn),
      });
    },
  },
  {
    name: 'call contact',
    valid: {
      contact: {
        contactName: 'Maria Schmidt',
        fields: [
          { title: 'Company', value: 'Schmidt Solar GmbH' },
          { title: 7, value: 'A title that is a number' },
        ],
      },
    },
    read: (ctx) => ctx.api.getCallContactInfo('call-1001'),
    check(result, _ctx, answer) {
      // The record is the answer itself, members it does not know included.
      expect(result).toEqual(answer);
      if (result === null) return;
      if (!isJsonObject(result)) throw new Error('the contact record is not an object');
      const name = callContactName(result);
      if (name !== null && typeof name !== 'string') throw new Error('the name is not a text');
      for (const field of callContactFields(result)) {
        if (typeof field.title !== 'string' || typeof field.value !== 'string')
          throw new Error('a field row is not text');
      }
    },
  },
  {
    name: 'call rating',
    valid: { title: 'Interested', type: 'positive', active: true },
    // Read from a decoded form description, so only JSON values reach it.
    inputs: around({ title: 'Interested', type: 'positive', active: true }).map((v) =>
      JSON.stringify(v),
    ),
    read: async (ctx) => CallRating.fromJson(JSON.parse(currentBody(ctx))),
    check(result, _ctx, answer) {
      expect(result).toEqual({ title: answer.title, type: answer.type, active: answer.active });
    },
  },
];

/** The body every request of the platform is answered with, by platform. */
const bodies = new WeakMap<FakePlatform, string>();
const currentBody = (ctx: AppContext) => bodies.get(ctx.platform as FakePlatform) ?? '';

/**
 * The failures a reader is meant to raise for an answer that does not fit: its type errors, the
 * unknown-value errors of its enumerations, and the pipeline's "not JSON". Anything else (a
 * property read on null, a range error) got past the reader's checks.
 */
function isNamedMisfit(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (!['TypeError', 'ArgumentError', 'SyntaxError'].includes(error.name)) return false;
  return /expected|Unknown call type: |Unknown enum value to decode: |is not JSON/.test(
    error.message,
  );
}

function answeringFetch(platform: FakePlatform): typeof fetch {
  return (async () => ({
    status: 200,
    text: async () => bodies.get(platform) ?? '',
  })) as unknown as typeof fetch;
}

async function fuzz(target: ReaderTarget, seed: number): Promise<Tally> {
  const platform = createFakePlatform();
  platform.assets.files.set('.env.json', '{"basic_user":"app","basic_password":"basic-pw"}');
  const ctx = await signedInContext(platform, 'main');
  await target.prepare?.(ctx);
  const tally = new Tally(target.name, ['unhandled', 'escaped', 'stored']);
  tally.facts.accepted = 0;
  const savedFetch = globalThis.fetch;
  globalThis.fetch = answeringFetch(platform);
  const watch = watchUncaught();
  try {
    await fc.assert(
      fc.asyncProperty(target.inputs ?? answerBodies(target.valid), async (body) => {
        tally.inputs++;
        bodies.set(platform, body);
        const before = await storedEntries(platform);
        let result: unknown;
        try {
          result = await target.read(ctx);
        } catch (error) {
          const text = String(error);
          if (!isNamedMisfit(error)) tally.fault('escaped', `${shown(body)} -> ${text}`);
          for (const secret of SECRETS) {
            if (text.includes(secret)) tally.fault('escaped', `the error quotes a secret: ${text}`);
          }
          if ((await storedEntries(platform)) !== before) tally.fault('stored', shown(body));
          return;
        }
        tally.count('accepted');
        await target.check(result, ctx, JSON.parse(body));
      }),
      { seed, numRuns: RUNS },
    );
    await flush();
  } finally {
    watch.stop();
    globalThis.fetch = savedFetch;
  }
  for (const reason of [...watch.rejections, ...watch.exceptions]) {
    tally.fault('unhandled', String(reason));
  }
  return tally;
}

describe('server answers through every record reader', () => {
  const rows: Row[] = [];
  afterAll(() => printTable(`Fuzzing: server answers (seed ${SEEDS.records})`, rows));

  it.each(TARGETS.map((t) => [t.name, t] as const))(
    '%s: a fitting answer reads as its members say, any other fails with a named misfit and stores nothing',
    async (_name, target) => {
      const tally = await fuzz(target, SEEDS.records);
      rows.push(tally.row());
      expect(tally.examples).toEqual([]);
      expect(tally.faults()).toEqual(tally.zeros());
      expect(tally.inputs).toBe(RUNS);
      // Both roads ran: some answers fit, some did not.
      expect(tally.facts.accepted).toBeGreaterThan(RUNS / 10);
      expect(tally.facts.accepted).toBeLessThan(RUNS);
    },
    30000,
  );
});
