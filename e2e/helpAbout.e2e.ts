/*
 * Walks from the profile tab through the help centre and the about page, checking their answers,
 * outgoing links and copied diagnostics. Links are observed by replacing `window.open` inside the
 * page, so no outside site is loaded. The journey switches between a recording and a throwing
 * replacement to see both the address asked for and the message shown when opening fails.
 */
import type { Page } from '@playwright/test';
import { key, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

const snack = (page: Page, text: string) => page.locator('.ui-snack-bar', { hasText: text });

/**
 * The list sits on the page's own window and is optional, since it is missing until the recording
 * has been set up.
 */
type Opened = Window & { opened?: string[] };

/** Windows the app opens are recorded instead (and fail, after `refuseWindows`). */
async function recordOpenedWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as Opened;
    // Starting again empties the list, so the about page's check sees its own two addresses and
    // not the help centre's.
    target.opened = [];
    window.open = (url) => {
      target.opened!.push(String(url));
      // `window.open` also returns null with `noopener`; the failure case is played by the throw
      // in `refuseWindows` instead.
      return null;
    };
  });
}

/**
 * Lasts until `recordOpenedWindows` replaces the function again, which the journey does before it
 * goes on to the about page.
 */
async function refuseWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.open = () => {
      throw new Error('blocked');
    };
  });
}

const openedWindows = (page: Page) => page.evaluate(() => (window as Opened).opened ?? []);

async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the help centre answers six questions and leads to feedback; the about page copies the report', async ({
  page,
  context,
  backend,
  openApp,
  presetPreferences,
}) => {
  // Without this grant for the backend's origin, reading the clipboard back below could be denied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  const codes = await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手小林');
  await key(page, 'app-shell-navigation-3').tap();

  await page.getByRole('button', { name: '帮助中心', exact: true }).tap();
  await expect(key(page, 'help-center-page')).toBeVisible();
  await animationsSettled(page);
  // Opening one question must not close another: the first answer is still expected after the
  // sixth has been tapped.
  for (let index = 0; index < 6; index++) {
    await key(page, `help-faq-${index}`).locator('.help-question').tap();
  }
  await expect(key(page, 'help-faq-0')).toContainText('选择 智能、环值或落点模式');
  // Only the sixth answer links to the website.
  await expect(key(page, 'help-official-website-link')).toHaveCount(1);
  await expect(key(page, 'help-faq-5').locator('[data-key="help-official-website-link"]')).toHaveText(
    'www.tolvane.cn',
  );
  await shot(page, 'help-center');
  await recordOpenedWindows(page);
  await key(page, 'help-official-website-link').tap();
  await expect.poll(() => openedWindows(page)).toEqual(['https://www.tolvane.cn/']);
  await refuseWindows(page);
  await key(page, 'help-official-website-link').tap();
  await expect(snack(page, '暂时无法打开Tolvane官网，请稍后重试')).toBeVisible();
  await recordOpenedWindows(page);
  // A second tap folds the answer away again.
  await key(page, 'help-faq-0').locator('.help-question').tap();
  await expect(key(page, 'help-faq-0')).not.toContainText('选择 智能');

  await key(page, 'help-feedback-button').tap();
  await expect(key(page, 'feedback-page')).toBeVisible();
  await animationsSettled(page);
  await key(page, 'feedback-back').tap();
  await expect(key(page, 'feedback-page')).toHaveCount(0);
  await page.goBack();
  await expect(key(page, 'help-center-page')).toHaveCount(0);

  await page.getByRole('button', { name: '关于Tolvane', exact: true }).tap();
  await expect(key(page, 'about-tolvane-page')).toBeVisible();
  await expect(key(page, 'about-tolvane-page').getByText('自动故障报告')).toBeVisible();
  await animationsSettled(page);
  await shot(page, 'about-tolvane');
  await key(page, 'about-copy-stability-diagnostics').tap();
  await expect(snack(page, '诊断信息已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(JSON.parse(copied)).toEqual(expect.any(Object));
  // The report is meant to be passed on, so the last code from the sign-in must not be in it.
  expect(copied).not.toContain(codes.at(-1)!);

  await key(page, 'about-check-update-button').tap();
  // The label is back once the check is over; the assertion retries until then.
  await expect(key(page, 'about-check-update-button')).toHaveText('检查软件更新');
  await key(page, 'about-app-filing-tile').tap();
  await key(page, 'about-privacy-policy-tile').tap();
  await expect
    .poll(() => openedWindows(page))
    .toEqual(['https://beian.miit.gov.cn/', 'https://www.tolvane.cn/privacy-policy.html']);
  await refuseWindows(page);
  await key(page, 'about-app-filing-tile').tap();
  await expect(snack(page, '暂时无法打开工信部备案网站，请稍后重试')).toBeVisible();
  // Each tile has its own failure text, so this one differs from the filing tile's.
  await key(page, 'about-user-agreement-tile').tap();
  await expect(snack(page, '暂时无法打开协议页面，请检查网络后重试')).toBeVisible();
});
