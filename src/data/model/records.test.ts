/*
 * Checks the model records from three sides: what they read from JSON, what they write, and when
 * two of them count as equal. The reading cases are tables whose rows start from the shared JSON
 * samples and override one or more members, so each row shows the effect of its own change. The
 * writing and equality cases then build records from the same samples or through the constructors.
 * No case changes a sample; each spreads it into a new object or only reads it.
 */
import { LoginRequest, LoginResponse, RefreshTokenRequest, RefreshTokenResponse } from './auth';
import { AuthInfo } from './authInfo';
import { callContactFields, callContactName } from './callContact';
import { DialerAuthInfo, Outline, VoxImplantInfo } from './dialerAuth';
import { ArgumentError } from './json';
import { Profile } from './profile';
import { ScheduleRecord } from './schedule';

/**
 * The cases override members by spreading this object. A member overridden with undefined still
 * exists as a key, but reading it gives undefined, just as for a missing one. "busy" is true here
 * so that the rows expecting false can get that only from the reader, not from the sample.
 */
const authInfoJson = {
  dialerHash: 'dh-secret',
  mainMessage: 'Hello',
  appLinks: [{ id: 'a', title: 'A', link: 'https://x.example/a' }],
  call_types: ['call', 'callthrough'],
  busy: true,
};
/**
 * Kept apart from the dialer sample so that a case can replace one credential and keep the rest,
 * as the rows for the user id 4.5 and the password 5 do.
 */
const voximplant = {
  type: 'user',
  appName: 'leads',
  password: 'vox-secret',
  userName: 'u',
  customerName: 'c',
  voximplantUserId: 42,
};
/**
 * The three outlines cover the id forms: a text, a number and none at all, which read as 'main',
 * '7' and 'null'. The first has the same id as the active outline, and the equality test relies on
 * the second having a different one.
 */
const dialerJson = {
  name: 'Agent',
  activeNumber: '+1',
  number: '101',
  activeOutline: { id: 'main', name: 'Main' },
  outlines: [{ id: 'main', name: 'Main' }, { id: 7 }, { name: 'no id' }],
  voximplant,
};

describe('reading records', () => {
  // Each read is wrapped in a function so that it runs inside its own test; called directly, one
  // throwing read would stop the whole table from being built. The schedule row shows that
  // fractions are cut and not rounded: 9.7 becomes 9, and 59.9 becomes 59, where rounding would
  // give minute 60.
  it.each<[string, () => unknown, unknown]>([
    [
      'auth info with a text "busy" reads as not busy',
      () => AuthInfo.fromJson({ ...authInfoJson, busy: 'yes' }).busy,
      false,
    ],
    [
      'auth info without "busy" reads as not busy',
      () => AuthInfo.fromJson({ ...authInfoJson, busy: undefined }).busy,
      false,
    ],
    [
      'auth info without "dialerHash" has none',
      () => AuthInfo.fromJson({ ...authInfoJson, dialerHash: undefined }).dialerHash,
      null,
    ],
    [
      'a schedule hour of 9.7 reads as 9',
      () =>
        ScheduleRecord.fromJson({
          day: 'Mon',
          startHour: 9.7,
          startMin: 0,
          endHour: 17,
          endMin: 59.9,
        }).toJson(),
      { day: 'Mon', startHour: 9, startMin: 0, endHour: 17, endMin: 59 },
    ],
    [
      'a profile without "languages" has an empty list',
      () =>
        Profile.fromJson({ firstName: 'A', lastName: 'B', email: 'e', phoneNumber: '1' }).languages,
      [],
    ],
    [
      'a profile with null "languages" has an empty list',
      () =>
        Profile.fromJson({
          firstName: 'A',
          lastName: 'B',
          email: 'e',
          phoneNumber: '1',
          languages: null,
        }).languages,
      [],
    ],
    [
      'a refresh answer without a token has none',
      () => RefreshTokenResponse.fromJson({}).accessToken,
      null,
    ],
    [
      '"voximplant": null gives no dialer auth info, outlines or not',
      () => DialerAuthInfo.fromJson({ ...dialerJson, voximplant: null }),
      null,
    ],
    [
      'a missing "voximplant" gives no dialer auth info',
      () => DialerAuthInfo.fromJson({ ...dialerJson, voximplant: undefined }),
      null,
    ],
    [
      'outline ids are text forms; a missing one is "null"',
      () => DialerAuthInfo.fromJson(dialerJson)!.outlines.map((o) => o.id),
      ['main', '7', 'null'],
    ],
    [
      'an empty outline list keeps the active outline',
      () => DialerAuthInfo.fromJson({ ...dialerJson, outlines: [] })!.activeOutline.id,
      'main',
    ],
    [
      'a numeric active outline id becomes text',
      () => DialerAuthInfo.fromJson({ ...dialerJson, activeOutline: { id: 12 } })!.activeOutline.id,
      '12',
    ],
    [
      'a contact without "fields" has no field rows',
      () => callContactFields({ contact: { contactName: 'Jan' } }),
      [],
    ],
    [
      'contact field titles of any JSON value are shown as text',
      () => callContactFields({ contact: { fields: [{ title: 7, value: 'v' }] } }),
      [{ title: '7', value: 'v' }],
    ],
    [
      'a contact name is read from "contact"',
      () => callContactName({ contact: { contactName: 'Jan' } }),
      'Jan',
    ],
  ])('%s', (_name, read, expected) => {
    // toEqual compares by content, so the rows can expect fresh arrays and objects. It still tells
    // null from undefined at the top level, so a reader returning undefined would fail the rows
    // that expect null.
    expect(read()).toEqual(expected);
  });

  // A value outside a known set, such as the call type 'fax', is expected to give an
  // ArgumentError, and a wrong shape or type a TypeError. 'Monday' fails because weekdays are
  // matched whole against 'Mon' to 'Sun'. The casts only satisfy the column's type; the class
  // itself is what gets passed on. A text message needs to occur somewhere in the error's message,
  // so the row for the missing weekday uses an anchored pattern to pin the whole of it.
  it.each<[string, () => unknown, ErrorConstructor, string | RegExp]>([
    [
      'an unknown call type',
      () => AuthInfo.fromJson({ ...authInfoJson, call_types: ['call', 'fax'] }),
      ArgumentError as unknown as ErrorConstructor,
      'Unknown call type: fax',
    ],
    [
      'a call type that is not a text',
      () => AuthInfo.fromJson({ ...authInfoJson, call_types: [1] }),
      TypeError,
      /call type/,
    ],
    [
      'auth info without "appLinks"',
      () => AuthInfo.fromJson({ ...authInfoJson, appLinks: undefined }),
      TypeError,
      /"appLinks"/,
    ],
    [
      'an app link without "link"',
      () => AuthInfo.fromJson({ ...authInfoJson, appLinks: [{ id: 'a', title: 'A' }] }),
      TypeError,
      /"link"/,
    ],
    [
      'auth info without "call_types"',
      () => AuthInfo.fromJson({ ...authInfoJson, call_types: undefined }),
      TypeError,
      /"call_types"/,
    ],
    [
      'an unknown weekday',
      () =>
        ScheduleRecord.fromJson({
          day: 'Monday',
          startHour: 9,
          startMin: 0,
          endHour: 10,
          endMin: 0,
        }),
      ArgumentError as unknown as ErrorConstructor,
      'Unknown enum value to decode: Monday',
    ],
    [
      'a schedule record without a weekday',
      () => ScheduleRecord.fromJson({ startHour: 9, startMin: 0, endHour: 10, endMin: 0 }),
      ArgumentError as unknown as ErrorConstructor,
      /^Unknown enum value to decode: null$/,
    ],
    [
      'a schedule minute given as text',
      () =>
        ScheduleRecord.fromJson({
          day: 'Mon',
          startHour: 9,
          startMin: '0',
          endHour: 10,
          endMin: 0,
        }),
      TypeError,
      /"startMin"/,
    ],
    [
      'a profile without "phoneNumber"',
      () => Profile.fromJson({ firstName: 'A', lastName: 'B', email: 'e' }),
      TypeError,
      /"phoneNumber"/,
    ],
    [
      'a login answer without "refresh_token"',
      () => LoginResponse.fromJson({ ...authInfoJson, access_token: 'a' }),
      TypeError,
      /"refresh_token"/,
    ],
    [
      'a login answer whose auth info does not fit',
      () => LoginResponse.fromJson({ access_token: 'a', refresh_token: 'r', call_types: [] }),
      TypeError,
      /"appLinks"/,
    ],
    [
      'a dialer answer without "activeOutline"',
      () => DialerAuthInfo.fromJson({ ...dialerJson, activeOutline: undefined }),
      TypeError,
      /"activeOutline"/,
    ],
    [
      'an active outline without an id',
      () => DialerAuthInfo.fromJson({ ...dialerJson, activeOutline: { name: 'x', id: null } }),
      TypeError,
      /"activeOutline"/,
    ],
    [
      '"outlines" that is not an array',
      () => DialerAuthInfo.fromJson({ ...dialerJson, outlines: {} }),
      TypeError,
      /"outlines"/,
    ],
    [
      'a non-integer VoIP user id',
      () =>
        DialerAuthInfo.fromJson({
          ...dialerJson,
          voximplant: { ...voximplant, voximplantUserId: 4.5 },
        }),
      TypeError,
      /"voximplantUserId"/,
    ],
    [
      'a VoIP password that is not a text',
      () => DialerAuthInfo.fromJson({ ...dialerJson, voximplant: { ...voximplant, password: 5 } }),
      TypeError,
      /"password"/,
    ],
    ['an answer that is an array', () => DialerAuthInfo.fromJson([]), TypeError, /object/],
  ])('fails on %s', (_name, read, type, message) => {
    // toThrow calls the function itself, so the read runs twice, once to check the class and once
    // to check the message. This works because each row builds its input anew or leaves the shared
    // sample unchanged.
    expect(read).toThrow(type);
    expect(read).toThrow(message);
  });
});

describe('writing records', () => {
  it('writes the sign-in request with exactly its five members in order', () => {
    // Comparing entry arrays pins the order as well as the names and values; toEqual on two
    // objects would ignore the order. The null push token must appear as a member and not be
    // dropped.
    expect(Object.entries(new LoginRequest('a@b', 'pw', null).toJson())).toEqual([
      ['email', 'a@b'],
      ['password', 'pw'],
      ['push_token', null],
      ['platform', 'Android'],
      ['iosPushkitToken', null],
    ]);
    expect(Object.keys(new RefreshTokenRequest('a@b', 'r').toJson())).toEqual([
      'email',
      'refresh_token',
    ]);
  });

  it('writes auth info in member order and reads it back equal', () => {
    // With the message set to null, the key list below proves that a null member is still written,
    // unlike a profile's null position.
    const info = AuthInfo.fromJson({ ...authInfoJson, mainMessage: null });
    expect(Object.keys(info.toJson())).toEqual([
      'call_types',
      'busy',
      'dialerHash',
      'mainMessage',
      'appLinks',
    ]);
    expect(info.toJson().mainMessage).toBeNull();
    // The trip through JSON text leaves only what JSON can carry, so equality is checked on data
    // as it would arrive from outside, not on objects shared with the first record.
    expect(AuthInfo.fromJson(JSON.parse(JSON.stringify(info.toJson()))).equals(info)).toBe(true);
  });

  it('writes "position" only when the profile has one', () => {
    const profile = new Profile('A', 'B', 'e', '1', ['en']);
    // The constructor call leaves the position at its default of null, so the key must be absent
    // altogether, not present with null.
    expect(Object.keys(profile.toJson())).toEqual([
      'firstName',
      'lastName',
      'email',
      'phoneNumber',
      'languages',
    ]);
    expect(profile.copyWith({ position: 'Lead' }).toJson().position).toBe('Lead');
  });

  it('keeps secrets out of every text form', () => {
    // The login answer brings in 'dh-secret' through the spread auth info, and the dialer sample
    // brings in 'vox-secret'. Joining the texts lets each secret be searched for in all of them at
    // once, including forms it was not given to.
    const texts = [
      new LoginRequest('a@b', 'pw-secret', 'push').toString(),
      LoginResponse.fromJson({
        ...authInfoJson,
        access_token: 'at-secret',
        refresh_token: 'rt-secret',
      }).toString(),
      new RefreshTokenRequest('a@b', 'rt-secret').toString(),
      new RefreshTokenResponse('at-secret').toString(),
      DialerAuthInfo.fromJson(dialerJson)!.toString(),
    ].join('\n');
    for (const secret of ['pw-secret', 'at-secret', 'rt-secret', 'dh-secret', 'vox-secret']) {
      expect(texts).not.toContain(secret);
    }
    // Without this check, empty text forms would pass the loop above; the address shows that real
    // content was produced.
    expect(texts).toContain('a@b');
  });
});

describe('equality', () => {
  it('compares outlines by id alone, with the hash following the id', () => {
    expect(new Outline('A', '7').equals(new Outline('B', '7'))).toBe(true);
    // Records that are equal must have equal hashes, so the differing names may not enter the
    // hash.
    expect(new Outline('A', '7').hashCode).toBe(new Outline('B', '7').hashCode);
    expect(new Outline('A', '7').equals(new Outline('A', '8'))).toBe(false);
  });

  it('tells dialer auth info apart by the active outline, and by the credentials', () => {
    const info = DialerAuthInfo.fromJson(dialerJson)!;
    expect(info.equals(DialerAuthInfo.fromJson(dialerJson)!)).toBe(true);
    // The second outline has the id '7' against the active 'main', so changing only this choice
    // makes the two differ.
    expect(info.copyWith({ activeOutline: info.outlines[1] }).equals(info)).toBe(false);
    // The name changes but the id stays 'main', so the outline, and with it the whole record,
    // still counts as equal.
    expect(info.copyWith({ activeOutline: new Outline('renamed', 'main') }).equals(info)).toBe(
      true,
    );
    // Matches the sample's credentials in everything but the password.
    const other = new VoxImplantInfo('user', 'leads', 'changed', 'u', 'c', 42);
    const withOther = new DialerAuthInfo(
      other,
      info.name,
      info.activeNumber,
      info.number,
      info.activeOutline,
      info.outlines,
    );
    // All other arguments came from the first record, so only the credentials can make the two
    // unequal.
    expect(withOther.equals(info)).toBe(false);
  });

  it('compares schedule records by all five fields', () => {
    // Two separate instances are used, so the result has to come from the field values and not
    // from identity.
    expect(
      new ScheduleRecord('mon', 9, 0, 10, 0).equals(new ScheduleRecord('mon', 9, 0, 10, 0)),
    ).toBe(true);
    expect(
      new ScheduleRecord('mon', 9, 0, 10, 0).equals(new ScheduleRecord('tue', 9, 0, 10, 0)),
    ).toBe(false);
  });
});
