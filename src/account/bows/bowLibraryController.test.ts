/*
 * Runs BowLibraryController against the fixture's store and files, with the editor, the delete
 * question and the snack bar replaced by closures. The setup helper seeds the bows and their photo
 * files, loads the controller, and logs shell reloads and snack texts into one array, so tests can
 * check their order. A test installs its own editor before opening it. Photo clean-ups run in the
 * background, so checks on the files wait for settled() first.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { BowProfile } from '../../training';
import {
  BOW_ADDED,
  BOW_UPDATED,
  BowLibraryController,
  CURRENT_SET_PREFIX,
  type BowLibraryServices,
} from './bowLibraryController';
import { bowFixture, photoFiles } from './testing/bowFixture';

const bow = (id: string, fields: Partial<BowProfile> = {}) =>
  new BowProfile({ id, name: `弓${id}`, createdAt: DateTime.local(2025, 1, 1), ...fields });
const photo = (name: string) => `documents/bow_library/${name}.jpg`;

type Editor = (
  profile: BowProfile | undefined,
  onPhotoWritten: (path: string) => void,
) => Promise<BowProfile | undefined>;

async function library(stored: readonly BowProfile[] = [], overrides: Partial<BowLibraryServices> = {}) {
  const fixture = await bowFixture();
  await fixture.store.saveBowProfiles(stored);
  for (const profile of stored) {
    // slice(10) drops the leading "documents/", since write takes the folder separately:
    // "documents/bow_library/b.jpg" is written as "bow_library/b.jpg".
    if (profile.photoPath)
      await fixture.files.write('documents', profile.photoPath.slice(10), new Uint8Array([1]));
  }
  const events: string[] = [];
  // Until a test sets another one, the editor answers as if the user went back.
  let editor: Editor = () => Promise.resolve(undefined);
  const controller = new BowLibraryController({
    store: fixture.store,
    files: fixture.files,
    // Logged after an await, so "changed" marks the end of the shell's reload and not the moment
    // it was called.
    onChanged: async () => {
      await Promise.resolve();
      events.push('changed');
    },
    // Looks the variable up at call time; passing `editor` itself would fix the default and
    // setEditor would have no effect.
    openEditor: (profile, written) => editor(profile, written),
    confirmDelete: () => Promise.resolve(true),
    showSnack: (text) => events.push(text),
    ...overrides,
  });
  await controller.reload();
  const setEditor = (next: Editor) => {
    editor = next;
  };
  /** Writes a photo file as the editor would, and reports it. */
  const writePhoto = async (name: string, onPhotoWritten: (path: string) => void) => {
    // The file must exist before it is reported, because a report after closing starts the
    // deletion at once.
    await fixture.files.write('documents', `bow_library/${name}.jpg`, new Uint8Array([2]));
    onPhotoWritten(photo(name));
    return photo(name);
  };
  return { ...fixture, controller, events, setEditor, writePhoto };
}

describe('bow library page', () => {
  it('adds the first bow as current and selected, then says so after the shell reloaded', async () => {
    const { controller, events, setEditor, kv, key } = await library();
    expect(controller.value).toMatchObject({ loading: false, profiles: [], currentId: undefined });
    setEditor(() => Promise.resolve(bow('bow_1', { name: '', brand: 'Hoyt' })));
    await controller.openEditor();
    // openEditor sets neither id itself. The reload takes the current bow from the store, and with
    // no earlier selection to keep, the selection falls back to it.
    expect(controller.value).toMatchObject({ currentId: 'bow_1', selectedId: 'bow_1' });
    expect(events).toEqual(['changed', BOW_ADDED]);
    expect(kv.getBool(key('bow_library_cloud_dirty'))).toBe(true);
  });

  // Columns after the title: deleted, then expected current and selected. Deleting b, which is
  // current, moves both to a; deleting c, which is only selected, brings the selection back to b.
  it.each([
    ['the current bow', 'b', 'a', 'a'],
    ['another bow', 'c', 'b', 'b'],
  ])('deleting %s leaves the right bow current and selected', async (_, deleted, current, selected) => {
    const { controller, store, events, kv, key, files } = await library([
      bow('a'),
      bow('b', { photoPath: photo('b') }),
      bow('c', { photoPath: photo('c') }),
    ]);
    await controller.setCurrent(controller.value.profiles[1]!);
    // Selecting the doomed bow forces the reload to choose a new selection; a selection that still
    // exists would simply be kept.
    controller.select(controller.value.profiles.find((p) => p.id === deleted)!);
    // Drops the reload and snack logged by setCurrent, so the last check sees that a delete
    // reloads the shell once and shows no message.
    events.length = 0;
    await controller.delete(controller.value.profiles.find((p) => p.id === deleted)!);
    // delete() doesn't wait for the photo file to go, so the file check below needs this.
    await controller.settled();
    expect(controller.value).toMatchObject({ currentId: current, selectedId: selected });
    expect((await store.loadBowProfiles()).map((p) => p.id)).not.toContain(deleted);
    expect(kv.getStringList(key('deleted_bow_photo_ids'))).toEqual([deleted]);
    expect(await photoFiles(files)).not.toContain(photo(deleted));
    expect(events).toEqual(['changed']);
  });

  it('keeps everything when the delete is not confirmed, and empties the library with its last bow', async () => {
    // Read again at each question, so one controller can meet a refusal and then a consent.
    let confirm = false;
    const { controller } = await library([bow('a')], { confirmDelete: () => Promise.resolve(confirm) });
    await controller.delete(controller.value.profiles[0]!);
    expect(controller.value.profiles).toHaveLength(1);
    confirm = true;
    await controller.delete(controller.value.profiles[0]!);
    expect(controller.value).toMatchObject({ profiles: [], currentId: undefined, selectedId: undefined });
  });

  it('stores the current bow again and names it only after onChanged finished', async () => {
    const { controller, events, kv, key } = await library([bow('a'), bow('b')]);
    // Cleared first, so the true checked at the end must come from setCurrent.
    await kv.setBool(key('bow_library_cloud_dirty'), false);
    await controller.setCurrent(controller.value.profiles[0]!);
    expect(events).toEqual(['changed', `${CURRENT_SET_PREFIX}弓a`]);
    expect(kv.getBool(key('bow_library_cloud_dirty'))).toBe(true);
  });

  it('leaves no orphan photo: a replaced photo, an abandoned pick and a cancelled edit', async () => {
    const { controller, files, setEditor, writePhoto, events } = await library([
      bow('a', { photoPath: photo('old') }),
    ]);
    const edited = controller.value.profiles[0]!;

    // An edit that picks twice and saves the second photo: the first and the old one go.
    setEditor(async (profile, written) => {
      // Both picks are reported while the editor is open, so they are held back until the save.
      // The candidates are then first, second and old; the stored library names second, so the
      // other two are deleted.
      await writePhoto('first', written);
      return profile!.copyWith({ photoPath: await writePhoto('second', written) });
    });
    await controller.openEditor(edited);
    await controller.settled();
    expect(await photoFiles(files)).toEqual([photo('second')]);
    expect(events.at(-1)).toBe(BOW_UPDATED);

    // A cancelled edit: its new file goes, the stored photo stays.
    setEditor(async (_, written) => {
      // With no result nothing is saved, and the only candidate for deletion is the abandoned
      // file.
      await writePhoto('abandoned', written);
      return undefined;
    });
    await controller.openEditor(controller.value.profiles[0]);
    await controller.settled();
    expect(await photoFiles(files)).toEqual([photo('second')]);

    // Back to the default picture: the photo file goes and the profile has none.
    setEditor((profile) => Promise.resolve(profile!.copyWith({ photoPath: null })));
    // This edit writes no photo, so the replaced path is the only candidate, and after the save no
    // bow names it.
    await controller.openEditor(controller.value.profiles[0]);
    await controller.settled();
    expect(controller.value.profiles[0]!.photoPath).toBeUndefined();
    expect(await photoFiles(files)).toEqual([]);
  });

  it('deletes a photo whose write ended after the editor had closed', async () => {
    const { controller, files, setEditor, writePhoto } = await library([bow('a')]);
    let late: Promise<string> | undefined;
    setEditor((_, written) => {
      // The editor resolves at once while this write is still under way, so its report finds the
      // editor closed and is cleaned up by itself instead of joining the list.
      late = Promise.resolve().then(() => writePhoto('late', written));
      return Promise.resolve(undefined);
    });
    await controller.openEditor(controller.value.profiles[0]);
    // The clean-up is registered only when the write reports. Calling settled() before that would
    // find nothing to wait for and return too early.
    await late;
    await controller.settled();
    expect(await photoFiles(files)).toEqual([]);
  });

  it('never deletes a photo another stored bow still names', async () => {
    const { controller, files, setEditor } = await library([
      bow('a', { photoPath: photo('shared') }),
      bow('b', { photoPath: photo('shared') }),
    ]);
    // Bow a gives up the shared path, which makes it a candidate, but the library read after the
    // save still names it through b.
    setEditor((profile) => Promise.resolve(profile!.copyWith({ photoPath: null })));
    await controller.openEditor(controller.value.profiles[0]);
    await controller.settled();
    expect(await photoFiles(files)).toEqual([photo('shared')]);
  });

  it('drops a result that arrives after the page closed', async () => {
    const { controller, events, setEditor, store } = await library();
    setEditor(() => {
      // Closing the page mid-edit must not lose the bow: it is still saved and the shell still
      // reloads. Only the page's own state and the snack are skipped, which is why the profiles
      // stay empty below.
      controller.dispose();
      return Promise.resolve(bow('late'));
    });
    await controller.openEditor();
    expect(events).toEqual(['changed']);
    expect((await store.loadBowProfiles()).map((p) => p.id)).toEqual(['late']);
    expect(controller.value.profiles).toEqual([]);
  });
});
