import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { INTRODUCED, key, pastSplash } from './accountSteps';
import { expect, test } from './fixtures';
import { navigation, ring, signIn, startTraining } from './trainingSteps';

/** Times (ms since the page's origin) of the training sync requests. */
async function watchSyncs(page: Page, answer?: number): Promise<number[]> {
  const times: number[] = [];
  await page.route('**/api/v1/training/sync', async (route) => {
    times.push(Date.now());
    if (answer) await route.fulfill({ status: answer, body: '{"message":"服务器错误"}' });
    else await route.continue();
  });
  return times;
}

function storedSessions(backend: LocalBackend, userId: string): { completed: boolean; arrows: number }[] {
  const rows = backend.context.db
    .prepare<[string], { session_json: string }>(
      'SELECT session_json FROM training_sync_sessions WHERE user_id = ?',
    )
    .all(userId);
  return rows.map((row) => {
    const json = JSON.parse(row.session_json) as { completedAt?: unknown; groups?: { arrows?: unknown[] }[] };
    return {
      completed: json.completedAt !== undefined && json.completedAt !== null,
      arrows: (json.groups ?? []).reduce((n, g) => n + (g.arrows?.length ?? 0), 0),
    };
  });
}

test('a 1 × 6 training is scored, completed, shown in its analysis and held by the backend', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  await startTraining(page, 1);
  for (const label of ['X', '10', '9', '9', '8', '7']) await ring(page, label);
  await page.evaluate(() => {
    const seen = { transition: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-key="analysis-transition-page"]')) seen.transition = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await navigation(page, '完成训练').click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: '完成训练' });
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await expect(key(page, 'training-analysis-back')).toBeVisible();
  // Completed in the workspace: nothing is left to continue or end.
  await expect(key(page, 'training-analysis-continue-panel')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { transition: boolean } }).__seen.transition),
  ).toBe(true);
  await expect(key(page, 'analysis-transition-page')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('analysis-after-training.png') });
  await expect.poll(() => storedSessions(backend, userId)).toEqual([{ completed: true, arrows: 6 }]);
  // Leaving the analysis of a finished training hands over to the day's leaderboard.
  await expect(key(page, 'training-analysis-back')).toHaveAccessibleName('返回排行榜');
  await key(page, 'training-analysis-back').tap();
  await expect(key(page, 'leaderboard-page')).toBeVisible();
  await expect(key(page, 'leaderboard-period')).toHaveText('day');
});

test('two draft writes 100 ms apart give one sync 300 ms after the second', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 3);
  await page.waitForTimeout(1_000);
  const syncs = await watchSyncs(page);
  await ring(page, '9');
  const first = Date.now();
  await page.waitForTimeout(100);
  await ring(page, '8');
  const second = Date.now();
  await page.waitForTimeout(1_000);
  expect(syncs).toHaveLength(1);
  expect(syncs[0]! - second).toBeGreaterThanOrEqual(250);
  expect(syncs[0]! - first).toBeGreaterThanOrEqual(380);
});

test('a backend answering 500 gets three attempts 700 and 1,400 ms apart and no message', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 3);
  await page.waitForTimeout(1_000);
  const syncs = await watchSyncs(page, 500);
  await ring(page, '9');
  await expect.poll(() => syncs.length, { timeout: 5_000 }).toBe(3);
  await page.waitForTimeout(2_500);
  expect(syncs).toHaveLength(3);
  const gaps = [syncs[1]! - syncs[0]!, syncs[2]! - syncs[1]!];
  expect(gaps[0]).toBeGreaterThanOrEqual(650);
  expect(gaps[0]).toBeLessThan(1_300);
  expect(gaps[1]).toBeGreaterThanOrEqual(1_350);
  expect(gaps[1]).toBeLessThan(2_100);
  await expect(page.locator('.ui-snack-bar')).toHaveCount(0);
});

test('a reload in the middle of group 3 resumes at group 3 with its arrows', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 4);
  for (const label of ['9', '9', '9', '9', '9', '9']) await ring(page, label);
  await navigation(page, '下一组').click();
  for (const label of ['8', '8', '8', '8', '8', '8']) await ring(page, label);
  await navigation(page, '下一组').click();
  await ring(page, '10');
  await ring(page, 'X');
  await page.waitForTimeout(500);
  await page.reload();
  await pastSplash(page);
  await key(page, 'home-mode-action').tap();
  await expect(key(page, 'training-resume-progress')).toHaveText('进度 2/4 组 · 第3组 2/6箭，是否继续？');
  await key(page, 'training-resume-continue').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  const active = page.locator('.sw-group-page[data-active]');
  await expect(active).toHaveAttribute('data-group-no', '3');
  await expect
    .poll(() =>
      active
        .locator('.sw-slot[data-label]')
        .evaluateAll((slots) => slots.map((s) => s.getAttribute('data-label'))),
    )
    .toEqual(['10', 'X']);
});

test('hiding the page syncs at once', async ({ page, backend, presetPreferences }) => {
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await page.waitForTimeout(1_000);
  const syncs = await watchSyncs(page);
  const hidden = Date.now();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => syncs.length, { timeout: 1_000 }).toBeGreaterThan(0);
  // At once, not after the draft debounce.
  expect(syncs[0]! - hidden).toBeLessThan(250);
});
