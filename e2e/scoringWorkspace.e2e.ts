import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const ring = (page: Page, label: string) => key(page, `scoring-ring-${label}`).click();

test('a training of two groups is scored by ring buttons, revisited, undone and completed', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/workspace?groups=2&arrows=3');
  await key(page, 'dev-workspace-start').click();

  await ring(page, 'X');
  await ring(page, '10');
  await ring(page, '9');
  await expect(key(page, 'scoring-group-1')).toContainText('X10929');
  await key(page, 'scoring-next').click();
  await expect(key(page, 'scoring-group-2')).toHaveAttribute('data-active', '');

  await ring(page, '8');
  await ring(page, '7');
  // Group 2 is the last configured group: there is no next group.
  await expect(key(page, 'scoring-next')).toBeDisabled();
  await expect(key(page, 'scoring-end')).toHaveText('中断训练');

  await key(page, 'scoring-previous').click();
  await expect(key(page, 'scoring-group-1')).toHaveAttribute('data-active', '');
  await key(page, 'scoring-undo').click();
  await expect(key(page, 'scoring-group-1')).toContainText('X1020');
  await expect(key(page, 'scoring-totals')).toHaveText('总分 35 · 4 箭');

  await key(page, 'scoring-next').click();
  const dialog = page.getByRole('dialog', { name: '本组还有 1 支箭未录分' });
  await expect(dialog).toContainText('直接进入下一组，这些箭位会按脱靶（M）计算。要不要先回去补录？');
  await dialog.getByRole('button', { name: '继续，按脱靶算' }).click();
  await expect(key(page, 'scoring-group-1')).toContainText('X10M20');
  await expect(key(page, 'scoring-group-2')).toHaveAttribute('data-active', '');

  await ring(page, '6');
  await expect(key(page, 'scoring-end')).toHaveText('完成训练');
  await key(page, 'scoring-end').click();

  await expect(key(page, 'dev-workspace-result')).toHaveText(
    '结果：结束：是，完成：是，第1组 X 10 M；第2组 8 7 6',
  );
  // Every write reached the host as a draft, the last one carrying the whole of group 2.
  await expect(key(page, 'dev-workspace-last-draft')).toHaveText('最近草稿：第2组 8 7 6');
});

test('backing out of an untouched workspace hands nothing back', async ({ openApp }) => {
  const page = await openApp('/__dev/workspace');
  await key(page, 'dev-workspace-start').click();
  await expect(key(page, 'scoring-ring-X')).toBeVisible();
  await page.goBack();
  await expect(key(page, 'dev-workspace-result')).toHaveText('结果：无结果');
});
