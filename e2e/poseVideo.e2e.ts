/*
 * Takes the pose page through its video features with the fake camera: recording the live picture,
 * importing a clip, replaying it, closing it and copying an error's diagnostic. It is one long
 * test in which the stages build on each other, until the last one loads the page again without a
 * model. The clip is recorded inside the page, comes back to the test as base64 and is handed to
 * the page through its file chooser.
 */
import type { Page } from '@playwright/test';
import { key } from './accountSteps';
import { canvasInk } from './canvasProbes';
import { fakeCameraLaunchOptions } from './chromium';
import { expect, test } from './fixtures';

// Chromium's fake camera, with the permission prompt answered yes.
test.use({ launchOptions: fakeCameraLaunchOptions() });

/** How many pixels of the skeleton overlay are drawn on. */
const overlayInk = (page: Page) => canvasInk(page, 'pose-skeleton-overlay');

/** A clip of about two and a half seconds, made in the page by the browser's own recorder. */
const recordClip = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    // The stream takes at most 30 frames a second from the canvas, and a new frame needs a
    // repaint. That is why the loop below keeps drawing instead of painting once.
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        ctx.fillStyle = '#3a6f64';
        ctx.fillRect(0, 0, 320, 180);
        ctx.fillStyle = '#ffffff';
        // The white bar moves one pixel every 10 ms: at 1000 ms it stands at x = 100, and at 2500
        // ms at x = 250.
        ctx.fillRect((t / 10) % 320, 60, 40, 60);
        if (t < 2500) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    // The recorder was started without a time slice, so its data arrives after stop() and just
    // before the stop event. Building the Blob without this wait would give an empty clip.
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let binary = '';
    // Only serialisable values can leave page.evaluate, hence the base64 text. btoa wants one
    // character per byte, and adding them one by one avoids passing a huge argument list to
    // fromCharCode.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });

test('a picked video is analysed and replayed with its skeleton; the live camera records', async ({
  page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`${backend.url}/__dev/pose`);
  await expect(key(page, 'pose-phase-value')).toHaveText('准备');

  // Recording the live camera: the badge counts, the stop saves.
  await expect(key(page, 'pose-start-recording')).toBeEnabled();
  // The wait is set up before the clicks and awaited after them, so a download that starts at once
  // is not missed.
  const download = page.waitForEvent('download');
  await key(page, 'pose-start-recording').click();
  // These assertions retry, so the pair follows the counter from 00:00 to 00:01 and the recording
  // is about a second long before it is stopped.
  await expect(key(page, 'pose-recording-elapsed')).toHaveText('00:00');
  await expect(key(page, 'pose-recording-elapsed')).toHaveText('00:01');
  await expect(key(page, 'pose-stop-recording')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('pose-recording.png') });
  await key(page, 'pose-stop-recording').click();
  await expect(key(page, 'pose-camera-status')).toHaveText('录像已保存到手机');
  await expect(key(page, 'pose-recording-indicator')).toHaveCount(0);
  expect((await download).suggestedFilename()).toMatch(/^pose-\d+\.(webm|mp4)$/);

  // Importing a clip: the scripted body is found in every analysed frame.
  const clip = Buffer.from(await recordClip(page), 'base64');
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'pose-pick-video').click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  // Once analysed the card steps aside for the control bar.
  await expect(key(page, 'pose-video-controls')).toBeVisible();
  await expect(key(page, 'pose-recording-save-result')).toHaveCount(0);
  await expect(key(page, 'pose-browser-camera')).toHaveCount(0);
  await expect(key(page, 'pose-video-picture').locator('video')).toHaveCount(1);
  // The clip lasts about 2.5 seconds and the label drops the fraction, so its length reads 00:02.
  await expect(key(page, 'pose-video-time')).toHaveText('00:00 / 00:02');
  await expect(key(page, 'pose-phase-value')).toHaveText('准备');
  await expect.poll(() => overlayInk(page)).toBeGreaterThan(500);
  await expect(key(page, 'pose-draw-left')).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('pose-video-portrait.png') });

  // Playback: play runs to the end and stops; the bar seeks.
  await key(page, 'pose-video-play').click();
  // The label names what the next tap would do: 暂停视频 means the clip is playing, and the return to
  // 播放视频 means it stopped by itself. Ten seconds leave ample room for a clip of 2.5.
  await expect(key(page, 'pose-video-play')).toHaveAttribute('aria-label', '暂停视频');
  await expect(key(page, 'pose-video-play')).toHaveAttribute('aria-label', '播放视频', { timeout: 10_000 });
  await expect(key(page, 'pose-video-time')).toHaveText('00:02 / 00:02');
  // The timeline's value is in milliseconds, so 1000 moves the label to 00:01.
  await key(page, 'pose-video-timeline').fill('1000');
  await expect(key(page, 'pose-video-time')).toHaveText('00:01 / 00:02');
  await expect(key(page, 'pose-video-unanalysed')).toHaveCount(0);
  // A tap on the picture hides the bar, another shows it.
  await key(page, 'pose-video-tap-layer').click({ position: { x: 40, y: 80 } });
  await expect(key(page, 'pose-video-controls')).toHaveCount(0);
  await key(page, 'pose-video-tap-layer').click({ position: { x: 40, y: 80 } });
  await expect(key(page, 'pose-video-controls')).toBeVisible();

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(key(page, 'archery-pose-page').locator('[data-layout="row"]')).toHaveCount(1);
  await expect(key(page, 'pose-video-controls')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pose-video-landscape.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  // Closing the video goes back to the live camera.
  await key(page, 'pose-close-video').click();
  await expect(key(page, 'pose-browser-camera')).toHaveCount(1);
  await expect(key(page, 'pose-video-controls')).toHaveCount(0);
  await expect(key(page, 'pose-phase-value')).toHaveText('准备');

  // The error's diagnostic, copied.
  await page.goto(`${backend.url}/__dev/pose?model=none`);
  await key(page, 'pose-show-diagnostic').click();
  await expect(key(page, 'pose-error-dialog')).toContainText('姿态检测错误详情');
  // Read before copying, since the copy button also closes the dialog and the text could not be
  // read afterwards.
  const diagnostic = await key(page, 'pose-diagnostic-text').innerText();
  expect(diagnostic).toContain('错误代码');
  await page.screenshot({ path: test.info().outputPath('pose-error-dialog.png') });
  await key(page, 'pose-copy-diagnostic').click();
  await expect(page.getByText('诊断信息已复制')).toBeVisible();
  await expect(key(page, 'pose-error-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(diagnostic);
});
