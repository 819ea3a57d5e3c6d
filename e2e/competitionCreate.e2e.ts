import type { Page } from '@playwright/test';
import { insertUser, issueToken } from '../server/auth/accounts';
import { key } from './accountSteps';
import { animationsSettled, backRefused, expect, test, timedDrag } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

// The journeys' browser runs in Asia/Shanghai.
const at = (clock: string) => new Date(`2030-05-06T${clock}+08:00`);

async function openForm(page: Page, baseUrl: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl}/__dev/competition-create${query}`);
  await expect(key(page, 'competition-create-title')).toHaveText('1V1比赛配置');
  await animationsSettled(page);
}

async function openPicker(page: Page): Promise<void> {
  await key(page, 'competition-create-booking').click();
  await expect(key(page, 'competition-booking-dialog')).toBeVisible();
  await animationsSettled(page);
}

test('creating a one-to-one room: format coupling, pickers, checks, refusal and edit', async ({
  page,
  backend,
}) => {
  // The wheels follow a finger (before the clock is fixed: a timed drag's event times would
  // disagree with it): one item down is one minute earlier, resting on a whole item.
  await openForm(page, backend.url);
  await openPicker(page);
  const start = await key(page, '分钟选择器').getAttribute('aria-valuenow');
  const minutes = (await key(page, '分钟选择器').boundingBox())!;
  const centre = { x: minutes.x + minutes.width / 2, y: minutes.y + minutes.height / 2 };
  // At the top of the list (opened at hh:59) it goes the other way.
  const step = start === '0' ? -1 : 1;
  await timedDrag(page, centre, { x: centre.x, y: centre.y + 42 * step });
  await expect(key(page, '分钟选择器')).toHaveAttribute('aria-valuenow', String(Number(start) - step));
  await page.mouse.click(10, 10);

  await page.clock.setFixedTime(at('10:15:20'));
  await openForm(page, backend.url);
  await expect(key(page, 'competition-create-confirm')).toHaveText('确认发起比赛');
  await expect(key(page, 'competition-create-booking-value')).toHaveText('马上开始');
  await shot(page, 'form');

  // Duel: the live switch is locked on, and its greyed half says why.
  await key(page, 'competition-create-live-off').click();
  await expect(key(page, 'competition-create-locked-hint')).toContainText('局胜制需玩家同时在线实时对战');
  await page.getByText('知道了').click();

  // Opened at 10:15:20: today, one minute on; 10:15 itself is refused.
  await openPicker(page);
  await expect(key(page, 'competition-booking-day-0')).toHaveAttribute('aria-selected', 'true');
  await expect(key(page, 'competition-booking-selected-time')).toHaveText('已选 10:16');
  // A notch of the keyboard: a timed drag's own event times disagree with the fixed clock.
  await key(page, '分钟选择器').focus();
  await page.keyboard.press('ArrowUp');
  await expect(key(page, 'competition-booking-selected-time')).toHaveText('已选 10:15');
  await key(page, 'competition-booking-confirm').click();
  await expect(page.getByText('预约时间必须晚于当前时间')).toBeVisible();
  await expect(key(page, 'competition-booking-dialog')).toBeVisible();
  await shot(page, 'booking-picker');
  await key(page, 'competition-booking-immediate').click();
  await expect(key(page, 'competition-booking-dialog')).toBeHidden();

  // Opened at 23:59: tomorrow at midnight; a tap outside keeps the form's choice.
  await page.clock.setFixedTime(at('23:59:00'));
  await openPicker(page);
  await expect(key(page, 'competition-booking-day-1')).toHaveAttribute('aria-selected', 'true');
  await expect(key(page, 'competition-booking-selected-time')).toHaveText('已选 00:00');
  await shot(page, 'booking-picker-midnight');
  await page.mouse.click(10, 10);
  await expect(key(page, 'competition-booking-dialog')).toBeHidden();
  await expect(key(page, 'competition-create-booking-value')).toHaveText('马上开始');

  // Ring turns live off and offers the duration.
  await key(page, 'competition-create-format-ring').click();
  await expect(key(page, 'competition-create-live-off')).toHaveAttribute('data-current', '');
  await expect(key(page, 'competition-create-duration-value')).toHaveText('一个月');
  await key(page, 'competition-create-duration').click();
  await expect(key(page, 'competition-create-option-14')).toHaveAttribute('aria-pressed', 'true');
  await page.mouse.click(10, 10);

  // The checks, one after another.
  const confirm = key(page, 'competition-create-confirm');
  await key(page, 'competition-create-name').fill('赛');
  await confirm.click();
  await expect(page.getByText('房间名至少需要 2 个字')).toBeVisible();
  await key(page, 'competition-create-name').fill('周末对决');
  await key(page, 'competition-create-distance').fill('');
  await confirm.click();
  await expect(page.getByText('请填写比赛距离（1~100 米）')).toBeVisible();
  await key(page, 'competition-create-distance').fill('18');
  await key(page, 'competition-create-password').fill('12345');
  await confirm.click();
  await expect(page.getByText('房间密码要填满 6 位数字')).toBeVisible();
  await key(page, 'competition-create-password').fill('');
  await confirm.click();
  await expect(key(page, 'dev-create-result')).toHaveText('已创建');
  const draft = JSON.parse((await key(page, 'dev-create-draft').textContent())!) as Record<string, unknown>;
  expect(draft).toMatchObject({
    title: '周末对决',
    matchFormat: 'ring',
    liveMatch: false,
    durationHours: 720,
    distanceMeters: 18,
    targetPreset: 'half_80',
    targetFace: 'inner6_half',
    bowType: 'traditional',
  });
  expect(draft).not.toHaveProperty('password');

  // Against the local backend, as the hub creates it.
  const user = insertUser(backend.context, { username: 'create-host' });
  const token = issueToken(backend.context, user.id).accessToken;
  await openForm(page, backend.url, `?token=${token}`);
  await key(page, 'competition-create-format-ring').click();
  // The form's default of a month is what the backend must take.
  await expect(key(page, 'competition-create-duration-value')).toHaveText('一个月');
  await key(page, 'competition-create-confirm').click();
  await expect(key(page, 'dev-create-result')).toHaveText('已创建');
  const listed = await fetch(`${backend.url}/api/v1/competitions?scope=mine`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(JSON.stringify(await listed.json())).toContain('"targetFace":"inner6_half"');

  // A booked live match asks for the appointment rules first; "返回修改" keeps the form. The
  // backend takes bookings up to 30 days ahead of its own clock, so the page's is set to it.
  await page.clock.setFixedTime(new Date());
  await openForm(page, backend.url, `?token=${token}`);
  await openPicker(page);
  await key(page, 'competition-booking-day-1').click();
  await key(page, 'competition-booking-confirm').click();
  await expect(key(page, 'competition-create-booking-value')).toHaveText(/^明天 \d\d:\d\d$/);
  const bookedAt = await key(page, 'competition-create-booking-value').textContent();
  await key(page, 'competition-create-confirm').click();
  const appointment = key(page, 'competition-appointment-create-rules');
  await expect(appointment).toContainText(`预约时间：${bookedAt}`);
  await animationsSettled(page);
  await shot(page, 'appointment-rules');
  await page.getByText('返回修改').click();
  await expect(appointment).toBeHidden();
  await expect(key(page, 'dev-create-result')).not.toHaveText('已创建');
  await key(page, 'competition-create-confirm').click();
  await page.getByText('确认创建预约').click();
  await expect(key(page, 'dev-create-result')).toHaveText('已创建');
  const booked = await fetch(`${backend.url}/api/v1/competitions?scope=mine`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const [, minute] = bookedAt!.split(':');
  expect(JSON.stringify(await booked.json())).toMatch(
    new RegExp(`"scheduledStartAt":"[^"]+T\\d\\d:${minute}:00`),
  );

  // A restriction answers with the moderation dialog, which neither a tap outside nor back closes.
  await openForm(page, backend.url, '?refuse=competition_restricted&count=7');
  await key(page, 'competition-create-confirm').click();
  const dialog = key(page, 'competition-moderation-dialog');
  await expect(key(page, 'competition-moderation-dialog-title')).toHaveText('比赛功能暂时受限');
  await expect(key(page, 'competition-moderation-dialog-count')).toHaveText('当前累计违规：7 次');
  await animationsSettled(page);
  await shot(page, 'moderation-dialog');
  await page.mouse.click(10, 10);
  await backRefused(page);
  await expect(dialog).toBeVisible();
  await key(page, 'competition-moderation-dialog-action').click();
  await expect(dialog).toBeHidden();
  await expect(key(page, 'competition-create-submitting')).toBeHidden();

  // Edit of a ring match on the inner-five face.
  await openForm(page, backend.url, '?edit=half:half_80');
  await expect(key(page, 'competition-create-confirm')).toHaveText('保存比赛设置');
  await expect(key(page, 'competition-create-target-inner5_80')).toHaveAttribute('aria-pressed', 'true');
  await expect(key(page, 'competition-create-duration-value')).toHaveText('一周');
});
