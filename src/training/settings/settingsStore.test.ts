/*
 * Checks the settings store against in-memory preferences, mostly by seeding raw keys, calling the
 * store and then looking at the raw keys again. Reading the keys directly matters because the
 * loaders clean values themselves and would hide a bad write. The first group covers the binding
 * to an account, the second the local defaults, and the third their exchange with the server,
 * including the dirty flag and the change marks that protect local edits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NUMBER_CASES, mutatedJson } from '../../backend/testing/hostileJson';
import { UserProfile } from '../../backend/auth/userRecords';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { type PreferenceSeed } from '../../platform/node/memoryPreferences';
import { BowProfile } from '../records/bowProfile';
import { ACCEPTED_BOW_TYPES, ACCEPTED_TARGET_FACES, ACCEPTED_TARGET_PRESETS } from './trainingDefaults';
import { SettingsArgumentError, SettingsFormatError, SettingsStateError } from './settingsStore';
import { TrainingModeSettings } from '../records/trainingRecords';
import { P, flag, int, settingsStoreSetup, text } from './testing/settingsStoreSetup';

/**
 * Each test calls this for its own preferences, optionally seeded. It gets back `device`, a store
 * without an account, `account`, a store bound to account 42, and `kv`, the preferences beneath
 * both. `P` is the key prefix of that account.
 */
const setup = settingsStoreSetup();

describe('binding to an account', () => {
  it('binds to the trimmed id, so " 42 " and "42" share their keys', async () => {
    const { device, kv } = await setup();
    const spaced = device.forUser(' 42 ');
    expect(spaced.userId).toBe('42');
    await spaced.saveDefaultGroupSize(9);
    // The raw key shows that the prefix was built from the trimmed id. Reading through the spaced
    // store alone would pass even if the blanks had ended up in the key.
    expect(kv.getInt(`${P}default_group_size`)).toBe(9);
    expect(await device.forUser('42').loadDefaultGroupSize()).toBe(9);
  });

  // The middle part of the prefix is the id's UTF-8 text in base64url without padding: "u1" gives
  // "dTE". Changing this encoding would cut accounts off from their stored settings.
  it.each([
    ['u1', 'account.dTE.'],
    ['reviewer-9', 'account.cmV2aWV3ZXItOQ.'],
    ['射手', 'account.5bCE5omL.'],
  ])('keeps the keys of %s under %s', async (id, prefix) => {
    const { device, kv } = await setup();
    await device.forUser(id).markFirstLoginIntroPending();
    // Compares the whole key list, so an extra key written on the side would fail as well.
    expect(kv.keys()).toEqual([`${prefix}first_login_intro_pending_v1`]);
  });

  it.each(['', '   ', '\n'])('refuses the id %j', async (id) => {
    const { device } = await setup();
    // `forUser` throws at once instead of returning a promise, so the error is caught here and
    // handed out for the two checks below.
    const error = (() => {
      try {
        device.forUser(id);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(SettingsArgumentError);
    expect(error).toMatchObject({ argumentName: 'userId', message: '账号 ID 不能为空' });
  });

  it('fails every account operation on the device store before touching preferences', async () => {
    // One account key is seeded so that the final check can tell whether clearing or claiming
    // touched it.
    const { device, kv } = await setup({ [`${P}bow_profiles`]: text('[]') });
    const calls: Array<() => unknown> = [
      () => device.loadTrainingModeSettings(),
      () => device.saveTrainingModeSettings(new TrainingModeSettings()),
      () => device.loadDefaultGroupSize(),
      () => device.saveDefaultGroupSize(3),
      () => device.prepareCloudSync(),
      () => device.trainingSettingsCloudDirty,
      () => device.bowLibraryCloudDirty,
      () => device.loadCloudTrainingSettings(),
      () => device.applyCloudTrainingSettings({}),
      () => device.claimLegacyAccountData(),
      () => device.clearAccountData(),
      () => device.saveUserProfile(UserProfile.empty),
      () => device.loadUserProfile(),
      () => device.saveProfileAvatarBytes(new Uint8Array([1])),
      () => device.loadProfileAvatarPath(),
      () => device.clearProfileAvatar(),
      () => device.markFirstLoginIntroPending(),
      () => device.loadLiveRecognitionGuideEnabled(),
      () => device.saveDailyPracticeArrowCount(3),
      () => device.loadBowProfiles(),
      () => device.saveBowProfile(new BowProfile({ id: 'b' })),
      () => device.deleteBowProfile('b'),
      () => device.loadCloudBowLibrary(),
      () => device.applyCloudBowLibrary({}),
      () => device.clearAcknowledgedBowPhotoDeletions(),
    ];
    // Calling inside `then` turns a direct throw into a rejection, so getters, plain methods and
    // async methods can all be checked in the same way.
    for (const call of calls) {
      await expect(Promise.resolve().then(call)).rejects.toThrow(
        new SettingsStateError('该设置需要登录账号上下文'),
      );
    }
    // The mark methods answer a plain number, not a promise, so they have to throw directly.
    expect(() => device.trainingSettingsChangeMark()).toThrow(SettingsStateError);
    expect(() => device.bowLibraryChangeMark()).toThrow(SettingsStateError);
    expect(kv.keys()).toEqual([`${P}bow_profiles`]);
  });
});

describe('working training defaults', () => {
  it('reads the defaults when nothing is stored', async () => {
    const { account } = await setup();
    // Compared with a freshly constructed object, so the stored defaults and the constructor's
    // defaults cannot drift apart unnoticed.
    expect((await account.loadTrainingModeSettings()).fields).toEqual(new TrainingModeSettings().fields);
    expect(await account.loadDefaultGroupSize()).toBe(6);
  });

  // Integers are clamped to their range, while texts must match exactly: "Compound" and " half"
  // are both rejected. Face and preset are accepted independently, so "three_spot" with "full_60"
  // stays as it is. Only a missing or rejected preset is derived from the face. An integer stored
  // as a real counts as missing, which is why 5 groups read as the default 10.
  it.each<[string, Record<string, PreferenceSeed>, Partial<TrainingModeSettings>]>([
    ['round count 0', { training_round_count: int(0) }, { roundCount: 1 }],
    ['99 groups', { training_group_count: int(99) }, { groupCount: 24 }],
    ['distance 150', { training_distance_meters: int(150) }, { distanceMeters: 100 }],
    ['a negative distance', { training_distance_meters: int(-4) }, { distanceMeters: 1 }],
    ['an integer stored as a real', { training_group_count: { kind: 'd', value: 5 } }, { groupCount: 10 }],
    [
      'inner6_half without preset',
      { training_target_face: text('inner6_half') },
      { targetPreset: 'half_80' },
    ],
    [
      'half without preset',
      { training_target_face: text('half') },
      { targetFace: 'half', targetPreset: 'inner5_80' },
    ],
    [
      'three_spot without preset',
      { training_target_face: text('three_spot') },
      { targetPreset: 'three_spot_tri' },
    ],
    ['face "hou"', { training_target_face: text('hou') }, { targetFace: 'full', targetPreset: 'full_80' }],
    [
      'a face and preset of different kinds',
      { training_target_face: text('three_spot'), training_target_preset: text('full_60') },
      { targetFace: 'three_spot', targetPreset: 'full_60' },
    ],
    [
      'a rejected preset derived from the stored face as read',
      { training_target_face: text('half'), training_target_preset: text('hou_82') },
      { targetPreset: 'inner5_80' },
    ],
    ['a bow type in another case', { training_bow_type: text('Compound') }, { bowType: 'recurve' }],
    ['a bow type with blanks', { training_bow_type: text(' compound') }, { bowType: 'recurve' }],
    [
      'a face with blanks',
      { training_target_face: text(' half') },
      { targetFace: 'full', targetPreset: 'full_80' },
    ],
  ])('reads %s', async (_, stored, expected) => {
    // The table uses bare key names; the account prefix is added here.
    const seed = Object.fromEntries(Object.entries(stored).map(([key, value]) => [P + key, value]));
    const { account } = await setup(seed);
    const settings = await account.loadTrainingModeSettings();
    // Compares only the fields a case names, plus `freeMode`, which must be false on every load.
    expect(settings).toMatchObject({ ...expected, freeMode: false });
  });

  it('accepts exactly the listed bow types, faces and presets', async () => {
    const { account } = await setup();
    const rejectedFaces = ['hou', 'perfect300', 'field'];
    const rejectedPresets = ['hou_82', 'perfect300_41', 'field_40', 'field_60', 'field_80'];
    for (const bowType of ACCEPTED_BOW_TYPES) {
      await account.saveTrainingModeSettings(new TrainingModeSettings({ bowType }));
      expect((await account.loadTrainingModeSettings()).bowType).toBe(bowType);
    }
    for (const targetFace of [...ACCEPTED_TARGET_FACES, ...rejectedFaces]) {
      await account.saveTrainingModeSettings(new TrainingModeSettings({ targetFace }));
      // A rejected face is replaced by "full" when saved, and an accepted one must come back
      // unchanged.
      const expected = rejectedFaces.includes(targetFace) ? 'full' : targetFace;
      expect((await account.loadTrainingModeSettings()).targetFace).toBe(expected);
    }
    for (const targetPreset of [...ACCEPTED_TARGET_PRESETS, ...rejectedPresets]) {
      // The face is held at "half" so that a rejected preset becomes "inner5_80". With the default
      // face the result would be "full_80", and a derived preset would look the same as a plain
      // default.
      await account.saveTrainingModeSettings(new TrainingModeSettings({ targetFace: 'half', targetPreset }));
      const expected = rejectedPresets.includes(targetPreset) ? 'inner5_80' : targetPreset;
      expect((await account.loadTrainingModeSettings()).targetPreset).toBe(expected);
    }
    // The loop above runs over the set itself, so it would not notice an entry added or dropped.
    // The fixed size does.
    expect(ACCEPTED_TARGET_PRESETS.size).toBe(16);
  });

  it('remembers a Hou training as the full face and marks the defaults changed', async () => {
    const { account, kv } = await setup();
    // Every number here is out of range: 0 rounds become 1, 30 groups become 24 and a distance of
    // 101 becomes 100. The rejected preset follows the replaced face, so it ends up as "full_80".
    await account.saveTrainingModeSettings(
      new TrainingModeSettings({
        targetFace: 'hou',
        targetPreset: 'hou_82',
        roundCount: 0,
        groupCount: 30,
        distanceMeters: 101,
      }),
    );
    expect(kv.getString(`${P}training_target_face`)).toBe('full');
    expect(kv.getString(`${P}training_target_preset`)).toBe('full_80');
    expect([kv.getInt(`${P}training_round_count`), kv.getInt(`${P}training_group_count`)]).toEqual([1, 24]);
    expect(kv.getInt(`${P}training_distance_meters`)).toBe(100);
    expect(await account.trainingSettingsCloudDirty).toBe(true);
  });

  it('never remembers a free-mode configuration', async () => {
    const { account, kv } = await setup({ [`${P}training_round_count`]: int(3) });
    const free = new TrainingModeSettings({
      freeMode: true,
      roundCount: 1,
      groupCount: 0,
      distanceMeters: 0,
    });
    const mark = account.trainingSettingsChangeMark();
    await account.saveTrainingModeSettings(free);
    // The seeded key is still the only one, so not even the dirty flag was written.
    expect(kv.keys()).toEqual([`${P}training_round_count`]);
    // An unmoved mark means that a guarded server write may still go ahead after a free-mode save.
    expect(account.trainingSettingsChangeMark()).toBe(mark);
  });

  it.each([
    [0, 1],
    [7, 7],
    [13, 12],
    [6.9, 6],
  ])('stores group size %d as %d and marks the defaults changed', async (size, stored) => {
    const { account, kv } = await setup();
    await account.saveDefaultGroupSize(size);
    expect(kv.getInt(`${P}default_group_size`)).toBe(stored);
    expect(await account.trainingSettingsCloudDirty).toBe(true);
  });

  it('reads a stored group size of 40 as 12', async () => {
    const { account } = await setup({ [`${P}default_group_size`]: int(40) });
    // The seeded 40 never went through a save, so this proves the limit is applied on reading too.
    expect(await account.loadDefaultGroupSize()).toBe(12);
  });
});

describe('cloud bookkeeping of the defaults', () => {
  // Reads the raw keys with no fallback, so a key that was never written shows as undefined. The
  // failure tests below rely on that.
  const stored = (kv: KeyValueStore) => ({
    defaultGroupSize: kv.getInt(`${P}default_group_size`),
    roundCount: kv.getInt(`${P}training_round_count`),
    groupCount: kv.getInt(`${P}training_group_count`),
    distanceMeters: kv.getInt(`${P}training_distance_meters`),
    bowType: kv.getString(`${P}training_bow_type`),
    targetFace: kv.getString(`${P}training_target_face`),
    targetPreset: kv.getString(`${P}training_target_preset`),
    dirty: kv.getBool(`${P}training_settings_cloud_dirty`),
  });
  // What an empty server answer leaves behind. The cases below list only their differences from
  // it.
  const fallback = {
    defaultGroupSize: 6,
    roundCount: 1,
    groupCount: 10,
    distanceMeters: 18,
    bowType: 'recurve',
    targetFace: 'full',
    targetPreset: 'full_80',
    dirty: false,
  };

  // Each value differs from its fallback, so no field can pass merely because the default was
  // written.
  const validCloud = {
    defaultGroupSize: 3,
    roundCount: 2,
    groupCount: 5,
    distanceMeters: 70,
    bowType: 'compound',
    targetFace: 'half',
    targetPreset: 'inner5_40',
  };

  // Wrong types and unknown names give defaults, while numbers out of range are clamped: a
  // distance of -5.5 gives 1 and 1e12 gives 100. A face of 3 beside the accepted preset "half_60"
  // does not fail, because the face's text is needed only when the preset has to be derived.
  it.each<[string, Record<string, unknown>, Partial<typeof fallback>]>([
    ['an empty map', {}, {}],
    ['a fractional group count', { groupCount: 12.7 }, { groupCount: 12 }],
    ['a round count sent as text', { roundCount: '3' }, { roundCount: 1 }],
    ['a boolean group size', { defaultGroupSize: true }, { defaultGroupSize: 6 }],
    ['a negative distance', { distanceMeters: -5.5 }, { distanceMeters: 1 }],
    ['a huge distance', { distanceMeters: 1e12 }, { distanceMeters: 100 }],
    // A number that is no safe integer is no distance at all: the default, not the maximum.
    ...NUMBER_CASES.map((c): [string, Record<string, unknown>, Record<string, unknown>] => [
      `a distance of ${c.name}`,
      { distanceMeters: c.value },
      c.asInteger === undefined ? {} : { distanceMeters: Math.min(100, Math.max(1, c.asInteger)) },
    ]),
    ['a group size of 0', { defaultGroupSize: 0 }, { defaultGroupSize: 1 }],
    [
      'a rejected preset on a three-spot face',
      { targetPreset: 'x', targetFace: 'three_spot' },
      {
        targetFace: 'three_spot',
        targetPreset: 'three_spot_tri',
      },
    ],
    ['a null bow type', { bowType: null }, {}],
    ['an unknown bow type', { bowType: 'crossbow' }, {}],
    ['a field face', { targetFace: 'field', targetPreset: 'field_40' }, {}],
    [
      'a non-text face with an accepted preset',
      { targetFace: 3, targetPreset: 'half_60' },
      { targetPreset: 'half_60' },
    ],
    ['valid values', validCloud, validCloud],
  ])('takes %s', async (_, cloud, expected) => {
    // The set flag and the group size of 9 must both be replaced, even by an empty answer. This
    // shows that an absent field is written as its default and not left as it was.
    const { account, kv } = await setup({
      [`${P}training_settings_cloud_dirty`]: flag(true),
      [`${P}default_group_size`]: int(9),
    });
    expect(await account.applyCloudTrainingSettings(cloud)).toBe(true);
    expect(stored(kv)).toEqual({ ...fallback, ...expected });
  });

  it('fail only with the settings format error, whatever value stands in the settings or the bow library', async () => {
    const library = {
      profiles: [
        { id: 'b1', name: '主弓', bowType: 'compound', poundage: '38', createdAt: '2025-01-01T00:00:00Z' },
      ],
      currentBowProfileId: 'b1',
    };
    const answers = fc.tuple(mutatedJson(fc.constant(validCloud)), mutatedJson(fc.constant(library)));
    // Counts the failures seen, so that the test cannot pass without a single answer being
    // refused.
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(answers, async ([settings, bows]) => {
        // A new store for each run keeps the writes of one answer from affecting the next.
        const { account } = await setup();
        for (const apply of [
          () => account.applyCloudTrainingSettings(settings as Record<string, unknown>),
          () => account.applyCloudBowLibrary(bows as Record<string, unknown>),
        ]) {
          // Turns a rejection into an ordinary value. Taking an answer is as valid as refusing it;
          // only the kind of error matters.
          const failure = await apply().then(
            () => undefined,
            (error: unknown) => error,
          );
          if (failure === undefined) continue;
          refused += 1;
          expect(failure).toBeInstanceOf(SettingsFormatError);
        }
      }),
      { numRuns: 60 },
    );
    expect(refused).toBeGreaterThan(0);
  });

  it('fails on a non-text bow type after writing the numbers, leaving the dirty flag set', async () => {
    const { account, kv } = await setup({ [`${P}training_settings_cloud_dirty`]: flag(true) });
    // The integers are queued first, so 4 groups and the default group size of 6 are stored. The
    // bow type 7 then throws before its own key is written and before the flag would be cleared.
    const applying = account.applyCloudTrainingSettings({ groupCount: 4, bowType: 7 });
    await expect(applying).rejects.toBeInstanceOf(SettingsFormatError);
    expect(stored(kv)).toMatchObject({
      groupCount: 4,
      defaultGroupSize: 6,
      bowType: undefined,
      dirty: true,
    });
  });

  it('fails on a non-text face when the preset must be derived from it', async () => {
    const { account, kv } = await setup();
    // "nope" is no accepted preset, so the face is needed as text, and a list is not text. By then
    // the bow type and the default face "full" are already queued, so just the preset and the flag
    // stay unwritten.
    await expect(
      account.applyCloudTrainingSettings({ targetFace: ['half'], targetPreset: 'nope' }),
    ).rejects.toThrow(SettingsFormatError);
    expect(stored(kv)).toMatchObject({
      bowType: 'recurve',
      targetFace: 'full',
      targetPreset: undefined,
      dirty: undefined,
    });
  });

  it('sends the validated values', async () => {
    // Shows that an upload carries cleaned values: size 0 goes out as 1 and distance 300 as 100,
    // while the missing preset is derived as "half_80" from the face.
    const { account } = await setup({
      [`${P}default_group_size`]: int(0),
      [`${P}training_distance_meters`]: int(300),
      [`${P}training_target_face`]: text('inner6_half'),
    });
    expect(await account.loadCloudTrainingSettings()).toEqual({
      defaultGroupSize: 1,
      roundCount: 1,
      groupCount: 10,
      distanceMeters: 100,
      bowType: 'recurve',
      targetFace: 'inner6_half',
      targetPreset: 'half_80',
    });
  });

  it('prepares each account once, looking only at the keys that count', async () => {
    // A preset alone is not among the presence keys, so this account counts as having nothing to
    // send and both flags stay false.
    const { account, kv } = await setup({ [`${P}training_target_preset`]: text('full_60') });
    await account.prepareCloudSync();
    expect([await account.trainingSettingsCloudDirty, await account.bowLibraryCloudDirty]).toEqual([
      false,
      false,
    ]);
    expect(kv.getBool(`${P}cloud_sync_prepared_v1`)).toBe(true);

    // Both seeded keys are presence keys, one for the defaults and one for the bow library, so
    // both flags must be set. The value does not matter: "x" is no accepted bow type.
    const other = (
      await setup({ [`${P}training_bow_type`]: text('x'), [`${P}current_bow_profile_id`]: text('b') })
    ).account;
    await other.prepareCloudSync();
    expect([await other.trainingSettingsCloudDirty, await other.bowLibraryCloudDirty]).toEqual([true, true]);
    // Applying the empty answer writes all the default keys and clears the flag. A second
    // preparation that looked at those keys again would set it once more, so the flag staying
    // false proves it runs only once.
    await other.applyCloudTrainingSettings({});
    await other.prepareCloudSync();
    expect(await other.trainingSettingsCloudDirty).toBe(false);
  });

  it('skips the server copy and keeps the dirty flag when the defaults changed after the mark', async () => {
    const { account, kv } = await setup();
    const mark = account.trainingSettingsChangeMark();
    // This save moves the mark, so the one taken before it no longer matches.
    await account.saveDefaultGroupSize(3);
    expect(
      await account.applyCloudTrainingSettings({ defaultGroupSize: 8 }, { onlyIfUnchangedSince: mark }),
    ).toBe(false);
    expect(kv.getInt(`${P}default_group_size`)).toBe(3);
    expect(await account.trainingSettingsCloudDirty).toBe(true);

    // A mark taken after the edit matches again, and the same answer is now written and clears the
    // flag.
    const fresh = account.trainingSettingsChangeMark();
    expect(
      await account.applyCloudTrainingSettings({ defaultGroupSize: 8 }, { onlyIfUnchangedSince: fresh }),
    ).toBe(true);
    expect(kv.getInt(`${P}default_group_size`)).toBe(8);
    expect(await account.trainingSettingsCloudDirty).toBe(false);
  });

  it('shares the marks between stores of the same account, not between accounts', async () => {
    const { device, account } = await setup();
    const mark = account.trainingSettingsChangeMark();
    await device.forUser('7').saveDefaultGroupSize(4);
    expect(account.trainingSettingsChangeMark()).toBe(mark);
    // Goes through another store object bound to the same id. The mark of `account` must still
    // move, or a sync holding one store would miss edits made through the other.
    await device.forUser('42').saveDefaultGroupSize(4);
    expect(account.trainingSettingsChangeMark()).not.toBe(mark);
  });

  it('sees an edit made while the server copy is being written', async () => {
    const { account, kv } = await setup();
    const mark = account.trainingSettingsChangeMark();
    // Deliberately not awaited. The call runs up to its first wait, so the mark check has passed
    // and 20 groups and the cleared flag are queued before the edit on the next line starts.
    const applying = account.applyCloudTrainingSettings({ groupCount: 20 }, { onlyIfUnchangedSince: mark });
    const editing = account.saveTrainingModeSettings(new TrainingModeSettings({ groupCount: 5 }));
    await Promise.all([applying, editing]);
    // The edit was queued last, so its 5 groups win over the server's 20.
    expect(kv.getInt(`${P}training_group_count`)).toBe(5);
    // The edit also set the flag again after the server write had cleared it. Clearing the flag
    // only after waiting for storage would lose this, and the 5 groups would never count as
    // unsent.
    expect(await account.trainingSettingsCloudDirty).toBe(true);
  });
});
