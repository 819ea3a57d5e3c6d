/*
 * Checks that account and profile records survive the trip to JSON and back, and pins how their
 * readers treat odd input. The arbitraries at the top build random reminders, nest them in
 * profiles and nest those in users. The property tests send these through JSON text and back, or
 * damage the JSON first and accept no failure but JsonFormatError. The example tests after them
 * fix what random data cannot show: key order, defaults, which bad values are dropped and which
 * refused, nickname rules and copies. The tests change no shared state, so their order does not
 * matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import {
  AuthUser,
  JsonFormatError,
  TrainingPointsSnapshot,
  TrainingReminder,
  UserProfile,
  type JsonObject,
} from './userRecords';
import { NUMBER_CASES, failureOfRead, mutatedJson } from '../testing/hostileJson';

/**
 * Going through real text gives the readers plain parsed data: a key left undefined would vanish
 * here, just as it would on the wire.
 */
const throughJson = (json: JsonObject): JsonObject => JSON.parse(JSON.stringify(json)) as JsonObject;

// Calendar dates travel as "yyyy-MM-dd", so only local midnights survive a round trip unchanged.
const localDay = fc
  .record({
    year: fc.integer({ min: 1900, max: 2100 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
  })
  .map(({ year, month, day }) => DateTime.local(year, month, day));
/**
 * Instants are whole milliseconds because the written form has three fraction digits, and they are
 * flagged as UTC because `AuthUser.fromJson` converts the restriction with `toUtc()`.
 */
const utcInstant = fc
  .integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2100, 0, 1) })
  .map((ms) => DateTime.fromEpochMilliseconds(ms, { isUtc: true }));
/**
 * `nil` is set to undefined because fast-check would otherwise produce null, while the records
 * mark an absent field with undefined, and only undefined makes `toJson` skip a key.
 */
const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> => fc.option(arb, { nil: undefined });
// The safe integers at both ends stay exact through JSON text.
const smallInt = fc.oneof(
  fc.integer({ min: -100_000, max: 100_000 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
);

/**
 * Weekdays far outside 1 to 7 are drawn too: the class stores the integer as given, so the round
 * trip has to hold for them as well.
 */
const reminderArb = fc
  .record({ weekday: smallInt, time: fc.string() })
  .map((fields) => new TrainingReminder(fields));

/**
 * `signatureCleared` is left out on purpose: `toJson` does not write it, so a profile with the
 * flag set would come back with false and fail the comparison.
 */
const profileArb = fc
  .record({
    completed: fc.boolean(),
    avatarType: fc.constantFrom('default', 'custom'),
    avatarSha256: maybe(fc.stringMatching(/^[0-9a-f]{64}$/)),
    signature: maybe(fc.string()),
    visibility: fc.dictionary(
      fc.string().filter((key) => key !== '__proto__'),
      fc.boolean(),
    ),
    gender: maybe(fc.constantFrom('male', 'female', 'non_binary')),
    birthDate: maybe(localDay),
    heightCm: maybe(smallInt),
    weightKg: maybe(smallInt),
    wingspanCm: maybe(smallInt),
    bowPoundage: maybe(smallInt),
    remindersEnabled: fc.boolean(),
    trainingReminders: fc.array(reminderArb, { maxLength: 4 }),
    archeryExperience: maybe(fc.string()),
    dominantHand: maybe(fc.string()),
    targetDistanceMeters: maybe(smallInt),
    goals: fc.array(fc.string(), { maxLength: 4 }),
  })
  .map((fields) => new UserProfile(fields));

/**
 * The two date kinds match how `toJson` writes them: make-up dates as local calendar days, the
 * restriction as a UTC instant. Points start at 0 because the constructor would raise a negative
 * number to 0 anyway.
 */
const userArb = fc
  .record({
    id: fc.string(),
    username: fc.string(),
    phone: maybe(fc.string()),
    hasPassword: fc.boolean(),
    displayName: maybe(fc.string()),
    profile: maybe(profileArb),
    reviewOnly: fc.boolean(),
    points: fc.oneof(fc.integer({ min: 0, max: 1_000_000 }), fc.constant(Number.MAX_SAFE_INTEGER)),
    makeupDates: fc.array(localDay, { maxLength: 4 }),
    nicknameModerationStatus: maybe(fc.constantFrom('pending', 'rejected', 'approved')),
    nicknamePending: maybe(fc.string()),
    nicknameViolationRemaining: maybe(smallInt),
    nicknameRestrictedUntil: maybe(utcInstant),
  })
  .map((fields) => new AuthUser(fields));

describe('JSON round trips', () => {
  it('keeps every AuthUser field and writes the same JSON again', () => {
    fc.assert(
      fc.property(userArb, (user) => {
        const json = throughJson(user.toJson());
        const back = AuthUser.fromJson(json);
        expect(back).toEqual(user);
        // Comparing the text catches what `toEqual` overlooks, namely a changed key order. An
        // absent nickname is covered here too: it is written as null, read back as undefined and
        // written as null again.
        expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(json));
      }),
    );
  });

  it('keeps every UserProfile field, also through encode and decode', () => {
    fc.assert(
      fc.property(profileArb, (profile) => {
        expect(UserProfile.fromJson(throughJson(profile.toJson()))).toEqual(profile);
        // Encoded texts are compared, so key order counts here as well.
        expect(UserProfile.decode(profile.encode()).encode()).toBe(profile.encode());
      }),
    );
  });

  it('fail only with the format error, whatever value stands anywhere in the JSON', () => {
    // Counts the refused reads over all runs, so that the test can prove at the end that the
    // damage really reached the readers.
    let refused = 0;
    // A read that succeeds is fine, since many damaged values are dropped or replaced by defaults.
    // Only a failure is examined, and it must be the format error rather than, say, a TypeError
    // from deeper code.
    const check = (read: () => unknown) => {
      const failure = failureOfRead(read);
      if (failure === undefined) return;
      refused += 1;
      expect(failure).toBeInstanceOf(JsonFormatError);
    };
    fc.assert(
      fc.property(
        mutatedJson(userArb.map((user) => user.toJson())),
        mutatedJson(profileArb.map((profile) => profile.toJson())),
        (user, profile) => {
          check(() => AuthUser.fromJson(user as JsonObject));
          check(() => UserProfile.fromJson(profile as JsonObject));
          // The snapshot can be read from user JSON because both records use the keys `points` and
          // `makeupDates`.
          check(() => TrainingPointsSnapshot.fromJson(user as JsonObject));
        },
      ),
      { numRuns: 300 },
    );
    // Without this line the property would also pass if no read ever failed, and the check of the
    // error type would never have run.
    expect(refused).toBeGreaterThan(0);
  });

  it('writes the keys in their fixed order and leaves absent ones out', () => {
    // Every optional field has a value, `hasPassword` is true, and the visibility map and the date
    // list are not empty; otherwise `toJson` would leave those keys out and the lists below would
    // not match.
    const full = new AuthUser({
      id: 'u1',
      username: 'archer',
      phone: '13800000000',
      hasPassword: true,
      displayName: 'Ann',
      profile: new UserProfile({
        avatarSha256: 'ab',
        signature: 's',
        visibility: { gender: true },
        gender: 'female',
        birthDate: DateTime.local(1990, 5, 1),
        heightCm: 170,
        weightKg: 60,
        wingspanCm: 172,
        bowPoundage: 30,
        archeryExperience: '1y',
        dominantHand: 'right',
        targetDistanceMeters: 18,
      }),
      reviewOnly: false,
      points: 5,
      makeupDates: [DateTime.local(2025, 6, 8)],
      nicknameModerationStatus: 'pending',
      nicknamePending: 'Annie',
      nicknameViolationRemaining: 2,
      nicknameRestrictedUntil: DateTime.utc(2025, 6, 9, 1, 2, 3),
    });
    const json = full.toJson();
    // `Object.keys` returns such text keys in the order they were added, so this list pins the
    // order of the assignments in `toJson`. A new field needs its place here too.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'phone',
      'hasPassword',
      'displayName',
      'profile',
      'reviewOnly',
      'points',
      'makeupDates',
      'nicknameModerationStatus',
      'nicknamePending',
      'nicknameViolationRemaining',
      'nicknameRestrictedUntil',
    ]);
    expect(Object.keys(json.profile as JsonObject)).toEqual([
      'completed',
      'avatarType',
      'avatarSha256',
      'signature',
      'visibility',
      'gender',
      'birthDate',
      'heightCm',
      'weightKg',
      'wingspanCm',
      'bowPoundage',
      'remindersEnabled',
      'trainingReminders',
      'archeryExperience',
      'dominantHand',
      'targetDistanceMeters',
      'goals',
    ]);
    expect(json).toMatchObject({
      makeupDates: ['2025-06-08'],
      nicknameRestrictedUntil: '2025-06-09T01:02:03.000Z',
    });
    expect((json.profile as JsonObject).birthDate).toBe('1990-05-01');

    // The smallest user shows the exception among the absent fields: `displayName` is written as
    // null, while `phone`, `profile` and a false `hasPassword` get no key.
    expect(new AuthUser({ id: 'u2' }).toJson()).toEqual({
      id: 'u2',
      username: '',
      displayName: null,
      reviewOnly: false,
      points: 0,
    });
    // Empty reminders and goals are still written as lists, whereas an empty visibility map is
    // left out.
    expect(UserProfile.empty.toJson()).toEqual({
      completed: false,
      avatarType: 'default',
      remindersEnabled: false,
      trainingReminders: [],
      goals: [],
    });
  });
});

describe('AuthUser.fromJson', () => {
  it('reads missing keys as their defaults and refuses points that are no number', () => {
    expect(AuthUser.fromJson({})).toMatchObject({
      id: '',
      username: '',
      hasPassword: false,
      reviewOnly: false,
      points: 0,
    });
    // Soft expectations let the remaining cases run after one fails. 12.9 loses its fraction and
    // gives 12.
    expect.soft(AuthUser.fromJson({ points: 12.9 }).points).toBe(12);
    expect.soft(AuthUser.fromJson({ points: -3 }).points).toBe(0);
    // `toBe` tells 0 from -0. The result is plain 0 in either case, because `Math.max(0, -0)` is
    // 0.
    expect.soft(AuthUser.fromJson({ points: -0.5 }).points).toBe(0);
    expect.soft(AuthUser.fromJson({ points: null }).points).toBe(0);
    // Text is not converted, so '40' fails instead of becoming 40 or silently 0.
    expect(() => AuthUser.fromJson({ points: '40' })).toThrow(JsonFormatError);
    expect(() => TrainingPointsSnapshot.fromJson({ points: true })).toThrow(JsonFormatError);
  });

  it('keeps only the make-up dates that parse and writes them as calendar days', () => {
    // Only the third item survives. 30 February has the right shape but is no real day, and it
    // must be dropped rather than roll over into March.
    const user = AuthUser.fromJson({ makeupDates: [5, 'not a date', '2025-06-08', '2025-02-30'] });
    expect(user.makeupDates).toEqual([DateTime.local(2025, 6, 8)]);
    expect(user.toJson().makeupDates).toEqual(['2025-06-08']);
    expect(AuthUser.fromJson({ makeupDates: 'x' }).makeupDates).toEqual([]);
  });

  it('reads the nickname restriction in UTC and a fractional remaining count as its integer part', () => {
    // 08:00 at an offset of +08:00 is midnight UTC on the same day, and 2.7 is cut to 2.
    const user = AuthUser.fromJson({
      nicknameRestrictedUntil: '2025-06-09T08:00:00+08:00',
      nicknameViolationRemaining: 2.7,
    });
    expect(user.nicknameRestrictedUntil).toEqual(DateTime.utc(2025, 6, 9));
    expect(user.nicknameViolationRemaining).toBe(2);
    // These two fields are read leniently: a wrong kind counts as absent, while the same text
    // under `points` would throw.
    expect(AuthUser.fromJson({ nicknameViolationRemaining: '2', nicknameRestrictedUntil: 7 })).toMatchObject({
      nicknameViolationRemaining: undefined,
      nicknameRestrictedUntil: undefined,
    });
  });

  it('ignores a profile that is not an object', () => {
    expect(AuthUser.fromJson({ profile: 'x' }).profile).toBeUndefined();
    expect(AuthUser.fromJson({ profile: { completed: true } }).profile?.completed).toBe(true);
  });

  it.each([
    ['id', 7],
    ['username', false],
    ['phone', 13800000000],
    ['displayName', ['x']],
    ['hasPassword', 'true'],
    ['reviewOnly', 1],
    ['nicknameModerationStatus', {}],
    ['nicknamePending', 3],
  ])('refuses %s of the wrong kind', (key, value) => {
    expect(() => AuthUser.fromJson({ [key]: value })).toThrow(JsonFormatError);
  });

  it('writes a false password flag, an absent phone and an empty date list not at all', () => {
    // Leaving out the false flag and the empty list loses nothing, because `fromJson` reads the
    // missing keys as false and as an empty list.
    const json = AuthUser.fromJson({ id: 'a', hasPassword: false, makeupDates: [] }).toJson();
    expect(json).not.toHaveProperty('hasPassword');
    expect(json).not.toHaveProperty('phone');
    expect(json).not.toHaveProperty('makeupDates');
    expect(json.displayName).toBeNull();
  });
});

describe('AuthUser getters and copies', () => {
  // In the third row both names trim to 'archer', so the nickname counts as missing, yet the label
  // is the trimmed nickname and not ' archer' with its space. A blank nickname falls back to the
  // username.
  it.each([
    [undefined, 'archer', true, 'archer'],
    ['   ', 'archer', true, 'archer'],
    [' archer ', ' archer', true, 'archer'],
    ['  Ann ', 'archer', false, 'Ann'],
  ])('display name %j with username %j', (displayName, username, needsNickname, label) => {
    const user = new AuthUser({ username, ...(displayName !== undefined ? { displayName } : {}) });
    expect(user.needsNickname).toBe(needsNickname);
    expect(user.displayLabel).toBe(label);
  });

  // Either one is enough to skip onboarding. A missing profile counts as not completed.
  it('needs onboarding only without a nickname and without a completed profile', () => {
    const base = { username: 'archer' };
    expect(new AuthUser(base).needsProfileOnboarding).toBe(true);
    expect(
      new AuthUser({ ...base, profile: new UserProfile({ completed: true }) }).needsProfileOnboarding,
    ).toBe(false);
    expect(new AuthUser({ ...base, displayName: 'Ann' }).needsProfileOnboarding).toBe(false);
  });

  it('copies with new points and make-up dates, keeping the rest', () => {
    const user = new AuthUser({
      id: 'a',
      username: 'b',
      points: 300,
      makeupDates: [DateTime.local(2025, 1, 2)],
    });
    const spent = user.copyWith({ points: 200 });
    expect(spent).toMatchObject({ id: 'a', username: 'b', points: 200, makeupDates: user.makeupDates });
    // The level is computed from the points at each read, so the copy shows the level for 200 and
    // not the one for 300.
    expect(spent.level.level).toBe(2);
    // An empty list is a given value: `??` falls back to the old dates only for null or undefined.
    expect(user.copyWith({ points: 1, makeupDates: [] }).makeupDates).toEqual([]);
    expect(Object.isFrozen(spent)).toBe(true);
  });
});

describe('UserProfile', () => {
  it('counts only the JSON true as shown', () => {
    // 'yes' is truthy but still gives false, and its key stays in the map.
    expect(UserProfile.fromJson({ visibility: { gender: 'yes', height: true } }).visibility).toEqual({
      gender: false,
      height: true,
    });
    // Taken as an object, the list would yield an entry under the key '0'; it must count as no map
    // at all.
    expect(UserProfile.fromJson({ visibility: [true] }).visibility).toEqual({});
  });

  it('reads a reminder without keys as Monday at 20:00 and drops list items that are not objects', () => {
    // `{}` is an object and gets both defaults, 3 is dropped, and 5.9 is cut to 5.
    const profile = UserProfile.fromJson({ trainingReminders: [{}, 3, { weekday: 5.9, time: '07:30' }] });
    expect(profile.trainingReminders.map((r) => r.toJson())).toEqual([
      { weekday: 1, time: '20:00' },
      { weekday: 5, time: '07:30' },
    ]);
    expect(UserProfile.fromJson({ trainingReminders: 'x' }).trainingReminders).toEqual([]);
  });

  it('keeps text goals only, and a birth date only when it parses', () => {
    // Items of another kind are skipped one by one, but a `goals` value that is neither a list,
    // null nor absent makes the whole read fail.
    expect(UserProfile.fromJson({ goals: ['a', 1, null, 'b'] }).goals).toEqual(['a', 'b']);
    expect(UserProfile.fromJson({ goals: null }).goals).toEqual([]);
    expect(UserProfile.fromJson({ birthDate: 'soon' }).birthDate).toBeUndefined();
    expect(UserProfile.fromJson({ birthDate: 19900501 }).birthDate).toBeUndefined();
  });

  it.each([
    ['heightCm', '170'],
    ['gender', 1],
    ['goals', 'climb'],
    ['completed', 'yes'],
    ['avatarType', 0],
    ['signature', false],
  ])('refuses %s of the wrong kind', (key, value) => {
    expect(() => UserProfile.fromJson({ [key]: value })).toThrow(JsonFormatError);
  });

  it('decode refuses text that is not a JSON object', () => {
    // '[]' parses as JSON and is refused for its shape, while '{' already fails to parse; the two
    // cases reach different throws in `decode`.
    expect(() => UserProfile.decode('[]')).toThrow('profile must be an object');
    expect(() => UserProfile.decode('{')).toThrow(JsonFormatError);
  });

  it('writes a null signature only when asked', () => {
    expect(UserProfile.empty.toJson({ includeNullSignature: true })).toHaveProperty('signature', null);
    expect(UserProfile.empty.toJson()).not.toHaveProperty('signature');
    // The option only fills the gap: an existing signature is written unchanged.
    expect(new UserProfile({ signature: 'hi' }).toJson({ includeNullSignature: true }).signature).toBe('hi');
  });

  it('copyWith clears the avatar hash only when given null explicitly', () => {
    const profile = new UserProfile({ avatarType: 'custom', avatarSha256: 'abc', goals: ['x'] });
    expect(profile.copyWith({}).avatarSha256).toBe('abc');
    // `copyWith` asks whether the key is present, not whether it has a value, so null becomes
    // undefined here and the key disappears from the JSON.
    expect(profile.copyWith({ avatarSha256: null }).avatarSha256).toBeUndefined();
    // For these two fields null means "keep": the copy still has 'custom' and ['x'].
    expect(profile.copyWith({ avatarType: null, goals: null }).toJson()).toEqual(profile.toJson());
    expect(profile.copyWith({ avatarType: 'default', goals: [] })).toMatchObject({
      avatarType: 'default',
      goals: [],
    });
  });
});

describe('numbers', () => {
  const strict = ['heightCm', 'weightKg', 'wingspanCm', 'bowPoundage', 'targetDistanceMeters'] as const;

  // A case with `asInteger` undefined must be refused; otherwise `asInteger` is the exact result
  // expected.
  it.each(NUMBER_CASES)('$name: profile integers are truncated or refused', (c) => {
    for (const key of strict) {
      // The read stays wrapped in a function because `toThrow` has to make the call itself to
      // catch the error.
      const read = () => UserProfile.fromJson({ [key]: c.value })[key];
      if (c.asInteger === undefined) expect(read, key).toThrow(JsonFormatError);
      else expect(read(), key).toBe(c.asInteger);
    }
    const weekday = () => TrainingReminder.fromJson({ weekday: c.value }).weekday;
    if (c.asInteger === undefined) expect(weekday).toThrow(JsonFormatError);
    else expect(weekday()).toBe(c.asInteger);
  });

  it.each(NUMBER_CASES)('$name: points that are no safe integer are refused, counts count as absent', (c) => {
    const user = () => AuthUser.fromJson({ points: c.value, nicknameViolationRemaining: c.value });
    const snapshot = () => TrainingPointsSnapshot.fromJson({ points: c.value });
    // The count is read without points here, since a refused `points` value would throw before the
    // count could be checked. The same bad number leaves the count undefined.
    expect(AuthUser.fromJson({ nicknameViolationRemaining: c.value }).nicknameViolationRemaining).toBe(
      c.asInteger,
    );
    if (c.asInteger === undefined) {
      expect(user).toThrow(JsonFormatError);
      expect(snapshot).toThrow(JsonFormatError);
    } else {
      // Negative cases come out as 0, through the same clamp in the user and in the snapshot.
      expect(user().points).toBe(Math.max(0, c.asInteger));
      expect(snapshot().points).toBe(Math.max(0, c.asInteger));
    }
  });
});

describe('TrainingPointsSnapshot', () => {
  it('reads points and make-up dates as the user does', () => {
    // Both records use the same readers for these keys, so -1 becomes 0 and the item 1 is dropped,
    // just as for a user.
    const snapshot = TrainingPointsSnapshot.fromJson({ points: -1, makeupDates: ['2025-06-01', 1] });
    expect(snapshot.points).toBe(0);
    expect(snapshot.makeupDates).toEqual([DateTime.local(2025, 6, 1)]);
  });
});
