/*
 * Drives the statistics screen in a real browser, in two ways. The account journeys sign in to the
 * whole app, change the account behind the page's back, either through the sync endpoint or
 * directly on the backend, and then hide and show the page so that it picks the change up. The
 * other journeys open a dev page whose date comes from the query string, so their week, month and
 * calendar checks hold on whatever day they run. In the account journeys order matters: signing in
 * yields the user id that the backend changes need, and the page shows a change after
 * leaveAndReturn.
 */
import type { Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { findUser, issueToken, setUserPoints } from '../server/auth/accounts';
import {
  INTRODUCED,
  PHONE,
  key,
  listenForCodes,
  passFirstRunGates,
  pastSplash,
  smsLogin,
} from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const HOUR_MS = 3_600_000;

/** The journeys' browser runs in Asia/Shanghai: that zone's date today, and its midnight. */
function shanghaiToday(): { year: number; month: number; day: number; midnightMs: number } {
  // Moving the instant forward 8 hours lets the UTC getters read Shanghai's calendar, whatever
  // zone the test process runs in. At 2025-06-03T17:00Z it is already 01:00 on 4 June there, and
  // the shifted date reads 4 June.
  const shifted = new Date(Date.now() + 8 * HOUR_MS);
  const [year, month, day] = [shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate()];
  // Date.UTC counts months from 0 while `month` counts from 1, hence the minus one. Taking the 8
  // hours off again turns the shifted midnight into a real instant: 4 June gives
  // 2025-06-03T16:00Z.
  return { year, month, day, midnightMs: Date.UTC(year, month - 1, day) - 8 * HOUR_MS };
}

/** A finished training of one group of six arrows, as another device sends it. */
function finishedTraining(syncId: string, atMs: number): Record<string, unknown> {
  const at = new Date(atMs).toISOString();
  // All three timestamps are the same instant, so a training belongs to exactly one day. The
  // groups must agree with the counts above them: one group, six arrows. Number(label) works
  // because these labels are digits; a letter label would give NaN, which JSON turns into null.
  return {
    syncId,
    revision: 0,
    startedAt: at,
    updatedAt: at,
    completedAt: at,
    groupSize: 6,
    targetGroupCount: 1,
    completionMode: 'score',
    configuration: { roundCount: 1, groupCount: 1 },
    groups: [
      {
        groupNo: 1,
        createdAt: at,
        arrows: ['10', '9', '9', '8', '8', '7'].map((label) => ({ label, points: Number(label) })),
      },
    ],
  };
}

/** Another device of the account syncs these trainings up to the backend. */
async function syncFromAnotherDevice(
  backend: LocalBackend,
  userId: string,
  sessions: Record<string, unknown>[],
): Promise<void> {
  // The token is issued in the test process, so the second device needs no SMS login and the
  // page's own session is left alone.
  const token = issueToken(backend.context, userId).accessToken;
  // Sent from the test process, not from the page, so the page knows nothing of these trainings
  // until its own next sync. The dirty flags are false: the settings and bow library travel along
  // without being marked as changed.
  const response = await fetch(`${backend.url}/api/v1/training/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      supportsFreeMode: true,
      settings: {
        defaultGroupSize: 6,
        roundCount: 1,
        groupCount: 10,
        distanceMeters: 18,
        bowType: 'recurve',
        targetFace: 'full',
        targetPreset: 'full_80',
      },
      settingsDirty: false,
      bowLibrary: { profiles: [], currentBowProfileId: null },
      bowLibraryDirty: false,
      sessions,
      deletedSessionIds: [],
      deletedBowPhotoIds: [],
    }),
  });
  // A rejected body stops the test here, instead of surfacing later as a puzzling wrong number on
  // the page.
  expect(response.status).toBe(200);
}

/** The page is hidden and shown again: the app syncs on its return. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      // Defining the property on the document itself hides the browser's built-in getter. It has
      // to stay configurable, because the second call redefines it from 'hidden' to 'visible' and
      // would throw a TypeError otherwise. The event must follow the definition, since listeners
      // read the state when it fires.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both changes happen in one go, and nothing here waits for the sync they start. Callers
    // depend on the retrying expects that follow to give it time.
    setVisibility('hidden');
    setVisibility('visible');
  });
}

async function signIn(page: Page, backend: LocalBackend, openApp: (path?: string) => Promise<Page>) {
  // Listening starts before the login asks for a code, so that none can be missed.
  const codes = listenForCodes(backend);
  await openApp('/');
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '长弓破风');
  await expect(key(page, 'app-shell')).toBeVisible();
  // Looked up after the login has gone through, as the non-null assertion counts on the account
  // being there. A missing one fails here with a TypeError.
  return findUser(backend.context, 'phone', PHONE)!.id;
}

async function openStatistics(page: Page): Promise<void> {
  await key(page, 'app-shell-navigation-1').tap();
  await expect(key(page, 'statistics-calendar')).toBeVisible();
  // Later taps and screenshots need the layout at rest after the change of tab.
  await animationsSettled(page);
}

function backendPoints(backend: LocalBackend, userId: string): number {
  // Reads the balance from the table itself, so a test can tell what the backend holds from what
  // the page displays. It is a single read without retries: call it once the page has shown that
  // the request is over.
  return backend.context.db
    .prepare<[string], { points: number }>('SELECT points FROM auth_users WHERE id = ?')
    .get(userId)!.points;
}

test("trainings of today and yesterday make a streak of 2; both arrive today, so they earn one day's points", async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  // Has to come before signIn, which does the first load of the app.
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend, openApp);
  const today = shanghaiToday();
  // One training starts at 00:01 today and the other at noon yesterday, so they fall on
  // neighbouring Shanghai days although both reach the backend now.
  await syncFromAnotherDevice(backend, userId, [
    finishedTraining('00000000-0000-4000-8000-000000000001', today.midnightMs + 60_000),
    finishedTraining('00000000-0000-4000-8000-000000000002', today.midnightMs - 12 * HOUR_MS),
  ]);
  await leaveAndReturn(page);
  await openStatistics(page);

  // Two training days but one day's points: the award follows the day of arrival, as the test's
  // title says, while the streak below follows the days the trainings took place.
  await expect(key(page, 'statistics-points')).toHaveText('20');
  await expect(key(page, 'statistics-streak-mode')).toHaveText('累计签到');
  await expect(key(page, 'statistics-streak-value')).toHaveText('2');
  // The toggle switches from the cumulative count to the consecutive one. Both are 2 here because
  // the two days adjoin and there are no others.
  await key(page, 'statistics-streak-toggle').tap();
  await expect(key(page, 'statistics-streak-mode')).toHaveText('连续签到');
  await expect(key(page, 'statistics-streak-value')).toHaveText('2');
  // Two trainings of six arrows each make the 12.
  await expect(key(page, 'statistics-totals')).toHaveText('累计箭数：12支  累计训练：2次');
  // Month and day carry no leading zeros in these keys: 4 June 2025 is 2025-6-4.
  const todayKey = `${today.year}-${today.month}-${today.day}`;
  await expect(key(page, `statistics-calendar-day-${todayKey}`)).toHaveAttribute('data-stamp', 'training');
  await shot(page, 'statistics-streak');
});

test('a make-up needs 100 points, spends them on the backend and stamps the day; a dropped call lets the dialog go on', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend, openApp);
  const today = shanghaiToday();
  const todayKey = `${today.year}-${today.month}-${today.day}`;
  // A locator is looked up anew at each use, so this one can be made before the dialog exists and
  // serves both times it is opened.
  const confirm = key(page, 'training-makeup-dialog-confirm');

  // One point short of the price, to pin the lower side of the limit. The balance changes on the
  // backend alone, so the page has to leave and return before it shows 99.
  setUserPoints(backend.context, userId, 99);
  await leaveAndReturn(page);
  await openStatistics(page);
  await expect(key(page, 'statistics-points')).toHaveText('99');
  await key(page, 'statistics-calendar-makeup').tap();
  await key(page, `training-makeup-day-${today.day}`).tap();
  await expect(key(page, 'training-makeup-dialog-points')).toHaveText('当前积分：99');
  await expect(key(page, 'training-makeup-dialog-insufficient')).toHaveText('积分不足，补签需要100点积分');
  await expect(confirm).toBeDisabled();
  await shot(page, 'makeup-insufficient');
  await key(page, 'training-makeup-dialog-cancel').tap();
  await expect(key(page, 'training-makeup-dialog')).toHaveCount(0);

  // Exactly the price, which has to be enough. The statistics tab is still open, so there is no
  // need to navigate again.
  setUserPoints(backend.context, userId, 100);
  await leaveAndReturn(page);
  await expect(key(page, 'statistics-points')).toHaveText('100');

  // The backend goes away while the request runs: the dialog says so and can be used again.
  let goAway!: () => void;
  // The promise runs its callback at once, so goAway is set before anything can call it; the
  // definite assignment mark tells the type checker so.
  const gone = new Promise<void>((resolve) => (goAway = resolve));
  // Holding the request until goAway is called keeps the dialog in its busy state long enough to
  // be checked; an immediate abort could be over before the expect looks. The request is then
  // aborted in the browser and never reaches the backend.
  await page.route('**/api/v1/training/points/makeup', async (route) => {
    await gone;
    await route.abort('connectionrefused');
  });
  await key(page, 'statistics-calendar-makeup').tap();
  await key(page, `training-makeup-day-${today.day}`).tap();
  await confirm.tap();
  await expect(confirm).toHaveText('补签中…');
  goAway();
  await expect(key(page, 'training-makeup-dialog-error')).toHaveText('补签失败，请检查网络后重试');
  await expect(confirm).toHaveText('确认补签');
  await expect(confirm).toBeEnabled();
  await shot(page, 'makeup-offline');
  // Read after the error has appeared, so the attempt is over: a failed call must cost nothing.
  expect(backendPoints(backend, userId)).toBe(100);

  // With the route lifted the next request gets through. The dialog is still open with its day
  // chosen, so tapping confirm again is the whole retry.
  await page.unroute('**/api/v1/training/points/makeup');
  await confirm.tap();
  await expect(key(page, 'training-makeup-dialog')).toHaveCount(0);
  await expect(page.locator('.ui-snack-bar')).toHaveText('补签成功，已扣除100点积分');
  // The closed dialog and the snack bar show that the answer has arrived, which makes this single
  // read of the database reliable: 100 − 100 = 0.
  expect(backendPoints(backend, userId)).toBe(0);
  await expect(key(page, 'statistics-points')).toHaveText('0');
  // The stamp tells a bought day from a trained one, which carries 'training' instead.
  await expect(key(page, `statistics-calendar-day-${todayKey}`)).toHaveAttribute('data-stamp', 'makeup');
  await shot(page, 'makeup-done');
});

// Wednesday 4 June 2025, afternoon.
const WEDNESDAY = '2025-06-04T15:00:00';

test('the current week on a Wednesday plots three days and cannot go forward; buckets tell their day', async ({
  openApp,
}) => {
  const page = await openApp(`/__dev/statistics?now=${WEDNESDAY}`);
  await expect(key(page, 'statistics-chart')).toBeVisible();
  await animationsSettled(page);
  await expect(key(page, 'statistics-period-label')).toHaveText('2025年6月4日');
  await expect(key(page, 'statistics-next-period')).toHaveAttribute('aria-label', '已是当前周期');
  // Axis labels count from 0 on Monday, so Wednesday is 2 and the days still to come are 3 to 6.
  for (const [i, day] of ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].entries()) {
    await expect(key(page, `statistics-axis-label-${i}`)).toHaveText(day);
  }
  // Light grey for the days still to come, once the reveal has ended.
  await expect(page.locator('[data-key="statistics-chart-area"][data-revealed]')).toBeVisible();
  await expect(key(page, 'statistics-axis-label-3')).toHaveCSS('color', 'rgb(191, 199, 210)');
  await expect(key(page, 'statistics-axis-label-6')).toHaveCSS('color', 'rgb(191, 199, 210)');
  await expect(key(page, 'statistics-axis-label-2')).not.toHaveCSS('color', 'rgb(191, 199, 210)');
  // The chart is a canvas with no elements to query, so its pixels are read back to find how far
  // to the right the line reaches.
  const plotted = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-key="statistics-line-chart"]')!;
    const ctx = canvas.getContext('2d')!;
    const { width, height } = canvas;
    const pixels = ctx.getImageData(0, 0, width, height).data;
    // The rightmost column that holds any line colour.
    let right = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so + 3 picks the alpha; anything
    // above 0 counts as painted.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (pixels[(y * width + x) * 4 + 3]! > 0 && x > right) right = x;
    // A share of the canvas's own pixel width, so the device's pixel ratio drops out. An empty
    // canvas gives 0 and fails the lower bound.
    return right / width;
  });
  // Three points of seven: the line ends over Wednesday, well before the middle of the week.
  expect(plotted).toBeGreaterThan(0.3);
  // Wednesday lies at 2/6 ≈ 0.33 if the points run from edge to edge, or at 2.5/7 ≈ 0.36 if they
  // sit mid-column. Thursday would be at 0.5 either way, so a fourth point breaks this bound.
  expect(plotted).toBeLessThan(0.45);

  // Bar 1 is Tuesday, 3 June.
  await expect(key(page, 'statistics-bar-week-1')).toHaveAttribute('aria-label', '6月3日 · 1次 · 6支');
  await key(page, 'statistics-bar-week-1').tap();
  await expect(key(page, 'statistics-bar-week-1')).toHaveAttribute('aria-pressed', 'true');
  await expect(key(page, 'statistics-chart-summary')).toHaveText(/^6月3日·训练1次·\d+组·\d+箭$/);
  // A day of the calendar is selected by a tap and let go by a second one; other months' days are inert.
  const day = key(page, 'statistics-calendar-day-2025-6-10');
  await day.tap();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'statistics-selected');
  await day.tap();
  await expect(day).toHaveAttribute('aria-pressed', 'false');
  await expect(key(page, 'statistics-calendar-day-2025-5-31')).toBeDisabled();
  // A past week is labelled with its Monday: 2 June less seven days is 26 May. The current week
  // showed today's date instead.
  await key(page, 'statistics-previous-period').tap();
  await expect(key(page, 'statistics-period-label')).toHaveText('2025年5月26日');
  await expect(key(page, 'statistics-next-period')).toHaveAttribute('aria-label', '下一个周期');
  await expect(key(page, 'statistics-chart-summary')).toHaveText(/^训练\d+次 · \d+组 · \d+分$/);
  // Changing from week to month keeps the place in time: the week of 26 May leads to May, not back
  // to June.
  await key(page, 'statistics-period-1').tap();
  await expect(key(page, 'statistics-period-label')).toHaveText('2025年5月');
  await expect(key(page, 'statistics-bar-month-4')).toBeVisible();
  // The records list follows the chart to the month, with the month's trainings.
  await expect(key(page, 'statistics-records-title')).toHaveText('训练记录（月）');
  // Takes the number from the summary so that the list can be held against it without fixing the
  // fixture's count here. If the text does not match, the result is undefined, Number makes it NaN
  // and the next check fails.
  const trainings = (await key(page, 'statistics-chart-summary').textContent())?.match(/^训练(\d+)次/)?.[1];
  expect(Number(trainings)).toBeGreaterThan(1);
  await expect(key(page, 'statistics-records-count')).toHaveText(`${trainings}次`);
  await shot(page, 'statistics-month');
});

/** A finger drags straight down the page from `fromY` by `distance` CSS pixels. */
async function dragDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The id stays the same throughout, so the browser sees one finger moving rather than several.
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  // Twelve even moves, the last landing exactly on the full distance: 260 pixels go in steps of
  // about 21.7, and 60 in steps of 5.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + (distance * step) / 12),
    });
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the page down from its top reloads the trainings once; a short pull does not', async ({
  openApp,
}) => {
  const page = await openApp(`/__dev/statistics?now=${WEDNESDAY}`);
  await expect(key(page, 'statistics-chart')).toBeVisible();
  await animationsSettled(page);
  const loads = key(page, 'dev-statistics-forced-loads');
  // Stops at y = 360, short of what a refresh takes.
  await dragDown(page, 200, 300, 60);
  await expect(key(page, 'pull-to-refresh-indicator')).toHaveCount(0);
  await expect(loads).toHaveText('0');

  await dragDown(page, 200, 300, 260);
  await expect(key(page, 'pull-to-refresh-indicator')).toBeVisible();
  await shot(page, 'pull-to-refresh');
  // The dev page counts its forced loads, so exactly 1 shows that the long pull reloaded once and
  // that the short one added nothing.
  await expect(loads).toHaveText('1');
  await expect(key(page, 'pull-to-refresh-indicator')).toHaveCount(0);
  await expect(key(page, 'statistics-period-label')).toHaveText('2025年6月4日');
});
