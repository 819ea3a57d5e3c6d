/*
 * Drives the navigator's development page and checks how its routes stack, close and answer.
 * Pushes, pops and taps go in through visible button names. What comes out is read from two texts
 * on the page: the number of open routes, and the result the last closed route handed back. The
 * browser's own back is mixed with the page's buttons, because both have to keep the route stack
 * and the history entry in step.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, backRefused, expect, test } from './fixtures';

/** The top route: the only one that takes input (the ones below may still be sliding away). */
const depth = (page: Page) => page.locator('.ui-route:not([inert]) [data-key="depth"]');
const result = (page: Page) => page.locator('[data-key="result"]');
/**
 * The match is exact because "返回" is also part of "带值返回"; a loose match could find both buttons
 * and Playwright would refuse to choose.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A tap on the barrier away from the dialog card in the middle. */
const tapBarrier = (page: Page) => page.locator('.ui-barrier').click({ position: { x: 30, y: 120 } });

test('pages push and pop by button and by the browser back, one route at a time', async ({ openApp }) => {
  const page = await openApp('/__dev/navigator');
  await expect(depth(page)).toHaveText('层数：1');
  await page.getByLabel('备注').fill('保留我');

  await button(page, '打开页面').click();
  await expect(page.getByRole('heading', { name: '页面 1' })).toBeVisible();
  await button(page, '带值返回').click();
  await expect(result(page)).toHaveText('结果：值1');
  // The page below kept its state while covered.
  await expect(page.getByLabel('备注')).toHaveValue('保留我');

  await button(page, '打开页面').click();
  await button(page, '再打开一页').click();
  await expect(page.getByRole('heading', { name: '页面 2' })).toBeVisible();
  await expect(depth(page)).toHaveText('层数：3');

  await page.goBack();
  await expect(page.getByRole('heading', { name: '页面 1' })).toBeVisible();
  await expect(depth(page)).toHaveText('层数：2');
  await page.goBack();
  await expect(depth(page)).toHaveText('层数：1');
  // A browser back carries no value, so the earlier "值1" must be replaced by "无" rather than
  // linger.
  await expect(result(page)).toHaveText('结果：无');
  // Our own pop stepped the history back too: the next back would leave the page, not pop.
  expect(await page.evaluate(() => history.state as unknown)).toMatchObject({ tolvaneRoute: { index: 0 } });

  // A programmatic pop right after a push does not cost a second route on the next back.
  await button(page, '打开页面').click();
  await button(page, '带值返回').click();
  await button(page, '打开页面').click();
  // Push, pop, push leaves two routes open, so one back has to end at exactly one.
  await page.goBack();
  await expect(depth(page)).toHaveText('层数：1');
});

test('a dismissible dialog closes by its barrier; a blocking one ignores barrier and back', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/navigator');

  await button(page, '打开对话框').click();
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
  await tapBarrier(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：遮罩关闭');

  await button(page, '打开对话框').click();
  // The browser back dismisses this dialog with the same result as a tap on its barrier.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：遮罩关闭');

  await button(page, '打开阻塞对话框').click();
  const blocking = page.getByRole('dialog', { name: '请更新到最新版后继续使用' });
  await expect(blocking).toBeVisible();
  // Both ways out are tried before the dialog is checked, so it has to survive them in a row;
  // after that only its own button closes it.
  await tapBarrier(page);
  await backRefused(page);
  await expect(blocking).toBeVisible();
  await button(page, '关闭').click();
  await expect(blocking).toHaveCount(0);
  await expect(result(page)).toHaveText('结果：关闭');
  // The refused back must not have removed the route beneath either.
  await expect(depth(page)).toHaveText('层数：1');
});

test('a bottom sheet and a confirmation answer their pushers', async ({ openApp }) => {
  const page = await openApp('/__dev/navigator');
  await button(page, '打开底部面板').click();
  await button(page, '30 米').click();
  await expect(result(page)).toHaveText('结果：30 米');

  await button(page, '确认对话框').click();
  await button(page, '删除').click();
  await expect(result(page)).toHaveText('结果：已确认');
});

test('looks right with a dialog and a snack bar open', async ({ openApp }, testInfo) => {
  const page = await openApp('/__dev/navigator');
  await button(page, '显示提示条').click();
  await button(page, '打开对话框').click();
  await expect(page.getByRole('status')).toHaveText(/已保存到本机/);
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
  // Without this wait the picture could catch the dialog or the snack bar halfway through its
  // animation.
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('navigator-dialog.png') });

  await button(page, '知道了').click();
  await button(page, '打开页面').click();
  await button(page, '再打开一页').click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '页面 1' })).toBeVisible();
  await button(page, '返回').click();
  await expect(depth(page)).toHaveText('层数：1');
  // The pop's slide has to finish before the sheet opens, or the two animations would overlap.
  await animationsSettled(page);
  await button(page, '打开底部面板').click();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('navigator-sheet.png') });
});
