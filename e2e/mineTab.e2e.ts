import type { Page } from '@playwright/test';
import { findUser, setUserPoints } from '../server/auth/accounts';
import { INTRODUCED, PHONE, key, passFirstRunGates, pastSplash, signInNewArcher } from './accountSteps';
import { animationsSettled, consentDecline, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function openMineTab(page: Page): Promise<void> {
  await key(page, 'app-shell-navigation-3').tap();
  await expect(key(page, 'profile-art-page')).toBeVisible();
}

async function registerWithPassword(page: Page, account: string, password: string): Promise<void> {
  await page.getByText('切换登录方式').tap();
  await key(page, 'auth_password_register_button').tap();
  await key(page, 'auth_account_field').fill(account);
  await key(page, 'auth_password_field').fill(password);
  await key(page, 'auth_confirm_password_field').fill(password);
  await key(page, 'auth_legal_consent_checkbox').tap();
  await key(page, 'auth_submit_button').tap();
}

test('the mine tab shows a new archer, its sheets and level dialog, and logs out after asking', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手小林');
  setUserPoints(backend.context, findUser(backend.context, 'phone', PHONE)!.id, 0);
  await openMineTab(page);

  await expect(key(page, 'profile-avatar-image-fallback')).toBeVisible();
  await expect(key(page, 'profile-avatar-image')).toHaveCount(0);
  await expect(key(page, 'profile-display-name')).toHaveText('射手小林');
  await expect(key(page, 'profile-signature')).toHaveText('开弓没有回头箭  速速拿起下一支');
  await expect(key(page, 'profile-level-badge-label')).toHaveText('LV.1 初学者');
  await expect(key(page, 'profile-level-next-title')).toHaveText('距离晋升「练习射手」还差100点');
  await expect(key(page, 'profile-social-stats')).toHaveText('0动态20关注20粉丝');
  // No password: no reminder to bind a phone.
  await expect(key(page, 'profile-phone-bind-dialog')).toHaveCount(0);
  await shot(page, 'mine-tab');

  await key(page, 'profile-level-badge-tap').tap();
  await expect(page.getByText('积分用于等级晋升，也可以用来补签本月漏掉的训练日。')).toBeVisible();
  await page.getByText('知道了').tap();
  await expect(page.getByText('积分用于等级晋升，也可以用来补签本月漏掉的训练日。')).toHaveCount(0);

  for (const [row, sheet, close] of [
    ['加入交流群', 'profile-group-sheet', 'profile-group-close'],
    ['关注我们', 'profile-follow-sheet', 'profile-follow-close'],
    ['关于我们', 'profile-about-us-sheet', 'profile-about-us-close'],
  ] as const) {
    await page.getByRole('button', { name: row, exact: true }).tap();
    await expect(key(page, sheet)).toBeVisible();
    await shot(page, sheet);
    await key(page, close).tap();
    await expect(key(page, sheet)).toHaveCount(0);
  }

  // The quick entries open their pages; back closes each (the pose page through its own leave).
  for (const [quick, pageKey] of [
    ['profile-quick-timelapse', 'delayed-video-setup-page'],
    ['profile-quick-ranking', 'leaderboard-page'],
    ['profile-quick-pose', 'archery-pose-page'],
  ] as const) {
    await key(page, quick).tap();
    await expect(key(page, pageKey)).toBeVisible();
    if (pageKey === 'archery-pose-page') {
      // It starts live at once; the browser has no pose model and says so.
      await expect(key(page, 'pose-error')).toHaveText('当前平台暂不支持姿态检测，请使用本版 Android 安装包');
    }
    await animationsSettled(page);
    await page.goBack();
    await expect(key(page, pageKey)).toHaveCount(0);
  }

  // Logging out asks first; cancelling changes nothing.
  await key(page, 'profile-logout-button').tap();
  await expect(key(page, 'profile-logout-dialog')).toContainText('退出后需要重新登录Tolvane账号。');
  await key(page, 'profile-logout-cancel').tap();
  await expect(key(page, 'profile-logout-button')).toHaveText('退出登录');
  await key(page, 'profile-logout-button').tap();
  await key(page, 'profile-logout-confirm').tap();
  await expect(key(page, 'auth_submit_button')).toBeVisible();
});

test('a password account without a phone is reminded once per device; "去绑定" opens the profile page', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  await openApp();
  await pastSplash(page);
  await registerWithPassword(page, 'archerpw', 'arrows2024');
  await passFirstRunGates(page, '弓手阿青');
  const userId = findUser(backend.context, 'username', 'archerpw')!.id;

  // The tab is built with the shell, so the reminder comes as soon as the app opens.
  const dialog = key(page, 'profile-phone-bind-dialog');
  await expect(dialog).toContainText('绑定后忘记密码可通过手机号找回，账号更安全。');
  await shot(page, 'phone-bind-reminder');
  // Dismissed by the barrier still counts as shown.
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  const stored = await page.evaluate(
    (name) => Object.keys(localStorage).filter((k) => k.endsWith(name)),
    `phone_bind_reminder_${userId}`,
  );
  expect(stored).toHaveLength(1);

  await page.reload();
  await pastSplash(page);
  await openMineTab(page);
  await expect(key(page, 'profile-display-name')).toHaveText('弓手阿青');
  // The reminder is asked in the tab's first effects, which have run two frames after its first
  // paint; a dialog pushed there would be on the page by then.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await expect(dialog).toHaveCount(0);

  // On another device (fresh storage) it comes once more; "去绑定" opens the profile page.
  await page.evaluate(() =>
    localStorage.removeItem(Object.keys(localStorage).find((k) => k.includes('phone_bind_reminder_'))!),
  );
  await page.reload();
  await pastSplash(page);
  await key(page, 'profile-phone-bind-confirm').tap();
  await expect(key(page, 'profile-edit-page')).toBeVisible();
  // The page offers the binding itself shortly after it is shown.
  await expect(key(page, 'profile-phone-input')).toBeVisible();
  await page.goBack();
  await expect(key(page, 'profile-phone-input')).toHaveCount(0);
  await animationsSettled(page);

  // A development build has the test tools entry there, without any code.
  await key(page, 'profile-edit-test-tools').tap();
  await expect(key(page, 'test-tools-page')).toBeVisible();
  await shot(page, 'test-tools');
  await key(page, 'test-tools-fullRing').tap();
  await expect(key(page, 'target-face-test-page')).toContainText('全环靶测试·实时/图片(无闭运算)');
  await expect(key(page, 'target-face-test-status')).toHaveText(
    '全环靶无闭运算：三色固定串行、卡尺固定四边4线程，落点识别固定采用异步最新帧4线程。',
  );
  await animationsSettled(page);
  await key(page, 'target-face-test-pick').tap();
  await expect(key(page, 'target-face-test-status')).toHaveText('照片测试失败：Android 原生照片选择失败');
  await shot(page, 'target-face-test');
});

test('a new password archer is asked for fault reports first, and reminded of the phone only after', async ({
  page,
  openApp,
  presetPreferences,
}) => {
  await page.removeLocatorHandler(consentDecline(page));
  // Marks any moment at which both dialogs are open (neither leaving) at once.
  await page.addInitScript(() => {
    const open = (name: string) =>
      [...document.querySelectorAll(`[data-key="${name}"]`)].some((el) => !el.closest('[data-exiting]'));
    const watcher = new MutationObserver(() => {
      if (!open('diagnostics-consent-decline') || !open('profile-phone-bind-dialog')) return;
      watcher.disconnect();
      document.documentElement.dataset.promptsOverlapped = '';
    });
    watcher.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await presetPreferences(INTRODUCED);
  await openApp();
  await pastSplash(page);
  await registerWithPassword(page, 'archerpw', 'arrows2024');
  await passFirstRunGates(page, '弓手阿青');

  await expect(consentDecline(page)).toBeVisible();
  // The mine tab is built behind it and its profile loaded, yet its reminder waits.
  await expect(key(page, 'profile-display-name')).toHaveText('弓手阿青');
  await expect(key(page, 'profile-phone-bind-dialog')).toHaveCount(0);
  await shot(page, 'consent-before-reminder');
  await consentDecline(page).tap();

  const reminder = key(page, 'profile-phone-bind-dialog');
  await expect(reminder).toBeVisible();
  await expect(consentDecline(page)).toHaveCount(0);
  await shot(page, 'reminder-after-consent');
  await key(page, 'profile-phone-bind-later').tap();
  await expect(reminder).toHaveCount(0);
  expect(await page.evaluate(() => 'promptsOverlapped' in document.documentElement.dataset)).toBe(false);
});
