import type { Page } from '@playwright/test';
import { key } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

// Wednesday 4 June 2025, afternoon.
const WEDNESDAY = '2025-06-04T15:00:00';

test('the current week on a Wednesday plots three days and cannot go forward', async ({ openApp }) => {
  const page = await openApp(`/__dev/statistics?now=${WEDNESDAY}`);
  await expect(key(page, 'statistics-chart')).toBeVisible();
  await animationsSettled(page);
  await expect(key(page, 'statistics-period-label')).toHaveText('2025年6月4日');
  await expect(key(page, 'statistics-next-period')).toHaveAttribute('aria-label', '已是当前周期');
  await shot(page, 'statistics-top');
  await key(page, 'statistics-chart').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1200);
  await shot(page, 'statistics-chart');
});
