/*
 * Takes a signed-in account through the nickname gate while responses from the account endpoint
 * are altered on their way to the page. The real backend still handles each request; only display
 * names in its successful answers are blanked, until a second nickname has been sent. That makes
 * the first submission look under review and lets the second one through.
 */
import type { Page } from '@playwright/test';
import { blankDisplayNames, key, pastSplash, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

test('an account whose nickname is held back passes the nickname gate on the real page', async ({
  page,
  backend,
  presetPreferences,
  openApp,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手一号', '/');

  // From here the backend holds the display name back (as while it is reviewed) until the
  // second nickname it is sent: the next start finds the account without a nickname.
  const sentNames: unknown[] = [];
  // With none or one name sent the answers are blanked; the second makes the length 2 and ends it.
  const heldBack = () => sentNames.length < 2;
  await page.route('**/api/v1/auth/me*', async (route) => {
    const request = route.request();
    if (request.method() === 'PATCH') {
      const body = request.postDataJSON() as { displayName?: unknown };
      // The name is recorded before the response is judged, so the second PATCH already gets its
      // own answer back unblanked.
      if ('displayName' in body) sentNames.push(body.displayName);
    }
    const response = await route.fetch();
    if (!heldBack() || !response.ok()) return route.fulfill({ response });
    return route.fulfill({ response, json: blankDisplayNames(await response.json()) });
  });
  await page.reload();
  await pastSplash(page);

  const field = key(page, 'nickname_field');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  await shot(page, 'nickname-gate');
  await key(page, 'nickname_submit_button').tap();
  await expect(key(page, 'nickname_error')).toHaveText('请输入 1 至 8 个字的昵称');
  await field.fill(' 长弓破风 ');
  await expect(key(page, 'nickname_error')).toHaveText('');
  await key(page, 'nickname_submit_button').tap();
  await expect(key(page, 'nickname_error')).toHaveText('昵称正在审核，请稍后重试');
  await shot(page, 'nickname-under-review');
  await key(page, 'nickname_submit_button').tap();
  await expect(key(page, 'app-shell')).toBeVisible();
  // Two entries prove that the empty submit sent nothing, and that the surrounding spaces were
  // trimmed both times.
  expect(sentNames).toEqual(['长弓破风', '长弓破风']);
});
