/*
 * Runs the pick flow against in-memory ports, with no real picker or crop page. A shared builder
 * makes flows whose crop records the bytes it receives, which shows whether a flow stopped before
 * or after the crop. Hand-written ports cover a page that goes away during the crop and a pick
 * that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../platform/media/mediaPicker';
import { AvatarPickFlow, MAX_PICKED_AVATAR_BYTES } from './avatarPickFlow';

function picked(bytes: Uint8Array): PickedMedia {
  return {
    name: 'a.jpg',
    mimeType: 'image/jpeg',
    // Up to one byte past the limit comes back, so an oversized image is seen as too long instead
    // of being cut to an acceptable size.
    read: (limit) => Promise.resolve(bytes.slice(0, limit + 1)),
  };
}

function flowOver(pick: PickedMedia | undefined, cropAnswer: Uint8Array | undefined) {
  const crops: Uint8Array[] = [];
  const flow = new AvatarPickFlow({
    mediaPicker: { pickImage: () => Promise.resolve(pick) },
    crop: (bytes) => {
      crops.push(bytes);
      return Promise.resolve(cropAnswer);
    },
  });
  return { flow, crops };
}

const photo = Uint8Array.of(0xff, 0xd8, 1, 2);
const jpeg = Uint8Array.of(0xff, 0xd8, 9);

describe('AvatarPickFlow', () => {
  it('hands the picked bytes to the crop and answers its JPEG', async () => {
    const { flow, crops } = flowOver(picked(photo), jpeg);
    expect(await flow.pickAndCrop()).toBe(jpeg);
    // The fake read slices, so the crop receives an equal copy, while the JPEG above must be the
    // very same array.
    expect(crops).toEqual([photo]);
  });

  // The last column is the expected number of crop calls.
  it.each([
    ['the picker was cancelled', undefined, jpeg, 0],
    ['the image is empty', picked(new Uint8Array(0)), jpeg, 0],
    ['the image is over the limit', picked(new Uint8Array(MAX_PICKED_AVATAR_BYTES + 1)), jpeg, 0],
    ['the crop was closed', picked(photo), undefined, 1],
    ['the crop gave nothing', picked(photo), new Uint8Array(0), 1],
  ])('answers nothing when %s', async (_case, pick, cropAnswer, cropCount) => {
    const { flow, crops } = flowOver(pick, cropAnswer);
    expect(await flow.pickAndCrop()).toBeUndefined();
    expect(crops).toHaveLength(cropCount);
  });

  it('opens no crop for a page that went away during the pick, and drops a crop it went away during', async () => {
    const early = flowOver(picked(photo), jpeg);
    expect(await early.flow.pickAndCrop(() => false)).toBeUndefined();
    expect(early.crops).toHaveLength(0);

    let shown = true;
    const late = new AvatarPickFlow({
      mediaPicker: { pickImage: () => Promise.resolve(picked(photo)) },
      crop: () => {
        // The check after the pick still sees the page shown; the one after the crop does not.
        shown = false;
        return Promise.resolve(jpeg);
      },
    });
    expect(await late.pickAndCrop(() => shown)).toBeUndefined();
  });

  it('lets a picker failure through to the page', async () => {
    const flow = new AvatarPickFlow({
      mediaPicker: { pickImage: () => Promise.reject(new Error('denied')) },
      crop: () => Promise.resolve(jpeg),
    });
    await expect(flow.pickAndCrop()).rejects.toThrow('denied');
  });
});
