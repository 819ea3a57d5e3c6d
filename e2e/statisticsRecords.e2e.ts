/*
 * Checks the list of training records under the statistics chart: its cards, filters, swipe to
 * delete and batch delete. All but the last test open a dev page filled from a named fixture,
 * which logs calls such as "delete 1" as text, so a test can see what was asked for as well as
 * what is displayed. The last one signs in to the real app and plants a training in the backend's
 * table. Numbers at the end of keys name a record, as in statistics-record-2, and a chip adds its
 * own index after that.
 */
import type { Locator, Page } from '@playwright/test';
import { findUser } from '../server/auth/accounts';
import { historySession } from '../src/history/testing/historySessions';
import { DateTime } from '../src/lib/dateTime';
import { sessionToJson } from '../src/sync/request';
import { INTRODUCED, PHONE, listenForCodes, passFirstRunGates, pastSplash, smsLogin } from './accountSteps';
import { animationsSettled, expect, test, timedDrag } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
/**
 * Relative to the directory the run starts in, with fixed file names, so each run replaces the
 * last one's pictures.
 */
const SHOTS = 'test-results/statistics-records';

async function openStatistics(openApp: (path?: string) => Promise<Page>, fixture: string): Promise<Page> {
  const page = await openApp(`/__dev/statistics-records?fixture=${fixture}`);
  // Callers may read the list at once, because the page is handed over after the records section
  // is on screen.
  await expect(key(page, 'statistics-records')).toBeVisible();
  return page;
}

/** A slow drag from the card's middle, `dx` pixels to the side, with the mouse or a finger. */
async function drag(
  page: Page,
  target: Locator,
  dx: number,
  input: 'mouse' | 'touch' = 'mouse',
): Promise<void> {
  // The box is measured in viewport coordinates and is null for an invisible element, so the
  // target has to be scrolled into view before a drag.
  const box = (await target.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Both ends share the same y, which keeps the gesture purely horizontal. A negative dx pulls the
  // card to the left.
  await timedDrag(page, from, { x: from.x + dx, y: from.y }, { input, stepMs: 30, restMs: 150 });
}

async function choose(page: Page, menu: string, value: string): Promise<void> {
  await key(page, menu).click();
  // An option's key is built from its menu's: statistics-filter-target with half gives
  // statistics-filter-target-option-half.
  await key(page, `${menu}-option-${value}`).click();
}

test('one training of the week reads "1次" on a card with its title, score and chips', async ({
  openApp,
}) => {
  const page = await openStatistics(openApp, 'one');
  await expect(key(page, 'statistics-records-count')).toHaveText('1次');
  await expect(key(page, 'statistics-records-title')).toHaveText('训练记录（周）');
  await expect(key(page, 'statistics-record-title-1')).toHaveText('【散布】 2025-06-08 09:30');
  await expect(key(page, 'statistics-record-score-1')).toHaveText('49环');
  await expect(key(page, 'statistics-record-chip-1-0')).toHaveText('反曲弓');
  await expect(key(page, 'statistics-record-chip-1-3')).toHaveText('70米');
  await key(page, 'statistics-records').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/one.png` });

  // A tap opens the training's analysis page, which simply closes again.
  await key(page, 'statistics-record-1').click();
  await expect(page.locator('[data-key="training-analysis-back"]')).toBeVisible();
  await animationsSettled(page);
  // Goes back through the browser's history, not the page's own button, to prove that the analysis
  // page takes the step.
  await page.goBack();
  await expect(key(page, 'statistics-records-count')).toHaveText('1次');
  // Had the back step passed the analysis page by, the dev page would have logged it as a call to
  // the shell.
  await expect(key(page, 'dev-statistics-calls')).not.toContainText('shell back');
});

test('filters that hide every record say so, and an empty week says it has none', async ({ openApp }) => {
  const page = await openStatistics(openApp, 'week');
  // The daily practice is never listed.
  await expect(key(page, 'statistics-records-count')).toHaveText('3次');
  await expect(key(page, 'statistics-record-status-3')).toHaveText('未完成');
  await expect(key(page, 'statistics-record-chip-3-3')).toHaveText('自由模式');

  // A menu closed beside it changes nothing.
  await key(page, 'statistics-filter-bow').click();
  await expect(key(page, 'statistics-filter-bow-menu')).toBeVisible();
  await key(page, 'statistics-records').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/bow-menu.png` });
  // A corner of the barrier, away from the open menu, so that the click cannot land on an option.
  await key(page, 'statistics-filter-bow-barrier').click({ position: { x: 10, y: 10 } });
  await expect(key(page, 'statistics-filter-bow-menu')).toHaveCount(0);
  await expect(key(page, 'statistics-records-count')).toHaveText('3次');

  // Filters add up. The half-face target leaves record 2 alone; asking for unfinished trainings as
  // well leaves none, since the unfinished one is record 3.
  await choose(page, 'statistics-filter-target', 'half');
  await expect(key(page, 'statistics-filter-target')).toHaveText(/半环靶/);
  await expect(key(page, 'statistics-records-count')).toHaveText('1次');
  await expect(key(page, 'statistics-record-2')).toBeVisible();
  await choose(page, 'statistics-filter-status', 'unfinished');
  await expect(key(page, 'statistics-records-count')).toHaveText('0次');
  // This message differs from the empty week's below: here records exist and the filters hide
  // them.
  await expect(key(page, 'statistics-records-empty')).toHaveText('没有符合条件的训练记录');
  await key(page, 'statistics-records').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/filtered-out.png` });

  const empty = await openStatistics(openApp, 'empty');
  await expect(key(empty, 'statistics-records-count')).toHaveText('0次');
  await expect(key(empty, 'statistics-records-empty')).toHaveText('本周暂无训练记录');
});

test('a card swiped left uncovers delete, which asks and then removes the training', async ({ openApp }) => {
  const page = await openStatistics(openApp, 'week');
  const card = key(page, 'statistics-record-1');
  await card.scrollIntoViewIfNeeded();
  // A short pull springs back.
  await drag(page, card, -15);
  await expect(key(page, 'statistics-record-delete-action-1')).toHaveCount(0);
  // 90 pixels are enough to open the card where 15 were not. This swipe uses a finger and the
  // later ones the mouse, so both kinds of input are covered.
  await drag(page, card, -90, 'touch');
  const action = key(page, 'statistics-record-delete-action-1');
  await expect(action).toBeVisible();
  // The card must have come to rest before its frame is measured, and for the picture.
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/swiped.png` });

  // A tap on the open card shuts it and opens nothing.
  // (The card itself takes no touches while open: the tap lands on the layer holding it.)
  const frame = (await key(page, 'statistics-record-frame-1').boundingBox())!;
  // Clicks at a bare position, because a locator's click would wait for the card to accept input,
  // which it does not do while open. 40 pixels from the left edge keeps clear of the delete
  // action, which a swipe to the left uncovers on the right.
  await page.mouse.click(frame.x + 40, frame.y + frame.height / 2);
  await expect(action).toHaveCount(0);
  await expect(key(page, 'training-analysis-back')).toHaveCount(0);

  // Cancelling the question keeps the training, and the card stays shut.
  await drag(page, card, -90);
  await action.click();
  // The card shuts as soon as the question is asked, whatever the answer will be. That is why the
  // next attempt has to swipe again.
  await expect(action).toHaveCount(0);
  await key(page, 'statistics-delete-cancel').click();
  await expect(key(page, 'statistics-delete-dialog')).toHaveCount(0);
  await expect(key(page, 'statistics-records-count')).toHaveText('3次');

  await drag(page, card, -90);
  await action.click();
  const dialog = key(page, 'statistics-delete-dialog');
  await expect(dialog).toContainText('删除记录');
  await expect(dialog).toContainText('将删除 2025年06月08日 这次训练的全部组和照片。');
  await page.screenshot({ path: `${SHOTS}/delete-question.png` });
  await key(page, 'statistics-delete-confirm').click();
  await expect(key(page, 'statistics-record-1')).toHaveCount(0);
  await expect(key(page, 'statistics-records-count')).toHaveText('2次');
  // The whole log has to match, so this also proves that the cancelled question deleted nothing.
  await expect(key(page, 'dev-statistics-calls')).toHaveText('delete 1');
});

test('manage mode selects two cards and batch delete removes both and leaves the mode', async ({
  openApp,
}) => {
  const page = await openStatistics(openApp, 'week');
  const manage = key(page, 'statistics-record-manage-button');
  await manage.scrollIntoViewIfNeeded();
  await manage.click();
  await expect(manage).toHaveText('完成');
  // Nothing is selected on entering the mode, so there is nothing to delete yet.
  await expect(key(page, 'statistics-record-batch-delete')).toBeDisabled();
  await key(page, 'statistics-record-1').click();
  await key(page, 'statistics-record-3').click();
  await expect(key(page, 'statistics-record-selected-check-1')).toHaveCount(1);
  await expect(key(page, 'statistics-record-selected-check-3')).toHaveCount(1);
  // Record 2 is the control: it must stay unselected here and still be listed after the batch is
  // deleted.
  await expect(key(page, 'statistics-record-selected-check-2')).toHaveCount(0);
  // Swiping is off while managing.
  await drag(page, key(page, 'statistics-record-2'), -90);
  await expect(key(page, 'statistics-record-delete-action-2')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/managing.png` });

  await key(page, 'statistics-record-batch-delete').click();
  await expect(key(page, 'statistics-delete-dialog')).toContainText('是否删除这2条记录？');
  await key(page, 'statistics-delete-confirm').click();
  await expect(key(page, 'statistics-record-1')).toHaveCount(0);
  await expect(key(page, 'statistics-record-3')).toHaveCount(0);
  await expect(key(page, 'statistics-record-2')).toBeVisible();
  await expect(manage).toHaveText('管理');
  await expect(key(page, 'statistics-record-batch-delete')).toHaveCount(0);
  // A batch is carried out as one delete call for each selected record.
  await expect(key(page, 'dev-statistics-calls')).toHaveText('delete 1; delete 3');
});

test('in the app, a training synced from another device is listed and opens its analysis page', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const codes = listenForCodes(backend);
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  // A training of today, as another device of the account synced it.
  const userId = findUser(backend.context, 'phone', PHONE)!.id;
  // The two groups add up to 29 + 26 = 55, the score expected on the card.
  const session = historySession({ startedAt: DateTime.now(), groups: ['10 10 9', '9 9 8'] });
  // Written straight into the sync table, past the endpoint. sessionToJson puts the training into
  // the app's own sync format, so the page can read the row like any other.
  backend.context.db
    .prepare(
      'INSERT INTO training_sync_sessions (user_id, sync_id, revision, session_json) VALUES (?, ?, 1, ?)',
    )
    .run(userId, session.syncId, JSON.stringify(sessionToJson(session)));
  // The page was loaded before the row existed, so it is loaded again. The splash returns but the
  // login does not: the session outlives the reload.
  await page.reload();
  await pastSplash(page);

  await key(page, 'app-shell-navigation-1').tap();
  await expect(key(page, 'statistics-records-count')).toHaveText('1次');
  // The test does not know the number the app gives a synced training, so the key is matched by
  // its beginning. That is unambiguous because the list has just been shown to hold one record.
  const card = page.locator('[data-key^="statistics-record-score-"]');
  await expect(card).toHaveText('55环');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/in-app.png` });
  await card.click();
  await expect(key(page, 'training-analysis-back')).toBeVisible();
  await animationsSettled(page);
  await key(page, 'training-analysis-back').tap();
  await expect(key(page, 'training-analysis-back')).toHaveCount(0);
  await expect(key(page, 'statistics-records-count')).toHaveText('1次');
});
