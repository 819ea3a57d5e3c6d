/*
 * Opens the training store's development page twice and compares the report it leaves on the
 * window. The first load writes the sample data, and the reload must read the same sessions back
 * without writing again.
 */
import type { Page } from '@playwright/test';
import type { TrainingStoreReport } from '../src/devtools/store/TrainingStoreDevPage';
import { expect, test } from './fixtures';

async function report(page: Page): Promise<TrainingStoreReport> {
  // The wait ends as soon as the page sets any report, so a failure arrives here as an object with
  // `error` and is thrown with its own message instead of ending in a timeout.
  const handle = await page.waitForFunction(() => (window as { __trainingStore?: unknown }).__trainingStore);
  const value = (await handle.jsonValue()) as TrainingStoreReport | { error: string };
  if ('error' in value) throw new Error(`the training store page failed: ${value.error}`);
  return value;
}

// Newest first by instant in the page's zone (Asia/Shanghai): 13:00, 10:00:1x, 10:00:07, 09:00.
const expectedSessions = [
  'srv-late|synced|1|10,9,8,7,6,5|score',
  'local|pending|0|X,10,9,9,8/10,10,9|score',
  'local|pending|0|9,9|impact',
  'srv-early|synced|1|M,1/2|score',
];

test('the training store keeps sessions, merges and rolls back in the browser', async ({ openApp }) => {
  const page = await openApp('/__dev/training-store');
  const first = await report(page);
  expect(first).toEqual({
    wrote: true,
    claimed: 0,
    sessions: expectedSessions,
    active: expectedSessions[1],
    pendingPhotos: ['1|documents/training_photos/g1.jpg'],
    deletionMarks: [],
    failedMergeLeftStoreUnchanged: true,
  });

  await page.reload();
  // The status text confirms that this load read stored data back.
  await expect(page.locator('[data-key="training-store-status"]')).toHaveText('已读回训练数据');
  const second = await report(page);
  expect(second).toEqual({ ...first, wrote: false, failedMergeLeftStoreUnchanged: null });
});
