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
    mkdirSync(join(root, 'support'), { recursive: true });
    symlinkSync(outside, join(root, 'support', 'link'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'support', 'file-link'));
    const attempts = [
      () => files.read('support', 'link/secret.txt'),
      () => files.writeText('support', 'link/new.txt', 'x'),
      () => files.delete('support', 'link/secret.txt'),
      () => files.read('support', 'file-link'),
      () => files.list('support', 'link'),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(AppFilePathError);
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
    await files.writeText('support', '..hidden', 'ok');
    expect(await files.readText('support', '..hidden')).toBe('ok');
  });
});
