/*
 * Exercises the daily practice, arrow serial and replay pages through one dev page that plays
 * their host. The query string sets the starting data, a button opens the page under test, and the
 * dev page then prints what came back: close count, saved totals or chosen serials. The replay
 * test goes further and opens the downloaded file itself.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

test('ten taps in daily practice make ten saves in order, and closing waits for them', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/scoring-pages?count=40&saveDelay=40');
  await key(page, 'dev-open-daily').click();
  await expect(key(page, 'daily-practice-page')).toBeVisible();
  await expect(key(page, 'daily-history-total')).toHaveText('40');
  // Accepts any time from 0 to 9 seconds, as the clock runs while the page opens.
  await expect(key(page, 'daily-elapsed-time')).toHaveText(/^00:0\d$/);
  // The 40 arrows of history cannot be removed here: the button needs an arrow added in this
  // practice.
  await expect(key(page, 'daily-remove-arrow')).toBeDisabled();
  // Taps follow each other without waiting for a save. Each one must still save its own total,
  // from 40 + 1 = 41 up to 40 + 10 = 50, with none merged or swapped.
  for (let i = 0; i < 10; i++) await key(page, 'daily-add-arrow').tap();
  await expect(key(page, 'daily-arrow-count')).toHaveText('10');
  await expect(key(page, 'daily-history-total')).toHaveText('50');
  await page.screenshot({ path: 'test-results/screens/daily-practice.png' });
  await key(page, 'daily-save-training').click();
  await expect(key(page, 'dev-daily-closed')).toHaveText('关闭次数：1');
  // The page went only after the last save landed.
  await expect(key(page, 'dev-daily-saves')).toHaveText(
    JSON.stringify([41, 42, 43, 44, 45, 46, 47, 48, 49, 50]),
  );
  await expect(key(page, 'dev-daily-stored')).toHaveText('历史总箭数：50');
});

test('system back on daily practice closes through the page', async ({ openApp }) => {
  const page = await openApp('/__dev/scoring-pages?count=3');
  await key(page, 'dev-open-daily').click();
  await key(page, 'daily-add-arrow').tap();
  // Browser back must take the same route as the save button: one close, and the tapped arrow
  // stored, 3 + 1 = 4.
  await page.goBack();
  await expect(key(page, 'dev-daily-closed')).toHaveText('关闭次数：1');
  await expect(key(page, 'dev-daily-stored')).toHaveText('历史总箭数：4');
});

test('the serial page fills slots in order and returns them', async ({ openApp }) => {
  const page = await openApp('/__dev/scoring-pages?size=3');
  await key(page, 'dev-open-serials').click();
  await expect(key(page, 'arrow-serial-setup-page')).toBeVisible();
  for (const n of [5, 2, 9]) await key(page, `arrow-serial-number-${n}`).click();
  // A number already in a slot is locked, so no serial can be chosen twice.
  await expect(key(page, 'arrow-serial-number-5')).toBeDisabled();
  // Delete empties the last filled slot, here the 9. With one of three slots open, continue is
  // blocked until the 7 takes its place, which gives 5, 2, 7.
  await key(page, 'arrow-serial-delete').click();
  await expect(key(page, 'arrow-serial-continue')).toBeDisabled();
  // Slots count from 0, so this is the third one, back to its placeholder text.
  await expect(key(page, 'arrow-serial-slot-2')).toHaveText('序号');
  await key(page, 'arrow-serial-number-7').click();
  await page.screenshot({ path: 'test-results/screens/arrow-serials.png' });
  await key(page, 'arrow-serial-continue').click();
  await expect(key(page, 'dev-serials')).toHaveText('序号：[5,2,7]');
});

test('a replay GIF of 5 placed arrows is saved to the album', async ({ openApp }) => {
  const page = await openApp('/__dev/scoring-pages?arrows=5');
  await key(page, 'dev-open-replay').click();
  await expect(key(page, 'replay-target')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/replay-all.png' });
  // The still view of all arrows offers no download; the button is used in the animated view of
  // all arrows below.
  await expect(key(page, 'replay-download-gif')).toHaveCount(0);
  await key(page, 'replay-mode-groupAnimated').click();
  // The group view starts at the first group, so there is a next one but no previous one.
  await expect(key(page, 'replay-next-group')).toBeEnabled();
  await expect(key(page, 'replay-previous-group')).toBeDisabled();
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/screens/replay-group.png' });
  await key(page, 'replay-mode-allAnimated').click();
  // The wait starts before the click and is awaited after it, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await key(page, 'replay-download-gif').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolvane_replay_\d+\.gif$/);
  await expect(page.getByText('GIF已保存到相册')).toBeVisible();
  const bytes = await readFile(await file.path());
  // The first six bytes of a GIF hold its signature and version.
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  // Chromium's own decoder sees the six frames: the empty target and one per arrow.
  const frames = await page.evaluate(
    async (data) => {
      // The bytes cross into the page as a plain number array and become a typed array again here.
      const decoder = new ImageDecoder({ data: new Uint8Array(data), type: 'image/gif' });
      // The selected track and its frame count are known only once the tracks are ready.
      await decoder.tracks.ready;
      return decoder.tracks.selectedTrack?.frameCount;
    },
    [...bytes],
  );
  expect(frames).toBe(6);
});
