/*
 * Mounts the crop page in a real navigator and follows one confirmation from tap to result. Codec
 * and worker are stubs; the worker's promise stays open until the test settles it, which gives
 * time to look at the page while it is busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, SnackBarController, UiRoot } from '../../ui';
import type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from '../photo/photoCodec';
import { showPhotoCropPage } from './PhotoCropPage';
import { jpegHeader } from '../photo/testing/photoFixtures';

const codec: PhotoCodec = {
  decodeUpright: (_bytes, width, height): Promise<DecodedPhoto> =>
    Promise.resolve({
      width,
      height,
      encodePng: () => Promise.resolve(Uint8Array.of(9)),
      close: () => undefined,
    }),
};

describe('showPhotoCropPage', () => {
  it('refuses back while the crop is encoded, then closes with the JPEG', async () => {
    let finish!: (jpeg: Uint8Array) => void;
    const requests: CropRequest[] = [];
    const worker: PhotoWorker = {
      cropAndEncode: (request) => {
        requests.push(request);
        // Keeps the resolver, so encoding lasts until the test calls `finish`.
        return new Promise((resolve) => (finish = resolve));
      },
      squareCropJpeg: () => Promise.resolve(undefined),
    };
    const navigator = new AppNavigator({ name: 'home', build: () => <p>home</p> });
    render(<UiRoot navigator={navigator} snackBar={new SnackBarController()} />);
    let result!: Promise<Uint8Array | undefined>;
    act(() => {
      result = showPhotoCropPage(navigator, jpegHeader(4000, 3000), '裁剪识别照片', { codec, worker });
    });
    expect(screen.getByRole('heading', { name: '裁剪识别照片' })).toBeDefined();
    const confirm = await screen.findByText('使用照片');
    await act(async () => {
      fireEvent.click(confirm);
      await Promise.resolve();
    });
    expect(screen.getByText('处理中')).toBeDefined();
    await act(async () => {
      // The route's `onWillPop` reads `canLeave`, which is false from the tap until the encoding
      // fails or the page goes.
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(requests).toHaveLength(1);
    await act(async () => {
      finish(Uint8Array.of(0xff, 0xd8, 0xff));
      await result;
    });
    await expect(result).resolves.toEqual(Uint8Array.of(0xff, 0xd8, 0xff));
    // Only the home route is left: handing over the JPEG also closed the editor.
    expect(navigator.routes).toHaveLength(1);
  });
});
