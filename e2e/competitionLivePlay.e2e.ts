import type { Page } from '@playwright/test';
import { insertUser } from '../server/auth/accounts';
import { duelBody } from '../server/testing/competitionTestBackend';
import { INTRODUCED, key } from './accountSteps';
import { fakeCameraLaunchOptions } from './chromium';
import { archerOf, openLiveInApp, shootGroup, type Archer } from './competitionSteps';
import { animationsSettled, expect, test } from './fixtures';
import { signIn } from './trainingSteps';

// The signed-in archer plays a live duel from the live page: the group is shot in the workspace
// the account's launcher opens, sent by the page, and the opponent's board shows it with its photo.

test.use({ launchOptions: fakeCameraLaunchOptions() });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a live group scored through the launcher reaches the opponent, photo and all', async ({
  page,
  backend,
  browser,
  presetPreferences,
}) => {
  test.setTimeout(120_000);
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  const host = archerOf(backend, userId);
  const guest = archerOf(backend, insertUser(backend.context, { username: 'live-rival' }).id);
  const api = (who: Archer, method: string, path: string, body?: unknown) =>
    who.send(method, `/api/v1/competitions${path}`, body);
  const { id, code } = (await api(host, 'POST', '', duelBody({ groupCount: 3 }))) as {
    id: string;
    code: string;
  };
  await api(guest, 'POST', '/join', { code });
  await api(guest, 'POST', `/${id}/ready`, { ready: true });
  await api(host, 'POST', `/${id}/room-start`);

  // The host opens the live page in the app, as the room does when the match starts.
  await openLiveInApp(page, backend, id);
  await expect(key(page, 'competition-live-title')).toHaveText('实时对战中');
  const confirm = key(page, 'competition-live-confirm');
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await expect(key(page, 'competition-live-confirm-label')).toHaveText('上传成绩');
  await shot(page, 'footer-score');

  const scoreCalls: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/competitions/${id}/group-score`)) scoreCalls.push(request.postDataJSON());
  });
  await confirm.click();
  await shootGroup(page, ['X', '10', '9']);

  // Back on the live page: one send with the labels, the snack, the group and its local photo.
  await expect(page.getByText('已记录，等待对手确认后结算')).toBeVisible({ timeout: 15_000 });
  expect(scoreCalls).toEqual([{ labels: ['X', '10', '9'], groupNo: 1 }]);
  await expect(key(page, 'competition-live-box-0-0-l')).toHaveText('X');
  await expect(key(page, 'competition-live-hint')).toHaveText('本局已提交，等待对手录完。');
  await expect(key(page, 'competition-live-photo-0-l-image')).toBeVisible();
  await expect(key(page, 'competition-live-confirm')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'footer-submitted');

  // The opponent's board shows the group once the row settles, and its photo from the server.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const rival = await context.newPage();
  await rival.goto(`${backend.url}/__dev/competition-live?token=${guest.token}&id=${id}`);
  await expect(key(rival, 'competition-live-title')).toHaveText('实时对战中');
  await api(guest, 'POST', `/${id}/group-score`, { groupNo: 1, labels: ['9', '9', '9'] });
  await expect(key(rival, 'competition-live-box-0-0-r')).toHaveText('X');
  await expect(key(rival, 'competition-live-box-0-2-r')).toHaveText('9');
  // Each board announces the settled row once; its dialog is closed before anything else is tapped.
  await closeSettleDialog(rival);
  await expect(key(rival, 'competition-live-photo-0-r-image')).toBeVisible({ timeout: 30_000 });
  await shot(rival, 'rival-board');

  await key(rival, 'competition-live-photo-0-r-image').click();
  await expect(key(rival, 'competition-live-photo-preview')).toBeVisible();
  await expect(key(rival, 'competition-live-photo-preview')).toContainText('对手的第1局靶纸');
  await animationsSettled(rival);
  await shot(rival, 'photo-viewer');
  await key(rival, 'competition-live-photo-report').click();
  await key(rival, 'competition-photo-report-reason').fill('与本局不符');
  await key(rival, 'competition-photo-report-submit').click();
  await expect(rival.getByText('举报已提交，感谢你的反馈')).toBeVisible();
  await context.close();

  // Group 2: the server records the send but its answer is lost; the page looks at the server's
  // copy and reports success without sending again.
  await expect(key(page, 'competition-live-round')).toHaveText('第2局');
  await closeSettleDialog(page);
  let lost = false;
  await page.route(`**/api/v1/competitions/${id}/group-score`, async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await key(page, 'competition-live-confirm').click();
  await shootGroup(page, ['8', '8', '7']);
  await expect(page.getByText('已记录，等待对手确认后结算')).toBeVisible({ timeout: 15_000 });
  expect(scoreCalls).toHaveLength(2);
  const held = (await api(host, 'GET', `/${id}`)) as { currentParticipant: { liveGroups: string[][] } };
  expect(held.currentParticipant.liveGroups).toEqual([
    ['X', '10', '9'],
    ['8', '8', '7'],
  ]);
});

async function closeSettleDialog(page: Page): Promise<void> {
  await key(page, 'competition-live-group-settle-ok').click();
  await expect(key(page, 'competition-live-group-settle')).toHaveCount(0);
}
