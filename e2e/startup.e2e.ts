import { INTRODUCED, key, listenForCodes, passFirstRunGates, smsLogin } from './accountSteps';
import { expect, test } from './fixtures';

test('a page whose code cannot be fetched offers a retry and opens once the network is back', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.route('**/assets/SettingsPage-*.js', (route) => route.abort('internetdisconnected'));

  await openApp('/');
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  // The start-up road carries no page of the signed-in app.
  expect(fetched.filter((path) => /\/(ScorePage|SettingsPage|NicknameSetupPage)-/.test(path))).toEqual([]);

  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  // Fetched in idle time once the tabs are up, though nothing opened it.
  await expect.poll(() => fetched.some((path) => /\/NicknameSetupPage-[\w-]+\.js$/.test(path))).toBe(true);

  await key(page, 'app-shell-navigation-3').tap();
  await expect(key(page, 'app-route-load-failure')).toBeVisible();
  await expect(key(page, 'app-route-load-failure')).toContainText('页面加载失败');
  await expect(key(page, 'app-shell-navigation-0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('page-load-failed.png') });

  await page.unroute('**/assets/SettingsPage-*.js');
  await key(page, 'app-route-load-retry').tap();
  await expect(key(page, 'settings-page')).toBeVisible();
  await expect(key(page, 'app-route-load-failure')).toHaveCount(0);
});
