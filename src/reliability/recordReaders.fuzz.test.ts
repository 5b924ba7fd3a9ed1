/** @jest-environment node */
import * as fc from 'fast-check';
import { createAppContext, type AppContext } from '@/app/AppContext';
import { AuthInfo } from '@/data/model/authInfo';
import { CallRating } from '@/data/model/callRating';
import { callContactFields, callContactName } from '@/data/model/callContact';
import { DialerAuthInfo } from '@/data/model/dialerAuth';
import { Profile } from '@/data/model/profile';
import { ScheduleRecord } from '@/data/model/schedule';
import { isJsonObject } from '@/data/model/json';
import { PrefKeys } from '@/data/preferences/PrefKeys';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/createFakePlatform';
import { Tally, printTable, type Row } from './figures';
import { RUNS, SEEDS, answerBodies, around, flush, shown } from './fuzzing';
import { storedEntries } from './storedEntries';
import { watchUncaught } from './uncaught';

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
  /** Checks what an accepted answer gave; throws when it is wrong. */
  check(result: unknown, ctx: AppContext, body: string): Promise<void> | void;
}

function same(a: { equals(b: never): boolean }, b: unknown, what: string): void {
  if (!a.equals(b as never)) throw new Error(`${what} does not read back as itself`);
}

async function cachedAuthInfo(ctx: AppContext): Promise<AuthInfo | null> {
  return ctx.api.getCachedAuthInfo();
}

const TARGETS: ReaderTarget[] = [
  {
    name: 'login answer',
    valid: { access_token: 'at-fuzz-7Hq2', refresh_token: 'rt-fuzz-9Lm4', ...AUTH_INFO },
    read: (ctx) => ctx.api.login('agent@mirvane.example', 'pw'),
    async check(result, ctx) {
      const answer = result as Awaited<ReturnType<AppContext['api']['login']>>;
      const store = await ctx.api._sp();
      if (store.getString(PrefKeys.mirvaneAccessToken) !== answer.accessToken)
        throw new Error('the access token was not stored as answered');
      if (store.getString(PrefKeys.mirvaneRefreshToken) !== answer.refreshToken)
        throw new Error('the refresh token was not stored as answered');
      same(answer.authInfo, await cachedAuthInfo(ctx), 'the cached auth info');
    },
  },
  {
    name: 'refresh answer',
    valid: { access_token: 'at-fuzz-7Hq2' },
    read: (ctx) => ctx.api.refreshToken(),
    async check(_result, ctx, body) {
      const token = (JSON.parse(body) as { access_token?: string | null }).access_token ?? '';
      if ((await ctx.api.getAccessToken()) !== token)
        throw new Error('the refreshed token was not stored as answered');
    },
  },
  {
    name: 'auth info',
    valid: AUTH_INFO,
    read: (ctx) => ctx.api.getAuthInfo(),
    async check(result, ctx) {
      const info = result as AuthInfo;
      same(info, await cachedAuthInfo(ctx), 'the cached auth info');
      if ((await ctx.api.getStatus()) !== info.busy) throw new Error('status is not "busy"');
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
    check(result) {
      const profile = result as Profile;
      same(profile, Profile.fromJson(profile.toJson()), 'the profile');
    },
  },
  {
    name: 'schedule',
    valid: { schedule: [{ day: 'Mon', startHour: 9, startMin: 0, endHour: 17.5, endMin: 30 }] },
    read: (ctx) => ctx.api.getSchedule(),
    check(result) {
      for (const record of result as ScheduleRecord[]) {
        const fields = [record.startHour, record.startMin, record.endHour, record.endMin];
        if (!fields.every(Number.isInteger)) throw new Error(`not whole numbers: ${record}`);
        same(record, ScheduleRecord.fromJson(record.toJson()), 'a schedule record');
      }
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
    check(result) {
      if (result === null) return;
      const info = result as DialerAuthInfo;
      same(info, DialerAuthInfo.fromJson(info.toJson()), 'the dialer auth info');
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
    check(result) {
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
    check(result) {
      const rating = result as CallRating;
      same(rating, CallRating.fromJson(rating.toJson()), 'the rating');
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
  const ctx = createAppContext(platform, 'main');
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
        await target.check(result, ctx, body);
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
    '%s: a fitting answer reads back as itself, any other fails with a named misfit and stores nothing',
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
