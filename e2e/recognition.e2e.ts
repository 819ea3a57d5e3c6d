/*
 * Drives two dev pages in the browser: one draws the electronic target of a recognition, the other
 * holds the camera view. The first test reads image sizes from data attributes and then samples
 * single pixels of the canvas. The second checks that the missing camera shows up both in the view
 * and in the page's state line.
 */
import { expect, test } from './fixtures';

test('the electronic target of a recognition is a 640 × 640 PNG with its shot on the face edge', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/recognition-result-image');
  const full = page.locator('[data-key="recognition-image-full"]');
  await expect(full).toHaveAttribute('data-png-size', '640x640');
  await expect(full).toHaveAttribute('data-decoded-size', '640x640');
  for (const face of ['half', 'inner6Half']) {
    await expect(page.locator(`[data-key="recognition-image-${face}"]`)).toHaveAttribute(
      'data-png-size',
      '640x640',
    );
  }

  const pixels = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-key="recognition-image-canvas-full"]')!;
    const ctx = canvas.getContext('2d')!;
    // Spreading the typed array gives a plain one, so a sample comes back from the page as [r, g,
    // b, a].
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    return { shot: at(611, 320), corner: at(5, 5), centre: at(335, 335) };
  });
  // The shot at (640, 320) of recognition space is drawn at (611.2, 320) in 0xFF20D96B.
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) <= 6);
  // The shot is 320 right of the centre and drawn at 320 + 320 × 0.91 = 611.2, so pixel 611 lies
  // on it.
  expect(near(pixels.shot, [0x20, 0xd9, 0x6b, 255]), `shot ${pixels.shot.join(',')}`).toBe(true);
  // Compared exactly: an unpainted, transparent corner would read 0, 0, 0, 0.
  expect(pixels.corner).toEqual([255, 255, 255, 255]);
  // Near the centre the full face is gold.
  expect(near(pixels.centre, [0xff, 0xea, 0x5a, 255]), `centre ${pixels.centre.join(',')}`).toBe(true);
});

test('in the browser the recognition camera view says there is no camera and reports it', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/native-camera');
  await expect(page.locator('[data-key="native-full-ring-camera-not-available"]')).toHaveText(
    '当前设备不支持实时识别相机',
  );
  await expect(page.locator('[data-key="native-camera-dev-state"]')).toHaveText(
    'ready=false error=当前设备不支持实时识别相机',
  );
  await page.screenshot({ path: test.info().outputPath('native-camera.png') });
});
