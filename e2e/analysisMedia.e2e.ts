import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const analysisShown = (page: Page) => page.locator('.ui-route:not([inert]) .analysis-page');

async function openPreset(page: Page, preset: string): Promise<void> {
  await key(page, `analysis-dev-open-${preset}`).click();
  await expect(analysisShown(page)).toBeVisible();
  await animationsSettled(page);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The colour Chromium decodes at a point of a saved PNG, as "r,g,b". */
async function pixelAt(page: Page, bytes: Buffer, x: number, y: number): Promise<string> {
  return page.evaluate(
    async ({ data, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d')!;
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
  await key(page, 'training-analysis-menu-button').click();
  await key(page, 'training-analysis-menu-option-compact').click();
  await expect(key(page, 'training-analysis-compact-panel')).toBeVisible();

  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-floating').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolvane_training_\d{13}\.png$/);
  await expect(key(page, 'training-share-status')).toHaveText('已保存到相册');
  await expect(key(page, 'training-share-canvas')).toHaveAttribute('data-layout', 'compact');
  const bytes = await readFile(await file.path());
  expect(pngSize(bytes)).toEqual({ width: 1500, height: 3248 });
  // Design point (400, 400 + 395 + 32) lies in the compact panel's white card, (10, 10) on the
  // mint background above it.
  expect(await pixelAt(page, bytes, 2 * 60, 2 * 850)).toBe('255,255,255');
  expect(await pixelAt(page, bytes, 20, 20)).not.toBe('255,255,255');
  await page.screenshot({ path: testInfo.outputPath('poster-compact-page.png') });
  await writeFile(testInfo.outputPath('poster-compact.png'), bytes);

  await key(page, 'training-share-close').click();
  await expect(key(page, 'training-share-canvas')).toHaveCount(0);
  await expect(analysisShown(page)).toBeVisible();
});

test('the group board of a 24-group session is saved at the bounded ratio', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'many-groups');
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-score').click();
  const file = await download;
  await expect(key(page, 'training-share-status')).toHaveText('已保存到相册');
  await expect(key(page, 'training-share-canvas')).toHaveAttribute('data-board', 'groups');
  const bytes = await readFile(await file.path());
  // 750 × 2427 design units at √(5,983,616 / (750 × 2427)) ≈ 1.813 pixels each.
  expect(pngSize(bytes)).toEqual({ width: 1360, height: 4400 });
  await page.screenshot({ path: testInfo.outputPath('poster-groups-page.png') });
  await writeFile(testInfo.outputPath('poster-groups.png'), bytes);
});

test('a failing album saver leaves the poster on screen with the retry hint', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/__dev/analysis?gallery=fail');
  await openPreset(page, 'hou');
  await key(page, 'training-analysis-share-floating').click();
  await expect(key(page, 'training-share-status')).toHaveText('图片已生成，请稍后重试保存');
  await expect(key(page, 'training-share-canvas')).toBeVisible();
  await expect(key(page, 'training-share-canvas')).toHaveAttribute('data-layout', 'detailed');
  await page.screenshot({ path: testInfo.outputPath('poster-detailed-failed.png') });
});

test('the detailed board with a spread is saved 750 × 1683 at ratio 2', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/analysis');
  await openPreset(page, 'placed');
  const download = page.waitForEvent('download');
  await key(page, 'training-analysis-share-floating').click();
  const bytes = await readFile(await (await download).path());
  await expect(key(page, 'training-share-status')).toHaveText('已保存到相册');
  expect(pngSize(bytes)).toEqual({ width: 1500, height: 3366 });
  await writeFile(testInfo.outputPath('poster-detailed.png'), bytes);
});
