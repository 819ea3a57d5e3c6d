/*
 * Follows a newly signed-in user from the home tab into training and back, against a real local
 * backend. Each test presets preferences, signs in by SMS code and then works the page by its
 * data-key names and button labels. Two views are compared: what the page shows, and what the
 * server has stored for the user id that the sign-in returns. Server state is polled, because a
 * sync delivers it some time after the tap. Reloads in between show which state outlives the page.
 */
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { findUser } from '../server/auth/accounts';
import {
  INTRODUCED,
  PHONE,
  key,
  listenForCodes,
  passFirstRunGates,
  pastSplash,
  smsLogin,
} from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';
import { storedSessions } from './trainingSteps';

/**
 * The name matches as a substring, so a label must not be part of another button's label; "1"
 * would match "10" as well.
 */
const ring = (page: Page, label: string) => page.getByRole('button', { name: `录入环值 ${label}` }).click();
/**
 * Searched inside the toolbar only, since a dialog can carry a button of the same name, as "完成训练"
 * does below.
 */
const navigation = (page: Page, label: string) =>
  page.getByRole('toolbar').getByRole('button', { name: label });

/**
 * Opens the app and signs in, ending on the home tab with its training entry visible. Preferences
 * have to be preset before this call, because it makes the first navigation.
 */
async function signIn(page: Page, backend: LocalBackend): Promise<string> {
  // The listener is attached before the login asks for a code, so the code cannot slip past it.
  const codes = listenForCodes(backend);
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  await expect(key(page, 'home-mode-action')).toBeVisible();
  // Looked up after the login has gone through, when the account for this phone exists; the id is
  // the key for reading its stored sessions.
  return findUser(backend.context, 'phone', PHONE)!.id;
}

/** From the tab's training half through the hub to the setup sheet of a mode. */
async function openSetup(page: Page, mode: string): Promise<void> {
  // Works only while no training is unfinished: otherwise this tap brings up the resume dialog and
  // the wait for the hub fails.
  await key(page, 'home-mode-action').tap();
  await expect(key(page, 'training-hub-page')).toBeVisible();
  await page.getByRole('button', { name: mode, exact: true }).tap();
  await expect(key(page, 'training-setup-start-button')).toHaveText(`开始${mode}`);
  await animationsSettled(page);
}

test('with no unfinished training the entry opens the hub, and "落点模式" starts a new impact training', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  await page.screenshot({ path: test.info().outputPath('score-tab.png') });
  // The same button serves both entries: with nothing to resume it leads to the hub, in the next
  // test to the resume dialog.
  await key(page, 'home-mode-action').tap();
  await expect(key(page, 'training-hub-page')).toBeVisible();
  await expect(key(page, 'training-resume-dialog')).toHaveCount(0);
  // The hub covers the bottom bar.
  await expect(key(page, 'app-shell')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('training-hub.png') });
  await page.getByRole('button', { name: '落点模式', exact: true }).tap();
  await expect(key(page, 'training-setup-start-button')).toHaveText('开始落点模式');
  await animationsSettled(page);
  await key(page, 'training-setup-start-button').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: '落点', selected: true })).toBeVisible();
  // The new session is stored pending sync, and the sync the start kicks off delivers it.
  await expect
    .poll(() => storedSessions(backend, userId))
    .toEqual([{ completed: false, groups: 10, arrows: 0 }]);
});

test('an unfinished training is offered again and "继续训练" opens its group 3 without the hub', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  await openSetup(page, '环值模式');
  await key(page, 'training-setup-start-button').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
  // Six arrows fill a group, so the first two groups are left complete and moving on raises no
  // question. The third gets only four, which makes 6 + 6 + 4 = 16 arrows on the server.
  for (const label of ['9', '9', '9', '9', '9', '9']) await ring(page, label);
  await navigation(page, '下一组').click();
  for (const label of ['8', '8', '8', '8', '8', '8']) await ring(page, label);
  await navigation(page, '下一组').click();
  for (const label of ['10', 'X', '9', '7']) await ring(page, label);
  // Written on the phone: its sync has carried every arrow.
  await expect
    .poll(() => storedSessions(backend, userId))
    .toEqual([{ completed: false, groups: 10, arrows: 16 }]);
  // The reload drops everything held in page memory, so the offer below has to come from stored
  // data. The sign-in survives it: passing the splash is enough.
  await page.reload();
  await pastSplash(page);

  await key(page, 'home-mode-action').tap();
  await expect(key(page, 'training-resume-dialog')).toBeVisible();
  await expect(key(page, 'training-resume-dialog')).toContainText('发现未完成的训练');
  // Two full groups out of the default ten count as progress; the open group is the third, with
  // four of its six arrows.
  await expect(key(page, 'training-resume-progress')).toHaveText('进度 2/10 组 · 第3组 4/6箭，是否继续？');
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('resume-dialog.png') });

  // A tap beside the card decides nothing; the next tap offers the training again.
  await page.mouse.click(20, 20);
  await expect(key(page, 'training-resume-dialog')).toHaveCount(0);
  await key(page, 'home-mode-action').tap();
  await key(page, 'training-resume-continue').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await expect(key(page, 'training-hub-page')).toHaveCount(0);
  // The workspace comes back in the input mode the training was started with.
  await expect(page.getByRole('tab', { name: '环值', selected: true })).toBeVisible();
  // The pager holds a page for each of several groups, and the active one carries data-active.
  // Only filled slots have a data-label, so the list below has four entries and not six.
  const active = page.locator('.sw-group-page[data-active]');
  await expect(active).toHaveAttribute('data-group-no', '3');
  await expect
    .poll(() =>
      active
        .locator('.sw-slot[data-label]')
        .evaluateAll((slots) => slots.map((s) => s.getAttribute('data-label'))),
    )
    .toEqual(['10', 'X', '9', '7']);
});

test('one group remembered as the default is the next training’s count, which then ends on its own', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  await openSetup(page, '环值模式');
  // Remembering is already on without a tap, so starting the training is what stores the count.
  await expect(key(page, 'training-setup-remember-on')).toBeVisible();
  // Nine steps down from the default: 10 - 9 = 1.
  for (let i = 0; i < 9; i += 1) await key(page, 'training-group-count-decrease').tap();
  await expect(key(page, 'training-group-count-value')).toHaveText('1');
  // Closing the sheet leaves the hub; the sheet opens again with the old defaults.
  await key(page, 'training-setup-collapse').tap();
  await expect(key(page, 'training-hub-page')).toBeVisible();
  await key(page, 'training-hub-back-button').tap();
  await expect(key(page, 'home-mode-action')).toBeVisible();

  await openSetup(page, '环值模式');
  // The count of 1 was dropped with the closed sheet: a changed value is remembered on start, not
  // on change.
  await expect(key(page, 'training-group-count-value')).toHaveText('10');
  for (let i = 0; i < 9; i += 1) await key(page, 'training-group-count-decrease').tap();
  await key(page, 'training-setup-start-button').tap();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  await animationsSettled(page);
  for (const label of ['X', '10', '9', '9', '8', '7']) await ring(page, label);
  await navigation(page, '完成训练').click();
  // The toolbar button just clicked has the same name, so this one is looked for inside the
  // dialog.
  const confirm = page.getByRole('dialog').getByRole('button', { name: '完成训练' });
  // The confirmation is optional here: it is pressed if it shows, and the wait for the analysis
  // page follows in both cases.
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  // Completed by the workspace itself: its analysis offers no way to go on.
  await expect(key(page, 'training-analysis-back')).toBeVisible();
  await expect(key(page, 'training-analysis-continue-panel')).toHaveCount(0);
  await expect
    .poll(() => storedSessions(backend, userId))
    .toEqual([{ completed: true, groups: 1, arrows: 6 }]);

  // After a reload (and the sync that follows it) the remembered count still opens the sheet.
  await page.reload();
  await pastSplash(page);
  await openSetup(page, '环值模式');
  await expect(key(page, 'training-group-count-value')).toHaveText('1');
});

test('the equipment strip opens the bow library, and closing it runs one sync and reads the bow again', async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  // The sign-in's own sync, finished before the count starts.
  const signInSync = page.waitForEvent('requestfinished', (request) =>
    request.url().endsWith('/api/v1/training/sync'),
  );
  await signIn(page, backend);
  await expect(key(page, 'home-current-equipment-title')).toHaveText('未设置爱弓');
  await expect(key(page, 'home-current-equipment-spec')).toHaveText('点击添加或选择器械');
  // The wait was set up before the sign-in so that its request could not be missed. It is awaited
  // here, before counting begins, so that sync stays out of the count.
  await signInSync;
  let syncs = 0;
  // Counts each sync request and passes it on to the server unchanged, so the app behaves as it
  // would without the counter.
  await page.route('**/api/v1/training/sync', (route) => {
    syncs += 1;
    return route.continue();
  });
  await key(page, 'home-current-equipment').tap();
  await expect(key(page, 'bow-library-page')).toBeVisible();
  await animationsSettled(page);
  // Opening the library must not sync by itself; the one sync belongs to the closing.
  expect(syncs).toBe(0);
  await page.goBack();
  await expect(key(page, 'bow-library-page')).toHaveCount(0);
  // Polled, because the request leaves some time after the page has closed.
  await expect.poll(() => syncs).toBe(1);
  // No bow was added in the library, so reading the bow again gives the same empty title.
  await expect(key(page, 'home-current-equipment-title')).toHaveText('未设置爱弓');
});
