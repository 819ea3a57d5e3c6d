/*
 * Exercises NodeAppFiles on real temporary directories, because links, renames and leftover
 * partial files only show on a disk. Each test gets a fresh root for the app folders and a
 * separate outside directory that links try to reach. The first group checks that paths stay
 * confined to their folder; the second writes blobs in slices and checks that success and failure
 * alike leave one complete file.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFilePathError } from '../storage/appFiles';
import { NodeAppFiles } from './nodeAppFiles';

let root: string;
let outside: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvane-files-'));
  outside = mkdtempSync(join(tmpdir(), 'tolvane-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'outside');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('NodeAppFiles', () => {
  it('keeps each folder under the root on disk', async () => {
    const files = new NodeAppFiles(root);
    await files.writeText('documents', 'a/b.txt', 'x');
    expect(readdirSync(join(root, 'documents', 'a'))).toEqual(['b.txt']);
  });

  it('refuses to follow a symbolic link that leads out of the folder', async () => {
    const files = new NodeAppFiles(root);
    // The folder is made by hand because the links are planted before a NodeAppFiles call could
    // have created it.
    mkdirSync(join(root, 'support'), { recursive: true });
    symlinkSync(outside, join(root, 'support', 'link'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'support', 'file-link'));
    // Wrapped in functions so that each call starts only when the loop awaits it; started
    // together, a later rejection could surface as unhandled.
    const attempts = [
      () => files.read('support', 'link/secret.txt'),
      () => files.writeText('support', 'link/new.txt', 'x'),
      () => files.delete('support', 'link/secret.txt'),
      () => files.read('support', 'file-link'),
      () => files.list('support', 'link'),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(AppFilePathError);
    // A rejection alone would not rule out side effects: this listing shows that new.txt was not
    // created and secret.txt was not deleted.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  it('follows a symbolic link that stays inside the folder', async () => {
    const files = new NodeAppFiles(root);
    await files.writeText('support', 'real/data.txt', 'inside');
    symlinkSync(join(root, 'support', 'real'), join(root, 'support', 'alias'));
    expect(await files.readText('support', 'alias/data.txt')).toBe('inside');
  });

  it('accepts names that merely start with two dots', async () => {
    const files = new NodeAppFiles(root);
    // Only ".." itself or ".." followed by a separator leaves the folder, so a bare prefix test on
    // ".." would wrongly refuse this name.
    await files.writeText('support', '..hidden', 'ok');
    expect(await files.readText('support', '..hidden')).toBe('ok');
  });
});

describe('AppFiles blobs in slices', () => {
  it('writes a blob over several slices and reads it back whole, leaving no partial file', async () => {
    const files = new NodeAppFiles(root);
    // The pattern repeats every 253 bytes, which shares no factor with a power of two, so a slice
    // misplaced by such an offset would change the bytes compared below.
    const bytes = new Uint8Array(2_600_000).map((_, index) => index % 253);
    await files.writeBlob('documents', 'v/clip.webm', new Blob([bytes]));
    expect(readdirSync(join(root, 'documents', 'v'))).toEqual(['clip.webm']);
    const blob = await files.readBlob('documents', 'v/clip.webm', 'video/webm');
    expect(blob.type).toBe('video/webm');
    // Byte-wise deep equality over megabytes takes seconds; a buffer comparison says the same.
    expect(Buffer.from(await blob.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('keeps the old file and no partial one when a blob fails halfway', async () => {
    const files = new NodeAppFiles(root);
    await files.writeText('documents', 'v/clip.webm', 'old');
    const bytes = new Blob([new Uint8Array(2_600_000)]);
    let slices = 0;
    // Only what a slice-by-slice writer uses of a blob.
    const failing = {
      size: bytes.size,
      slice: (start?: number, end?: number) => {
        // The first slice is delivered and the second throws, so the failure comes after the
        // writer has already taken data from the blob.
        slices += 1;
        if (slices === 2) throw new Error('disk gone');
        return bytes.slice(start, end);
      },
    } as unknown as Blob;
    await expect(files.writeBlob('documents', 'v/clip.webm', failing)).rejects.toThrow('disk gone');
    expect(await files.readText('documents', 'v/clip.webm')).toBe('old');
    expect(readdirSync(join(root, 'documents', 'v'))).toEqual(['clip.webm']);
  });
});
