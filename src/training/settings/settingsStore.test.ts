import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { NUMBER_CASES, mutatedJson } from '../../backend/testing/hostileJson';
import { UserProfile } from '../../backend/auth/userRecords';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import {
  FailingPreferenceStorage,
  createMemoryKeyValueStore,
  type PreferenceSeed,
} from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { BowProfile } from '../records/bowProfile';
import { RETIRED_BACKEND_BASE_URLS } from './backendBaseUrl';
import { ACCEPTED_BOW_TYPES, ACCEPTED_TARGET_FACES, ACCEPTED_TARGET_PRESETS } from './trainingDefaults';
import {
  SettingsArgumentError,
  SettingsFormatError,
  SettingsStateError,
  SettingsStore,
} from './settingsStore';
import { TrainingModeSettings } from '../records/trainingRecords';

const DEFAULT_URL = 'https://api.tolvane.test';
const VERSION = '1.0.994+995';
const P = 'account.NDI.'; // prefix of account "42"
const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function setup(seed: Record<string, PreferenceSeed> = {}, wrap?: (kv: KeyValueStore) => KeyValueStore) {
  const storage = new FailingPreferenceStorage(seed);
  const kv = await createMemoryKeyValueStore(storage);
  roots.push(mkdtempSync(join(tmpdir(), 'settings-')));
  const files = new NodeAppFiles(roots.at(-1)!);
  const forgotten: string[] = [];
  const options = { files, defaultBackendBaseUrl: DEFAULT_URL, appVersionText: VERSION };
  const device = new SettingsStore({
    ...options,
    preferences: wrap?.(kv) ?? kv,
    forgetCachedImage: (p) => forgotten.push(p),
  });
  return { kv, storage, files, device, account: device.forUser('42'), forgotten };
}

const int = (value: number): PreferenceSeed => ({ kind: 'i', value });
const text = (value: string): PreferenceSeed => ({ kind: 's', value });
const flag = (value: boolean): PreferenceSeed => ({ kind: 'b', value });

describe('binding to an account', () => {
  it('binds to the trimmed id, so " 42 " and "42" share their keys', async () => {
    const { device, kv } = await setup();
    const spaced = device.forUser(' 42 ');
    expect(spaced.userId).toBe('42');
    await spaced.saveDefaultGroupSize(9);
    expect(kv.getInt(`${P}default_group_size`)).toBe(9);
    expect(await device.forUser('42').loadDefaultGroupSize()).toBe(9);
  });

  it.each([
    ['u1', 'account.dTE.'],
    ['reviewer-9', 'account.cmV2aWV3ZXItOQ.'],
    ['射手', 'account.5bCE5omL.'],
  ])('keeps the keys of %s under %s', async (id, prefix) => {
    const { device, kv } = await setup();
    await device.forUser(id).markFirstLoginIntroPending();
    expect(kv.keys()).toEqual([`${prefix}first_login_intro_pending_v1`]);
  });

  it.each(['', '   ', '\n'])('refuses the id %j', async (id) => {
    const { device } = await setup();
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
    for (const call of calls) {
      await expect(Promise.resolve().then(call)).rejects.toThrow(
        new SettingsStateError('该设置需要登录账号上下文'),
      );
    }
    expect(() => device.trainingSettingsChangeMark()).toThrow(SettingsStateError);
    expect(() => device.bowLibraryChangeMark()).toThrow(SettingsStateError);
    expect(kv.keys()).toEqual([`${P}bow_profiles`]);
  });
});

describe('working training defaults', () => {
  it('reads the defaults when nothing is stored', async () => {
    const { account } = await setup();
    expect((await account.loadTrainingModeSettings()).fields).toEqual(new TrainingModeSettings().fields);
    expect(await account.loadDefaultGroupSize()).toBe(6);
  });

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
    const seed = Object.fromEntries(Object.entries(stored).map(([key, value]) => [P + key, value]));
    const { account } = await setup(seed);
    const settings = await account.loadTrainingModeSettings();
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
      const expected = rejectedFaces.includes(targetFace) ? 'full' : targetFace;
      expect((await account.loadTrainingModeSettings()).targetFace).toBe(expected);
    }
    for (const targetPreset of [...ACCEPTED_TARGET_PRESETS, ...rejectedPresets]) {
      await account.saveTrainingModeSettings(new TrainingModeSettings({ targetFace: 'half', targetPreset }));
      const expected = rejectedPresets.includes(targetPreset) ? 'inner5_80' : targetPreset;
      expect((await account.loadTrainingModeSettings()).targetPreset).toBe(expected);
    }
    expect(ACCEPTED_TARGET_PRESETS.size).toBe(16);
  });

  it('remembers a Hou training as the full face and marks the defaults changed', async () => {
    const { account, kv } = await setup();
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
    expect(kv.keys()).toEqual([`${P}training_round_count`]);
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
    expect(await account.loadDefaultGroupSize()).toBe(12);
  });
});

describe('cloud bookkeeping of the defaults', () => {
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

  const validCloud = {
    defaultGroupSize: 3,
    roundCount: 2,
    groupCount: 5,
    distanceMeters: 70,
    bowType: 'compound',
    targetFace: 'half',
    targetPreset: 'inner5_40',
  };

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
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(answers, async ([settings, bows]) => {
        const { account } = await setup();
        for (const apply of [
          () => account.applyCloudTrainingSettings(settings as Record<string, unknown>),
          () => account.applyCloudBowLibrary(bows as Record<string, unknown>),
        ]) {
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
    const { account, kv } = await setup({ [`${P}training_target_preset`]: text('full_60') });
    await account.prepareCloudSync();
    expect([await account.trainingSettingsCloudDirty, await account.bowLibraryCloudDirty]).toEqual([
      false,
      false,
    ]);
    expect(kv.getBool(`${P}cloud_sync_prepared_v1`)).toBe(true);

    const other = (
      await setup({ [`${P}training_bow_type`]: text('x'), [`${P}current_bow_profile_id`]: text('b') })
    ).account;
    await other.prepareCloudSync();
    expect([await other.trainingSettingsCloudDirty, await other.bowLibraryCloudDirty]).toEqual([true, true]);
    await other.applyCloudTrainingSettings({});
    await other.prepareCloudSync();
    expect(await other.trainingSettingsCloudDirty).toBe(false);
  });

  it('skips the server copy and keeps the dirty flag when the defaults changed after the mark', async () => {
    const { account, kv } = await setup();
    const mark = account.trainingSettingsChangeMark();
    await account.saveDefaultGroupSize(3);
    expect(
      await account.applyCloudTrainingSettings({ defaultGroupSize: 8 }, { onlyIfUnchangedSince: mark }),
    ).toBe(false);
    expect(kv.getInt(`${P}default_group_size`)).toBe(3);
    expect(await account.trainingSettingsCloudDirty).toBe(true);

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
    await device.forUser('42').saveDefaultGroupSize(4);
    expect(account.trainingSettingsChangeMark()).not.toBe(mark);
  });

  it('sees an edit made while the server copy is being written', async () => {
    const { account, kv } = await setup();
    const mark = account.trainingSettingsChangeMark();
    const applying = account.applyCloudTrainingSettings({ groupCount: 20 }, { onlyIfUnchangedSince: mark });
    const editing = account.saveTrainingModeSettings(new TrainingModeSettings({ groupCount: 5 }));
    await Promise.all([applying, editing]);
    expect(kv.getInt(`${P}training_group_count`)).toBe(5);
    expect(await account.trainingSettingsCloudDirty).toBe(true);
  });
});

describe('legacy claim', () => {
  const legacy = {
    default_group_size: int(8),
    bow_profiles: text('[{"id":"b1"}]'),
    training_distance_meters: int(30),
    training_target_face: text('half'),
    [`${P}training_target_face`]: text('three_spot'),
  };

  it('copies bare keys with their types to the first account only', async () => {
    const { device, account, kv } = await setup(legacy);
    expect(await account.claimLegacyAccountData()).toBe(true);
    expect(kv.getInt(`${P}default_group_size`)).toBe(8);
    expect(kv.getInt(`${P}training_distance_meters`)).toBe(30);
    expect(kv.getString(`${P}bow_profiles`)).toBe('[{"id":"b1"}]');
    expect(kv.getString(`${P}training_target_face`)).toBe('three_spot');
    expect(await account.trainingSettingsCloudDirty).toBe(true);
    expect(await account.bowLibraryCloudDirty).toBe(true);
    expect(kv.getString('account_data_legacy_claimed_by_v1')).toBe('42');
    expect(kv.getInt('default_group_size')).toBe(8);

    const second = device.forUser('43');
    expect(await second.claimLegacyAccountData()).toBe(false);
    expect(await second.loadDefaultGroupSize()).toBe(6);
    expect(kv.getString('account_data_legacy_claimed_by_v1')).toBe('42');
  });

  it('lets a first account that found nothing still close the claim for everyone after it', async () => {
    const { device, account, kv } = await setup();
    expect(await account.claimLegacyAccountData()).toBe(false);
    expect(kv.getString('account_data_legacy_claimed_by_v1')).toBe('42');
    await kv.setInt('default_group_size', 4);
    expect(await device.forUser('43').claimLegacyAccountData()).toBe(false);
  });

  it('marks only the side that was copied', async () => {
    const { account } = await setup({ current_bow_profile_id: text('b1') });
    expect(await account.claimLegacyAccountData()).toBe(true);
    expect([await account.trainingSettingsCloudDirty, await account.bowLibraryCloudDirty]).toEqual([
      false,
      true,
    ]);
  });

  it('stops at a value of a type it cannot copy, without writing the marker', async () => {
    // A store that lists a key no getter can read, as a foreign plugin entry would.
    const foreign = (kv: KeyValueStore): KeyValueStore =>
      new Proxy(kv, {
        get: (target, name, receiver) =>
          name === 'containsKey'
            ? (key: string) => key === 'training_group_count' || target.containsKey(key)
            : (Reflect.get(target, name, receiver) as unknown),
      });
    const { account, kv } = await setup({ default_group_size: int(8) }, foreign);
    await expect(account.claimLegacyAccountData()).rejects.toThrow(
      new SettingsStateError('不支持迁移的设置类型：unknown'),
    );
    expect(kv.getInt(`${P}default_group_size`)).toBe(8);
    expect(kv.containsKey('account_data_legacy_claimed_by_v1')).toBe(false);
  });
});

describe('clearing data', () => {
  const library = (paths: Array<string | null>) =>
    JSON.stringify(paths.map((photoPath, i) => ({ id: `b${i}`, photoPath })));

  it('removes only this account and answers its media files', async () => {
    const { account, device, kv, files } = await setup({
      [`${P}bow_profiles`]: text(
        library([
          'documents/bow_library/a.jpg',
          null,
          '  ',
          'documents/bow_library/a.jpg',
          'databases/velmora.db',
        ]),
      ),
      [`${P}default_group_size`]: int(3),
      'account.NDIz.default_group_size': int(3),
      backend_base_url: text('https://x'),
    });
    const avatar = await account.saveProfileAvatarBytes(new Uint8Array([1, 2, 3]));
    expect(await account.clearAccountData()).toEqual(['documents/bow_library/a.jpg', avatar]);
    expect([...kv.keys()].sort()).toEqual(['account.NDIz.default_group_size', 'backend_base_url']);
    expect(await device.forUser('42').loadBowProfiles()).toEqual([]);
    expect(await files.exists('support', avatar.slice('support/'.length))).toBe(true);
  });

  it('purges every review-only account with its avatar folders and answers their files', async () => {
    const reviewer1 = 'account.cmV2aWV3ZXItMQ.';
    const reviewer2 = 'account.cmV2aWV3ZXItMg.';
    const reviewerWithoutDash = 'account.cmV2aWV3ZXJY.'; // "reviewerX"
    const { device, kv, files } = await setup({
      [`${reviewer1}profile_avatar_path_v1`]: text('support/profile/cmV2aWV3ZXItMQ/avatar_1.jpg'),
      [`${reviewer1}bow_profiles`]: text(library(['documents/bow_library/r1.jpg', null])),
      [`${reviewer2}bow_profiles`]: text('{broken'),
      [`${reviewer2}profile_avatar_path_v1`]: text('support/stability_delivery_v1.json'),
      [`${reviewer2}training_bow_type`]: text('compound'),
      [`${reviewerWithoutDash}bow_profiles`]: text(library(['documents/bow_library/x.jpg'])),
      [`${P}bow_profiles`]: text(library(['documents/bow_library/mine.jpg'])),
    });
    for (const folder of ['cmV2aWV3ZXItMQ', 'cmV2aWV3ZXItMg', 'cmV2aWV3ZXJY', 'NDI']) {
      await files.write('support', `profile/${folder}/avatar_1.jpg`, new Uint8Array([1]));
    }
    expect(await device.clearReviewAccountData()).toEqual([
      'support/profile/cmV2aWV3ZXItMQ/avatar_1.jpg',
      'documents/bow_library/r1.jpg',
    ]);
    expect([...kv.keys()].sort()).toEqual([`${reviewerWithoutDash}bow_profiles`, `${P}bow_profiles`].sort());
    const left = (await files.list('support', 'profile')).map((e) => e.path.split('/').pop());
    expect(left.sort()).toEqual(['NDI', 'cmV2aWV3ZXJY']);
  });

  it('purges keys even when there is no profile folder', async () => {
    const { device, kv } = await setup({ 'account.cmV2aWV3ZXIt.x': flag(true) });
    expect(await device.clearReviewAccountData()).toEqual([]);
    expect(kv.keys()).toEqual([]);
  });
});

describe('backend base address', () => {
  const retired = [...RETIRED_BACKEND_BASE_URLS];

  it('holds 20 tunnel addresses and two addressed by IP', () => {
    expect(retired).toHaveLength(22);
    expect(retired.filter((url) => /^https?:\/\/\d+\.\d+\.\d+\.\d+:\d+$/.test(url))).toHaveLength(2);
  });

  it.each<[string, PreferenceSeed | undefined, string, string | undefined]>([
    ['missing', undefined, DEFAULT_URL, undefined],
    ['blank', text('  '), DEFAULT_URL, '  '],
    ['a retired address with blanks', text(` ${retired[3]!}\t`), DEFAULT_URL, DEFAULT_URL],
    ['the private retired server', text(retired[21]!), DEFAULT_URL, DEFAULT_URL],
    [
      'a current address with blanks',
      text(' https://api.example.test '),
      'https://api.example.test',
      ' https://api.example.test ',
    ],
  ])('%s', async (_, stored, expected, afterwards) => {
    const { device, kv } = await setup(stored ? { backend_base_url: stored } : {});
    expect(await device.loadBackendBaseUrl()).toBe(expected);
    expect(kv.getString('backend_base_url')).toBe(afterwards);
  });
});

describe('version markers and layout', () => {
  it('tracks release notes, the introduction and the analysis layout', async () => {
    const { device, kv } = await setup({ analysis_layout_version_v1: text(' compact ') });
    expect(await device.needsReleaseNotes('1.0.0')).toBe(true);
    await device.completeReleaseNotes('1.0.0');
    expect([await device.needsReleaseNotes('1.0.0'), await device.needsReleaseNotes('1.0.1')]).toEqual([
      false,
      true,
    ]);

    expect(await device.hasCompletedSoftwareIntroduction()).toBe(false);
    await device.completeSoftwareIntroduction('  ');
    expect(await device.hasCompletedSoftwareIntroduction()).toBe(false);
    await device.completeSoftwareIntroduction('1.0.0');
    expect(await device.hasCompletedSoftwareIntroduction()).toBe(true);

    expect(await device.loadAnalysisLayoutVersion()).toBe('compact');
    await device.saveAnalysisLayoutVersion('detailed');
    expect(kv.getString('analysis_layout_version_v1')).toBe('detailed');
  });
});

describe('profile cache', () => {
  const profile = new UserProfile({ completed: true, signature: '十环', goals: ['比赛'] });

  it('keeps the profile and reads a blank or damaged value as none', async () => {
    const { account, kv } = await setup();
    expect(await account.loadUserProfile()).toBeUndefined();
    await account.saveUserProfile(profile);
    expect((await account.loadUserProfile())?.encode()).toBe(profile.encode());
    for (const damaged of [' ', '{"completed":', '[1]']) {
      await kv.setString(`${P}user_profile_v1`, damaged);
      expect(await account.loadUserProfile()).toBeUndefined();
    }
  });

  it('saves a profile with its onboarding draft whole or not at all, and a retry works', async () => {
    const { account, storage, files } = await setup();
    const restarted = async () =>
      new SettingsStore({
        preferences: await createMemoryKeyValueStore(storage),
        files,
        defaultBackendBaseUrl: DEFAULT_URL,
      }).forUser('42');
    const seen = async (store: SettingsStore) => [
      (await store.loadUserProfile())?.signature,
      await store.loadProfileOnboardingStep(),
      await store.loadProfileOnboardingNickname(),
    ];
    await account.saveProfileOnboardingDraft('小明', profile, 2);
    const before = await seen(account);
    const edited = new UserProfile({ completed: true, signature: '新签名', goals: ['比赛'] });
    // The nickname's key is refused, the batch that carries it too.
    storage.failWhen = (key) => key !== `${P}user_profile_v1`;
    await expect(account.saveProfileOnboardingDraft('小红', edited, 3)).rejects.toThrow('disk full');
    storage.failWhen = () => false;
    expect(await seen(account)).toEqual(before);
    expect(await seen(await restarted())).toEqual(before);
    await account.saveProfileOnboardingDraft('小红', edited, 3);
    expect(await seen(await restarted())).toEqual(['新签名', 3, '小红']);
  });

  it.each([
    [-2, 0],
    [5, 5],
    [11, 11],
    [40, 11],
  ])('keeps an onboarding draft at step %d as %d, then forgets it on completion', async (step, stored) => {
    const { account, kv } = await setup();
    await account.saveProfileOnboardingDraft('  小明 ', profile, step);
    expect([
      await account.loadProfileOnboardingStep(),
      await account.loadProfileOnboardingNickname(),
    ]).toEqual([stored, '小明']);
    await account.completeProfileOnboarding(profile);
    expect([
      await account.loadProfileOnboardingStep(),
      await account.loadProfileOnboardingNickname(),
    ]).toEqual([0, '']);
    expect(kv.keys()).toEqual([`${P}user_profile_v1`]);
  });

  it('reads a stored onboarding step out of range clamped', async () => {
    const { account } = await setup({ [`${P}profile_onboarding_step_v1`]: int(99) });
    expect(await account.loadProfileOnboardingStep()).toBe(11);
  });
});

describe('avatar files', () => {
  const bytesA = new Uint8Array([1, 2, 3]);
  const bytesB = new Uint8Array([4, 5, 6]);
  // SHA-256 of 01 02 03 and of 04 05 06.
  const hashA = '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81';
  const hashB = '787c798e39a5bc1910355bae6d0cd87a36b2e10fd0202a83e3bb6b005da83472';

  it('writes the avatar into the account folder, named by its hash', async () => {
    const { account, files, kv } = await setup();
    const path = await account.saveProfileAvatarBytes(bytesA, { extension: '.PNG' });
    expect(path).toBe(`support/profile/NDI/avatar_${hashA.slice(0, 16)}.png`);
    expect(await files.read('support', path.slice('support/'.length))).toEqual(bytesA);
    expect(kv.getString(`${P}profile_avatar_path_v1`)).toBe(path);
    expect(await account.saveProfileAvatarBytes(bytesA, { extension: 'png' })).toMatch(/\.jpg$/);
  });

  it('replaces the previous avatar file and forgets its cached image', async () => {
    const { account, files, forgotten } = await setup();
    const first = await account.saveProfileAvatarBytes(bytesA);
    expect(await account.saveProfileAvatarBytes(bytesA)).toBe(first);
    expect(forgotten).toEqual([]);
    const second = await account.saveProfileAvatarBytes(bytesB);
    expect(await files.exists('support', first.slice('support/'.length))).toBe(false);
    expect(forgotten).toEqual([first]);
    expect(await account.loadProfileAvatarPath()).toBe(second);
  });

  it('answers the path only for an existing file with the expected bytes', async () => {
    const { account, files } = await setup();
    expect(await account.loadProfileAvatarPath()).toBeUndefined();
    const path = await account.saveProfileAvatarBytes(bytesA);
    expect(await account.loadProfileAvatarPath({ expectedSha256: ` ${hashA.toUpperCase()} ` })).toBe(path);
    expect(await account.loadProfileAvatarPath({ expectedSha256: hashB })).toBeUndefined();
    expect(await account.loadProfileAvatarPath({ expectedSha256: '  ' })).toBe(path);
    await files.delete('support', path.slice('support/'.length));
    expect(await account.loadProfileAvatarPath()).toBeUndefined();
  });

  it('clears the key and the file', async () => {
    const { account, files, kv, forgotten } = await setup();
    const path = await account.saveProfileAvatarBytes(bytesA);
    await account.clearProfileAvatar();
    expect(kv.keys()).toEqual([]);
    expect(await files.exists('support', path.slice('support/'.length))).toBe(false);
    expect(forgotten).toEqual([path]);
  });

  it('never deletes a file outside the profile folder that a stored path names', async () => {
    const foreign = 'documents/bow_library/keep.jpg';
    const { account, files, kv } = await setup({ [`${P}profile_avatar_path_v1`]: text(foreign) });
    await files.write('documents', 'bow_library/keep.jpg', bytesA);
    expect(await account.loadProfileAvatarPath()).toBeUndefined();
    await account.saveProfileAvatarBytes(bytesB);
    await kv.setString(`${P}profile_avatar_path_v1`, foreign);
    await account.clearProfileAvatar();
    expect(await files.exists('documents', 'bow_library/keep.jpg')).toBe(true);
  });

  it('leaves the stored path unchanged when the file cannot be written', async () => {
    const { account, kv, files } = await setup();
    const first = await account.saveProfileAvatarBytes(bytesA);
    files.write = () => Promise.reject(new Error('disk full'));
    await expect(account.saveProfileAvatarBytes(bytesB)).rejects.toThrow('disk full');
    expect(kv.getString(`${P}profile_avatar_path_v1`)).toBe(first);
  });

  it('keeps the old avatar whole when its new path cannot be stored', async () => {
    const { account, storage, files } = await setup();
    const first = await account.saveProfileAvatarBytes(bytesA);
    storage.failWhen = () => true;
    await expect(account.saveProfileAvatarBytes(bytesB)).rejects.toThrow('disk full');
    storage.failWhen = () => false;
    expect(await account.loadProfileAvatarPath()).toBe(first);
    expect(await files.exists('support', first.slice('support/'.length))).toBe(true);
  });
});

describe('account flags', () => {
  it('runs the first-login introduction from pending to completed', async () => {
    const { account, kv } = await setup();
    expect([
      await account.loadFirstLoginIntroPending(),
      await account.loadFirstLoginIntroCompleted(),
    ]).toEqual([false, false]);
    await account.markFirstLoginIntroPending();
    expect(await account.loadFirstLoginIntroPending()).toBe(true);
    await account.completeFirstLoginIntro();
    expect([
      await account.loadFirstLoginIntroPending(),
      await account.loadFirstLoginIntroCompleted(),
    ]).toEqual([false, true]);
    expect(kv.keys()).toEqual([`${P}first_login_intro_completed_v1`]);
  });

  it.each<[string, Record<string, PreferenceSeed>, boolean]>([
    ['nothing stored', {}, true],
    ['switched on', { live_recognition_guide_enabled_v1: flag(true) }, true],
    [
      'switched off in this version',
      { live_recognition_guide_enabled_v1: flag(false), live_recognition_guide_version_v1: text(VERSION) },
      false,
    ],
    [
      'switched off in an older version',
      {
        live_recognition_guide_enabled_v1: flag(false),
        live_recognition_guide_version_v1: text('1.0.990+991'),
      },
      true,
    ],
    ['switched off without a version', { live_recognition_guide_enabled_v1: flag(false) }, true],
  ])('shows the live-recognition guide with %s: %s', async (_, stored, expected) => {
    const seed = Object.fromEntries(Object.entries(stored).map(([key, value]) => [P + key, value]));
    const { account } = await setup(seed);
    expect(await account.loadLiveRecognitionGuideEnabled()).toBe(expected);
  });

  it('stamps the guide switch with the app version', async () => {
    const { account, kv } = await setup();
    await account.saveLiveRecognitionGuideEnabled(false);
    expect(kv.getString(`${P}live_recognition_guide_version_v1`)).toBe(VERSION);
    expect(await account.loadLiveRecognitionGuideEnabled()).toBe(false);
  });

  it('never keeps a negative daily practice count', async () => {
    const { account, kv } = await setup({ [`${P}daily_practice_arrow_count_v1`]: int(-5) });
    expect(await account.loadDailyPracticeArrowCount()).toBe(0);
    await account.saveDailyPracticeArrowCount(-3);
    expect(kv.getInt(`${P}daily_practice_arrow_count_v1`)).toBe(0);
    await account.saveDailyPracticeArrowCount(120);
    expect(await account.loadDailyPracticeArrowCount()).toBe(120);
  });
});
