/*
 * Checks the crop controller from picked bytes to saved JPEG, without real decoding or encoding. A
 * fake stands in for both the codec and the worker, records what it was asked for, and lets a test
 * decide when and how a crop ends. Photos are mostly bare headers with chosen dimensions. The
 * shared setup prepares the photo and then sets a viewport of 300, the side on which the expected
 * offsets rest.
 */
import { describe, expect, it } from 'vitest';
import {
  type CropRequest,
  type DecodedPhoto,
  type PhotoCodec,
  type PhotoWorker,
  PHOTO_TOO_LARGE_MESSAGE,
} from '../../media';
import { jpegHeader, pngHeader } from '../../media/photo/testing/photoFixtures';
import {
  AVATAR_CROP_FAILED_TEXT,
  AVATAR_UNREADABLE_TEXT,
  AvatarCropController,
} from './avatarCropController';

/**
 * A promise settled from outside, so a test can look at the controller while a crop is still
 * running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakePhotos implements PhotoCodec, PhotoWorker {
  readonly decodes: { width: number; height: number }[] = [];
  readonly crops: CropRequest[] = [];
  /**
   * Each crop call returns this same promise; settling it ends the crop under test.
   */
  next = deferred<Uint8Array>();
  decodeUpright(_bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    // The requested size is logged and echoed back as the decoded size, so the controller goes on
    // with the bounded dimensions.
    this.decodes.push({ width, height });
    return Promise.resolve({
      width,
      height,
      encodePng: () => Promise.resolve(Uint8Array.of(7)),
      close: () => undefined,
    });
  }
  cropAndEncode(request: CropRequest): Promise<Uint8Array> {
    this.crops.push(request);
    return this.next.promise;
  }
  squareCropJpeg(): Promise<Uint8Array | undefined> {
    return Promise.resolve(undefined);
  }
}

/**
 * Also returns for refused photos, because prepare puts the failure into errorText instead of
 * rejecting.
 */
async function ready(photo: Uint8Array) {
  const photos = new FakePhotos();
  const controller = new AvatarCropController(photo, { codec: photos, worker: photos });
  await controller.prepare();
  controller.setViewport(300);
  return { controller, photos };
}

describe('AvatarCropController', () => {
  it.each([
    ['a 40-megapixel PNG', pngHeader(8000, 5000), PHOTO_TOO_LARGE_MESSAGE],
    ['a text file', new TextEncoder().encode('不是照片'), AVATAR_UNREADABLE_TEXT],
  ])('refuses %s before any decode, and has nothing to confirm', async (_name, bytes, text) => {
    const { controller, photos } = await ready(bytes);
    expect(controller.value.errorText).toBe(text);
    expect(photos.decodes).toEqual([]);
    // The viewport is already 300 here, so the missing photo is what stops the crop.
    expect(await controller.confirm()).toBeUndefined();
    controller.setZoom(3);
    expect(controller.value.zoom).toBe(1);
    expect(photos.crops).toEqual([]);
  });

  it('decodes a large photo scaled, and saves the framed square at zoom 1 as 1200 × 1200 JPEG q90', async () => {
    const { controller, photos } = await ready(jpegHeader(3000, 4000));
    // Both sides are scaled by 0.4: 3000 × 4000 becomes 1200 × 1600.
    expect(photos.decodes).toEqual([{ width: 1200, height: 1600 }]);
    const saved = controller.confirm();
    photos.next.resolve(Uint8Array.of(1, 2));
    expect(await saved).toEqual(Uint8Array.of(1, 2));
    // The request holds fractions of the photo. The centred 1200 square starts at y (1600 - 1200)
    // / 2 = 200, so top is 200 / 1600 = 0.125 and bottom 1400 / 1600 = 0.875.
    expect(photos.crops[0]).toMatchObject({
      left: 0,
      top: 0.125,
      right: 1,
      bottom: 0.875,
      maxSide: 1200,
      quality: 0.9,
    });
  });

  it('pinches and pans within the photo, and zooming out pulls the pan back', async () => {
    const { controller } = await ready(jpegHeader(1200, 1600));
    controller.gestureStart({ x: 150, y: 150 });
    // Scale 10 is held at zoom 4, where the photo shows as 1200 × 1600. The focal moves by 2000
    // each way, but the pan stops at (1200 - 300) / 2 = 450 and (1600 - 300) / 2 = 650.
    controller.gestureUpdate({ x: 2150, y: -1850 }, 10);
    expect(controller.value).toMatchObject({ zoom: 4, offset: { x: 450, y: -650 } });
    controller.gestureEnd();
    // At zoom 1 the photo shows as 300 × 400, which leaves no room sideways and 50 up or down.
    controller.setZoom(1);
    expect(controller.value).toMatchObject({ zoom: 1, offset: { x: 0, y: -50 } });
  });

  it('crops once at a time and stays open with a message when the crop fails', async () => {
    const { controller, photos } = await ready(jpegHeader(1200, 1600));
    const first = controller.confirm();
    // The first call raises saving before it waits, so the second one returns without reaching the
    // worker.
    expect(await controller.confirm()).toBeUndefined();
    expect(photos.crops).toHaveLength(1);
    photos.next.reject(new Error('encode failed'));
    expect(await first).toBeUndefined();
    // saving must drop again after a failure, or no further confirm would get through.
    expect(controller.value).toMatchObject({ saving: false, errorText: AVATAR_CROP_FAILED_TEXT });
  });
});
