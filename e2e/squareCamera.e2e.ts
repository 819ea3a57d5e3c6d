/*
 * Drives the square camera from the dev capture page, through one shot and through two cancelled
 * visits. The dev page reports each outcome in its own elements, with the shot's original size and
 * the finished picture's properties as data attributes, and the tests compare those.
 */
import { fakeCameraLaunchOptions } from './chromium';
import { animationsSettled, expect, test } from './fixtures';

// Launch options belong to the browser process, so they are set for the whole file.
test.use({ launchOptions: fakeCameraLaunchOptions() });

test('the square camera returns the centre square of the shot as a JPEG of side min(W, H), at most 1600', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/__dev/photo-capture`);
  await page.locator('[data-key="dev-square-camera"]').click();
  await expect(page.locator('[data-key="square-camera-page"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: '拍摄靶面' })).toBeVisible();
  const shutter = page.locator('[data-key="square-camera-shutter"]');
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  // The video's width stays 0 until the stream has delivered its dimensions.
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  // The page slides in; wait for that before the picture.
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/square-camera.png' });

  await shutter.click();
  const output = page.locator('[data-key="dev-capture-result"]');
  await expect(output).toBeVisible({ timeout: 20_000 });
  const info = JSON.parse((await output.getAttribute('data-info'))!) as {
    width: number;
    height: number;
    jpeg: boolean;
  };
  // The size is written as "WxH". A shot of 1920x1080 must give side 1080, and one of 4000x3000 is
  // capped at 1600.
  const [w, h] = (await output.getAttribute('data-shot'))!.split('x').map(Number);
  expect(info.jpeg).toBe(true);
  expect(info.width).toBe(info.height);
  expect(info.width).toBe(Math.min(w!, h!, 1600));
});

test('closing the camera returns nothing and lets a new camera page open', async ({ page, backend }) => {
  await page.goto(`${backend.url}/__dev/photo-capture`);
  // The second round shows that closing left the camera usable for another page.
  for (let round = 0; round < 2; round++) {
    await page.locator('[data-key="dev-square-camera"]').click();
    await expect(page.locator('[data-key="square-camera-shutter"]')).toBeEnabled({ timeout: 15_000 });
    await page.locator('[data-key="square-camera-close"]').click();
    await expect(page.locator('[data-key="dev-capture-note"]')).toHaveText('拍摄：已取消');
  }
});
