import type { Page } from '@playwright/test';
import { key } from './accountSteps';
import { canvasInk } from './canvasProbes';
import { fakeCameraLaunchOptions } from './chromium';
import { expect, test } from './fixtures';

// Chromium's own fake camera, with the permission prompt answered yes.
test.use({ launchOptions: fakeCameraLaunchOptions() });

/** How many pixels of the skeleton overlay are drawn on. */
const overlayInk = (page: Page) => canvasInk(page, 'pose-skeleton-overlay');

test('the live pose session opens the camera and draws the skeleton of the scripted body', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/__dev/pose`);
  await expect(key(page, 'archery-pose-page')).toBeVisible();
  await expect(key(page, 'pose-landscape-camera-pane')).toBeVisible();
  await page.waitForFunction(
    () => (document.querySelector<HTMLVideoElement>('[data-key="pose-browser-camera"]')?.videoWidth ?? 0) > 0,
  );
  // Reliable frames: tracking, the phase leaves "待检测", the bow elbow reads its angle.
  await expect(key(page, 'pose-phase-value')).toHaveText('准备');
  await expect(key(page, 'pose-bow-elbow-metric-value')).toHaveText(/^1[67]\d\.\d°$/);
  await expect(key(page, 'pose-bow-shoulder-metric-value')).toHaveText(/^\d+\.\d°$/);
  await expect(key(page, 'pose-camera-status')).toHaveCount(0);
  await expect.poll(() => overlayInk(page)).toBeGreaterThan(500);
  await expect(key(page, 'archery-pose-page').locator('[data-layout="column"]')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('pose-live-portrait.png') });

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(key(page, 'archery-pose-page').locator('[data-layout="row"]')).toHaveCount(1);
  await expect.poll(() => overlayInk(page)).toBeGreaterThan(500);
  await page.screenshot({ path: test.info().outputPath('pose-live-landscape.png') });

  // The right hand for the left: the shown state starts over.
  await key(page, 'pose-draw-left').click();
  await expect(key(page, 'pose-draw-left')).toHaveAttribute('aria-pressed', 'true');

  // Without a pose model the browser says so and offers the retry.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${backend.url}/__dev/pose?model=none`);
  await expect(key(page, 'pose-error')).toHaveText('当前平台暂不支持姿态检测，请使用本版 Android 安装包');
  await expect(key(page, 'pose-camera-status')).toHaveCount(0);
  await expect(key(page, 'pose-retry-camera')).toBeEnabled();
  await expect(key(page, 'pose-empty-hint')).toBeVisible();
  await expect(key(page, 'pose-phase-value')).toHaveText('待检测');
  await expect(key(page, 'pose-bow-elbow-metric-value')).toHaveText('--');
  await page.screenshot({ path: test.info().outputPath('pose-no-model.png') });
});
