/*
 * Walks through the community tab against the local backend: unread badge, filters, the user's own
 * events under review, event detail, feedback and a failing list. Data enters by three ways: rows
 * written straight to the database, events posted to the API with the user's token, and routes
 * that answer in the backend's place. Each route is lifted once its step is over, so that later
 * steps read real answers. Request waits are set up before the tap that causes the request and
 * awaited after it.
 */
import type { Page, Route } from '@playwright/test';
import { findUser, insertUser, issueToken } from '../server/auth/accounts';
import { COMMUNITY_SWITCHES, storedEventFeedback } from '../server/routes/community';
import { PHONE, key, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

const EVENTS = '/api/v1/community/events';

async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Resolves on the first events request from now on whose query passes the check, which proves that
 * a filter reached the server and not just the screen.
 */
const boardRequest = (page: Page, check: (query: URLSearchParams) => boolean) =>
  page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === EVENTS && check(url.searchParams);
  });

test('the community tab shows, filters and opens events of the local backend', async ({
  page,
  context,
  backend,
  openApp,
  presetPreferences,
}) => {
  // The first count is answered here (a hundred unread); the list then reads the backend's own.
  const counted = '**/api/v1/leaderboard/notifications?*';
  // Set before signing in so that the first count is caught as well. A count of 100 is what makes
  // the badge read "99+".
  await page.route(counted, (route) => route.fulfill({ json: { unreadCount: 100, items: [] } }));
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '社区射手', '/');
  await key(page, 'app-shell-navigation-2').tap();
  await expect(key(page, 'community-page')).toBeVisible();
  await expect(key(page, 'community-action-messages-badge')).toHaveText('99+');
  await expect(key(page, 'community-tab-events')).toHaveAttribute('aria-pressed', 'true');

  const empty = key(page, 'community-events-empty');
  await expect(empty).toContainText('还没有赛事公告');
  await expect(empty.getByRole('button', { name: '发布赛事' })).toBeVisible();
  await expect(empty.getByRole('button', { name: '清除筛选' })).toHaveCount(0);
  await shot(page, 'community-empty');

  // The messages page marks the likes read; back on the tab the badge goes.
  const me = findUser(backend.context, 'phone', PHONE)!;
  const fan = insertUser(backend.context, { username: 'fan' });
  const like = backend.context.db.prepare(
    `INSERT INTO leaderboard_notifications (id, user_id, from_user_id, metric, period, period_start, created_at)
     VALUES (?, ?, ?, 'arrows', 'week', ?, ?)`,
  );
  // Three unread likes, one for each week start, with creation times one millisecond apart so that
  // their order is fixed.
  for (const [index, start] of ['2026-12-07', '2026-12-14', '2026-12-21'].entries()) {
    like.run(`like-${index}`, me.id, fan.id, start, Date.now() - index);
  }
  // From here counts come from the backend. Left in place, the route would go on answering 100 and
  // the badge could not go away.
  await page.unroute(counted);
  const read = page.waitForRequest((request) => request.url().endsWith('/leaderboard/notifications/read'));
  await key(page, 'community-action-messages').tap();
  await expect(key(page, 'leaderboard-notifications-page')).toBeVisible();
  // Going back only after the read request has been sent keeps the badge check from racing it.
  await read;
  await page.goBack();
  await expect(key(page, 'community-page')).toBeVisible();
  await expect(key(page, 'community-action-messages-badge')).toHaveCount(0);

  const finished = boardRequest(page, (query) => query.get('status') === 'finished');
  await key(page, 'event-status-finished').tap();
  await finished;
  await expect(empty).toContainText('这个条件下没有赛事');
  await expect(empty.getByRole('button', { name: '清除筛选' })).toBeVisible();
  await shot(page, 'community-filtered');

  await key(page, 'event-region-filter').tap();
  await key(page, 'event-region-sheet').getByRole('button', { name: '北京市', exact: true }).tap();
  // Picking the province only leads to the choice of city; the request expected here follows the
  // whole-province choice and must carry no city.
  const wholeProvince = boardRequest(page, (query) => query.get('province') === '北京市');
  await key(page, 'event-region-sheet').getByRole('button', { name: '全省', exact: true }).tap();
  expect((await wholeProvince).url()).not.toContain('city=');
  await expect(key(page, 'event-region-filter')).toHaveText('北京市');
  // Clearing resets both filters at once: the status returns to "all" and the province leaves the
  // query.
  const cleared = boardRequest(page, (query) => query.get('status') === 'all' && !query.has('province'));
  await empty.getByRole('button', { name: '清除筛选' }).tap();
  await cleared;
  await expect(key(page, 'event-region-filter')).toHaveText('全国');

  // The user's own events, reviewed by the local backend's switch.
  const token = issueToken(backend.context, me.id).accessToken;
  // Posts an event past the user interface and returns its id. `review` is the outcome the
  // backend's switch gives for this one post; fields in `extra` override the defaults.
  const publish = async (title: string, review: unknown, extra: object = {}) => {
    backend.hooks.switches[COMMUNITY_SWITCHES] = { eventReview: review };
    const answer = await page.request.post(`${backend.url}${EVENTS}`, {
      headers: { authorization: `Bearer ${token}` },
      data: {
        title,
        organizer: '射箭协会',
        province: '浙江省',
        city: '杭州',
        venue: '',
        disciplines: [],
        ...extra,
      },
    });
    // Removed before the status is asserted, so a refused post does not leave the switch set.
    delete backend.hooks.switches[COMMUNITY_SWITCHES];
    expect(answer.status()).toBe(201);
    return (await answer.json()) as { id: string };
  };
  // With no review outcome the event stays pending, and its notice below reads "审核中".
  await publish('待审的春季赛', undefined);
  await publish('被退回的邀请赛', { status: 'rejected', note: '时间不详' });
  const open = await publish(
    '全民射箭公开赛',
    { status: 'approved' },
    {
      venue: '奥体中心',
      disciplines: ['反曲弓', '复合弓'],
      entryUrl: 'https://example.org/报名?id=7',
      contact: '0571-1234',
    },
  );

  await publish(
    '城市杯射箭联赛',
    { status: 'approved' },
    {
      province: '北京市',
      city: '',
      startsOn: '2099-05-01',
      endsOn: '2099-05-03',
      entryStartsOn: '2099-03-01',
      entryDeadline: '2099-04-15',
      disciplines: ['光弓', '美猎', '传统弓', '反曲弓'],
    },
  );
  // The page has not heard of the events posted above; changing the status filter makes it ask for
  // the list again.
  const reloaded = boardRequest(page, (query) => query.get('status') === 'upcoming');
  await key(page, 'event-status-upcoming').tap();
  await reloaded;
  await expect(key(page, 'community-events-list')).toBeVisible();
  const notices = page.locator('[data-key^="community-my-event-"]');
  // Only the pending and the rejected event appear as notices. The two approved ones are looked up
  // as cards.
  await expect(notices).toHaveCount(2);
  await expect(notices.filter({ hasText: '待审的春季赛' })).toContainText('审核中');
  await expect(notices.filter({ hasText: '待审的春季赛' })).not.toContainText('审核意见');
  await expect(notices.filter({ hasText: '被退回的邀请赛' })).toContainText('审核未通过');
  await expect(notices.filter({ hasText: '被退回的邀请赛' })).toContainText('审核意见：时间不详');
  const card = key(page, `community-event-card-${open.id}`);
  // This event was posted without a start date, so the card says the date is open; the other card
  // shows its ranges as month and day.
  await expect(card).toContainText('比赛时间：日期待定');
  await expect(card).toContainText('浙江省 · 杭州 · 奥体中心');
  const dated = page.locator('[data-key^="community-event-card-"]', { hasText: '城市杯射箭联赛' });
  await expect(dated).toContainText('比赛时间：5月1日-5月3日');
  await expect(dated).toContainText('报名时间：3月1日-4月15日');
  await shot(page, 'community-notices');
  // The offset is larger than needed on purpose, as the browser clamps it to the end of the list.
  await page.locator('[data-key="community-events-list"]').evaluate((list) => list.scrollTo(0, 10_000));
  await shot(page, 'community-full');

  // A slow answer for an older filter arrives after the newer one's and is dropped.
  let releaseFinished!: () => void;
  // The promise constructor runs its callback at once, so `releaseFinished` is set before anything
  // can call it.
  const held = new Promise<void>((resolve) => (releaseFinished = resolve));
  await page.route(`**${EVENTS}?*status=finished*`, async (route: Route) => {
    await held;
    await route.fulfill({ json: { events: [] } });
  });
  await key(page, 'event-status-finished').tap();
  const newer = page.waitForResponse((response) => response.url().includes('status=all'));
  await key(page, 'event-status-all').tap();
  // The newer answer has to be in before the older one is released; otherwise the test would not
  // produce the late arrival.
  await newer;
  const late = page.waitForResponse((response) => response.url().includes('status=finished'));
  releaseFinished();
  // Waits for the body as well, then for the animations, so the page has had time to act on the
  // late answer before the checks.
  await (await late).finished();
  await animationsSettled(page);
  await expect(key(page, 'event-status-all')).toHaveAttribute('aria-pressed', 'true');
  // The late answer holds no events, so applying it would remove this card and bring up the empty
  // state.
  await expect(card).toBeVisible();
  await expect(empty).toHaveCount(0);
  await page.unroute(`**${EVENTS}?*status=finished*`);

  // The detail: no start date, the link copied as stored, and the feedback.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await card.tap();
  const detail = key(page, 'community-event-detail-page');
  await expect(detail).toBeVisible();
  await expect(key(page, 'event-detail-info')).toContainText('比赛时间日期待定');
  await expect(key(page, 'event-detail-info')).not.toContainText('报名时间');
  await expect(key(page, 'event-detail-info')).toContainText('比赛项目反曲弓 / 复合弓');
  await shot(page, 'community-detail');
  await key(page, 'event-detail-copy-link').tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/报名?id=7');

  const sendFeedback = async (text: string) => {
    await key(page, 'event-detail-feedback').tap();
    await key(page, 'event-feedback-input').fill(text);
    await key(page, 'event-feedback-submit').tap();
    await expect(key(page, 'event-feedback-dialog')).toHaveCount(0);
  };
  // The dialog closes after this text too, but the stored feedback below holds only the second
  // message.
  await sendFeedback(' x ');
  await sendFeedback('时间错了');
  await expect(page.getByText('已提交，感谢反馈')).toBeVisible();
  expect(storedEventFeedback(backend.context, open.id).map((f) => f.message)).toEqual(['时间错了']);

  // A failing board shows the server's word and offers to try again.
  await page.goBack();
  // The route goes in after the earlier list has loaded, so the next change of filter is what
  // meets the failure.
  await page.route(`**${EVENTS}?*`, (route) => route.fulfill({ status: 500, json: { detail: '维护中' } }));
  await key(page, 'event-status-upcoming').tap();
  const failure = key(page, 'community-events-error');
  await expect(failure).toContainText('赛事加载失败');
  await expect(failure).toContainText('赛事列表读取失败 (500)：维护中');
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(key(page, 'event-region-filter')).toHaveCount(0);
  // Lifted before the retry, which then reaches the backend and brings the card back.
  await page.unroute(`**${EVENTS}?*`);
  await failure.getByRole('button', { name: '重试' }).tap();
  await expect(card).toBeVisible();
});
