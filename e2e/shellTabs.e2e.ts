import type { Page } from '@playwright/test';
import { key, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

const TABS = [
  { label: '计分', page: 'score-page' },
  { label: '统计', page: 'statistics-page' },
  { label: '社区', page: 'community-page' },
  { label: '我的', page: 'profile-art-page' },
] as const;

async function box(page: Page, name: string) {
  const found = await key(page, name).boundingBox();
  if (!found) throw new Error(`${name} has no box`);
  return found;
}

test('the tab bar switches the four tabs and a snack bar sits above it', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '长弓破风', '/');
  await animationsSettled(page);

  // The bar is drawn 750 × 186 across the full width of the 390 wide screen, on its bottom edge.
  const bar = await box(page, 'app-shell-navigation');
  expect(bar.x).toBe(0);
  expect(bar.width).toBe(390);
  expect(bar.height).toBeCloseTo((390 * 186) / 750, 0);
  expect(bar.y + bar.height).toBeCloseTo(844, 0);

  for (const [index, tab] of TABS.entries()) {
    const cell = key(page, `app-shell-navigation-${index}`);
    await cell.tap();
    await expect(cell).toHaveAttribute('aria-pressed', 'true');
    await expect(cell).toHaveAccessibleName(tab.label);
    await expect(key(page, tab.page)).toBeVisible();
    for (const [other] of TABS.entries()) {
      if (other !== index) {
        await expect(key(page, `app-shell-navigation-${other}`)).toHaveAttribute('aria-pressed', 'false');
      }
    }
    // Every cell is a quarter of the bar and takes taps anywhere in it.
    const cellBox = await box(page, `app-shell-navigation-${index}`);
    expect(cellBox.width).toBeCloseTo(390 / 4, 0);
    expect(cellBox.x).toBeCloseTo((390 / 4) * index, 0);
    await page.screenshot({ path: test.info().outputPath(`tab-${index}.png`) });
  }

  // A sheet over the tabs stays clear of the bar.
  await page.getByText('加入交流群', { exact: true }).tap();
  const sheet = page.locator('.ui-sheet');
  await expect(sheet).toBeVisible();
  await animationsSettled(page);
  const sheetBox = await sheet.boundingBox();
  expect(sheetBox!.y + sheetBox!.height).toBeLessThanOrEqual(bar.y + 1);
  await page.screenshot({ path: test.info().outputPath('sheet-above-bar.png') });
  await key(page, 'profile-group-close').tap();
  await expect(sheet).toHaveCount(0);

  // The about page's update check answers in a snack bar; back on the tabs it moves above the bar.
  await page.getByText('关于Tolvane', { exact: true }).tap();
  await key(page, 'about-check-update-button').tap();
  const snack = page.locator('.ui-snack-bar');
  await expect(snack).toContainText('当前已是最新版本');
  await page.goBack();
  await expect(key(page, 'app-shell-navigation')).toBeVisible();
  await animationsSettled(page);
  const snackBox = await snack.boundingBox();
  expect(snackBox).not.toBeNull();
  expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(bar.y + 1);
  await page.screenshot({ path: test.info().outputPath('snack-above-bar.png') });

  // A page pushed over the tabs hides the bar, and snack bars go back down to the bottom edge.
  await key(page, 'profile-quick-equipment').tap();
  await animationsSettled(page);
  await expect(key(page, 'app-shell-navigation')).toBeHidden();
  const overlayBottom = await page.evaluate(() =>
    getComputedStyle(document.querySelector('.ui-app')!).getPropertyValue('--ui-overlay-bottom').trim(),
  );
  expect(overlayBottom).toBe('0px');
});
