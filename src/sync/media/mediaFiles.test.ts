/*
 * Checks how ids and stored paths turn into file locations and extensions. Each case feeds plain
 * values straight into functions of `mediaFiles`, so no file is read or written and the cases
 * share nothing but one constant hash. The ids with path characters matter most: the expected
 * paths show `.` and `/` already turned into hex before they become part of a folder or file name.
 */
import { describe, expect, it } from 'vitest';
import {
  actionVideoExtension,
  actionVideoFile,
  bowPhotoFile,
  groupPhotoFile,
  isAddressableId,
  safeMediaId,
  storedMediaLocation,
  GROUP_PHOTO_FOLDER,
} from './mediaFiles';

const HASH = 'ab'.repeat(32);

describe('safe ids', () => {
  it.each([
    ['6f1c2a7e-0b4d-4c55-9a1e-2f3b4c5d6e7f', '6f1c2a7e-0b4d-4c55-9a1e-2f3b4c5d6e7f'],
    ['..', '_2e_2e'],
    ['.', '_2e'],
    ['a_b', 'a_5fb'],
    ['a/b', 'a_2fb'],
    ['a.b', 'a_2eb'],
    ['弓', '_e5_bc_93'],
    ['', undefined],
  ])('%j becomes %j', (id, safe) => {
    // The hex is that of the UTF-8 bytes, so one character can give several groups: `弓` is the
    // three bytes e5 bc 93.
    expect(safeMediaId(id)).toBe(safe);
  });

  it('never gives two ids the same name, however they are spelled', () => {
    const ids = [
      'a_b',
      'a.b',
      'a/b',
      'a b',
      'a_2eb',
      'a_5fb',
      '_',
      '__',
      '_5f',
      'x'.repeat(200),
      `${'x'.repeat(200)}y`,
    ];
    const names = ids.map(safeMediaId);
    // The two long ids exceed 120 characters and become `_h` plus 64 hex digits, 66 in all; the
    // final `y` alone must still give them different names.
    expect(new Set(names).size).toBe(ids.length);
    expect(names.every((name) => name !== undefined && name.length <= 120 && !name.includes('.'))).toBe(true);
  });
});

describe('file layout', () => {
  it('puts every file inside its media folder, whatever the id', () => {
    expect(groupPhotoFile('../..', 3, HASH)).toEqual({
      folder: 'documents',
      path: `training_group_photos/_2e_2e_2f_2e_2e/group_3_${HASH}.jpg`,
    });
    expect(actionVideoFile('s/../x', 1, HASH, 'VIDEO/QUICKTIME')).toEqual({
      folder: 'documents',
      path: `training_videos/s_2f_2e_2e_2fx/group_1_${HASH}.mov`,
    });
    expect(bowPhotoFile('../../databases/velmora.db')).toEqual({
      folder: 'documents',
      path: 'bow_library/cloud__2e_2e_2f_2e_2e_2fdatabases_2fvelmora_2edb.jpg',
    });
    expect(groupPhotoFile('', 1, HASH)).toBeUndefined();
    expect(bowPhotoFile('')).toBeUndefined();
  });

  it.each([
    ['video/webm', '.webm'],
    ['video/quicktime', '.mov'],
    ['video/3gpp', '.3gp'],
    ['video/x-m4v', '.m4v'],
    ['video/mp4', '.mp4'],
    [null, '.mp4'],
    ['toString', '.mp4'],
  ])('a %s video is stored as %s', (type, extension) => {
    // `toString` is inherited by plain objects, so a bare lookup in the extension table would find
    // a function; the own-property check makes it fall back to `.mp4`.
    expect(actionVideoExtension(type)).toBe(extension);
  });

  it.each([
    ['documents/training_group_photos/a/p.jpg', true],
    [' documents/training_group_photos/a/p.jpg ', true],
    ['documents/training_group_photos', false],
    ['documents/training_group_photos/../velmora.db', false],
    ['support/training_group_photos/a/p.jpg', false],
    ['documents/bow_library/p.jpg', false],
    [null, false],
  ])('the stored path %j names a group photo: %s', (stored, inside) => {
    expect(storedMediaLocation(GROUP_PHOTO_FOLDER, stored) !== undefined).toBe(inside);
  });

  it('ids that would be read as path steps cannot be addressed', () => {
    expect(['', '.', '..'].map(isAddressableId)).toEqual([false, false, false]);
    expect(['...', '../x', 'a'].map(isAddressableId)).toEqual([true, true, true]);
  });
});
