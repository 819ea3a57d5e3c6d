/*
 * Checks how an album save is reported in the preview dialog: first the wording made from an
 * error, then the controller's state around a save. The controller tests pass in a save function
 * whose promise they settle themselves, so they can look at the state while the save is still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { GallerySaveError, GalleryUnsupportedError } from '../../media';
import {
  GroupPhotoPreviewController,
  SAVED_TO_ALBUM,
  friendlySaveError,
} from './groupPhotoPreviewController';

describe('friendlySaveError', () => {
  // Each prefix is removed once at most, so 'Bad state: Bad state: x' becomes 'Bad state: x'. A
  // text that is blank after trimming gives way to the fallback.
  it.each([
    ['a state error text', new Error('Bad state: 保存到相册失败'), '保存到相册失败'],
    [
      'an unsupported operation text',
      'Unsupported operation: 当前平台暂不支持保存到相册',
      '当前平台暂不支持保存到相册',
    ],
    ['only the first prefix goes', new Error('Bad state: Bad state: x'), 'Bad state: x'],
    ['an empty text', new Error(''), '保存失败，请稍后重试'],
    ['only spaces', '   ', '保存失败，请稍后重试'],
    [
      'a missing album saver',
      new GalleryUnsupportedError('当前平台暂不支持保存到相册'),
      '当前平台暂不支持保存到相册',
    ],
    ['a saver failure', new GallerySaveError('保存到相册失败'), '保存到相册失败'],
  ])('shows %s', (_, error, text) => {
    expect(friendlySaveError(error)).toBe(text);
  });
});

describe('GroupPhotoPreviewController', () => {
  it('saves twice in a row, busy during each, and ignores a tap while saving', async () => {
    let calls = 0;
    let finish!: () => void;
    const controller = new GroupPhotoPreviewController(() => {
      calls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    for (let round = 1; round <= 2; round++) {
      const saving = controller.saveLocally();
      // `saveLocally` runs synchronously up to its first await, so the busy state and `finish` are
      // both set by now.
      expect(controller.value).toEqual({ saving: true, outcome: '' });
      // Returns at the busy check without calling save, which is why two rounds count 2 calls and
      // not 4.
      void controller.saveLocally();
      finish();
      await saving;
      expect(controller.value).toEqual({ saving: false, outcome: SAVED_TO_ALBUM });
    }
    expect(calls).toBe(2);
  });

  it('shows a failure and lets the archer try again', async () => {
    let fail = true;
    const controller = new GroupPhotoPreviewController(() =>
      fail ? Promise.reject(new GalleryUnsupportedError('当前平台暂不支持保存到相册')) : Promise.resolve(),
    );
    await controller.saveLocally();
    expect(controller.value).toEqual({ saving: false, outcome: '当前平台暂不支持保存到相册' });
    fail = false;
    await controller.saveLocally();
    expect(controller.value.outcome).toBe(SAVED_TO_ALBUM);
  });

  it('drops an outcome that arrives after the dialog closed', async () => {
    let finish!: () => void;
    const controller = new GroupPhotoPreviewController(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const saving = controller.saveLocally();
    controller.dispose();
    finish();
    await saving;
    // The state stays as it was when the controller was disposed, still saving, since the late
    // outcome is not taken over.
    expect(controller.value).toEqual({ saving: true, outcome: '' });
  });
});
