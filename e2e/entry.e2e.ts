/*
 * Covers what a user meets before signing in: the splash, the introduction, and the update check
 * that can stop the app. The update tests steer the backend by setting `updateMetadata` before the
 * page asks for it, using versions taken from the current build. Stored versions decide whether
 * the introduction appears, so a test either starts without them or presets them before opening
 * the app. The splash test controls the page's clock, while the others let it run and wait the
 * splash out.
 */
import type { Locator, Page } from '@playwright/test';
import { outputMetadataDocument } from '../server/routes/appUpdate';
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME, BUILD_VERSION_TEXT, nextVersion } from './buildVersion';
import { pastSplash } from './accountSteps';
import { backRefused, expect, test } from './fixtures';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
/**
 * Both constants are full `localStorage` names. The last test presets the same two entries through
 * `presetPreferences`, which takes them without the prefix.
 */
const INTRO_KEY = 'tolvane:software_introduction_completed_version_v1';
const RELEASE_NOTES_KEY = 'tolvane:release_notes_acknowledged_version_v1';

async function screenshot(page: Page, name: string): Promise<void> {
  // With animations disabled, Playwright runs finite ones to their end for the picture, so the
  // shot does not depend on when it is taken.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Moves the page's paused clock on in small steps until `attached` is in the page. */
async function runClockUntilAttached(page: Page, attached: Locator): Promise<void> {
  // `count` answers at once without waiting, so each round looks and then moves the page 50 ms on.
  // The clock therefore stops within one step of the element appearing. The loop has no limit of
  // its own; if the element never comes, the test's timeout ends it.
  while ((await attached.count()) === 0) {
    await page.clock.runFor(50);
  }
}

test('the splash covers the app and a tap during it reaches nothing', async ({ page, openApp }) => {
  // The splash's time runs only as the test moves it, so a busy machine cannot end it early.
  await page.clock.install();
  // The clock is installed and paused before the app opens, so the splash's timers are created on
  // it. The pause point lies a second ahead because `pauseAt` can only move time forward.
  await page.clock.pauseAt(Date.now() + 1_000);
  await openApp('/');
  const splash = page.getByRole('img', { name: 'Tolvane启动画面' });
  await expect(splash).toBeVisible();
  await expect(byKey(page, 'software-introduction-indicator-0')).toBeAttached();
  await screenshot(page, 'splash');

  // The indicator is laid out beneath the splash, so its position can be measured now and used
  // again once the splash has gone.
  const indicator = await byKey(page, 'software-introduction-indicator').boundingBox();
  expect(indicator).not.toBeNull();
  // A tap at raw coordinates lands on whatever is on top. A locator's own tap would wait until the
  // indicator could receive it and so could not show that the splash swallows it.
  const tapIndicator = () =>
    page.touchscreen.tap(indicator!.x + indicator!.width / 2, indicator!.y + indicator!.height / 2);
  await tapIndicator();
  await tapIndicator();
  await expect(splash).toBeVisible();

  await runClockUntilAttached(page, byKey(page, 'startup-splash-finished'));
  await expect(byKey(page, 'software-introduction-indicator-0')).toBeAttached();
  // Time has to flow again before the last tap, or anything in the page that waits on a timer
  // would stand still.
  await page.clock.resume();

  // The same tap now moves the introduction from step 0 to step 1. Had either earlier tap got
  // through, it would not have started from 0.
  await tapIndicator();
  await expect(byKey(page, 'software-introduction-indicator-1')).toBeAttached();
});

test('the introduction shows once and stores its keys after "开始体验"', async ({ page, openApp }) => {
  await openApp('/');
  await pastSplash(page);
  const finish = byKey(page, 'software-introduction-finish');
  await expect(byKey(page, 'software-introduction-hero-0')).toBeVisible();
  await expect(finish).toBeHidden();
  await screenshot(page, 'introduction-1');

  await byKey(page, 'software-introduction-indicator').tap();
  await expect(byKey(page, 'software-introduction-indicator-1')).toBeVisible();
  // An element scrolled out of sight still counts as visible, so the 90% ratio is what shows that
  // the slide has arrived.
  await expect(byKey(page, 'software-introduction-hero-1')).toBeInViewport({ ratio: 0.9 });
  await screenshot(page, 'introduction-2');

  await byKey(page, 'software-introduction-indicator').tap();
  await expect(byKey(page, 'software-introduction-indicator-2')).toBeVisible();
  await expect(finish).toBeVisible();
  await expect(byKey(page, 'software-introduction-hero-2')).toBeInViewport({ ratio: 0.9 });
  await screenshot(page, 'introduction-3');

  await finish.tap();
  await expect(byKey(page, 'auth_submit_button')).toBeVisible();
  // The values are compared as raw strings, so the order of the properties matters: `t` has to be
  // written before `v`. Both entries hold the same build version.
  const stored = await page.evaluate(
    ([intro, notes]) => [localStorage.getItem(intro!), localStorage.getItem(notes!)],
    [INTRO_KEY, RELEASE_NOTES_KEY],
  );
  expect(stored).toEqual([
    JSON.stringify({ t: 's', v: BUILD_VERSION_TEXT }),
    JSON.stringify({ t: 's', v: BUILD_VERSION_TEXT }),
  ]);

  await page.reload();
  // The login button is already attached under the splash, so it is looked for before the splash
  // is waited out. The introduction's absence is checked after that.
  await expect(byKey(page, 'auth_submit_button')).toBeAttached();
  await pastSplash(page);
  await expect(byKey(page, 'software-introduction')).toHaveCount(0);
});

test('a newer build announced by the backend brings the update dialog, which cannot be dismissed', async ({
  page,
  backend,
  openApp,
}) => {
  // The announcement is set before the page opens, so the first check already finds the newer
  // build.
  backend.hooks.updateMetadata = outputMetadataDocument({
    ...nextVersion(),
    releaseNotes: ['1、训练记录支持按月份筛选', '', '2、修复少数机型上的显示问题'],
  });
  await openApp('/__dev/app-update');
  const dialog = page.getByRole('dialog', { name: `发现新版本-V.${nextVersion().versionName}` });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('请更新到最新版后继续使用');
  await expect(dialog).toContainText('1、训练记录支持按月份筛选\n2、修复少数机型上的显示问题');
  await expect(byKey(page, 'update-status')).toHaveText('发现必须更新的新版本');
  await screenshot(page, 'update-dialog');

  // The click goes near the barrier's corner, since the default point is its centre, which the
  // dialog may cover. Neither this nor the back gesture may close the dialog.
  await page.locator('.ui-barrier').click({ position: { x: 10, y: 10 } });
  await backRefused(page);
  await expect(dialog).toBeVisible();

  await page.getByRole('button', { name: '立即更新' }).tap();
  const download = page.getByRole('dialog', { name: '软件更新' });
  await expect(download).toContainText('无法创建系统下载任务');
  await expect(byKey(page, 'app-update-official-website-link')).toHaveText('www.tolvane.cn');
  await expect(download.getByRole('button', { name: '重试下载' })).toBeVisible();
  await screenshot(page, 'download-dialog');

  await backRefused(page);
  await expect(download).toBeVisible();
  // The retry fails in the same way and the dialog stays open, so the user can keep trying.
  await download.getByRole('button', { name: '重试下载' }).tap();
  await expect(download).toContainText('无法创建系统下载任务');
});

test('the installed build announced again brings no dialog, and the on-demand check says so', async ({
  page,
  backend,
  openApp,
}) => {
  // Announcing exactly the installed name and code tests the boundary: an equal version must not
  // count as newer.
  backend.hooks.updateMetadata = outputMetadataDocument({
    versionName: BUILD_VERSION_NAME,
    versionCode: BUILD_VERSION_CODE,
  });
  await openApp('/__dev/app-update');
  await expect(byKey(page, 'update-status')).toHaveText(
    `已是最新版本：${BUILD_VERSION_NAME} (${BUILD_VERSION_CODE})`,
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await byKey(page, 'check-update').tap();
  await expect(
    page.getByText(`当前已是最新版本：${BUILD_VERSION_NAME} (${BUILD_VERSION_CODE})`),
  ).toBeVisible();

  // This document is assigned directly and has no `elements`, so the next check must report an
  // error and not claim that the build is current. The hook changes while the page is open, which
  // works because each check asks again.
  backend.hooks.updateMetadata = { applicationId: 'com.tolvane.archery' };
  await byKey(page, 'check-update').tap();
  await expect(page.getByText('检查更新失败：更新元数据缺少 elements')).toBeVisible();
});

test('a cold start that finds a newer build stops at the update dialog over the boot screen', async ({
  page,
  backend,
  presetPreferences,
  openApp,
}) => {
  // With both entries at the current version the introduction has no reason to appear. The missing
  // login button below can then be put down to the update check holding the start.
  await presetPreferences({
    software_introduction_completed_version_v1: { kind: 's', value: BUILD_VERSION_TEXT },
    release_notes_acknowledged_version_v1: { kind: 's', value: BUILD_VERSION_TEXT },
  });
  backend.hooks.updateMetadata = outputMetadataDocument(nextVersion());
  await openApp('/');
  await pastSplash(page);
  const dialog = page.getByRole('dialog', { name: `发现新版本-V.${nextVersion().versionName}` });
  await expect(dialog).toBeVisible();
  await expect(byKey(page, 'boot-status')).toHaveText('发现必须更新的新版本');
  await expect(byKey(page, 'auth_submit_button')).toHaveCount(0);

  await backRefused(page);
  await expect(dialog).toBeVisible();
});
