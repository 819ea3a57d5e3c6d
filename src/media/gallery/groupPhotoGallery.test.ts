/*
 * Checks how `GroupPhotoGallery` names photos by their bytes, refuses empty input, turns replies
 * into text and translates saver failures. Most cases hand it a `RecordingGallery`, whose `saved`
 * list shows exactly what would have reached the platform. A fixed clock is passed in wherever a
 * time becomes part of the expected name. The last group tests the naming helpers directly,
 * without a gallery.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { RecordingGallery } from '../../platform/node/testDoubles';
import {
  GalleryArgumentError,
  GallerySaveError,
  GalleryUnsupportedError,
  groupPhotoFileName,
  replaceExtension,
  GroupPhotoGallery,
} from './groupPhotoGallery';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The eight signature bytes are followed by two spare ones, so the test of a signature cut short
 * can take the first seven and miss by a single byte.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const GIF = Uint8Array.from(ascii('GIF87a..'));
/**
 * The four zeros fill the size field, which puts `WEBP` at offset 8 and makes the array 12 bytes
 * long, the shortest that the WebP check accepts.
 */
const WEBP = Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')]);
/**
 * The fraction shows that names use whole milliseconds: this clock must appear as 1700000000123,
 * rounded down.
 */
const NOW = () => 1_700_000_000_123.7;

describe('GroupPhotoGallery.saveImage', () => {
  // The bytes decide the extension, whatever the name says. For `  shot.final.png  ` with JPEG
  // bytes, the name is trimmed, only the part after the last dot is dropped, and `shot.final.jpg`
  // results. A name that is blank after trimming is replaced by one made from the clock, and
  // unrecognised bytes fall back to JPEG.
  it.each([
    [
      'a PNG with a bare name',
      PNG,
      'tolvane_group_3_1700000000000',
      'tolvane_group_3_1700000000000.png',
      'image/png',
    ],
    ['PNG bytes named as a JPEG', PNG, 'photo.jpg', 'photo.png', 'image/png'],
    ['a leading-dot name', PNG, '.hidden', '.hidden.png', 'image/png'],
    ['a name with spaces around it', JPEG, '  shot.final.png  ', 'shot.final.jpg', 'image/jpeg'],
    ['a JPEG with an empty name', JPEG, '', 'tolvane_scoring_1700000000123.jpg', 'image/jpeg'],
    ['a JPEG with a name of spaces', JPEG, '   ', 'tolvane_scoring_1700000000123.jpg', 'image/jpeg'],
    ['a GIF', GIF, 'replay', 'replay.gif', 'image/gif'],
    ['a WebP', WEBP, 'a.b', 'a.webp', 'image/webp'],
    ['unknown bytes', Uint8Array.from([1, 2, 3]), 'x', 'x.jpg', 'image/jpeg'],
    ['a PNG signature cut short', PNG.subarray(0, 7), 'x', 'x.jpg', 'image/jpeg'],
  ])('names %s', async (_, bytes, name, fileName, mimeType) => {
    const gallery = new RecordingGallery();
    await new GroupPhotoGallery(gallery, NOW).saveImage(bytes, name);
    // Comparing the whole list also proves that one photo leads to exactly one save.
    expect(gallery.saved).toEqual([{ method: 'saveImage', bytes, fileName, mimeType }]);
  });

  it('refuses empty bytes without sending anything', async () => {
    const gallery = new RecordingGallery();
    // `saveImage` is async, so its check for empty bytes surfaces as a rejected promise, not as an
    // exception thrown on this line.
    const saving = new GroupPhotoGallery(gallery).saveImage(new Uint8Array(), 'x');
    await expect(saving).rejects.toThrow(new GalleryArgumentError('bytes', 'Photo is empty'));
    expect(gallery.saved).toEqual([]);
  });

  it.each([
    ['a text', 'content://media/1', 'content://media/1'],
    ['a number', 42, '42'],
    ['nothing', undefined, undefined],
  ])('answers the reply of %s as text', async (_, reply, location) => {
    const gallery = new RecordingGallery();
    // Replacing the method on this one instance lets the test choose the raw reply; nothing here
    // looks at `saved`.
    gallery.saveImage = () => Promise.resolve(reply);
    await expect(new GroupPhotoGallery(gallery).saveImage(JPEG, 'x')).resolves.toBe(location);
  });

  it.each([
    [
      'no album saver',
      new NativeNotAvailableError('velmora_app/gallery', 'saveImage'),
      GalleryUnsupportedError,
      '当前平台暂不支持保存到相册',
    ],
    [
      'a saver failure',
      new NativeChannelError('velmora_app/gallery', 'E_DISK', '存储空间不足'),
      GallerySaveError,
      '存储空间不足',
    ],
    [
      'a saver failure without a message',
      new NativeChannelError('velmora_app/gallery', 'ERROR', ''),
      GallerySaveError,
      '保存到相册失败',
    ],
    ['any other error', new TypeError('boom'), TypeError, 'boom'],
  ])('translates %s', async (_, thrown, type, message) => {
    // Both save methods share one translation of errors, so each row runs through both, with a new
    // gallery every time. The row with an empty message expects the general text, and an unrelated
    // `TypeError` must come through with its own type and message.
    for (const save of [
      (g: GroupPhotoGallery) => g.saveImage(JPEG, 'x'),
      (g: GroupPhotoGallery) => g.saveGif(GIF, 'x.gif'),
    ]) {
      const gallery = new RecordingGallery();
      gallery.failWith = thrown;
      const saving = save(new GroupPhotoGallery(gallery));
      // One promise serves both checks, since a settled promise can be awaited repeatedly without
      // saving again.
      await expect(saving).rejects.toBeInstanceOf(type);
      await expect(saving).rejects.toThrow(message);
    }
  });
});

describe('GroupPhotoGallery.saveGif', () => {
  it('saves the GIF under the given name', async () => {
    const gallery = new RecordingGallery();
    await new GroupPhotoGallery(gallery).saveGif(GIF, 'tolvane_replay_1.gif');
    // Unlike the record of `saveImage`, this one has no `mimeType`, and the name arrives
    // untouched.
    expect(gallery.saved).toEqual([{ method: 'saveGif', bytes: GIF, fileName: 'tolvane_replay_1.gif' }]);
  });

  it('refuses an empty GIF', async () => {
    const gallery = new RecordingGallery();
    await expect(new GroupPhotoGallery(gallery).saveGif(new Uint8Array(), 'x.gif')).rejects.toThrow(
      GalleryArgumentError,
    );
    expect(gallery.saved).toEqual([]);
  });
});

describe('album names', () => {
  // In `.hidden` the only dot is at index 0, so the extension is appended. In `trailing.` the dot
  // is at index 8, so it is cut off first and the result has one dot, not two.
  it.each([
    ['a.b.c', 'png', 'a.b.png'],
    ['.hidden', 'png', '.hidden.png'],
    ['noext', 'jpg', 'noext.jpg'],
    ['trailing.', 'gif', 'trailing.gif'],
  ])('replaceExtension(%s, %s) → %s', (name, extension, result) => {
    expect(replaceExtension(name, extension)).toBe(result);
  });

  it('names group photos by where they are saved from', () => {
    // These names have no extension; `saveImage` adds one once it has looked at the bytes.
    expect(groupPhotoFileName('workspace', 3, NOW)).toBe('tolvane_group_3_1700000000123');
    expect(groupPhotoFileName('analysis', 12, NOW)).toBe('tolvane_analysis_group_12_1700000000123');
  });
});
