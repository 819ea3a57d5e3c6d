/*
 * Checks stored path texts of the form "folder/relative path" in both directions, then whether
 * such a text names a file inside a media folder. mediaFileLocation parses first and then matches
 * the app folder together with the first directory, so a text can be turned down at either step.
 */
import { describe, expect, it } from 'vitest';
import { MediaFolders, formatAppFilePath, mediaFileLocation, parseAppFilePath } from './mediaPaths';

describe('stored app file paths', () => {
  it('round-trips a folder and a relative path', () => {
    const text = formatAppFilePath('documents', 'bow_library/cloud_7.jpg');
    expect(text).toBe('documents/bow_library/cloud_7.jpg');
    expect(parseAppFilePath(text)).toEqual({ folder: 'documents', path: 'bow_library/cloud_7.jpg' });
  });

  it('refuses to format a path that leaves its folder', () => {
    // Formatting uses the same segment check as parsing, but lets it throw where parseAppFilePath
    // would give undefined.
    expect(() => formatAppFilePath('documents', '../x')).toThrow();
  });

  // 'documents/bow_library/' leaves an empty last segment, which the segment check has to refuse
  // because the length test would count it as a file. 'support/bow_library/a.jpg' is well formed,
  // but pairs a media directory with the wrong app folder.
  it.each([
    ['documents/bow_library/a.jpg', true],
    ['documents/training_group_photos/42/session_1/group_0001/p.jpg', true],
    ['support/profile/NDI/avatar_0123456789abcdef.jpg', true],
    ['documents/bow_library', false],
    ['documents/bow_library/', false],
    ['documents/bow_library/../velmora.db', false],
    ['documents/bow_library/./a.jpg', false],
    ['documents//bow_library/a.jpg', false],
    ['support/bow_library/a.jpg', false],
    ['documents/profile/NDI/a.jpg', false],
    ['databases/velmora.db', false],
    ['support/stability_diagnostics_v1.json', false],
    ['documents/training_videos/group_1.webm', false],
    ['/data/data/app/files/bow_library/a.jpg', false],
    ['bow_library/a.jpg', false],
    ['documents\\bow_library\\a.jpg', false],
    ['', false],
  ])('%j is a media path: %s', (text, inside) => {
    expect(mediaFileLocation(text) !== undefined).toBe(inside);
  });

  it('limits to the folders asked for', () => {
    const avatar = 'support/profile/NDI/avatar.jpg';
    // The same path is refused or accepted depending on the folders passed. The returned path
    // keeps the 'profile' directory, since it is relative to the app folder.
    expect(mediaFileLocation(avatar, [MediaFolders.bowPhotos])).toBeUndefined();
    expect(mediaFileLocation(avatar, [MediaFolders.profile])).toEqual({
      folder: 'support',
      path: 'profile/NDI/avatar.jpg',
    });
  });
});
