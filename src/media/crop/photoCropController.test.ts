/*
 * Drives the crop controller without a page: preparing, dragging, confirming, failing and being
 * disposed midway. The codec answers at once, while the worker answers only when a test settles
 * its promise, so the state in between can be examined. Most cases start from a helper that has
 * already awaited the preparation; the last one builds its own controller to dispose it during the
 * decode.
 */
import { describe, expect, it } from 'vitest';
import { FULL_CROP } from './cropGeometry';
import type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from '../photo/photoCodec';
import { CROP_FAILED_MESSAGE, PHOTO_UNREADABLE_MESSAGE, PhotoCropController } from './photoCropController';
import { jpegHeader } from '../photo/testing/photoFixtures';
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE_MESSAGE } from '../photo/trainingImageBounds';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set
 * before they are returned.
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

/**
 * Returns the size it is asked for and never looks at the bytes, so a prepared size of 1600 × 1200
 * comes from the bounding step. The single byte 9 makes the encoded PNG easy to recognise later.
 */
const codec: PhotoCodec = {
  decodeUpright: (_bytes, width, height): Promise<DecodedPhoto> =>
    Promise.resolve({
      width,
      height,
      encodePng: () => Promise.resolve(Uint8Array.of(9)),
      close: () => undefined,
    }),
};

/**
 * Records each request at the moment of the call and answers them all with the one promise in
 * `next`.
 */
class ScriptedWorker implements PhotoWorker {
  readonly crops: CropRequest[] = [];
  next = deferred<Uint8Array>();
  cropAndEncode(request: CropRequest): Promise<Uint8Array> {
    this.crops.push(request);
    return this.next.promise;
  }
  squareCropJpeg(): Promise<Uint8Array | undefined> {
    return Promise.resolve(undefined);
  }
}

/**
 * Also returns for a photo that cannot be used, since `prepare` turns the error into the failed
 * phase instead of rejecting.
 */
async function prepared(photo = jpegHeader(4000, 3000)) {
  const worker = new ScriptedWorker();
  const confirmed: Uint8Array[] = [];
  const controller = new PhotoCropController(photo, { codec, worker }, (jpeg) => confirmed.push(jpeg));
  await controller.prepare();
  return { controller, worker, confirmed };
}

// With the editor's inset of 18 the 1600 × 1200 image is drawn at (18, 18)–(418, 318).
const AREA = { width: 436, height: 336 };

describe('PhotoCropController', () => {
  it.each([
    ['a photo over the byte limit', new Uint8Array(MAX_PHOTO_BYTES + 1).fill(0xff), PHOTO_TOO_LARGE_MESSAGE],
    ['a photo over the header limits', jpegHeader(32_769, 100), PHOTO_TOO_LARGE_MESSAGE],
    ['a text file', new TextEncoder().encode('不是照片'), PHOTO_UNREADABLE_MESSAGE],
    ['a JPEG without a size', jpegHeader(0, 100), PHOTO_UNREADABLE_MESSAGE],
  ])('shows why %s cannot be cropped, and cannot confirm', async (_, photo, message) => {
    const { controller, worker } = await prepared(photo);
    expect(controller.value).toMatchObject({ phase: 'failed', message });
    expect(controller.canConfirm).toBe(false);
    // With nothing prepared, `confirm` returns before it reaches the worker.
    await controller.confirm();
    expect(worker.crops).toEqual([]);
    expect(controller.canLeave).toBe(true);
  });

  it('confirms the untouched crop as the whole bounded image, refusing to leave while encoding', async () => {
    const { controller, worker, confirmed } = await prepared();
    expect(controller.value).toMatchObject({ phase: 'prepared', prepared: { width: 1600, height: 1200 } });
    const done = controller.confirm();
    // Busy is set before the first await in `confirm`, so it can be seen without waiting.
    expect(controller.value.busy).toBe(true);
    expect(controller.canLeave).toBe(false);
    controller.reset();
    await controller.confirm(); // a second tap while busy starts nothing
    // The worker receives the PNG of the prepared image, not the original photo; the crop's
    // fractions refer to that image.
    expect(worker.crops).toEqual([{ ...FULL_CROP, sourceBytes: Uint8Array.of(9) }]);
    worker.next.resolve(Uint8Array.of(0xff, 0xd8));
    await done;
    expect(confirmed).toEqual([Uint8Array.of(0xff, 0xd8)]);
  });

  it('sends the crop the user dragged, and resets it', async () => {
    const { controller, worker } = await prepared();
    // Drag the top-left handle a quarter of the way in.
    controller.press({ x: 18, y: 18 }, AREA);
    // (118 - 18) / 400 and (93 - 18) / 300 are both 0.25, and the press lay exactly on the handle.
    controller.drag({ x: 118, y: 93 }, AREA);
    controller.release();
    expect(controller.value.crop).toEqual({ left: 0.25, top: 0.25, right: 1, bottom: 1 });
    void controller.confirm();
    expect(worker.crops[0]).toMatchObject({ left: 0.25, top: 0.25, right: 1, bottom: 1 });
    worker.next.reject(new Error('decode failed'));
    // The promise from `confirm` was not kept, so the test yields to the microtask queue to let
    // the rejection reach its catch block.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.value).toMatchObject({ busy: false, message: CROP_FAILED_MESSAGE });
    controller.reset();
    expect(controller.value.crop).toEqual(FULL_CROP);
  });

  it('drops a crop that finishes after the page closed', async () => {
    const { controller, worker, confirmed } = await prepared();
    const done = controller.confirm();
    // Disposed while the worker is still busy: `confirm` looks at `isDisposed` after its await and
    // drops the JPEG.
    controller.dispose();
    worker.next.resolve(Uint8Array.of(1));
    await done;
    expect(confirmed).toEqual([]);
  });

  it('stops preparing when the page closes before the decode is done', async () => {
    const decoding = deferred<DecodedPhoto>();
    const closes: string[] = [];
    const slow: PhotoCodec = { decodeUpright: () => decoding.promise };
    const controller = new PhotoCropController(
      jpegHeader(40, 30),
      { codec: slow, worker: new ScriptedWorker() },
      () => {
        throw new Error('must not confirm');
      },
    );
    const preparing = controller.prepare();
    controller.dispose();
    decoding.resolve({
      width: 40,
      height: 30,
      // Would reject if the preparation went on to encode after the page had closed.
      encodePng: () => Promise.reject(new Error('must not encode')),
      close: () => closes.push('closed'),
    });
    await preparing;
    // The decoded photo is closed even though nobody wants it any more, and the phase stays at
    // loading because no result is published.
    expect(closes).toEqual(['closed']);
    expect(controller.value.phase).toBe('loading');
  });
});
