import type { Page, Request } from '@playwright/test';
import { duelBody } from '../server/testing/competitionTestBackend';
import { INTRODUCED, key } from './accountSteps';
import { fakeCameraLaunchOptions } from './chromium';
import { archerOf, openLiveInApp, shootGroup } from './competitionSteps';
import { animationsSettled, anotherPhone, expect, presetPreferencesOn, test } from './fixtures';
import { signIn } from './trainingSteps';

// An asynchronous ring match between two phones: each archer, signed in on a browser of their
// own, shoots the groups alone on the live page; the launcher submits each group in the
// background and the page waits until the server lists it. Time is driven, not waited for: the
// host's page clock, and the backend's with it when a group's limit has to run out.

test.use({ launchOptions: fakeCameraLaunchOptions() });

const GROUP_SECONDS = 300;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

const footer = (page: Page) => key(page, 'competition-live-confirm-label');
const hint = (page: Page) => key(page, 'competition-live-hint');
const countdownTitle = (page: Page) => key(page, 'competition-live-countdown-title');

/** The seconds the display shows ("05:00" is 300). */
async function countdownOf(page: Page): Promise<number> {
  const text = (await key(page, 'competition-live-countdown').getAttribute('data-text')) ?? '';
  const [minutes, seconds] = text.split(':');
  return Number(minutes) * 60 + Number(seconds);
}

interface Sent {
  readonly method: string;
  readonly action: string;
  readonly body: unknown;
}

/** The page's calls about the competition, by what follows its id ("" for the snapshot). */
function recordCalls(page: Page, id: string): Sent[] {
  const calls: Sent[] = [];
  const prefix = `/api/v1/competitions/${id}`;
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith(prefix)) return;
    calls.push({
      method: request.method(),
      action: path.slice(prefix.length),
      body: request.method() === 'POST' ? (request.postDataJSON() as unknown) : undefined,
    });
  });
  return calls;
}

const scoresSent = (calls: readonly Sent[]) => calls.filter((c) => c.action === '/async-group-score');

test('two archers play an asynchronous ring match at their own pace: confirmation, expiry and finish', async ({
  page: hostPage,
  backend,
  backendClock,
  browser,
  presetPreferences,
}) => {
  test.setTimeout(240_000);
  // The host's clock is the page's own from the start, so it can be moved on later.
  await hostPage.clock.install();
  await presetPreferences(INTRODUCED);
  const hostId = await signIn(hostPage, backend);
  const guestPage = await anotherPhone(browser);
  await presetPreferencesOn(guestPage, INTRODUCED);
  const guestId = await signIn(guestPage, backend, { phone: '13987654321', nickname: '追风少年' });

  const host = archerOf(backend, hostId);
  const guest = archerOf(backend, guestId);
  const { id, code } = (await host.send(
    'POST',
    '/api/v1/competitions',
    duelBody({ matchFormat: 'ring', liveMatch: false, groupCount: 2, perGroupSeconds: GROUP_SECONDS }),
  )) as { id: string; code: string };
  await guest.send('POST', '/api/v1/competitions/join', { code });
  const hostCalls = recordCalls(hostPage, id);

  // Opening the page starts the host's first group on the server.
  const hostEntry = hostPage.waitForResponse((r) => r.url().endsWith(`/${id}/async-enter`));
  await openLiveInApp(hostPage, backend, id);
  expect((await hostEntry).status()).toBe(200);
  await expect(key(hostPage, 'competition-live-title')).toHaveText('比赛进行中');
  await expect(countdownTitle(hostPage)).toHaveText(`第1组射箭时间${GROUP_SECONDS}秒倒计时`);
  await expect(footer(hostPage)).toHaveText('上传成绩');
  await expect(hint(hostPage)).toHaveText('点击自己这一栏或下面的按钮，上传本组成绩');
  await expect.poll(() => countdownOf(hostPage)).toBeLessThan(GROUP_SECONDS);
  await shot(hostPage, 'async-score');

  // The guest opens the match, then the app starts again: the second entry answers 409, which
  // stays silent, and the countdown goes on from the first.
  const guestEntry = guestPage.waitForResponse((r) => r.url().endsWith(`/${id}/async-enter`));
  await openLiveInApp(guestPage, backend, id);
  expect((await guestEntry).status()).toBe(200);
  const firstOpen = await countdownOf(guestPage);
  const reentry = guestPage.waitForResponse((r) => r.url().endsWith(`/${id}/async-enter`));
  await openLiveInApp(guestPage, backend, id);
  // The app's start alone takes seconds: a countdown started afresh would show more.
  expect(await countdownOf(guestPage)).toBeLessThan(firstOpen);
  expect((await reentry).status()).toBe(409);
  await expect(key(guestPage, 'competition-live-name-l')).toHaveText('追风少年');
  await expect(key(guestPage, 'competition-live-name-r')).toHaveText('长弓破风');
  await expect(guestPage.getByText('已进入比赛')).toHaveCount(0);

  // The host's group goes out in the background while the snapshot cannot be had: the footer
  // waits for the server to list it, gives up after 15 s and asks for a retry.
  const snapshot = `**/api/v1/competitions/${id}`;
  await key(hostPage, 'competition-live-confirm').click();
  await shootGroup(hostPage, ['X', '10', '9'], () => hostPage.route(snapshot, (route) => route.abort()));
  await expect(footer(hostPage)).toHaveText('成绩上传中…');
  await expect(hint(hostPage)).toHaveText('成绩上传中，请稍候…');
  await expect(key(hostPage, 'competition-live-confirm')).toHaveAttribute('aria-disabled', 'true');
  await expect(key(hostPage, 'competition-live-box-0-0-l')).toHaveText('X');
  expect(scoresSent(hostCalls)).toEqual([
    {
      method: 'POST',
      action: '/async-group-score',
      body: expect.objectContaining({ groupNo: 1, labels: ['X', '10', '9'] }) as unknown,
    },
  ]);
  // Its look at the server's copy fails too and says so, above the footer's button.
  const snack = hostPage.locator('.ui-snack-bar');
  await expect(snack).toContainText('刷新比赛连接中断，请稍后重试');
  await animationsSettled(hostPage);
  const snackBox = await snack.boundingBox();
  const buttonBox = await key(hostPage, 'competition-live-confirm').boundingBox();
  expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(buttonBox!.y);
  await shot(hostPage, 'async-uploading');
  await hostPage.clock.fastForward(15_000);
  await expect(footer(hostPage)).toHaveText('上传失败，点击重试');
  await expect(hint(hostPage)).toHaveText('上传超时，请点击按钮重试。');
  await shot(hostPage, 'async-upload-failed');
  await hostPage.unroute(snapshot);
  await key(hostPage, 'competition-live-confirm').click();
  await expect(footer(hostPage)).toHaveText('上传成绩');
  await expect(countdownTitle(hostPage)).toHaveText(`第2组射箭时间${GROUP_SECONDS}秒倒计时`);
  expect(scoresSent(hostCalls)).toHaveLength(1);
  // Until the guest has shot the group, neither board shows the other's.
  await expect(key(hostPage, 'competition-live-box-0-0-r')).toHaveText('');
  await expect(key(guestPage, 'competition-live-box-0-0-r')).toHaveText('');

  // The guest shoots the first group later: each board now shows the other's.
  await key(guestPage, 'competition-live-confirm').click();
  await shootGroup(guestPage, ['8', '8', '7']);
  await expect(countdownTitle(guestPage)).toHaveText(`第2组射箭时间${GROUP_SECONDS}秒倒计时`);
  await expect(key(guestPage, 'competition-live-box-0-0-r')).toHaveText('X');
  await expect(key(guestPage, 'competition-live-score')).toHaveText('23 : 29');
  await expect(key(hostPage, 'competition-live-box-0-0-r')).toHaveText('8');
  await expect(key(hostPage, 'competition-live-score')).toHaveText('29 : 23');
  await expect(key(hostPage, 'competition-live-mark-0-l')).toHaveAttribute('data-mark', 'win');

  // The guest's second group completes the guest's match; "完成" leaves the page.
  await expect(footer(guestPage)).toHaveText('上传成绩');
  await key(guestPage, 'competition-live-confirm').click();
  await shootGroup(guestPage, ['9', '9', '9']);
  await expect(footer(guestPage)).toHaveText('完成');
  await expect(hint(guestPage)).toHaveText('你的成绩已完成，点击完成返回比赛列表。');
  await expect(countdownTitle(guestPage)).toHaveText('你的成绩已完成，等待对方完成');
  await expect(key(guestPage, 'competition-live-countdown')).toHaveAttribute('data-text', '00:00');
  await shot(guestPage, 'async-done');
  await expect(key(hostPage, 'competition-live-box-1-0-r')).toHaveText('');
  await key(guestPage, 'competition-live-confirm').click();
  await expect(key(guestPage, 'competition-live-page')).toHaveCount(0);
  await expect(key(guestPage, 'dev-open-live')).toBeVisible();

  // The host opens the second group and backs out with time left: nothing is sent.
  const snapshotsBefore = hostCalls.filter((c) => c.method === 'GET' && c.action === '').length;
  await key(hostPage, 'competition-live-confirm').click();
  await expect(key(hostPage, 'scoring-workspace-page')).toBeVisible();
  await key(hostPage, 'scoring-workspace-page').getByRole('button', { name: '返回', exact: true }).click();
  await expect(key(hostPage, 'scoring-workspace-page')).toHaveCount(0);
  // The page reloads, then looks at the server's copy once more before it would record misses.
  await expect
    .poll(() => hostCalls.filter((c) => c.method === 'GET' && c.action === '').length)
    .toBeGreaterThanOrEqual(snapshotsBefore + 2);
  await expect(key(hostPage, 'competition-live-operation-overlay')).toHaveCount(0);
  await expect(footer(hostPage)).toHaveText('上传成绩');
  expect(scoresSent(hostCalls)).toHaveLength(1);
  const before = (await host.send('GET', `/api/v1/competitions/${id}`)) as {
    serverNow: string;
    currentParticipant: { asyncSubmittedGroups: number[]; asyncGroupNo: number; asyncGroupStartedAt: string };
  };
  expect(before.currentParticipant.asyncSubmittedGroups).toEqual([1]);
  expect(before.currentParticipant.asyncGroupNo).toBe(2);

  // The group's limit runs out on the phone and on the server alike: the page looks at the
  // server's copy again and records the group as three misses.
  const left =
    Date.parse(before.currentParticipant.asyncGroupStartedAt) +
    GROUP_SECONDS * 1000 -
    Date.parse(before.serverNow) +
    1_000;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await hostPage.route(`**/api/v1/competitions/${id}/async-group-score`, async (route) => {
    await held;
    await route.continue();
  });
  const movedAt = hostCalls.length;
  backendClock.advance(left);
  await hostPage.clock.fastForward(left);
  await expect(key(hostPage, 'competition-live-operation-overlay')).toHaveText('本组超时，正在记为 M…');
  await expect.poll(() => scoresSent(hostCalls)).toHaveLength(2);
  const afterMove = hostCalls.slice(movedAt);
  const missesAt = afterMove.findIndex((c) => c.action === '/async-group-score');
  expect(afterMove.slice(0, missesAt).some((c) => c.method === 'GET' && c.action === '')).toBe(true);
  expect(afterMove[missesAt]?.body).toEqual({ groupNo: 2, labels: ['M', 'M', 'M'] });
  await shot(hostPage, 'async-timing-out');
  release();

  // Both have shot every group: the result comes to the host's page, the guest's 50 to 29.
  await expect(key(hostPage, 'competition-live-result-dialog')).toBeVisible();
  await expect(key(hostPage, 'competition-result-defeat')).toBeVisible();
  await shot(hostPage, 'async-result');
  await key(hostPage, 'competition-live-result-ok').click();
  await expect(key(hostPage, 'competition-live-title')).toHaveText('比赛战况');
  await expect(key(hostPage, 'competition-live-box-1-0-l')).toHaveText('M');
  await expect(key(hostPage, 'competition-live-box-1-0-r')).toHaveText('9');
  await expect(key(hostPage, 'competition-live-score')).toHaveText('29 : 50');
  // Two groups, each sent once: the one shot, and the misses.
  expect(scoresSent(hostCalls)).toHaveLength(2);

  // The guest opens the match again and finds the host's last group on the finished board.
  await openLiveInApp(guestPage, backend, id);
  await expect(key(guestPage, 'competition-live-title')).toHaveText('比赛战况');
  await expect(key(guestPage, 'competition-live-box-1-0-r')).toHaveText('M');
  await expect(key(guestPage, 'competition-live-score')).toHaveText('50 : 29');
  await expect(key(guestPage, 'competition-live-result')).toHaveText('本场对决胜利者为：追风少年');
  await shot(guestPage, 'async-finished');
  await guestPage.context().close();
});
