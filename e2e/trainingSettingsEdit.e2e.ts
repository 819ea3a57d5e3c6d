import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

async function scoreGroup(page: Page, arrows: number, next: boolean): Promise<void> {
  for (let i = 0; i < arrows; i++) await key(page, 'scoring-ring-9').click();
  if (next) await key(page, 'scoring-next').click();
}

test('10 × 6 changed to 8 × 5 while scoring asks to lose two arrows and reshapes the groups', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/workspace?groups=10&arrows=6');
  await key(page, 'dev-workspace-start').click();
  await scoreGroup(page, 6, true);
  await scoreGroup(page, 6, true);
  await scoreGroup(page, 3, false);
  await expect(key(page, 'scoring-totals')).toHaveText('总分 135 · 15 箭');

  await key(page, 'scoring-settings').click();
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
  await expect(key(page, 'scoring-totals')).toHaveText('总分 117 · 13 箭');
  await expect(key(page, 'scoring-group-1')).toContainText('9999945');
  await expect(key(page, 'scoring-group-3')).toHaveAttribute('data-active', '');
  await expect(key(page, 'scoring-slot-1-6')).toHaveCount(0);

  // The result carries the shortened groups.
  await page.goBack();
  await expect(key(page, 'dev-workspace-result')).toContainText('第1组 9 9 9 9 9；第2组 9 9 9 9 9');
});

test('cancelling the shrink keeps every arrow', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?groups=2&arrows=3');
  await key(page, 'dev-workspace-start').click();
  await scoreGroup(page, 3, false);
  await key(page, 'scoring-settings').click();
  await key(page, 'group-size-decrease').click();
  await key(page, 'apply-training-settings').click();
  const dialog = page.getByRole('dialog', { name: '减少训练数量' });
  await expect(dialog).toContainText('本次将删除1箭');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(key(page, 'scoring-totals')).toHaveText('总分 27 · 3 箭');
  await expect(key(page, 'dev-workspace-stored-settings')).toHaveText('设置：—');
});

test('a host that cannot store the settings shows the failure and changes nothing', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace?groups=3&arrows=3&settingsFail=1');
  await key(page, 'dev-workspace-start').click();
  await scoreGroup(page, 3, true);
  await scoreGroup(page, 2, false);
  await key(page, 'scoring-settings').click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'group-count-decrease').click();
  await key(page, 'apply-training-settings').click();
  await page.getByRole('dialog', { name: '减少训练数量' }).getByRole('button', { name: '确认修改' }).click();

  await expect(page.getByText('训练设置保存失败，原设置和记录未改变，请重试')).toBeVisible();
  await expect(key(page, 'scoring-totals')).toHaveText('总分 45 · 5 箭');
  await expect(key(page, 'scoring-group-2')).toHaveAttribute('data-active', '');
  await expect(key(page, 'scoring-settings')).toBeEnabled();

  // The sheet opens again on the old settings.
  await key(page, 'scoring-settings').click();
  await expect(key(page, 'training-group-count-value')).toHaveText('3');
  await expect(key(page, 'training-group-size-value')).toHaveText('3');
});
