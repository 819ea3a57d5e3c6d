/*
 * Drives the development workspace through a change of group count and group size while a training
 * is being scored. Each test sets the starting counts in the URL, rings arrows of 9 and applies
 * smaller numbers on the settings sheet. It then compares the page's totals, and where needed the
 * slots or the settings the host stored, with what should be left. The cases are a confirmed
 * shrink, a cancelled one, and a confirmed one that the host fails to store.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const ring = (page: Page, label: string) => page.getByRole('button', { name: `录入环值 ${label}` });
const navigation = (page: Page, label: string) =>
  page.getByRole('toolbar').getByRole('button', { name: label });
const groupPage = (page: Page, groupNo: number) => page.locator(`.sw-group-page[data-group-no="${groupNo}"]`);
const metrics = (page: Page) => page.locator('.sw-artboard-content > .sw-metric');

/** The labels a group's page shows in its slots. */
async function slotLabels(page: Page, groupNo: number): Promise<string[]> {
  // Slots without a label are not matched, so the length of the answer is the number of arrows
  // shown. The read does not wait for the page, which is why the callers poll it.
  return groupPage(page, groupNo)
    .locator('.sw-slot[data-label]')
    .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-label') ?? ''));
}

async function openWorkspace(page: Page): Promise<void> {
  await key(page, 'dev-workspace-start').click();
  await expect(key(page, 'scoring-workspace-page')).toBeVisible();
  // The page slides in: touch it once it stands still.
  await animationsSettled(page);
}

/**
 * Every arrow is a 9, so a total is nine times the arrow count. With `next` false the group stays
 * the active one, even when it is only partly filled.
 */
async function scoreGroup(page: Page, arrows: number, next: boolean): Promise<void> {
  for (let i = 0; i < arrows; i++) await ring(page, '9').click();
  if (next) await navigation(page, '下一组').click();
}

/**
 * The score is the first metric and the arrow count the last. Each text is matched whole, label
 * and value together.
 */
async function expectTotals(page: Page, score: string, arrows: string): Promise<void> {
  await expect(metrics(page).first()).toHaveText(`总分${score}`);
  await expect(metrics(page).last()).toHaveText(`总箭数${arrows}`);
}

test('10 × 6 changed to 8 × 5 while scoring asks to lose two arrows and reshapes the groups', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/workspace?groups=10&arrows=6');
  await openWorkspace(page);
  await scoreGroup(page, 6, true);
  await scoreGroup(page, 6, true);
  await scoreGroup(page, 3, false);
  // 6 + 6 + 3 = 15 arrows of 9 make 135, out of 10 × 6 × 10 = 600.
  await expectTotals(page, '135/600', '15/60');

  await key(page, 'scoring-settings').click();
  await expect(key(page, 'apply-training-settings')).toBeVisible();
  await expect(key(page, 'training-group-count-value')).toHaveText('10');
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-size-decrease').click();
  await key(page, 'apply-training-settings').click();

  // At five arrows a group, groups 1 and 2 lose their sixth arrow and the three in group 3 fit,
  // hence two deleted.
  const dialog = page.getByRole('dialog', { name: '减少训练数量' });
  await expect(dialog).toContainText(
    '组数或箭数变少，修改后会丢失超出新设置的已有训练记录（本次将删除2箭）。保留范围内的成绩、照片和动作视频不变。是否确认修改？',
  );
  await dialog.getByRole('button', { name: '确认修改' }).click();

  await expect(key(page, 'dev-workspace-stored-settings')).toHaveText('设置：1×8 每组5箭 full_80');
  // 13 arrows of 9 make 117, and the new maximum is 8 × 5 × 10 = 400.
  await expectTotals(page, '117/400', '13/40');
  await expect.poll(() => slotLabels(page, 1)).toEqual(['9', '9', '9', '9', '9']);
  await expect.poll(() => slotLabels(page, 3)).toEqual(['9', '9', '9']);
  await expect(groupPage(page, 3)).toHaveAttribute('data-active', '');
  await expect(groupPage(page, 1).locator('.sw-slot')).toHaveCount(5);

  // The result carries the shortened groups.
  await page.goBack();
  await expect(key(page, 'dev-workspace-result')).toContainText('第1组 9 9 9 9 9；第2组 9 9 9 9 9');
});

test('cancelling the shrink keeps every arrow', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?groups=2&arrows=3');
  await openWorkspace(page);
  await scoreGroup(page, 3, false);
  await key(page, 'scoring-settings').click();
  await key(page, 'group-size-decrease').click();
  await key(page, 'apply-training-settings').click();
  const dialog = page.getByRole('dialog', { name: '减少训练数量' });
  // The one scored group goes from three arrows to two.
  await expect(dialog).toContainText('本次将删除1箭');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expectTotals(page, '27/60', '3/6');
  await expect(key(page, 'dev-workspace-stored-settings')).toHaveText('设置：—');
});

test('a host that cannot store the settings shows the failure and changes nothing', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?groups=3&arrows=3&settingsFail=1');
  await openWorkspace(page);
  await scoreGroup(page, 3, true);
  await scoreGroup(page, 2, false);
  await key(page, 'scoring-settings').click();
  // Going from three groups to one drops group 2 with its two arrows, so the confirmation has to
  // appear.
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'apply-training-settings').click();
  await page.getByRole('dialog', { name: '减少训练数量' }).getByRole('button', { name: '确认修改' }).click();

  await expect(page.getByText('训练设置保存失败，原设置和记录未改变，请重试')).toBeVisible();
  await expect(key(page, 'scoring-saving-settings')).toHaveCount(0);
  // All five arrows still count: 5 × 9 = 45 of 3 × 3 × 10 = 90.
  await expectTotals(page, '45/90', '5/9');
  await expect(groupPage(page, 2)).toHaveAttribute('data-active', '');
  await expect(key(page, 'scoring-settings')).toBeEnabled();

  // The sheet opens again on the old settings.
  await key(page, 'scoring-settings').click();
  await expect(key(page, 'training-group-count-value')).toHaveText('3');
  await expect(key(page, 'training-group-size-value')).toHaveText('3');
});
