/*
 * Opens development pages for the home overview card and the level points dialog, with the
 * trainings, the current time and the ranking's date chosen in the query string. Since the inputs
 * are fixed there, these tests need no sign-in and can state exact figures. They cover the day's
 * score and average, the percentile's dependence on the UTC+8 date, the week strip, the empty
 * state and the ways to close the dialog.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const SHOTS = 'test-results/home-overview';

test("57 points over 6 arrows today read as today's score and average", async ({ openApp }) => {
  const page = await openApp('/__dev/home-overview?fixture=average&ranking=today&percentile=87');
  await expect(key(page, 'home-today-score')).toHaveText('57');
  // 57 points / 6 arrows = 9.5.
  await expect(key(page, 'home-today-average')).toHaveText('(均箭9.5)');
  await expect(key(page, 'home-friend-percentile')).toHaveText('今日超越 87% 的箭友');
  await expect(key(page, 'home-weekly-summary')).toContainText('本周训练 1 天');
  await expect(key(page, 'home-weekly-selected-status')).toHaveText('今日 6 箭');
  await page.screenshot({ path: `${SHOTS}/average.png` });

  await key(page, 'home-open-history').click();
  // The development page counts how often the history was asked for, so 1 also rules out a double
  // call.
  await expect(key(page, 'dev-overview-statistics-opened')).toHaveText('历史成绩：1');
});

// The percentile of 87 is supplied all the same, so it is the ranking's date that hides it.
test('a ranking dated yesterday in UTC+8 shows no percentile', async ({ openApp }) => {
  const page = await openApp('/__dev/home-overview?fixture=average&ranking=yesterday&percentile=87');
  await expect(key(page, 'home-today-score')).toHaveText('57');
  await expect(key(page, 'home-friend-percentile')).toHaveText('今日超越 --% 的箭友');
});

test.describe('in New York, where the local date and the UTC+8 date differ in the evening', () => {
  // Sets the browser's time zone for this group alone; a `now` without an offset then means New
  // York time.
  test.use({ timezoneId: 'America/New_York' });
  // 20:00 on 8 June in New York is 08:00 on 9 June in UTC+8.
  const at = '/__dev/home-overview?fixture=average&now=2025-06-08T20:00:00&percentile=64';

  test('the percentile goes by the UTC+8 date alone', async ({ openApp }) => {
    const page = await openApp(`${at}&ranking=yesterday`);
    // The day's score still shows, so the missing percentile comes from the ranking's date and not
    // from missing trainings.
    await expect(key(page, 'home-today-score')).toHaveText('57');
    await expect(key(page, 'home-friend-percentile')).toHaveText('今日超越 --% 的箭友');
    // Only the ranking's date changes; the time and the percentile stay as they were in the
    // address.
    await page.goto(page.url().replace('ranking=yesterday', 'ranking=today'));
    await expect(key(page, 'home-friend-percentile')).toHaveText('今日超越 64% 的箭友');
  });
});

test('the week strip: stamps, selection and the selected day’s arrows', async ({ openApp }) => {
  // Friday 13 June 2025, with a training on Monday of that week.
  const page = await openApp('/__dev/home-overview?fixture=week&now=2025-06-13T15:00:00');
  await expect(key(page, 'home-today-score')).toHaveText('57');
  // Monday's training and Friday's own make two days.
  await expect(key(page, 'home-weekly-summary')).toContainText('本周训练 2 天');
  await expect(key(page, 'home-week-day-art-2025-6-9')).toBeVisible();
  await expect(key(page, 'home-week-day-selected-2025-6-13')).toBeVisible();

  // The index follows the weekday: 1 is Monday, 3 Wednesday and 5 Friday the 13th, while the
  // selection keys carry the date without leading zeros.
  await key(page, 'home-week-day-1').click();
  await expect(key(page, 'home-weekly-selected-status')).toHaveText('周一 6 箭');
  await expect(key(page, 'home-week-day-selected-2025-6-9')).toBeVisible();
  await expect(key(page, 'home-week-day-selected-2025-6-13')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/week-monday.png` });

  await key(page, 'home-week-day-3').click();
  await expect(key(page, 'home-weekly-selected-status')).toHaveText('周三未训练');
  // A new data revision reloads the trainings and keeps the picked day.
  await key(page, 'dev-overview-revision').click();
  await expect(key(page, 'home-weekly-selected-status')).toHaveText('周三未训练');
  await key(page, 'home-week-day-5').click();
  // The current day is called 今日 instead of by its weekday.
  await expect(key(page, 'home-weekly-selected-status')).toHaveText('今日 6 箭');
});

test('without trainings, or when the load fails, the card shows empty figures', async ({ openApp }) => {
  // The second path uses the fixture that otherwise gives 57 points, so the zeros come from the
  // failed load.
  for (const path of ['/__dev/home-overview?fixture=empty', '/__dev/home-overview?fixture=average&fail=1']) {
    const page = await openApp(path);
    await expect(key(page, 'home-daily-overview-card')).toBeVisible();
    await expect(key(page, 'home-today-score')).toHaveText('0');
    // With no arrows there is nothing to divide by, and the average reads 0.0.
    await expect(key(page, 'home-today-average')).toHaveText('(均箭0.0)');
    await expect(key(page, 'home-weekly-summary')).toContainText('本周训练 0 天');
    await expect(key(page, 'home-weekly-selected-status')).toHaveText('今日未训练');
    await expect(key(page, 'home-friend-percentile')).toHaveText('今日超越 --% 的箭友');
  }
});

test('the level points dialog closes by its button, the barrier and back, alike each time', async ({
  openApp,
}) => {
  const page = await openApp('/__dev/home-overview');
  // Kept as functions so that each runs only after the dialog has been opened again; the point (8,
  // 8) lies near the page's corner, on the barrier.
  const closes = [
    () => key(page, 'level-points-dialog-confirm').click(),
    () => page.mouse.click(8, 8),
    () => page.goBack(),
  ];
  for (const [index, close] of closes.entries()) {
    await key(page, 'dev-open-level-points').click();
    await expect(key(page, 'level-points-dialog-title')).toHaveText('等级积分');
    await expect(key(page, 'level-points-dialog-hint')).toHaveText(
      '每日完成一次训练可获得20点积分；每天参加并完成至少一场1V1比赛，还可获得10点积分。同一天的训练奖励和比赛奖励各计一次。',
    );
    await expect(page.getByText('积分用于等级晋升，也可以用来补签本月漏掉的训练日。')).toBeVisible();
    if (index === 0) {
      // Taken on the first round only; the wait keeps a half-open dialog out of the picture.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
      await page.screenshot({ path: `${SHOTS}/level-points-dialog.png` });
    }
    await close();
    await expect(key(page, 'level-points-dialog')).toHaveCount(0);
    // The count goes 1, 2, 3, so each way of closing reports exactly once, and going back closes
    // the dialog without leaving the page.
    await expect(key(page, 'dev-level-points-closed')).toHaveText(`对话框已关闭：${index + 1}`);
  }
});
