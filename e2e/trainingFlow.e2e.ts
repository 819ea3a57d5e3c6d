import type { Page } from '@playwright/test';
import { INTRODUCED, key, pastSplash } from './accountSteps';
import { expect, test } from './fixtures';
import { navigation, ring, signIn, startTraining, storedSessions } from './trainingSteps';

/** The arrow labels each training sync request carries, in the order the requests were sent. */
async function watchSyncs(page: Page, answer?: number): Promise<string[][]> {
  const sent: string[][] = [];
  await page.route('**/api/v1/training/sync', async (route) => {
    const body = route.request().postDataJSON() as {
      sessions?: { groups?: { arrows?: { label: string }[] }[] }[];
    };
    sent.push(
      (body.sessions ?? []).flatMap((s) =>
        (s.groups ?? []).flatMap((g) => (g.arrows ?? []).map((a) => a.label)),
      ),
    );
    if (answer) await route.fulfill({ status: answer, body: '{"message":"服务器错误"}' });
    else await route.continue();
  });
  return sent;
}

/**
 * Moves the page's paused clock on in steps of `step` ms until `done` holds, and answers how far
 * it went; the page's own work between steps runs in real time.
 */
async function runClockUntil(page: Page, done: () => boolean, step = 50): Promise<number> {
  let ran = 0;
  await expect
    .poll(
      async () => {
        if (done()) return true;
        await page.clock.runFor(step);
        ran += step;
        return done();
      },
      { intervals: [0], timeout: 20_000 },
    )
    .toBe(true);
  return ran;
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
  await expect
    .poll(() => storedSessions(backend, userId))
    .toEqual([{ completed: true, groups: 1, arrows: 6 }]);
  // Leaving the analysis of a finished training hands over to the day's leaderboard.
  await expect(key(page, 'training-analysis-back')).toHaveAccessibleName('返回排行榜');
  await key(page, 'training-analysis-back').tap();
  await expect(key(page, 'leaderboard-page')).toBeVisible();
  await expect(key(page, 'leaderboard-period-day')).toHaveAttribute('aria-selected', 'true');
});

test('two draft writes 100 ms apart give one sync 300 ms after the second', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await page.clock.install();
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 3);
  // The training's clock stands still from here: its timers run only as the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const all = await watchSyncs(page);
  const syncs = () => all.filter((labels) => labels.length > 0);
  await ring(page, '9');
  await page.clock.runFor(100);
  await ring(page, '8');
  const waited = await runClockUntil(page, () => syncs().length > 0);
  expect(waited).toBeGreaterThanOrEqual(300);
  expect(syncs()).toEqual([['9', '8']]);
});

test('a backend answering 500 gets three attempts 700 and 1,400 ms apart and no message', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await page.clock.install();
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 3);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const all = await watchSyncs(page, 500);
  const attempts = () => all.filter((labels) => labels.length > 0).length;
  await ring(page, '9');
  await runClockUntil(page, () => attempts() === 1);
  // Counted in steps of 50 ms, so a wait may look up to one step shorter than it was.
  const firstGap = await runClockUntil(page, () => attempts() === 2);
  const lastAnswer = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/training/sync') && attempts() === 3,
  );
  const secondGap = await runClockUntil(page, () => attempts() === 3);
  expect(firstGap).toBeGreaterThanOrEqual(650);
  expect(secondGap).toBeGreaterThanOrEqual(1_350);
  // After the third failure: no fourth attempt however long it waits, and no message.
  await lastAnswer;
  await page.clock.runFor(5_000);
  await expect(page.locator('.ui-snack-bar')).toHaveCount(0);
  expect(attempts()).toBe(3);
});

test('a reload in the middle of group 3 resumes at group 3 with its arrows', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  await startTraining(page, 4);
  for (const label of ['9', '9', '9', '9', '9', '9']) await ring(page, label);
  await navigation(page, '下一组').click();
  for (const label of ['8', '8', '8', '8', '8', '8']) await ring(page, label);
  await navigation(page, '下一组').click();
  await ring(page, '10');
  await ring(page, 'X');
  // Written on the phone: its sync has carried every arrow.
  await expect
    .poll(() => storedSessions(backend, userId))
    .toEqual([{ completed: false, groups: 4, arrows: 14 }]);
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
  await page.clock.install();
  await presetPreferences(INTRODUCED);
  await signIn(page, backend);
  await startTraining(page, 3);
  // The clock stands still but for the moves below, so the draft's debounced sync never comes:
  // only the hiding sends it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const all = await watchSyncs(page);
  await ring(page, '9');
  // The arrow is written after the next frame; its sync would be 300 ms on.
  await page.clock.runFor(100);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => all.filter((labels) => labels.length > 0)).toEqual([['9']]);
});
