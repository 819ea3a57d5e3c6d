/*
 * Walks a signed-in user through the competition hub: the schedule with its win rate, opening and
 * removing entries, and the lobby with its search and password dialog. Rooms and results are
 * prepared by calling the backend in-process, so those calls stay out of the request listeners on
 * the page, which record just what the app sends. The first test depends on its order, since the
 * figures, the cards and the later lobby checks rest on the same prepared rooms. The second test
 * shows that a review account gets an explanation while no competition request leaves the page.
 */
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { createReviewAccount, findUser, insertUser, issueToken } from '../server/auth/accounts';
import { duelBody } from '../server/testing/competitionTestBackend';
import { PHONE, key, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test, timedDrag } from './fixtures';

/**
 * Waits for animations itself, so a caller can take a picture straight after an expectation
 * without catching a half-finished transition.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The generic on the JSON call is a compile-time assertion and nothing verifies these fields at
 * run time. Rely on them for answers that describe a room, as the creating calls do here.
 */
interface Called {
  readonly id: string;
  readonly code: string;
}

/**
 * The url is the part after the competitions path: an empty string creates a room, while "/join"
 * or an id with an action addresses an existing one. The request is injected into the app, and the
 * token alone decides which user acts.
 */
async function call(
  backend: LocalBackend,
  token: string,
  url: string,
  payload: object = {},
): Promise<Called> {
  const answer = await backend.app.inject({
    method: 'POST',
    url: `/api/v1/competitions${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  // The body is passed as the assertion message, so a refused call fails with the server's own
  // reason beside the status.
  expect(answer.statusCode, answer.body).toBeLessThan(300);
  return answer.json<Called>();
}

/** A duel between the two that ends when `loser` withdraws after the start. */
async function playedDuel(backend: LocalBackend, host: string, guest: string, title: string, loser: string) {
  // The order matters: the guest has to be in the room to report ready, and the withdrawal must
  // come after the start to decide the match. The loser is given as a token and has to be the
  // host's or the guest's.
  const room = await call(backend, host, '', duelBody({ title }));
  await call(backend, guest, '/join', { code: room.code });
  await call(backend, guest, `/${room.id}/ready`, { ready: true });
  await call(backend, host, `/${room.id}/room-start`);
  await call(backend, loser, `/${room.id}/withdraw`);
  return room;
}

const tapCentre = async (page: Page, name: string) => {
  // Scrolling can set the page moving, so the tap waits until the row rests; otherwise it could
  // land where the row no longer is.
  await key(page, name).scrollIntoViewIfNeeded();
  await animationsSettled(page);
  await key(page, name).tap();
};

/** Slides a schedule row left by `px` and lets go after a rest (no fling). */
async function swipeLeft(page: Page, id: string, px: number): Promise<void> {
  const row = key(page, `competition-schedule-swipe-${id}`);
  await row.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and an earlier one
  // would point at the wrong place.
  const box = (await row.boundingBox())!;
  // Starting at 70 % of the width leaves room for the leftward travel inside the row. Keeping y
  // constant makes the drag purely horizontal, so it does not read as a scroll of the list.
  const from = { x: box.x + box.width * 0.7, y: box.y + box.height / 2 };
  await timedDrag(page, from, { x: from.x - px, y: from.y });
}

test('the hub: schedule with its figures, router and removal, the lobby search and its password guard', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手小林');
  // The account came into being through the sign-in screens, so it is looked up by its phone
  // number. A token for that same user lets the injected calls act as the person using the page.
  const me = issueToken(backend.context, findUser(backend.context, 'phone', PHONE)!.id).accessToken;
  const rivalId = insertUser(backend.context, { username: 'rival' }).id;
  backend.context.db.prepare('UPDATE auth_users SET display_name = ? WHERE id = ?').run('小雨', rivalId);
  const rival = issueToken(backend.context, rivalId).accessToken;

  // One win and two losses decided, a cancelled room and one still open.
  const won = await playedDuel(backend, me, rival, '首战', rival);
  await playedDuel(backend, me, rival, '次战', me);
  await playedDuel(backend, me, rival, '三战', me);
  // A cancelled room must not enter the win rate: one win in three decided matches gives the 33%
  // expected below, whereas counting this one as a fourth would give 25%.
  const cancelled = await call(backend, me, '', duelBody({ title: '取消的对决' }));
  await call(backend, me, `/${cancelled.id}/cancel`);
  const open = await call(backend, me, '', duelBody({ title: '等你来战' }));
  // The rival's rooms for the lobby: one with a password, one whose code holds "ABC".
  const locked = await call(backend, rival, '', duelBody({ title: 'abc 夜场', password: '246810' }));
  // A room with a password is listed to its members only: the user sat in it once and left.
  await call(backend, me, '/join', { code: locked.code, password: '246810' });
  await call(backend, me, `/${locked.id}/leave`);
  const coded = await call(backend, rival, '', duelBody({ title: '晚间练习' }));
  // Written straight into the database to get a code with known letters. The code held in the
  // returned object is stale from here on, so later steps address this room by its id.
  backend.context.db.prepare('UPDATE competitions SET code = ? WHERE id = ?').run('XABC9', coded.id);

  // Registered before the hub opens, so that its first list requests are caught as well.
  const lists: string[] = [];
  page.on('request', (r) => {
    const scope = /\/api\/v1\/competitions\?scope=(\w+)/.exec(r.url());
    if (scope) lists.push(scope[1]!);
  });
  await key(page, 'home-competition-action').tap();
  await expect(key(page, 'competition-mode-card-1v1')).toBeVisible();
  await shot(page, 'hub-modes');

  // "我的赛程": mine and history side by side, figures from the history.
  await key(page, 'competition-tab-schedule').tap();
  await expect(key(page, 'competition-schedule-win-rate')).toHaveText('1v1: 1 胜 | 胜率33%');
  // The two requests go out side by side and may be seen in either order, hence the sort. The
  // slice leaves later reloads out of the comparison.
  expect(lists.slice(0, 2).sort()).toEqual(['history', 'mine']);
  await expect(key(page, `competition-schedule-card-${won.id}`)).toContainText('射手小林');
  await expect(
    key(page, `competition-schedule-card-${won.id}`).locator('[data-key="competition-outcome"]'),
  ).toHaveText('胜');
  await shot(page, 'hub-schedule');

  // The router: a running room, a finished match's result, a cancelled room's details.
  for (const [id, page_] of [
    [open.id, 'competition-room-page'],
    [won.id, 'competition-live-page'],
    [cancelled.id, 'competition-detail-page'],
  ] as const) {
    await tapCentre(page, `competition-schedule-card-${id}`);
    await expect(key(page, page_)).toBeVisible();
    await page.goBack();
    if (id === open.id) {
      // The host's back asks first; keeping the room closes the page and leaves the room as it is.
      await expect(key(page, 'competition-room-destroy-confirm')).toContainText('是否销毁该比赛房间？');
      await key(page, 'competition-room-destroy-no').tap();
    }
    // The next round taps a schedule card, so each round ends by waiting until the schedule is
    // back on screen.
    await expect(key(page, 'competition-schedule-win-rate')).toBeVisible();
  }

  // A slide past 95 units shows "删除"; "再想想" sends nothing, "删除" takes it off the schedule only.
  const dismissals: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/dismiss')) dismissals.push(r.url());
  });
  // The two distances lie on either side of the 95 unit threshold: 30 springs back to offset 0,
  // while 120 carries on to rest at 190, wider than the finger travelled.
  await swipeLeft(page, cancelled.id, 30);
  await expect(key(page, `competition-schedule-swipe-${cancelled.id}`)).toHaveAttribute('data-offset', '0');
  await swipeLeft(page, cancelled.id, 120);
  await expect(key(page, `competition-schedule-swipe-${cancelled.id}`)).toHaveAttribute('data-offset', '190');
  await shot(page, 'schedule-swiped');
  await tapCentre(page, `competition-schedule-remove-${cancelled.id}`);
  await expect(key(page, 'competition-schedule-remove-dialog')).toContainText('从赛程中删除？');
  await shot(page, 'schedule-remove-dialog');
  await key(page, 'competition-schedule-remove-cancel').tap();
  await expect(key(page, 'competition-schedule-remove-dialog')).toHaveCount(0);
  await expect(key(page, `competition-schedule-card-${cancelled.id}`)).toBeVisible();
  // Checked before the second attempt, so the single dismissal counted afterwards must come from
  // the confirmed removal.
  expect(dismissals).toEqual([]);
  await swipeLeft(page, cancelled.id, 120);
  await tapCentre(page, `competition-schedule-remove-${cancelled.id}`);
  await key(page, 'competition-schedule-remove-confirm').tap();
  await expect(key(page, `competition-schedule-card-${cancelled.id}`)).toHaveCount(0);
  expect(dismissals).toHaveLength(1);
  // Removing the cancelled room leaves the figure alone, as that room was not among the three
  // decided matches.
  await expect(key(page, 'competition-schedule-win-rate')).toHaveText('1v1: 1 胜 | 胜率33%');

  // The lobby: " ABC " finds the title "abc…" and the code "XABC9".
  await key(page, 'competition-tab-modes').tap();
  await key(page, 'competition-join-1v1').tap();
  await expect(key(page, `competition-1v1-card-${locked.id}`)).toBeVisible();
  await shot(page, 'lobby');
  // The spaces and capitals are deliberate: "XABC9" holds no space, so the query has to be
  // trimmed, and "abc 夜场" is found only if case is ignored.
  await key(page, 'competition-1v1-search').fill(' ABC ');
  await expect(key(page, 'competition-1v1-card-list').locator('.lobby-card')).toHaveCount(2);
  await expect(key(page, `competition-1v1-card-${coded.id}`)).toBeVisible();
  await shot(page, 'lobby-search');

  // Three wrong passwords: three snack bars, and nothing opens.
  await page.evaluate(() => {
    const seen = { count: 0 };
    (window as unknown as { snacks: typeof seen }).snacks = seen;
    // Counts bars as they are added, because the three refusals show the same text and reading it
    // cannot tell a new bar from the previous one. The counter hangs on the window so that later
    // evaluate calls can read it.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('ui-snack-bar')) seen.count++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const joins: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/v1/competitions/join')) joins.push(r.status());
  });
  await key(page, `competition-1v1-action-${locked.id}`).tap();
  // The room's button is tapped once, before the loop, so the dialog has to be there again after
  // the first and second refusals without another tap. After the third it must be gone.
  for (let attempt = 1; attempt <= 3; attempt++) {
    await expect(key(page, 'competition-room-password-dialog')).toContainText(`房间ID：${locked.code}`);
    await key(page, 'competition-room-password-field').fill('135790');
    if (attempt === 1) await shot(page, 'lobby-password');
    await key(page, 'competition-room-password-submit').tap();
    // Waits for this attempt's answer first, since the text check alone could pass on the bar left
    // by the attempt before.
    await expect.poll(() => joins.length).toBe(attempt);
    await expect(page.locator('.ui-snack-bar')).toHaveText('房间密码不正确，或房间已无法加入');
    // The count must equal the attempt number, which fails both when a refusal shows no bar and
    // when the bars seen so far are too few. Polling allows for the bar being added slightly after
    // the response.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { snacks: { count: number } }).snacks.count))
      .toBe(attempt);
  }
  await expect(key(page, 'competition-room-password-dialog')).toHaveCount(0);
  expect(joins).toEqual([403, 403, 403]);
  await expect(key(page, 'competition-room-page')).toHaveCount(0);
  await expect(key(page, `competition-1v1-card-${locked.id}`)).toBeVisible();

  // The ended tab lists the played matches under its limit line.
  await key(page, 'competition-1v1-search').fill('');
  await key(page, 'competition-1v1-tab-ended').tap();
  await expect(key(page, 'competition-1v1-ended-limit')).toHaveText('只显示最近20场结束的比赛；');
  await expect(key(page, `competition-1v1-card-${won.id}`)).toBeVisible();
  await expect(key(page, `competition-1v1-card-${cancelled.id}`)).toHaveCount(0);
  await shot(page, 'lobby-ended');
});

test('a review account sees why in the schedule and the lobby, and sends no competition request', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  // Created before the sign-in with the same phone number, so that signing in lands on this review
  // account and not on a fresh ordinary one.
  await createReviewAccount(backend.context, { username: 'review', password: 'review-pass-1', phone: PHONE });
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '审核员');
  // Listens from before the hub opens until the end, so the empty list at the bottom covers the
  // schedule, its retry and the attempt to enter the lobby.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/competitions')) sent.push(r.url());
  });
  await key(page, 'home-competition-action').tap();
  await key(page, 'competition-tab-schedule').tap();
  const text = '比赛需要使用正式手机号账号，当前审核体验账号不会创建公开比赛数据。';
  await expect(key(page, 'competition-schedule-message')).toHaveText(text);
  // Retrying has to end in the same explanation, again without a request.
  await key(page, 'competition-schedule-retry').tap();
  await expect(key(page, 'competition-schedule-message')).toHaveText(text);
  await shot(page, 'schedule-review-only');
  await key(page, 'competition-tab-modes').tap();
  await key(page, 'competition-join-1v1').tap();
  await expect(page.locator('.ui-snack-bar')).toHaveText(text);
  await expect(key(page, 'competition-1v1-page-title')).toHaveCount(0);
  expect(sent).toEqual([]);
});
