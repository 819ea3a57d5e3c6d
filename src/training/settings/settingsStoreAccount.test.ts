/*
 * Runs the settings store end to end and checks both what it answers and what it leaves behind. A
 * test seeds raw preferences, calls the device store or the store of account "42", then reads the
 * stored keys directly, so key names, value types and file paths are pinned along with the
 * results. The groups cover claiming old unprefixed data, clearing accounts, the backend address,
 * version markers, the cached profile, avatar files and per-account flags. Several tests make a
 * write fail partway and check that the earlier state is still readable.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../backend/auth/userRecords';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { createMemoryKeyValueStore, type PreferenceSeed } from '../../platform/node/memoryPreferences';
import { RETIRED_BACKEND_BASE_URLS } from './backendBaseUrl';
import { SettingsStateError, SettingsStore } from './settingsStore';
import { DEFAULT_URL, P, VERSION, flag, int, settingsStoreSetup, text } from './testing/settingsStoreSetup';

/**
 * Called at module level so that its cleanup hook covers every test here; each test then awaits
 * the returned function for stores of its own.
 */
const setup = settingsStoreSetup();

describe('legacy claim', () => {
  // Bare keys from before accounts had prefixes. `training_target_face` is also present under the
  // account's own prefix, with another value, to show which of the two wins.
  const legacy = {
    default_group_size: int(8),
    bow_profiles: text('[{"id":"b1"}]'),
    training_distance_meters: int(30),
    training_target_face: text('half'),
    [`${P}training_target_face`]: text('three_spot'),
  };

  // The marker key holds the id of the account that claimed first. Account 43 shares the same
  // preferences, finds the marker and copies nothing, so it reads the default group size 6 and not
  // the bare 8.
  it('copies bare keys with their types to the first account only', async () => {
    const { device, account, kv } = await setup(legacy);
    expect(await account.claimLegacyAccountData()).toBe(true);
    expect(kv.getInt(`${P}default_group_size`)).toBe(8);
    expect(kv.getInt(`${P}training_distance_meters`)).toBe(30);
    expect(kv.getString(`${P}bow_profiles`)).toBe('[{"id":"b1"}]');
    // A value the account already has is kept: the bare `half` does not replace `three_spot`.
    expect(kv.getString(`${P}training_target_face`)).toBe('three_spot');
    // Copied values are local changes the cloud has not seen, so both sides are marked dirty.
    expect(await account.trainingSettingsCloudDirty).toBe(true);
    expect(await account.bowLibraryCloudDirty).toBe(true);
    expect(kv.getString('account_data_legacy_claimed_by_v1')).toBe('42');
    // The claim copies and does not move, so the bare key is still there afterwards.
    expect(kv.getInt('default_group_size')).toBe(8);

    const second = device.forUser('43');
    expect(await second.claimLegacyAccountData()).toBe(false);
    expect(await second.loadDefaultGroupSize()).toBe(6);
    expect(kv.getString('account_data_legacy_claimed_by_v1')).toBe('42');
  });

  // The answer says whether anything was copied, not whether the claim was made. Account 42 gets
  // false yet its id is recorded, so a bare key that turns up later is not handed to account 43.
  it('lets a first account that found nothing still close the claim for everyone after it', async () => {
    const { device, account, kv } = await setup();
    expect(await account.claimLegacyAccountData()).toBe(false);
    expect(kv.getString('account_data_legacy_claimed_by_v1')).toBe('42');
    await kv.setInt('default_group_size', 4);
    expect(await device.forUser('43').claimLegacyAccountData()).toBe(false);
  });

  // The current bow id belongs to the bow library, so copying it alone leaves the training
  // settings flag unset.
  it('marks only the side that was copied', async () => {
    const { account } = await setup({ current_bow_profile_id: text('b1') });
    expect(await account.claimLegacyAccountData()).toBe(true);
    expect([await account.trainingSettingsCloudDirty, await account.bowLibraryCloudDirty]).toEqual([
      false,
      true,
    ]);
  });

  // The group size is copied before the unreadable key is reached, and that copy stays. The marker
  // is written last, so its absence leaves the claim open for another try.
  it('stops at a value of a type it cannot copy, without writing the marker', async () => {
    // A store that lists a key no getter can read, as a foreign plugin entry would.
    const foreign = (kv: KeyValueStore): KeyValueStore =>
      new Proxy(kv, {
        // Replaces `containsKey` alone, so the key is reported as present while the getters still
        // find no value for it.
        get: (target, name, receiver) =>
          name === 'containsKey'
            ? (key: string) => key === 'training_group_count' || target.containsKey(key)
            : (Reflect.get(target, name, receiver) as unknown),
      });
    // The store works through the wrapped preferences, whereas `kv` is the plain one underneath,
    // so the checks below see what was really written.
    const { account, kv } = await setup({ default_group_size: int(8) }, foreign);
    await expect(account.claimLegacyAccountData()).rejects.toThrow(
      new SettingsStateError('不支持迁移的设置类型：unknown'),
    );
    expect(kv.getInt(`${P}default_group_size`)).toBe(8);
    expect(kv.containsKey('account_data_legacy_claimed_by_v1')).toBe(false);
  });
});

describe('clearing data', () => {
  // Builds a stored bow library with one bow per path, with ids `b0`, `b1` and so on.
  const library = (paths: Array<string | null>) =>
    JSON.stringify(paths.map((photoPath, i) => ({ id: `b${i}`, photoPath })));

  // Of the five photo paths one is answered: null and the blank are dropped, the repeated path
  // counts once, and the path under `databases/` is not accepted as a media file. The key starting
  // `account.NDIz.` shares its first letters with this account's prefix but lacks the dot after
  // `NDI`, so it must survive.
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
    // The files are answered, not deleted: the avatar is still on disk after its key is gone.
    expect(await files.exists('support', avatar.slice('support/'.length))).toBe(true);
  });

  // The second reviewer has a library that does not parse and an avatar path outside the profile
  // folder. Neither may stop the purge or appear in the answer, yet its keys and folder go as
  // well. The id without the dash shows that a similar beginning is not enough to be purged.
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
    // The avatar path comes before the bow photos here, the reverse of `clearAccountData`, and the
    // comparison depends on that order.
    expect(await device.clearReviewAccountData()).toEqual([
      'support/profile/cmV2aWV3ZXItMQ/avatar_1.jpg',
      'documents/bow_library/r1.jpg',
    ]);
    expect([...kv.keys()].sort()).toEqual([`${reviewerWithoutDash}bow_profiles`, `${P}bow_profiles`].sort());
    // Listing `profile` gives the account folders; the last path segment is the folder name.
    const left = (await files.list('support', 'profile')).map((e) => e.path.split('/').pop());
    expect(left.sort()).toEqual(['NDI', 'cmV2aWV3ZXJY']);
  });

  // No file was ever written, so the purge has to cope with a `profile` folder that does not
  // exist. A key name the store does not know, `x`, is removed by its prefix alone.
  it('purges keys even when there is no profile folder', async () => {
    const { device, kv } = await setup({ 'account.cmV2aWV3ZXIt.x': flag(true) });
    expect(await device.clearReviewAccountData()).toEqual([]);
    expect(kv.keys()).toEqual([]);
  });
});

describe('backend base address', () => {
  const retired = [...RETIRED_BACKEND_BASE_URLS];

  // The pattern matches a numeric host with a port. The table below picks entries 3 and 21 by
  // position, so the length check also guards those indexes.
  it('holds 20 tunnel addresses and two addressed by IP', () => {
    expect(retired).toHaveLength(22);
    expect(retired.filter((url) => /^https?:\/\/\d+\.\d+\.\d+\.\d+:\d+$/.test(url))).toHaveLength(2);
  });

  // Columns are the case, the stored value, the address answered and the value stored afterwards.
  // Only a retired address is rewritten in storage; a blank one falls back to the default and a
  // current one is trimmed, both without touching the stored text.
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
    // Completion is tied to the version: 1.0.0 is done, while 1.0.1 asks for its notes again.
    expect([await device.needsReleaseNotes('1.0.0'), await device.needsReleaseNotes('1.0.1')]).toEqual([
      false,
      true,
    ]);

    expect(await device.hasCompletedSoftwareIntroduction()).toBe(false);
    // A blank version does not count as completing the introduction.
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
    // Blank text, JSON cut off in the middle, and valid JSON that is an array instead of an
    // object: each reads as no profile and does not throw.
    for (const damaged of [' ', '{"completed":', '[1]']) {
      await kv.setString(`${P}user_profile_v1`, damaged);
      expect(await account.loadUserProfile()).toBeUndefined();
    }
  });

  it('saves a profile with its onboarding draft whole or not at all, and a retry works', async () => {
    const { account, storage, files } = await setup();
    // Loads a new key-value store from the same storage, so it sees what was actually persisted
    // and nothing the running store may hold in memory.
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
    // The profile's own key would be accepted, so saving key by key would leave the new signature
    // beside the old step and nickname. The whole batch has to fail together.
    await expect(account.saveProfileOnboardingDraft('小红', edited, 3)).rejects.toThrow('disk full');
    storage.failWhen = () => false;
    // Checked on the running store and on a restarted one, because a refused write must not linger
    // in either.
    expect(await seen(account)).toEqual(before);
    expect(await seen(await restarted())).toEqual(before);
    await account.saveProfileOnboardingDraft('小红', edited, 3);
    expect(await seen(await restarted())).toEqual(['新签名', 3, '小红']);
  });

  // Steps are clamped to 0 through 11 on saving, so -2 becomes 0 and 40 becomes 11, and the
  // nickname is trimmed. Completion removes both draft keys, after which the loads answer their
  // defaults, 0 and an empty name.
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

  // Reading clamps too, since a stored 99 never went through the clamp on saving.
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

  // The name uses the first 16 hex digits of the hash, and `.PNG` is lowercased. An extension
  // given without its dot is not accepted and falls back to `.jpg`.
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
    // The same bytes give the same hash and so the same path; the file must then not be treated as
    // a replaced one and deleted.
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
    // The expected hash is compared after trimming and without regard to case; a blank one further
    // down means no check at all.
    expect(await account.loadProfileAvatarPath({ expectedSha256: ` ${hashA.toUpperCase()} ` })).toBe(path);
    expect(await account.loadProfileAvatarPath({ expectedSha256: hashB })).toBeUndefined();
    expect(await account.loadProfileAvatarPath({ expectedSha256: '  ' })).toBe(path);
    // The key still names the path here, so the store has to look at the disk as well.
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

  // Both ways of dropping an old avatar are tried, replacing and clearing. The foreign path is
  // stored again in between because the save has overwritten it.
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

  // The file is written before its path is stored, so a failed write leaves the key on the first
  // avatar.
  it('leaves the stored path unchanged when the file cannot be written', async () => {
    const { account, kv, files } = await setup();
    const first = await account.saveProfileAvatarBytes(bytesA);
    files.write = () => Promise.reject(new Error('disk full'));
    await expect(account.saveProfileAvatarBytes(bytesB)).rejects.toThrow('disk full');
    expect(kv.getString(`${P}profile_avatar_path_v1`)).toBe(first);
  });

  // The opposite failure: the file can be written but the path cannot be stored. The old file may
  // be deleted only after the new path is in place, or the key would name a missing file.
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
    // The pending key is removed on completion, not set to false.
    expect(kv.keys()).toEqual([`${P}first_login_intro_completed_v1`]);
  });

  // Switching the guide off holds for the app version that was stamped with it. With another
  // version, or none, the guide is shown again.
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
    // The table lists bare key names; the account prefix is added here.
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

  // Negative counts become 0 on both paths: -5 already stored reads as 0, and -3 is stored as 0.
  it('never keeps a negative daily practice count', async () => {
    const { account, kv } = await setup({ [`${P}daily_practice_arrow_count_v1`]: int(-5) });
    expect(await account.loadDailyPracticeArrowCount()).toBe(0);
    await account.saveDailyPracticeArrowCount(-3);
    expect(kv.getInt(`${P}daily_practice_arrow_count_v1`)).toBe(0);
    await account.saveDailyPracticeArrowCount(120);
    expect(await account.loadDailyPracticeArrowCount()).toBe(120);
  });
});
