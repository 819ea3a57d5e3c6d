/*
 * Opens the result of a won duel on a development page, checks the dialog's verdict and score, and
 * follows sharing from the button to the saved picture. The downloaded file's size is read from
 * its own bytes by `pngSize`, so the exported picture is measured and not the preview on screen.
 * The dialogs must be closed in turn, the share preview first, before the confirmed result can be
 * read. A last pass opens a forfeit whose album save fails.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The PNG signature takes 8 bytes, and the first chunk's length and type take 4 each, so width
  // starts at byte 16 and height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('a won duel shows its result dialog, and its share page saves the card to the album', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/competition-result?case=win');
  await key(page, 'dev-open-result').click();
  await expect(key(page, 'competition-live-result-dialog')).toBeVisible();
  await expect(key(page, 'competition-result-victory')).toBeVisible();
  await expect(key(page, 'competition-result-score-l')).toHaveText('6');
  await expect(key(page, 'competition-result-score-r')).toHaveText('2');
  // A tap outside the art leaves the dialog open.
  await page.mouse.click(20, 20);
  await expect(key(page, 'competition-live-result-dialog')).toBeVisible();

  // The wait starts before the click and is awaited after it, because a download that began
  // between the two would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享战况' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolvane_competition_\d+\.png$/);
  await expect(key(page, 'competition-share-status')).toHaveText('已保存到相册');
  await expect(key(page, 'competition-share-card')).toHaveAttribute('aria-label', '比赛结果：胜利');
  expect(pngSize(await readFile(await file.path()))).toEqual({ width: 1500, height: 3248 });

  await page.getByRole('button', { name: '关闭分享预览' }).click();
  await expect(key(page, 'competition-share-card')).toHaveCount(0);
  await page.getByRole('button', { name: '确认比赛结果' }).click();
  await expect(key(page, 'competition-live-result-dialog')).toHaveCount(0);
  await expect(key(page, 'competition-live-result-title')).toHaveText('本场对决已结束');
  await expect(key(page, 'competition-live-result')).toHaveText('本场对决胜利者为：林间射手');

  // An album that fails: the picture was made, saving it can be tried again later.
  await openApp('/__dev/competition-result?case=forfeit&open=share&gallery=fail');
  await key(page, 'dev-open-result').click();
  await expect(key(page, 'competition-share-status')).toHaveText('图片已生成，请稍后重试保存');
  await expect(key(page, 'competition-live-result-title')).toHaveText('由于远山退赛');
});
