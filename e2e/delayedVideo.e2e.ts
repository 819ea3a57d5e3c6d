/*
 * Drives the delayed camera mirror from its setup page through buffering to playback and back,
 * with a fake camera in place of a real one. The buffering line gives the timing, while the canvas
 * pixels show whether a picture has been drawn. A wrapper around `getUserMedia`, installed before
 * the page loads, collects the opened streams on `window`. After the exit the test reads them back
 * to see that the camera was released.
 */
import type { Page } from '@playwright/test';
import { fakeCameraLaunchOptions } from './chromium';
import { expect, test } from './fixtures';

test.use({ launchOptions: fakeCameraLaunchOptions() });

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** How many pixels of the mirror's canvas are lit (the fake camera's picture is never black). */
const mirrorInk = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-key="delayed-mirror-canvas"]');
    // A missing or zero-sized canvas counts as no ink, since `getImageData` throws when asked for
    // a width or height of 0.
    if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // Each pixel takes four bytes, and the alpha byte is left out of the sum. The threshold
    // ignores near-black: (20, 20, 20) adds up to 60 and is not counted, (21, 20, 20) adds up to
    // 61 and is.
    for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! > 60) ink += 1;
    return ink;
  });

/** Waits, frame by frame, for the buffering line to read `text` (each reading lasts about a second). */
const bufferingReads = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) => document.querySelector('[data-key="delayed-video-buffering-text"]')?.textContent === wanted,
    text,
    { polling: 'raf', timeout: 20_000 },
  );

test('the delayed mirror fills for the chosen delay, then shows the camera late, and leaving frees it', async ({
  page,
  backend,
}) => {
  // The journey keeps the streams the page opens, to see them stopped.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // The original is bound to `mediaDevices` because the browser rejects a call to it without
    // that receiver. It must also be fetched before the replacement below, or the wrapper would
    // call itself.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    Object.assign(window, { __delayedStreams: streams });
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await page.goto(`${backend.url}/__dev/delayed-video`);
  await expect(key(page, 'delayed-video-setup-page')).toBeVisible();
  await expect(key(page, 'delayed-video-seconds')).toHaveText('5秒');
  await expect(key(page, 'delayed-video-camera-front')).toHaveAttribute('aria-checked', 'true');
  await expect(key(page, 'delayed-video-camera-rear')).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('delayed-setup.png') });

  await key(page, 'delayed-video-camera-rear').click();
  await expect(key(page, 'delayed-video-camera-rear')).toHaveAttribute('aria-checked', 'true');
  await key(page, 'delayed-video-camera-front').click();
  await key(page, 'delayed-video-slider').fill('8');
  await expect(key(page, 'delayed-video-seconds')).toHaveText('8秒');
  await key(page, 'delayed-video-start').click();

  await expect(key(page, 'delayed-video-playback-page')).toBeVisible();
  await expect(key(page, 'delayed-video-badge')).toHaveText('8秒前 · 前置');
  await expect(page.getByRole('button', { name: '退出延时视频' })).toBeVisible();
  // Each count stays up briefly, so it is polled on every animation frame. The blank canvas is
  // then checked at 3 of 8 seconds, well before the buffer is full.
  await bufferingReads(page, '正在缓冲 3/8 秒');
  await page.screenshot({ path: test.info().outputPath('delayed-buffering.png') });
  // Nothing of the camera shows until the buffer holds the whole delay.
  expect(await mirrorInk(page)).toBe(0);
  await bufferingReads(page, '正在缓冲 7/8 秒');
  await expect(key(page, 'delayed-video-buffering')).toHaveCount(0, { timeout: 10_000 });
  // The buffering line may go before the first late frame is painted, so the ink is polled and not
  // read once.
  await expect.poll(() => mirrorInk(page)).toBeGreaterThan(1_000);
  await expect(key(page, 'delayed-video-error')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('delayed-playing.png') });

  await page.getByRole('button', { name: '退出延时视频' }).click();
  await expect(key(page, 'delayed-video-setup-page')).toBeVisible();
  // The chosen 8 seconds survive the exit, where a freshly built setup page would show 5.
  await expect(key(page, 'delayed-video-seconds')).toHaveText('8秒');
  await expect(key(page, 'delayed-mirror-canvas')).toHaveCount(0);
  // Polled because the tracks may stop a moment after the setup page returns. `opened: 1` also
  // shows that switching cameras during setup opened no stream, and it keeps `live: 0` from
  // passing on an empty list.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const streams = (window as unknown as { __delayedStreams: MediaStream[] }).__delayedStreams;
        const tracks = streams.flatMap((stream) => stream.getTracks());
        return { opened: streams.length, live: tracks.filter((t) => t.readyState === 'live').length };
      }),
    )
    .toEqual({ opened: 1, live: 0 });
});
