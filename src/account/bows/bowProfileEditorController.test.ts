/*
 * Runs the bow form's controller with its services replaced: a configurable picker, a crop that
 * answers fixed bytes, and arrays collecting snack texts and reported photo paths. The setup
 * helper fixes the clock at one instant, so ids and file names can be predicted, and lets a test
 * override single services to make them fail or answer nothing. The tests follow save() through
 * validation and trimming, and the photo from pick through crop to the written file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaPicker, PickedMedia } from '../../platform/media/mediaPicker';
import { DateTime } from '../../lib/dateTime';
import { BowProfile } from '../../training';
import {
  BowProfileEditorController,
  CROP_TITLE,
  NAME_OR_BRAND_REQUIRED,
  PHOTO_SAVE_FAILED,
  type BowEditorServices,
} from './bowProfileEditorController';
import { bowFixture, photoFiles } from './testing/bowFixture';

const picked = (bytes: Uint8Array): PickedMedia => ({
  name: 'bow.jpg',
  mimeType: 'image/jpeg',
  // Ignores the byte limit the controller passes and answers the bytes whatever their length.
  read: () => Promise.resolve(bytes),
});
/**
 * An Error makes the pick reject, undefined means the user chose nothing, and anything else is the
 * picked file.
 */
const pickerOf = (media: PickedMedia | undefined | Error): MediaPicker => ({
  pickImage: () => (media instanceof Error ? Promise.reject(media) : Promise.resolve(media)),
  pickVideo: () => Promise.resolve(undefined),
  pickImages: () => Promise.resolve([]),
  pickDocuments: () => Promise.resolve([]),
});

async function editor(profile?: BowProfile, overrides: Partial<BowEditorServices> = {}) {
  const fixture = await bowFixture();
  const snacks: string[] = [];
  const written: string[] = [];
  const instant = DateTime.local(2026, 3, 4, 5, 6, 7, 8, 9);
  const controller = new BowProfileEditorController(profile, {
    files: fixture.files,
    picker: pickerOf(picked(new Uint8Array([1, 2, 3]))),
    // The controller only asks that the crop is not empty; an empty result would end the pick
    // quietly, like a closed crop editor.
    crop: () => Promise.resolve(new Uint8Array([0xff, 0xd8, 9])),
    askPhotoAction: () => Promise.resolve(undefined),
    showSnack: (text) => snacks.push(text),
    onPhotoWritten: (path) => written.push(path),
    now: () => instant,
    ...overrides,
  });
  return { ...fixture, controller, snacks, written, instant };
}

describe('bow editor', () => {
  // Texts are trimmed before the check, so blanks and tabs count as empty, and one of the two
  // fields is enough.
  it.each([
    ['', '', false],
    ['  ', ' \t', false],
    ['', 'Hoyt', true],
    ['主弓', '', true],
  ])('name %j and brand %j: saved %s', async (name, brand, saved) => {
    const { controller, snacks } = await editor();
    controller.setText('name', name);
    controller.setText('brand', brand);
    const result = controller.save();
    expect(result !== undefined).toBe(saved);
    expect(snacks).toEqual(saved ? [] : [NAME_OR_BRAND_REQUIRED]);
  });

  it('gives a new bow an id and createdAt from the same instant, and trims the texts', async () => {
    const { controller, instant } = await editor();
    controller.setText('brand', ' Hoyt ');
    controller.setText('poundage', ' 38 ');
    // Indexes count from 0 in BOW_CHOICES, so 4 is the fifth card, american_hunting; reordering
    // that list changes this result.
    controller.selectType(4);
    const result = controller.save()!;
    expect(result.id).toMatch(/^bow_\d+$/);
    // save() reads the clock once and uses that value for both the id and createdAt.
    expect(result.id).toBe(`bow_${instant.epochMicroseconds}`);
    expect(result.createdAt.epochMicroseconds).toBe(instant.epochMicroseconds);
    expect(result).toMatchObject({ brand: 'Hoyt', poundage: '38', bowType: 'american_hunting', name: '' });
  });

  it('keeps the id, createdAt and an unknown type when editing', async () => {
    const stored = new BowProfile({
      id: 'bow_1',
      name: '旧弓',
      bowType: 'longbow',
      createdAt: DateTime.local(2024, 1, 2),
    });
    const { controller } = await editor(stored);
    // No card matches "longbow", so findIndex gives -1 and the index is raised to 0. That only
    // affects which card is shown: save() takes the type from the state, so the unknown one
    // survives until a card is chosen.
    expect(controller.selectedIndex).toBe(0);
    const result = controller.save()!;
    expect(result).toMatchObject({ id: 'bow_1', bowType: 'longbow', name: '旧弓' });
    expect(result.createdAt).toBe(stored.createdAt);
  });

  it('writes the cropped photo under "bow_library" and tells the opener', async () => {
    const crop = vi.fn(() => Promise.resolve(new Uint8Array([0xff, 0xd8, 7])));
    const { controller, files, written, instant } = await editor(undefined, { crop });
    await controller.pickPhoto();
    const path = `documents/bow_library/bow_${instant.epochMicroseconds}.jpg`;
    // The crop gets the picked bytes unchanged; only its output is written to disk.
    expect(crop).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), CROP_TITLE);
    expect(controller.value).toMatchObject({ photoPath: path, busy: false });
    expect(written).toEqual([path]);
    expect(await photoFiles(files)).toEqual([path]);
  });

  // The last column tells whether a message is expected. Errors thrown by the picker or the crop
  // reach the catch and show one, while an empty or missing answer returns silently. Either way
  // busy is cleared, or the form could neither save nor pick again.
  it.each([
    ['the picker fails', { picker: pickerOf(new Error('denied')) }, true],
    ['the crop fails', { crop: () => Promise.reject(new Error('worker')) }, true],
    ['nothing is picked', { picker: pickerOf(undefined) }, false],
    ['the crop is closed', { crop: () => Promise.resolve(undefined) }, false],
    ['the file is empty', { picker: pickerOf(picked(new Uint8Array())) }, false],
  ])('when %s the form keeps its photo', async (_, overrides, failed) => {
    const { controller, files, snacks } = await editor(
      new BowProfile({ id: 'b', photoPath: 'documents/bow_library/old.jpg' }),
      overrides,
    );
    await controller.pickPhoto();
    expect(controller.value).toMatchObject({ photoPath: 'documents/bow_library/old.jpg', busy: false });
    expect(snacks).toEqual(failed ? [PHOTO_SAVE_FAILED] : []);
    // old.jpg exists only as a path in the profile, so an empty folder proves that the failed pick
    // wrote nothing.
    expect(await photoFiles(files)).toEqual([]);
  });

  it('asks before replacing a shown photo and can go back to the default picture', async () => {
    const askPhotoAction = vi.fn(() => Promise.resolve('reset' as const));
    // Answers that nothing was picked, so the photo path stays in the form for the second half of
    // the test.
    const pickImage = vi.fn(() => Promise.resolve(undefined));
    const { controller, files } = await editor(
      new BowProfile({ id: 'b', name: '弓', photoPath: 'documents/bow_library/kept.jpg' }),
      {
        askPhotoAction,
        picker: {
          pickImage,
          pickVideo: pickImage,
          pickImages: () => Promise.resolve([]),
          pickDocuments: () => Promise.resolve([]),
        },
      },
    );
    // The stored file is gone: straight to the gallery.
    await controller.handlePhotoAction();
    expect(askPhotoAction).not.toHaveBeenCalled();
    expect(pickImage).toHaveBeenCalledTimes(1);

    // With the file in place the same path now counts as a shown photo, and the next call asks
    // first.
    await files.write('documents', 'bow_library/kept.jpg', new Uint8Array([1]));
    await controller.handlePhotoAction();
    expect(askPhotoAction).toHaveBeenCalledTimes(1);
    // Still one call, from the first half: going back to the default picture doesn't open the
    // gallery.
    expect(pickImage).toHaveBeenCalledTimes(1);
    // Resetting only clears the path in the form. The file stays on disk until the library
    // controller has stored the result and cleans up.
    expect(controller.save()!.photoPath).toBeUndefined();
  });
});
