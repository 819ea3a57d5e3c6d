import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const settingsButton = (page: Page) => page.getByRole('button', { name: '修改设置' });
const totals = (page: Page) => page.locator('.sw-artboard-content > .sw-metric');
const groupPage = (page: Page, groupNo: number) => page.locator(`.sw-group-page[data-group-no="${groupNo}"]`);

async function scoreGroup(page: Page, arrows: number, next: boolean): Promise<void> {
  for (let i = 0; i < arrows; i++) await page.getByRole('button', { name: '录入环值 9' }).click();
  if (next) await page.getByRole('toolbar').getByRole('button', { name: '下一组' }).click();
}

async function expectTotals(page: Page, score: string, arrows: string): Promise<void> {
  await expect(totals(page)).toHaveText([`总分${score}`, `总箭数${arrows}`]);
}

test('10 × 6 changed to 8 × 5 while scoring asks to lose two arrows and reshapes the groups', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/workspace?groups=10&arrows=6');
  await key(page, 'dev-workspace-start').click();
  await scoreGroup(page, 6, true);
  await scoreGroup(page, 6, true);
  await scoreGroup(page, 3, false);
  await expectTotals(page, '135/600', '15/60');

  await settingsButton(page).click();
  await expect(key(page, 'apply-training-settings')).toBeVisible();
  await expect(key(page, 'training-group-count-value')).toHaveText('10');
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-size-decrease').click();
  await key(page, 'apply-training-settings').click();

  const dialog = page.getByRole('dialog', { name: '减少训练数量' });
  await expect(dialog).toContainText(
    '组数或箭数变少，修改后会丢失超出新设置的已有训练记录（本次将删除2箭）。保留范围内的成绩、照片和动作视频不变。是否确认修改？',
  );
  await dialog.getByRole('button', { name: '确认修改' }).click();

  await expect(key(page, 'dev-workspace-stored-settings')).toHaveText('设置：1×8 每组5箭 full_80');
  await expectTotals(page, '117/400', '13/40');
  await expect(groupPage(page, 1).locator('.sw-slot[data-label="9"]')).toHaveCount(5);
  await expect(groupPage(page, 1).locator('.sw-slot')).toHaveCount(5);
  await expect(groupPage(page, 3)).toHaveAttribute('data-active', '');

  // The result carries the shortened groups.
  await page.goBack();
  await expect(key(page, 'dev-workspace-result')).toContainText('第1组 9 9 9 9 9；第2组 9 9 9 9 9');
});

test('cancelling the shrink keeps every arrow', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?groups=2&arrows=3');
  await key(page, 'dev-workspace-start').click();
  await scoreGroup(page, 3, false);
  await settingsButton(page).click();
  await key(page, 'group-size-decrease').click();
  await key(page, 'apply-training-settings').click();
  const dialog = page.getByRole('dialog', { name: '减少训练数量' });
  await expect(dialog).toContainText('本次将删除1箭');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expectTotals(page, '27/60', '3/6');
  await expect(key(page, 'dev-workspace-stored-settings')).toHaveText('设置：—');
});

test('a host that cannot store the settings shows the failure and changes nothing', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?groups=3&arrows=3&settingsFail=1');
  await key(page, 'dev-workspace-start').click();
  await scoreGroup(page, 3, true);
  await scoreGroup(page, 2, false);
  await settingsButton(page).click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'apply-training-settings').click();
  await page.getByRole('dialog', { name: '减少训练数量' }).getByRole('button', { name: '确认修改' }).click();

  await expect(page.getByText('训练设置保存失败，原设置和记录未改变，请重试')).toBeVisible();
  await expectTotals(page, '45/90', '5/9');
  await expect(groupPage(page, 2)).toHaveAttribute('data-active', '');
  await expect(settingsButton(page)).toBeEnabled();

  // The sheet opens again on the old settings.
  await settingsButton(page).click();
  await expect(key(page, 'training-group-count-value')).toHaveText('3');
  await expect(key(page, 'training-group-size-value')).toHaveText('3');
});
