/*
 * Exercises one account's bow library through SettingsStore over in-memory preferences, checking
 * what the store answers and, in many cases, the raw keys beneath it. Three things move together:
 * the profiles with their current bow, the photo ids the server must still delete, and the dirty
 * flag with its change mark. Local edits raise the flag and move the mark; applying the server's
 * copy lowers the flag. The second suite covers that exchange, including a server answer turned
 * down because a local change came after the mark was taken.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { FailingPreferenceStorage, createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { BowProfile } from '../records/bowProfile';
import { DateTime } from '../../lib/dateTime';
import { SettingsFormatError, SettingsStore } from './settingsStore';

/**
 * Key prefix of account "42", the user both store builders below select. It is written out so that
 * assertions can read the raw keys without going through the store.
 */
const P = 'account.NDI.';
const root = mkdtempSync(join(tmpdir(), 'bows-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes stored texts by their bare key names and adds the account prefix, so a test can begin from
 * a library already on the device, malformed ones included. The key-value store is returned too,
 * for checking what was written.
 */
async function setup(stored: Record<string, string> = {}) {
  const seed = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [P + key, { kind: 's' as const, value }]),
  );
  const kv = await createMemoryKeyValueStore(seed);
  const options = { preferences: kv, files: new NodeAppFiles(root), defaultBackendBaseUrl: '' };
  return { kv, store: new SettingsStore(options).forUser('42') };
}

/**
 * The creation time is fixed and local, which lets the cloud test work out the expected UTC text
 * from the same value in whatever time zone it runs.
 */
const bow = (id: string, photoPath?: string) =>
  new BowProfile({ id, name: `弓${id}`, photoPath, createdAt: DateTime.local(2025, 5, 1, 8) });
const ids = (profiles: readonly BowProfile[]) => profiles.map((p) => p.id);
/**
 * Reads the raw keys, where undefined means the key is absent. A dirty flag that was never written
 * therefore stays distinct from one written as false.
 */
const state = (kv: KeyValueStore) => ({
  current: kv.getString(`${P}current_bow_profile_id`),
  dirty: kv.getBool(`${P}bow_library_cloud_dirty`),
  deleted: kv.getStringList(`${P}deleted_bow_photo_ids`),
});
const photo = (name: string) => `documents/bow_library/${name}.jpg`;

describe('bow library', () => {
  it.each<[string, (store: SettingsStore) => Promise<void>]>([
    ['a deletion', (store) => store.deleteBowProfile('a')],
    ['a save', (store) => store.saveBowProfile(bow('c', photo('c')))],
    ['a change of the current bow', (store) => store.setCurrentBowProfile('b')],
  ])(
    '%s the storage refused is seen alike by the app and a restart, and a retry works',
    async (_, change) => {
      // The storage outlives the stores: each call of open builds a fresh key-value store over
      // this same object, so a second call sees only what was really written, as a restart would.
      const storage = new FailingPreferenceStorage();
      const open = async () => {
        const kv = await createMemoryKeyValueStore(storage);
        const store = new SettingsStore({
          preferences: kv,
          files: new NodeAppFiles(root),
          defaultBackendBaseUrl: '',
        });
        return store.forUser('42');
      };
      // Uses the public reads only, so the running store and a reopened one can be compared by the
      // same three answers.
      const seen = async (store: SettingsStore) => ({
        bows: ids(await store.loadBowProfiles()),
        current: (await store.loadCurrentBowProfile())?.id,
        dirty: await store.bowLibraryCloudDirty,
      });
      const running = await open();
      await running.saveBowProfile(bow('a', photo('a')));
      await running.saveBowProfile(bow('b'));
      // Feeding the library back as the server's copy clears the dirty flag the two saves raised.
      // Without this step the flag would already be true, and a refused change that wrongly set it
      // would go unnoticed.
      await running.applyCloudBowLibrary({
        profiles: (await running.loadBowProfiles()).map((p) => p.toJson()),
        currentBowProfileId: 'a',
      });
      const before = await seen(running);
      expect(before).toEqual({ bows: ['a', 'b'], current: 'a', dirty: false });

      // The library's own key cannot be written, nor the batch that carries it.
      storage.failWhen = () => true;
      // The storage's own error must reach the caller; a change that swallowed it would look
      // saved.
      await expect(change(running)).rejects.toThrow('disk full');
      storage.failWhen = () => false;
      // The running store must not keep the refused change in memory, and the reopened one must
      // not find half of it, such as a new current id beside the old list.
      expect(await seen(running)).toEqual(before);
      expect(await seen(await open())).toEqual(before);

      await change(running);
      const after = await seen(running);
      // Proves the retry did something; if it changed nothing, the comparison with the reopened
      // store below would pass all the same.
      expect(after).not.toEqual(before);
      expect(await seen(await open())).toEqual(after);
    },
  );

  it('makes the first bow current and keeps it when more follow', async () => {
    const { kv, store } = await setup();
    const mark = store.bowLibraryChangeMark();
    await store.saveBowProfile(bow('a'));
    expect(state(kv)).toEqual({ current: 'a', dirty: true, deleted: undefined });
    expect(store.bowLibraryChangeMark()).not.toBe(mark);
    await store.saveBowProfile(bow('b'));
    // Saving a known id replaces that bow where it stands, so the order stays a, b and only the
    // name differs.
    await store.saveBowProfile(bow('a').copyWith({ name: '新名字' }));
    expect(ids(await store.loadBowProfiles())).toEqual(['a', 'b']);
    expect((await store.loadBowProfiles())[0]!.name).toBe('新名字');
    expect((await store.loadCurrentBowProfile())?.id).toBe('a');
  });

  it('tracks the photos the server must delete', async () => {
    const { kv, store } = await setup();
    await store.saveBowProfile(bow('a', photo('a')));
    await store.saveBowProfile(bow('b', photo('b')));
    // A bow can lose its photo in two ways: here a is saved again without one, and next b is
    // deleted while holding one. Both ids end up listed for the server.
    await store.saveBowProfile(bow('a'));
    await store.deleteBowProfile('b');
    expect(await store.loadDeletedBowPhotoIds()).toEqual(['a', 'b']);
    // A new photo for a listed id takes the id off the list, since the server's photo of that bow
    // is no longer to be deleted. When b follows, the list is empty and its key is removed rather
    // than kept as an empty list.
    await store.saveBowProfile(bow('a', photo('a2')));
    expect(await store.loadDeletedBowPhotoIds()).toEqual(['b']);
    await store.saveBowProfile(bow('b', photo('b2')));
    expect(state(kv).deleted).toBeUndefined();
    expect(kv.containsKey(`${P}deleted_bow_photo_ids`)).toBe(false);
  });

  it('does not list a bow deleted without a photo, nor one twice', async () => {
    const { store } = await setup();
    await store.saveBowProfiles([bow('a', photo('a')), bow('b')]);
    // The photo of a is removed, put back and removed again, which must leave one entry; b never
    // had a photo, so its deletion adds none.
    await store.saveBowProfile(bow('a'));
    await store.saveBowProfile(bow('a', photo('a')));
    await store.saveBowProfile(bow('a'));
    await store.deleteBowProfile('b');
    expect(await store.loadDeletedBowPhotoIds()).toEqual(['a']);
  });

  it('moves the current bow when it is deleted and drops the key with the last bow', async () => {
    const { kv, store } = await setup();
    await store.saveBowProfiles([bow('a'), bow('b'), bow('c')]);
    await store.setCurrentBowProfile('b');
    // Deleting the current bow b hands the role to a, the first bow left, not to its neighbour c.
    await store.deleteBowProfile('b');
    expect(state(kv).current).toBe('a');
    await store.deleteBowProfile('a');
    await store.deleteBowProfile('c');
    expect(kv.containsKey(`${P}current_bow_profile_id`)).toBe(false);
    expect(await store.loadCurrentBowProfile()).toBeUndefined();
  });

  it('ignores a current bow that is not in the library', async () => {
    const { kv, store } = await setup({
      bow_profiles: JSON.stringify([bow('a').toJson()]),
      current_bow_profile_id: 'a',
    });
    const mark = store.bowLibraryChangeMark();
    await store.setCurrentBowProfile('zzz');
    // Dirty is undefined rather than false, so an unknown id leads to no write of the flag, and
    // the unchanged mark shows it was not counted as a local change either.
    expect(state(kv)).toEqual({ current: 'a', dirty: undefined, deleted: undefined });
    expect(store.bowLibraryChangeMark()).toBe(mark);
  });

  it('repairs a stale current id to the first bow and marks the library changed', async () => {
    const { kv, store } = await setup({
      bow_profiles: JSON.stringify([bow('a').toJson(), bow('b').toJson()]),
      current_bow_profile_id: 'gone',
    });
    // This read also writes: the stored id "gone" matches no bow, so the first bow is stored as
    // current and the library is flagged for the cloud.
    expect((await store.loadCurrentBowProfile())?.id).toBe('a');
    expect(state(kv)).toMatchObject({ current: 'a', dirty: true });
  });

  // The seed holds only the current id "b". It survives if the new list contains it, gives way to
  // the first bow if not, and is removed when the list is empty.
  it.each([
    ['a list', [bow('a'), bow('b')], 'b', 'b'],
    ['a list without the current bow', [bow('c')], 'b', 'c'],
    ['an empty list', [], 'b', undefined],
  ])('stores %s and keeps the current bow valid', async (_, list, current, expected) => {
    const { kv, store } = await setup({ current_bow_profile_id: current });
    await store.saveBowProfiles(list);
    expect(state(kv)).toMatchObject({ current: expected, dirty: true });
  });

  // In the last case the first item is valid, yet one value of the wrong type in the second
  // empties the whole result. Items without a usable id are treated more gently: the next test
  // shows them skipped one by one.
  it.each([
    ['missing', undefined],
    ['blank', '  '],
    ['not JSON', '[{'],
    ['not a list', '{"id":"a"}'],
    ['a list with a numeric poundage in its second item', '[{"id":"a"},{"id":"b","poundage":40}]'],
  ])('reads a library that is %s as empty', async (_, raw) => {
    const { store } = await setup(raw === undefined ? {} : { bow_profiles: raw });
    expect(await store.loadBowProfiles()).toEqual([]);
  });

  it('skips items that are not objects or have no id', async () => {
    const { store } = await setup({ bow_profiles: '[{"id":"a"},3,null,{"id":""},{"name":"x"},{"id":"b"}]' });
    expect(ids(await store.loadBowProfiles())).toEqual(['a', 'b']);
  });

  it('saves changes made together without losing one', async () => {
    const { store } = await setup();
    // The three calls start without waiting for each other, yet the result must be that of running
    // them in order. Had the deletion not seen the first save, the photo of a would be missing
    // from the deletion list.
    await Promise.all([
      store.saveBowProfile(bow('a', photo('a'))),
      store.saveBowProfile(bow('b')),
      store.deleteBowProfile('a'),
    ]);
    expect(ids(await store.loadBowProfiles())).toEqual(['b']);
    expect(await store.loadDeletedBowPhotoIds()).toEqual(['a']);
  });
});

describe('bow library in the cloud', () => {
  it('sends the library without photos, times in UTC, and the current bow', async () => {
    const { store } = await setup();
    expect(await store.loadCloudBowLibrary()).toEqual({ profiles: [], currentBowProfileId: null });
    await store.saveBowProfiles([bow('a', photo('a')), bow('b')]);
    await store.setCurrentBowProfile('b');
    const cloud = await store.loadCloudBowLibrary();
    expect(cloud.currentBowProfileId).toBe('b');
    // No photoPath is expected although a has a photo, because paths on this device mean nothing
    // to the server.
    expect(cloud.profiles[0]).toEqual({
      id: 'a',
      name: '弓a',
      bowType: 'recurve',
      brand: '',
      poundage: '',
      drawLength: '',
      createdAt: DateTime.local(2025, 5, 1, 8).toUtc().toIsoString(),
    });
  });

  it("takes the server's list and order, keeps local photos and never takes the server's photo path", async () => {
    const { kv, store } = await setup();
    await store.saveBowProfiles([bow('a', photo('a')), bow('b')]);
    await store.applyCloudBowLibrary({
      profiles: [
        { id: 'c', name: '新弓', photoPath: 'databases/velmora.db' },
        { id: 'b', photoPath: photo('x') },
        { id: '', name: '无名' },
        'junk',
        { id: 'a', name: '改名', photoPath: null },
      ],
      currentBowProfileId: 'b',
    });
    const library = await store.loadBowProfiles();
    expect(ids(library)).toEqual(['c', 'b', 'a']);
    // The paths sent for c and b are ignored, and the null sent for a does not erase its local
    // photo. Only a path this device already held survives.
    expect(library.map((p) => p.photoPath)).toEqual([undefined, undefined, photo('a')]);
    expect(library[2]!.name).toBe('改名');
    expect(state(kv)).toMatchObject({ current: 'b', dirty: false });
    // The paths returned here name the local photo alone, so a path sent by the server, such as
    // the database file given for c, does not get among them.
    expect(await store.clearAccountData()).toEqual([photo('a')]);
  });

  // A missing or malformed profile list counts as an empty library and removes the local bow,
  // whereas a wrongly typed value inside a profile fails in the next test.
  it.each([
    [
      'an unknown current bow',
      { profiles: [{ id: 'x' }, { id: 'y' }], currentBowProfileId: 'q' },
      ['x', 'y'],
      'x',
    ],
    ['no current bow', { profiles: [{ id: 'x' }] }, ['x'], 'x'],
    ['no profiles', { currentBowProfileId: 'a' }, [], undefined],
    ['profiles that are not a list', { profiles: { id: 'x' } }, [], undefined],
  ])('takes %s', async (_, cloud, expectedIds, current) => {
    const { kv, store } = await setup();
    await store.saveBowProfiles([bow('a')]);
    await store.applyCloudBowLibrary(cloud);
    expect(ids(await store.loadBowProfiles())).toEqual(expectedIds);
    expect(state(kv)).toMatchObject({ current, dirty: false });
  });

  it.each([
    ['a profile value of the wrong type', { profiles: [{ id: 'x', brand: 7 }] }],
    ['a current id that is a number', { profiles: [{ id: 'x' }], currentBowProfileId: 5 }],
  ])('fails on %s and writes nothing', async (_, cloud) => {
    const { kv, store } = await setup();
    await store.saveBowProfiles([bow('a')]);
    const before = kv.getString(`${P}bow_profiles`);
    await expect(store.applyCloudBowLibrary(cloud)).rejects.toBeInstanceOf(SettingsFormatError);
    // The raw text is compared, so even a rewrite with the same bows in another form would show.
    // The flag is still true from the local save, which keeps that change waiting for the cloud.
    expect(kv.getString(`${P}bow_profiles`)).toBe(before);
    expect(state(kv)).toMatchObject({ current: 'a', dirty: true });
  });

  it("skips the server's copy when the library changed after the mark", async () => {
    const { kv, store } = await setup();
    await store.saveBowProfiles([bow('a', photo('a'))]);
    await store.deleteBowProfile('a');
    // The mark is taken after the deletion but before b is saved, so that save alone makes it out
    // of date. All three guarded calls must then answer false and leave bows, flag and deletion
    // list as they were.
    const mark = store.bowLibraryChangeMark();
    await store.saveBowProfile(bow('b'));
    const guard = { onlyIfUnchangedSince: mark };
    expect(await store.applyCloudBowLibrary({ profiles: [] }, guard)).toBe(false);
    expect(await store.clearAcknowledgedBowPhotoDeletions(guard)).toBe(false);
    expect(await store.applyCloudBowPhotoPaths(new Map([['b', photo('cloud_b')]]), guard)).toBe(false);
    expect(ids(await store.loadBowProfiles())).toEqual(['b']);
    expect(state(kv)).toEqual({ current: 'b', dirty: true, deleted: ['a'] });

    const fresh = { onlyIfUnchangedSince: store.bowLibraryChangeMark() };
    expect(await store.clearAcknowledgedBowPhotoDeletions(fresh)).toBe(true);
    expect(await store.loadDeletedBowPhotoIds()).toEqual([]);
  });

  it('rewrites photo paths for the sync without marking the library changed', async () => {
    const { kv, store } = await setup();
    await store.saveBowProfiles([bow('a', photo('a')), bow('b'), bow('c')]);
    // Lowers the flag directly in storage, since the save above raised it; otherwise the later
    // check could not tell whether the photo calls had touched it.
    await kv.setBool(`${P}bow_library_cloud_dirty`, false);
    const mark = store.bowLibraryChangeMark();
    await store.clearCloudBowPhotoPaths(new Set(['a']));
    // The path for b lies in the bow photo folder and is taken; the one for c points to another
    // file of the app and is dropped, leaving c without a photo.
    await store.applyCloudBowPhotoPaths(
      new Map([
        ['b', photo('cloud_b')],
        ['c', 'support/stability_delivery_v1.json'],
      ]),
    );
    expect((await store.loadBowProfiles()).map((p) => p.photoPath)).toEqual([
      undefined,
      photo('cloud_b'),
      undefined,
    ]);
    expect(state(kv).dirty).toBe(false);
    expect(store.bowLibraryChangeMark()).toBe(mark);
    await store.markBowLibraryCloudDirty();
    expect(await store.bowLibraryCloudDirty).toBe(true);
  });
});
