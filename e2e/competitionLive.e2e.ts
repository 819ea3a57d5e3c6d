import type { Browser, Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { duelBody } from '../server/testing/competitionTestBackend';
import { key } from './accountSteps';
import { archer, type Archer } from './competitionSteps';
import { expect, test } from './fixtures';

// Two archers follow one match on the live page, each in a browser of their own; the match is
// set up and scored through the backend's API as their phones would.

/** A room of two, the guest ready and the host started. */
async function startedMatch(host: Archer, guest: Archer, extra: Record<string, unknown>): Promise<string> {
  const { id, code } = (await host.send('POST', '/api/v1/competitions', duelBody(extra))) as {
    id: string;
    code: string;
  };
  await guest.send('POST', '/api/v1/competitions/join', { code });
  await guest.send('POST', `/api/v1/competitions/${id}/ready`, { ready: true });
  await host.send('POST', `/api/v1/competitions/${id}/room-start`);
  return id;
}

/** Both score group `groupNo`, the host 29 rings to the guest's 15. */
async function hostWinsGroup(host: Archer, guest: Archer, id: string, groupNo: number): Promise<void> {
  await host.send('POST', `/api/v1/competitions/${id}/group-score`, { groupNo, labels: ['10', '10', '9'] });
  await guest.send('POST', `/api/v1/competitions/${id}/group-score`, { groupNo, labels: ['8', '7', 'M'] });
}

async function openLive(browser: Browser, backend: LocalBackend, who: Archer, id: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${backend.url}/__dev/competition-live?token=${who.token}&id=${id}`);
  await expect(key(page, 'competition-live-title')).toBeVisible();
  return page;
}

/** What the page's visibility events report, as when the app goes to the background and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs fading in or out are shot as they end.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** The seconds the display shows ("01:00" is 60). */
async function countdownOf(page: Page): Promise<number> {
  const [minutes, seconds] = (await key(page, 'competition-live-countdown').getAttribute('data-text'))!.split(
    ':',
  );
  return Number(minutes) * 60 + Number(seconds);
}

test('two archers see one timed duel: the wait, the running group, each score, the result and a forfeit', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const host = archer(backend, 'live-host');
  const guest = archer(backend, 'live-guest');
  // Long enough that both have shot the first group and ask to go on before it runs out.
  const id = await startedMatch(host, guest, { synchronizedStart: true, perGroupSeconds: 120 });

  // Scheduled a few seconds ahead: the board waits for the server.
  const hostPage = await openLive(browser, backend, host, id);
  await expect(key(hostPage, 'competition-live-sync-title')).toHaveText('正在更新比赛状态');
  await expect(key(hostPage, 'competition-live-countdown')).toHaveAttribute('data-text', '--:--');
  await shot(hostPage, 'waiting');

  // Running: the title, the group and a countdown that falls each second.
  await expect(key(hostPage, 'competition-live-sync-wait')).toBeHidden({ timeout: 20_000 });
  await expect(key(hostPage, 'competition-live-title')).toHaveText('实时对战中');
  await expect(key(hostPage, 'competition-live-round')).toHaveText('第1局');
  await expect(key(hostPage, 'competition-live-countdown-title')).toHaveText('第1局射箭时间120秒倒计时');
  const first = await countdownOf(hostPage);
  expect(first).toBeGreaterThan(110);
  await expect.poll(() => countdownOf(hostPage)).toBeLessThan(first);
  await shot(hostPage, 'running');

  const guestPage = await openLive(browser, backend, guest, id);
  await expect(key(guestPage, 'competition-live-sync-wait')).toBeHidden({ timeout: 20_000 });
  await expect(key(guestPage, 'competition-live-name-l')).toHaveText('live-guest');
  await expect(key(guestPage, 'competition-live-name-r')).toHaveText('live-host');

  // The host's group reaches his own board through the stream; the guest's board holds it back.
  await host.send('POST', `/api/v1/competitions/${id}/group-score`, { groupNo: 1, labels: ['X', '10', '9'] });
  await expect(key(hostPage, 'competition-live-box-0-0-l')).toHaveText('X');
  await expect(key(hostPage, 'competition-live-caption-0-l')).toHaveText('环值：29  组分：0');
  await expect(key(hostPage, 'competition-live-hint')).toHaveText('本局已提交，等待对手录完。');
  await expect(key(guestPage, 'competition-live-box-0-0-r')).toHaveText('');

  // The guest's group settles the row on both boards.
  await guest.send('POST', `/api/v1/competitions/${id}/group-score`, { groupNo: 1, labels: ['9', '9', '9'] });
  for (const [page, mine, theirs] of [
    [hostPage, 'l', 'r'],
    [guestPage, 'r', 'l'],
  ] as const) {
    await expect(key(page, `competition-live-box-0-2-${theirs === 'r' ? 'r' : 'l'}`)).toHaveText('9');
    await expect(key(page, `competition-live-caption-0-${mine}`)).toContainText('环值：29');
    await expect(key(page, `competition-live-mark-0-${mine}`)).toHaveAttribute('data-mark', 'win');
    await expect(key(page, `competition-live-mark-0-${theirs}`)).toHaveAttribute('data-mark', 'lose');
  }
  await expect(key(hostPage, 'competition-live-score')).toHaveText('2 : 0');
  await expect(key(guestPage, 'competition-live-score')).toHaveText('0 : 2');
  // Each board announces the settled group once.
  await expect(key(hostPage, 'competition-live-group-settle-text')).toContainText('本局已结束 · 第1局');
  await expect(key(guestPage, 'competition-live-group-settle-text')).toContainText('当前比分：0 : 2');
  await shot(hostPage, 'settled-dialog');
  for (const page of [hostPage, guestPage]) {
    await key(page, 'competition-live-group-settle-ok').click();
    await expect(key(page, 'competition-live-group-settle')).toHaveCount(0);
  }
  await shot(hostPage, 'settled');

  // Hidden and shown again while the backend cannot be reached: the board waits, and "重试" goes on.
  const snapshot = `**/api/v1/competitions/${id}`;
  await hostPage.route(snapshot, (route) => route.abort());
  await setVisibility(hostPage, 'hidden');
  await setVisibility(hostPage, 'visible');
  await expect(key(hostPage, 'competition-live-sync-title')).toHaveText('暂时无法更新比赛');
  await expect(key(hostPage, 'competition-live-countdown-title')).toHaveText('连接未恢复，请重试');
  await shot(hostPage, 'sync-failed');
  await hostPage.unroute(snapshot);
  await key(hostPage, 'competition-live-refresh-retry').click();
  await expect(key(hostPage, 'competition-live-sync-wait')).toBeHidden();
  await expect(key(hostPage, 'competition-live-box-0-0-l')).toHaveText('X');

  // Both ask to go on from the footer, the host's request held a moment on its way: then the
  // server schedules group 2, and the board follows it once it runs.
  const label = (page: Page) => key(page, 'competition-live-confirm-label');
  const hint = (page: Page) => key(page, 'competition-live-hint');
  await expect(label(hostPage)).toHaveText('快速开启下一局');
  await expect(hint(hostPage)).toHaveText('双方已提交，倒计时结束后自动开启下一局；也可双方点击快速开启。');
  await shot(hostPage, 'fast-next');
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await hostPage.route(`**/api/v1/competitions/${id}/group-skip`, async (route) => {
    await held;
    await route.continue();
  });
  await key(hostPage, 'competition-live-confirm').click();
  await expect(key(hostPage, 'competition-live-operation-overlay')).toHaveText('正在等待双方快速开局…');
  await shot(hostPage, 'fast-next-sending');
  release();
  await expect(key(hostPage, 'competition-live-operation-overlay')).toHaveCount(0);
  await expect(label(hostPage)).toHaveText('已申请快速开启');
  await expect(hint(hostPage)).toHaveText('你已申请快速开启，等待对方申请；倒计时结束后仍会自动进入下一局。');
  await expect(key(hostPage, 'competition-live-confirm')).toHaveAttribute('aria-disabled', 'true');
  await shot(hostPage, 'fast-next-asked');
  await expect(label(guestPage)).toHaveText('同意快速开启');
  await expect(hint(guestPage)).toHaveText('对方已申请快速开启，点击下方按钮即可同意。');
  await shot(guestPage, 'fast-next-agree');
  await key(guestPage, 'competition-live-confirm').click();
  await expect(key(hostPage, 'competition-live-round')).toHaveText('第2局', { timeout: 20_000 });
  await expect(key(hostPage, 'competition-live-sync-wait')).toBeHidden({ timeout: 20_000 });
  await expect(key(hostPage, 'competition-live-title')).toHaveText('实时对战中');
  const second = await countdownOf(hostPage);
  await expect.poll(() => countdownOf(hostPage)).toBeLessThan(second);
  await expect(key(guestPage, 'competition-live-round')).toHaveText('第2局');
  await guestPage.context().close();
  await hostPage.context().close();

  // A match played to its end opens on the finished board.
  const done = await startedMatch(host, guest, {});
  for (const groupNo of [1, 2, 3]) await hostWinsGroup(host, guest, done, groupNo);
  const finished = await openLive(browser, backend, host, done);
  await expect(key(finished, 'competition-live-title')).toHaveText('比赛战况');
  await expect(key(finished, 'competition-live-round')).toHaveText('比分');
  await expect(key(finished, 'competition-live-score')).toHaveText('6 : 0');
  await expect(key(finished, 'live-share')).toBeVisible();
  await expect(key(finished, 'competition-live-confirm')).toHaveCount(0);
  await shot(finished, 'finished');
  await finished.context().close();

  // Played out with the page open: a settled group is announced, then the result, then the finished view.
  const played = await startedMatch(host, guest, {});
  const playing = await openLive(browser, backend, host, played);
  await host.send('POST', `/api/v1/competitions/${played}/group-score`, {
    groupNo: 1,
    labels: ['10', '10', '9'],
  });
  await guest.send('POST', `/api/v1/competitions/${played}/group-score`, {
    groupNo: 1,
    labels: ['8', '7', 'M'],
  });
  await expect(key(playing, 'competition-live-group-settle-text')).toContainText('本局已结束 · 第1局');
  await expect(key(playing, 'competition-live-group-settle-text')).toContainText('当前比分：2 : 0');
  await key(playing, 'competition-live-group-settle-ok').click();
  for (const groupNo of [2, 3]) await hostWinsGroup(host, guest, played, groupNo);
  await expect(key(playing, 'competition-live-result-dialog')).toBeVisible();
  await expect(key(playing, 'competition-result-victory')).toBeVisible();
  await expect(key(playing, 'competition-result-score-l')).toHaveText('6');
  await expect(key(playing, 'competition-result-score-r')).toHaveText('0');
  await expect(key(playing, 'competition-live-group-settle')).toHaveCount(0);
  await shot(playing, 'result-dialog');
  await key(playing, 'competition-live-result-ok').click();
  await expect(key(playing, 'competition-live-result-dialog')).toHaveCount(0);
  await expect(key(playing, 'competition-live-title')).toHaveText('比赛战况');
  await expect(key(playing, 'competition-live-result-title')).toHaveText('本场对决已结束');
  await expect(key(playing, 'competition-live-result')).toHaveText('本场对决胜利者为：live-host');
  await expect(key(playing, 'competition-live-confirm')).toHaveCount(0);
  await shot(playing, 'finished-after-result');
  await playing.context().close();

  // Back during a duel asks first; "退出" withdraws and closes the page, the other side reads the forfeit.
  const quit = await startedMatch(host, guest, {});
  const leaver = await openLive(browser, backend, host, quit);
  const stayer = await openLive(browser, backend, guest, quit);
  await key(leaver, 'live-back').click();
  await expect(key(leaver, 'competition-live-leave-confirm')).toContainText('本次对决认输？');
  await shot(leaver, 'leave-confirm');
  await key(leaver, 'competition-live-leave-confirm-yes').click();
  await expect(key(leaver, 'dev-live-closed')).toBeVisible();
  await expect(key(stayer, 'competition-result-hint')).toHaveText('对方退赛，您获得了本场比赛的胜利');
  await shot(stayer, 'forfeit-dialog');
  await key(stayer, 'competition-live-result-ok').click();
  await expect(key(stayer, 'competition-live-result-dialog')).toHaveCount(0);
  await expect(key(stayer, 'competition-live-result-title')).toHaveText('由于live-host退赛');
  await expect(key(stayer, 'competition-live-result')).toHaveText('本场对决胜利者为：live-guest');
  await shot(stayer, 'forfeit-finished');
  await leaver.context().close();
  await stayer.context().close();
});
