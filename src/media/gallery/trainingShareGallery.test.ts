/*
 * Checks `TrainingShareGallery.savePng` from input to reply: the file name taken from the clock,
 * the reply as text, the refusal of empty images and the untouched failure of the saver. Each test
 * builds its own fake gallery, chooses its answer, and reads `calls` where the request itself
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { Gallery } from '../../platform/media/gallery';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import { ShareImageArgumentError, TrainingShareGallery } from './trainingShareGallery';

/**
 * The request is recorded before `answer` runs, so a rejected save would be listed too. The cast
 * is needed because the object has only the one method that `savePng` uses.
 */
function fakeGallery(answer: () => Promise<unknown>) {
  const calls: { bytes: Uint8Array | Blob; fileName: string }[] = [];
  const gallery = {
    saveShareImage: (request: { bytes: Uint8Array | Blob; fileName: string }) => {
      calls.push(request);
      return answer();
    },
  } as unknown as Gallery;
  return { gallery, calls };
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('poster album saver', () => {
  it('names the file by the clock and answers the saved location as text', async () => {
    const { gallery, calls } = fakeGallery(() => Promise.resolve('content://media/42'));
    const saver = new TrainingShareGallery(gallery, () => 1767225600123.7);
    await expect(saver.savePng(png)).resolves.toBe('content://media/42');
    expect(calls).toEqual([{ bytes: png, fileName: 'tolvane_training_1767225600123.png' }]);
  });

  it.each([
    ['no answer', undefined, undefined],
    ['a null answer', null, undefined],
    ['a map answer', { uri: 'a' }, '{"uri":"a"}'],
  ])('turns %s into text or nothing', async (_name, answer, text) => {
    const { gallery } = fakeGallery(() => Promise.resolve(answer));
    await expect(new TrainingShareGallery(gallery).savePng(png)).resolves.toBe(text);
  });

  // Bytes are measured by `length` and a Blob by `size`, so each way of finding emptiness gets its
  // own row.
  it.each([
    ['bytes', new Uint8Array()],
    ['a Blob', new Blob([], { type: 'image/png' })],
  ])('refuses an empty image given as %s before calling the saver', async (_name, empty) => {
    const { gallery, calls } = fakeGallery(() => Promise.resolve('x'));
    // The catch turns the rejection into a value to inspect. Had the save succeeded, `error` would
    // be the text `x` and the next check would fail.
    const error = await new TrainingShareGallery(gallery).savePng(empty).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShareImageArgumentError);
    expect(error).toMatchObject({ argument: 'bytes', message: 'Share image is empty' });
    expect(calls).toHaveLength(0);
  });

  it('passes the saver failure on unchanged', async () => {
    const failure = new NativeChannelError('velmora_app/gallery', 'saveShareImage', 'disk full');
    const { gallery } = fakeGallery(() => Promise.reject(failure));
    // `toBe` compares identity, so even a wrapped copy with the same message would fail.
    await expect(new TrainingShareGallery(gallery).savePng(png)).rejects.toBe(failure);
  });
});
