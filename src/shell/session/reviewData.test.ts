/*
 * Runs the clean-up helpers on real files under a temporary root that is created before each test
 * and removed after it. The helpers swallow failures, so a resolved call proves little; the tests
 * look at which files and folders remain.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import {
  deleteGroupPhotoFolder,
  deleteMediaFiles,
  deleteReviewFiles,
  groupPhotoFolderName,
} from './reviewData';

describe('groupPhotoFolderName', () => {
  // Each character outside the allowed set becomes one underscore: "用户 1" has two such characters
  // and a space, hence "___1". Dots, underscores and hyphens pass unchanged.
  it.each([
    ['6f1c2d3e-aaaa-4bbb-8ccc-123456789abc', '6f1c2d3e-aaaa-4bbb-8ccc-123456789abc'],
    ['a/b', 'a_b'],
    ['用户 1', '___1'],
    ['x.y_z-1', 'x.y_z-1'],
  ])('%s → %s', (userId, name) => {
    expect(groupPhotoFolderName(userId)).toBe(name);
  });
});

describe('deleting files', () => {
  let root: string;
  let files: NodeAppFiles;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tolvane-review-'));
    files = new NodeAppFiles(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const bytes = new Uint8Array([1, 2, 3]);

  it('touches only paths inside the media folders', async () => {
    await files.write('documents', 'training_group_photos/u1/g1.jpg', bytes);
    await files.write('documents', 'notes.txt', bytes);
    await files.write('databases', 'velmora.db', bytes);
    await deleteMediaFiles(files, [
      'documents/training_group_photos/u1/g1.jpg',
      'documents/notes.txt',
      'databases/velmora.db',
      'documents/training_group_photos/../notes.txt',
      '/etc/passwd',
    ]);
    expect(await files.exists('documents', 'training_group_photos/u1/g1.jpg')).toBe(false);
    // Covers two entries of the list: the direct path and the one with "..", which would resolve
    // to this same file.
    expect(await files.exists('documents', 'notes.txt')).toBe(true);
    expect(await files.exists('databases', 'velmora.db')).toBe(true);
  });

  it('removes every review account folder and no other', async () => {
    await files.write('documents', 'training_group_photos/reviewer-1/g1.jpg', bytes);
    await files.write('documents', 'training_group_photos/reviewer-2/g1.jpg', bytes);
    await files.write('documents', 'training_group_photos/Reviewer-3/g1.jpg', bytes);
    await files.write('documents', 'training_group_photos/u1/g1.jpg', bytes);
    // With no paths given, only the sweep over the photo folders can delete anything.
    await deleteReviewFiles(files, []);
    const left = (await files.list('documents', 'training_group_photos')).map((entry) => entry.path);
    // The prefix test is case-sensitive, so "Reviewer-3" stays although it resembles a review
    // account.
    expect(left).toEqual(['training_group_photos/Reviewer-3', 'training_group_photos/u1']);
  });

  it('deletes the folder of a user id with "/" under its safe name, and survives odd ids', async () => {
    await files.write('documents', 'training_group_photos/a_b/g1.jpg', bytes);
    await deleteGroupPhotoFolder(files, 'a/b');
    // ".." holds only allowed characters and keeps its form as a folder name, so the path built
    // from it points above the photo folder. The call must neither reject nor delete there.
    await deleteGroupPhotoFolder(files, '..');
    expect(await files.exists('documents', 'training_group_photos/a_b')).toBe(false);
    expect(await files.exists('documents', 'training_group_photos')).toBe(true);
  });
});
