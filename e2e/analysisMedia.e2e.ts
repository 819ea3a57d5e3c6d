/*
 * Follows pictures into and out of the analysis page: share posters, group photos, the electronic
 * target preview and the replays. Saved files are caught as browser downloads, and their size and
 * single pixels are read from the PNG bytes. New photos are painted in the browser and handed over
 * through the file chooser, so no picture files are needed. The waiter for a download or chooser
 * is created before the click that causes it; created afterwards, it could miss the event. The
 * host's log in calls shows which photo changes reached the host.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * An open poster or replay makes the analysis page's route inert, so this matches again only once
 * that has closed.
 */
const analysisShown = (page: Page) => page.locator('.ui-route:not([inert]) .analysis-page');

/**
 * Waits for the slide-in, so that the first tap of a test does not land on a moving page.
 */
async function openPreset(page: Page, preset: string): Promise<void> {
  await key(page, `analysis-dev-open-${preset}`).click();
  await expect(analysisShown(page)).toBeVisible();
  await animationsSettled(page);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature's first byte is not text, so the letters are read from 1 to 3. The first chunk's
  // type sits at 12 and must be IHDR, or the two numbers after it would not be the size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // PNG stores numbers with the high byte first: the width in bytes 16 to 19, the height in 20 to
  // 23.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The colour Chromium decodes at a point of a saved PNG, as "r,g,b". */
async function pixelAt(page: Page, bytes: Buffer, x: number, y: number): Promise<string> {
  // Node has no PNG decoder of its own, so the page decodes the file. The bytes cross over as a
  // plain array of numbers.
  return page.evaluate(
    async ({ data, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d')!;
      // Shifting the picture by (-x, -y) puts the wanted pixel on the canvas's only one, so a
      // large poster needs no canvas of its own size.
      ctx.drawImage(bitmap, -x, -y);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return `${r},${g},${b}`;
    },
    { data: [...bytes], x, y },
  );
}

test('the floating share button opens the poster of the stored compact layout and saves it as a 1500 × 3248 PNG', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'placed');
  // The layout is changed through the menu first, because the poster follows the stored choice.
  await key(page, 'training-analysis-menu-button').click();
  await key(page, 'training-analysis-menu-option-compact').click();
  await expect(key(page, 'training-analysis-compact-panel')).toBeVisible();

  // Deliberately not awaited yet: the promise has to be listening while the click below starts the
  // save.
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-floating').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolvane_training_\d{13}\.png$/);
  await expect(key(page, 'training-share-status')).toHaveText('已保存到相册');
  // The status replaced the copy notice: one snack at a time.
  await expect(page.locator('.ui-snack-bar')).toHaveCount(1);
  await expect(page.getByText('战绩内容已复制')).toHaveCount(0);
  await expect(key(page, 'training-share-canvas')).toHaveAttribute('data-layout', 'compact');
  await expect(key(page, 'training-share-average-card')).toHaveText('箭均 8.8环');
  const bytes = await readFile(await file.path());
  // Two pixels per design unit: 750 × 1624 becomes 1500 × 3248. The probes below multiply design
  // points by the same 2, so (60, 850) is read at (120, 1700).
  expect(pngSize(bytes)).toEqual({ width: 1500, height: 3248 });
  // Design point (400, 400 + 395 + 32) lies in the compact panel's white card, (10, 10) on the
  // mint background above it.
  expect(await pixelAt(page, bytes, 2 * 60, 2 * 850)).toBe('255,255,255');
  // Only "not white" is asked of the background, so its exact shade may change without breaking
  // this.
  expect(await pixelAt(page, bytes, 20, 20)).not.toBe('255,255,255');
  await page.screenshot({ path: testInfo.outputPath('poster-compact-page.png') });
  // Kept with the test's output, so the saved poster itself can be looked at beside the page's
  // screenshot.
  await writeFile(testInfo.outputPath('poster-compact.png'), bytes);

  await key(page, 'training-share-close').click();
  await expect(key(page, 'training-share-canvas')).toHaveCount(0);
  await expect(analysisShown(page)).toBeVisible();
});

test('the group board of a 24-group session is saved at the bounded ratio', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  // Many groups make the board so tall that two pixels per unit would pass the pixel bound.
  await openPreset(page, 'many-groups');
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-score').click();
  const file = await download;
  await expect(key(page, 'training-share-status')).toHaveText('已保存到相册');
  await expect(key(page, 'training-share-canvas')).toHaveAttribute('data-board', 'groups');
  // At 1.813 the sides come to 1359.8 and 4400.3, which round to 1360 and 4400. At ratio 2 they
  // would be 1500 × 4854.
  const bytes = await readFile(await file.path());
  // 750 × 2427 design units at √(5,983,616 / (750 × 2427)) ≈ 1.813 pixels each.
  expect(pngSize(bytes)).toEqual({ width: 1360, height: 4400 });
  await page.screenshot({ path: testInfo.outputPath('poster-groups-page.png') });
  await writeFile(testInfo.outputPath('poster-groups.png'), bytes);
});

test('a failing album saver leaves the poster on screen with the retry hint', async ({
  openApp,
}, testInfo) => {
  // The parameter makes the host's album saver fail, while drawing the poster still works.
  const page = await openApp('/__dev/analysis?gallery=fail');
  await openPreset(page, 'hou');
  await key(page, 'training-analysis-share-floating').click();
  await expect(key(page, 'training-share-status')).toHaveText('图片已生成，请稍后重试保存');
  await expect(key(page, 'training-share-canvas')).toBeVisible();
  // No layout was chosen in this test, so the poster takes the detailed one.
  await expect(key(page, 'training-share-canvas')).toHaveAttribute('data-layout', 'detailed');
  await expect(key(page, 'training-share-signature')).toHaveText('稳定每一箭');
  await expect(key(page, 'training-share-encouragement')).toHaveText(
    'Wisby陪你完成了一次训练，6 箭总成绩为 19 分，请继续努力！',
  );
  await page.screenshot({ path: testInfo.outputPath('poster-detailed-failed.png') });
});

test('the detailed board with a spread is saved 750 × 1683 at ratio 2', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'placed');
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-floating').click();
  const bytes = await readFile(await (await download).path());
  await expect(key(page, 'training-share-status')).toHaveText('已保存到相册');
  // 1500 × 3366 is 5,049,000 pixels, below the 5,983,616 that bounds the 24-group board, so the
  // ratio stays at 2.
  expect(pngSize(bytes)).toEqual({ width: 1500, height: 3366 });
  await writeFile(testInfo.outputPath('poster-detailed.png'), bytes);
});

/**
 * A missing log counts as empty, which lets a test assert that the host heard nothing.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as { __analysisCalls?: string[] }).__analysisCalls ?? []);

test('a stored group photo opens its preview, saves to the album, and after "删除" the electronic target shows', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'photos');
  const row = key(page, 'training-analysis-group-row-2');
  await row.scrollIntoViewIfNeeded();
  // The row shows the stored photo in place of its electronic target; the two keys tell which one
  // is on screen.
  await expect(key(page, 'training-analysis-group-photo-2')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('analysis-group-photo.png') });

  await key(page, 'training-analysis-group-photo-tap-2').click();
  const preview = key(page, 'training-analysis-group-photo-dialog');
  await expect(preview).toContainText('第 2 组靶纸照片');
  // The preview animates in, and its buttons are tapped only once they stand still.
  await animationsSettled(page);
  const download = page.waitForEvent('download');
  await key(page, 'group-photo-preview-save').click();
  // The group number is part of the file name, and a photo is saved as JPEG while drawn targets
  // and posters are PNG.
  expect((await download).suggestedFilename()).toMatch(/^tolvane_analysis_group_2_\d{13}\.jpg$/);
  await expect(key(page, 'group-photo-preview-save-message')).toHaveText('已保存到手机相册');

  // Saving leaves the preview open, so the deletion can start from the same dialog. It needs a
  // second confirmation.
  await key(page, 'group-photo-preview-delete').click();
  const question = key(page, 'training-analysis-photo-delete-dialog');
  await expect(question).toContainText('删除靶纸照片');
  await expect(question).toContainText('确定删除第 2 组靶纸照片吗？');
  await page.screenshot({ path: testInfo.outputPath('analysis-photo-delete.png') });
  await key(page, 'training-analysis-photo-delete-confirm').click();
  await expect(key(page, 'training-analysis-electronic-target-tap-2')).toBeVisible();
  await expect(key(page, 'training-analysis-group-photo-2')).toHaveCount(0);
  // The entry holds the training, the group and what replaced the photo; "none" stands for a
  // removal. Saving to the album added no entry of its own.
  expect(await calls(page)).toEqual(['photo dev-photos 2 none']);
});

test('cancelling the delete question keeps the photo and tells the host nothing', async ({ openApp }) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'photos');
  await key(page, 'training-analysis-group-photo-tap-2').click();
  await animationsSettled(page);
  await key(page, 'group-photo-preview-delete').click();
  await key(page, 'training-analysis-photo-delete-cancel').click();
  await expect(key(page, 'training-analysis-photo-delete-dialog')).toHaveCount(0);
  // The photo must still be in its row, with the log below still empty: cancelling changes neither
  // the page nor the host.
  await expect(key(page, 'training-analysis-group-photo-2')).toBeVisible();
  expect(await calls(page)).toEqual([]);
});

test('the electronic target preview saves a 640 × 640 PNG and closes', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'photos');
  // Group 1 has no stored photo in this preset, so its electronic target is what can be tapped.
  await key(page, 'training-analysis-electronic-target-tap-1').click();
  const dialog = key(page, 'training-analysis-target-preview');
  await expect(dialog).toContainText('第 1 组电子靶图');
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('analysis-target-preview.png') });
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-target-preview-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolvane_analysis_target_1_\d{13}\.png$/);
  const bytes = await readFile(await file.path());
  // Square, with the target's centre at (320, 320), from which the probe below is measured.
  expect(pngSize(bytes)).toEqual({ width: 640, height: 640 });
  // Inside the gold ring, between the 10 ring and the 9 ring.
  const [r, g, b] = (await pixelAt(page, bytes, 320 + 45, 320 + 10)).split(',').map(Number);
  // (365, 330) lies about 46 pixels from the centre. The bounds ask for a yellow, strong in red
  // and green and weak in blue, and leave the exact shade open.
  expect(r).toBeGreaterThan(200);
  expect(g).toBeGreaterThan(170);
  expect(b).toBeLessThan(120);
  // A successful save closes this preview by itself, unlike the group photo's preview, which stays
  // open with a message.
  await expect(dialog).toHaveCount(0);
});

test('a failing album saver keeps the target preview open with "图片保存失败，请稍后重试"', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/analysis?gallery=fail');
  await openPreset(page, 'photos');
  await key(page, 'training-analysis-electronic-target-tap-1').click();
  await animationsSettled(page);
  // No download is awaited here, since the failing saver is expected to give a message instead.
  await key(page, 'training-analysis-target-preview-save').click();
  await expect(page.getByText('图片保存失败，请稍后重试')).toBeVisible();
  await expect(key(page, 'training-analysis-target-preview')).toBeVisible();
});

test('"更换图片" picks from the gallery, crops, hands the photo to the host and shows it', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'photos');
  await key(page, 'training-analysis-electronic-target-tap-1').click();
  await animationsSettled(page);
  // Replacing goes through a question about the source first; the file chooser opens only after
  // the gallery is picked.
  await key(page, 'training-analysis-target-preview-replace').click();
  const source = key(page, 'training-analysis-photo-source-dialog');
  await expect(source).toContainText('更换图片');
  await expect(source).toContainText('请选择图片来源');
  // Listening starts before the gallery button is tapped, because the chooser opens as a result of
  // that tap.
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'training-analysis-photo-source-gallery').click();
  // Paints a plain JPEG in the page and returns its bytes as numbers, since a Blob cannot be
  // returned to Node.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 300);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3FA9F5';
    ctx.fillRect(0, 0, 400, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await (await chooser).setFiles({ name: 'target.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  // The picture has to be loaded and prepared before it can be cropped, hence the longer waits.
  await expect(page.locator('.photo-crop-title')).toHaveText('裁剪靶纸照片', { timeout: 20_000 });
  await expect(key(page, 'photo-crop-preview')).toBeVisible({ timeout: 20_000 });
  await key(page, 'photo-crop-confirm').click();
  await expect(key(page, 'training-analysis-group-photo-1')).toBeVisible();
  // The byte count depends on the crop and the JPEG encoder, so only the entry's form is matched.
  // It is polled because the host may be told after the row already shows the photo.
  await expect.poll(() => calls(page)).toEqual([expect.stringMatching(/^photo dev-photos 1 \d+ bytes$/)]);
});

test('"播放" opens the impact replay and "查看" the action videos', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'photos');
  const replay = key(page, 'training-analysis-replay-panel');
  await replay.scrollIntoViewIfNeeded();
  await expect(key(page, 'training-analysis-replay-content')).toContainText('查看靶面落点回放');
  // This preset has videos, so the button offers to open them; without any it reads "未上传".
  await expect(key(page, 'training-analysis-video-button')).toHaveText('查看');
  await page.screenshot({ path: testInfo.outputPath('analysis-media-cards.png') });
  await key(page, 'training-analysis-replay-button').click();
  await expect(key(page, 'target-impact-replay-page')).toBeVisible();
  // The replay covers the analysis page and must be left before the video card can be tapped.
  await page.goBack();
  await expect(analysisShown(page)).toBeVisible();
  await animationsSettled(page);
  await key(page, 'training-analysis-video-button').click();
  await expect(key(page, 'action-video-replay-page')).toBeVisible();
});

test('the group board draws the photo replaced on this visit and leaves out the one deleted', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'photos');
  // Group 1: a blue photo from the gallery in place of its electronic target.
  await key(page, 'training-analysis-electronic-target-tap-1').click();
  await animationsSettled(page);
  await key(page, 'training-analysis-target-preview-replace').click();
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'training-analysis-photo-source-gallery').click();
  // One flat colour, so whichever part the crop keeps, the middle of the group's target on the
  // board comes out blue.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 300);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2060F0';
    ctx.fillRect(0, 0, 300, 300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await (await chooser).setFiles({ name: 'blue.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  await expect(key(page, 'photo-crop-preview')).toBeVisible({ timeout: 20_000 });
  await key(page, 'photo-crop-confirm').click();
  await expect(key(page, 'training-analysis-group-photo-1')).toBeVisible();
  // Group 2: its stored photo deleted.
  await key(page, 'training-analysis-group-photo-tap-2').click();
  await animationsSettled(page);
  await key(page, 'group-photo-preview-delete').click();
  await key(page, 'training-analysis-photo-delete-confirm').click();
  // Waiting for the electronic target makes sure the deletion is done before the board is drawn.
  await expect(key(page, 'training-analysis-electronic-target-tap-2')).toBeVisible();

  // Both photo changes were made on this visit, so a board drawn from the training as first opened
  // would fail the probes below.
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-score').click();
  const bytes = await readFile(await (await download).path());
  await writeFile(testInfo.outputPath('poster-group-photos.png'), bytes);
  // The probes turn design units into pixels at ratio 2, so the size is checked first; at another
  // ratio they would read the wrong places.
  expect(pngSize(bytes)).toEqual({ width: 1500, height: 3248 });
  // Rows of 128 from 395 + 111; each target is 110 square at x 568, 10 below its row's top.
  const target = (group: number, dx: number, dy: number) =>
    pixelAt(page, bytes, 2 * (568 + dx), 2 * (395 + 111 + 128 * (group - 1) + 10 + dy));
  // The middle of group 1's target is design point (623, 571), read at pixel (1246, 1142).
  const [r, g, b] = (await target(1, 55, 55)).split(',').map(Number);
  // The photo was painted as (32, 96, 240). JPEG encoding and scaling shift the values a little,
  // so ranges are used instead of an exact colour.
  expect(b).toBeGreaterThan(200);
  expect(r).toBeLessThan(80);
  expect(g).toBeLessThan(130);
  // The deleted photo's beige paper is gone: its corner is the electronic target's, as on group 3.
  expect(await target(2, 4, 4)).toBe(await target(3, 4, 4));
});
