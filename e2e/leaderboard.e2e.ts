/*
 * Drives the leaderboard in a browser against a local backend, once as an ordinary archer and once
 * as a review account. Other archers are set up on the server's side: trainedArcher writes
 * accounts straight into the database and sends participation and trainings through the routes by
 * way of call. The page is then checked through its data keys and the requests it sends. The first
 * test is one long story in which later steps build on what earlier ones stored, so its order
 * matters.
 */
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { createReviewAccount, findUser, insertUser, issueToken } from '../server/auth/accounts';
import { historySession } from '../src/history/testing/historySessions';
import { DateTime } from '../src/lib/dateTime';
import { sessionToJson } from '../src/sync/request';
import { PHONE, key, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

/**
 * Waiting for the animations keeps a half-finished transition out of the picture. The path lies in
 * the running test's own output folder, so two tests may use the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function call(
  backend: LocalBackend,
  token: string,
  method: 'PUT' | 'POST',
  url: string,
  payload?: object,
) {
  // inject hands the request to the app directly, not through the browser, so the page's routes
  // and request listeners do not see these calls.
  const answer = await backend.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  // The body serves as the failure message, so a refused set-up step stops here with the server's
  // reply instead of showing up later as a wrong rank.
  expect(answer.statusCode, answer.body).toBeLessThan(300);
}

/** An archer who takes part and trained just now, as a device's sync would store it. */
async function trainedArcher(backend: LocalBackend, name: string, groups: string[], token?: string) {
  // The random suffix keeps usernames apart, while the plain name becomes the display name the
  // board shows. With a token the account already exists: nothing is inserted and name is not
  // used.
  const userId = token ? undefined : insertUser(backend.context, { username: `${name}-${Math.random()}` }).id;
  if (userId)
    backend.context.db.prepare('UPDATE auth_users SET display_name = ? WHERE id = ?').run(name, userId);
  const accessToken = token ?? issueToken(backend.context, userId!).accessToken;
  await call(backend, accessToken, 'PUT', '/api/v1/leaderboard/participation', { participating: true });
  // One instant serves as both start and end, which puts the training in the current day, week and
  // month, so each period can list it.
  const at = DateTime.now();
  const session = historySession({ startedAt: at, completedAt: at, groups });
  await call(backend, accessToken, 'POST', '/api/v1/training/sync', {
    settings: {},
    bowLibrary: { profiles: [], currentBowProfileId: null },
    sessions: [sessionToJson(session)],
  });
  return { userId: userId ?? '', accessToken };
}

test('the leaderboard ranks stored trainings, asks once for participation, takes likes and lists them', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手小林');
  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-quick-ranking').tap();

  // Undecided: the dialog comes once; a tap outside sends nothing.
  await expect(key(page, 'leaderboard-participation-dialog')).toBeVisible();
  await shot(page, 'leaderboard-participation-dialog');
  // A click goes to the element's centre by default, where the dialog may lie on top; a point near
  // the corner reaches the scrim itself.
  await key(page, 'leaderboard-participation-scrim').click({ position: { x: 8, y: 8 } });
  await expect(key(page, 'leaderboard-participation-dialog')).toHaveCount(0);
  await expect(key(page, 'leaderboard-period-week')).toHaveAttribute('aria-selected', 'true');

  // The empty board: three placeholder cards, ranks 4 to 10, and the user's own row unranked.
  for (const slot of [1, 2, 3]) await expect(key(page, `leaderboard-placeholder-rank-${slot}`)).toBeVisible();
  for (let rank = 4; rank <= 10; rank++)
    await expect(key(page, `leaderboard-placeholder-rank-${rank}`)).toHaveCount(1);
  const own = key(page, 'leaderboard-current-user');
  await expect(own).toContainText('--');
  await expect(own).toContainText('未参与榜单');
  await expect(own).toContainText('开启参与设置后即可上榜');
  await shot(page, 'leaderboard-empty');

  // "参加" sends the choice and reloads; the own row then shows the name.
  const saved = page.waitForRequest(
    (r) => r.url().includes('/leaderboard/participation') && r.method() === 'PUT',
  );
  await key(page, 'leaderboard-participation-settings').tap();
  await key(page, 'leaderboard-participate').tap();
  expect((await saved).postDataJSON()).toEqual({ participating: true });
  await expect(key(page, 'leaderboard-participation-dialog')).toHaveCount(0);
  await expect(own).toContainText('射手小林');

  // Other archers train; the monthly board ranks them with the user.
  const me = findUser(backend.context, 'phone', PHONE)!;
  // A token for the account the page is signed in to lets trainedArcher store a training for this
  // same user instead of adding a fourth archer.
  const myToken = issueToken(backend.context, me.id).accessToken;
  // Two groups of six give 12 arrows and 60 + 54 = 114 points. The others have 6 arrows with 48
  // points and 3 arrows with 21, so the ranking is the same by either metric and the user comes
  // third.
  const fan = await trainedArcher(backend, '阿箭', ['10 10 10 10 10 10', '9 9 9 9 9 9']);
  await trainedArcher(backend, '小雨', ['8 8 8 8 8 8']);
  await trainedArcher(backend, '射手小林', ['7 7 7'], myToken);
  await key(page, 'leaderboard-period-month').tap();
  await expect(key(page, 'leaderboard-card-1')).toContainText('阿箭');
  await expect(key(page, 'leaderboard-card-1')).toContainText('箭数：12');
  await expect(key(page, 'leaderboard-card-3')).toContainText('射手小林');
  await expect(own).toContainText('3');
  await key(page, 'leaderboard-metric-points').tap();
  await expect(key(page, 'leaderboard-card-1')).toContainText('环数：114');
  await shot(page, 'leaderboard-full');

  // A like shows the server's count only once the answer is in.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it; the "!"
  // tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/leaderboard/*/like?*', async (route) => {
    // The like is held back here until release is called. The second check for "0" therefore runs
    // while no answer can have arrived, and a count raised early would fail it.
    await held;
    await route.continue();
  });
  const pill = key(page, 'leaderboard-like-card-1');
  await expect(pill).toHaveText('0');
  await pill.tap();
  await expect(pill).toHaveText('0');
  release();
  await expect(pill).toHaveText('1');
  await page.unroute('**/api/v1/leaderboard/*/like?*');

  // A failing board shows the error view; "重试" loads it again.
  await page.route('**/api/v1/leaderboard?*', (route) => route.fulfill({ status: 500, body: '' }));
  await key(page, 'leaderboard-period-day').tap();
  await expect(key(page, 'leaderboard-error')).toContainText('排行榜暂时无法加载');
  await page.unroute('**/api/v1/leaderboard?*');
  await key(page, 'leaderboard-retry').tap();
  await expect(key(page, 'leaderboard-card-1')).toContainText('阿箭');

  // The fan's like reaches the notices, which are marked read once shown.
  await call(backend, fan.accessToken, 'POST', `/api/v1/leaderboard/${me.id}/like?metric=arrows&period=week`);
  await page.goBack();
  await expect(key(page, 'leaderboard-page')).toHaveCount(0);
  await key(page, 'app-shell-navigation-0').tap();
  // Both the listener and the wait must exist before the notices open, since opening them sends
  // the request.
  const marked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/leaderboard/notifications/read')) marked.push(r.method());
  });
  const read = page.waitForRequest((r) => r.url().endsWith('/leaderboard/notifications/read'));
  await key(page, 'home-notification-button').tap();
  const tile = key(page, 'leaderboard-notification');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('阿箭');
  await expect(tile).toContainText('给你的排行榜点了赞 · 本周排行榜');
  await read;
  await shot(page, 'leaderboard-notifications');
  // Comparing the whole list checks the method and also that no second request has gone out by
  // now.
  expect(marked).toEqual(['POST']);
});

test('a review account whose board fails to load sees the local empty board and chooses without the network', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  // The account is created with PHONE before signing in, so the sign-in by that number meets a
  // review account and not a fresh ordinary one.
  await createReviewAccount(backend.context, { username: 'review', password: 'review-pass-1', phone: PHONE });
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '审核员');
  await page.route('**/api/v1/leaderboard?*', (route) => route.fulfill({ status: 500, body: '' }));
  // Collects participation requests of whatever method from before the board opens, so a send on
  // opening would count as well as one on choosing.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/leaderboard/participation')) sent.push(r.method());
  });
  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-quick-ranking').tap();
  // Waiting for the last placeholder comes first: the two checks for absence below would pass at
  // once on a page that had not drawn its board yet.
  await expect(key(page, 'leaderboard-placeholder-rank-10')).toHaveCount(1);
  await expect(key(page, 'leaderboard-error')).toHaveCount(0);
  await expect(key(page, 'leaderboard-participation-dialog')).toHaveCount(0);
  const own = key(page, 'leaderboard-current-user');
  await expect(own).toContainText('未参与榜单');
  await shot(page, 'leaderboard-review-only');
  await key(page, 'leaderboard-participation-settings').tap();
  await key(page, 'leaderboard-participate').tap();
  // The name in the own row shows that the choice has taken effect, which gives the empty list
  // below its meaning.
  await expect(own).toContainText('审核员');
  expect(sent).toEqual([]);
});
