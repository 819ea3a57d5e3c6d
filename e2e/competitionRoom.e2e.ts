/*
 * Plays a duel room from both sides, with the host in the test's own page and the guest in a
 * second one, against one local backend. Accounts and rooms are made directly or over HTTP, while
 * joining the first room, readying, starting and destroying go through the pages. Each step on one
 * phone is followed by a check on the other, so the order matters: the guest must join and ready
 * up before the host can start. Three rooms are used in turn: one with a password that is started,
 * one that is destroyed, and one booked for later.
 */
import type { Page } from '@playwright/test';
import { insertUser, issueToken } from '../server/auth/accounts';
import { duelBody } from '../server/testing/competitionTestBackend';
import { key } from './accountSteps';
import { animationsSettled, anotherPhone, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken in mid-transition would differ from run to run, so the page comes to rest
  // first.
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('two archers meet in a password room, ready up, start, and the host destroys it', async ({
  page: host,
  browser,
  backend,
}) => {
  // The account is inserted through the backend's context and its token issued there, so no login
  // screen is passed. The id is kept as well because the member rows' keys contain it.
  const archer = (username: string) => {
    const user = insertUser(backend.context, { username });
    return { id: user.id, token: issueToken(backend.context, user.id).accessToken };
  };
  const owner = archer('room-host');
  const guest = archer('room-guest');
  // `extra` is spread after the title, so a call can add a password or a start time to the duel
  // body. The returned id opens the room directly, and the code is what a guest joins with.
  const createRoom = async (title: string, extra: Record<string, unknown> = {}) => {
    const created = await fetch(`${backend.url}/api/v1/competitions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(duelBody({ title, ...extra })),
    });
    return (await created.json()) as { id: string; code: string };
  };
  const room = await createRoom('周末对决', { password: '246810' });

  await host.goto(`${backend.url}/__dev/competition-room?token=${owner.token}&id=${room.id}`);
  await expect(key(host, 'competition-room-name')).toHaveText('房间名称：周末对决');
  await expect(key(host, 'competition-room-status')).toHaveText('等待加入中');
  await expect(key(host, 'competition-room-action')).toHaveText('开始对战');
  // The button already carries its start label while the host is alone, so the label proves
  // nothing about readiness. The disabled attribute is what changes once the guest is ready.
  await expect(key(host, 'competition-room-action')).toHaveAttribute('aria-disabled', 'true');
  await expect(key(host, 'competition-room-waiting-slot')).toBeVisible();
  await shot(host, 'host-waiting');

  const other = await anotherPhone(browser);
  // The guest comes by code, which leads into the join and its password question, whereas the host
  // above opened the room by id.
  await other.goto(`${backend.url}/__dev/competition-room?token=${guest.token}&code=${room.code}`);

  // The join asks for the password; cancelling it leaves the guest outside.
  const dialog = key(other, 'competition-room-password-dialog');
  await expect(dialog).toBeVisible();
  await expect(key(other, 'competition-room-operation-overlay')).toBeHidden();
  await expect(dialog).toContainText(`房间ID：${room.code}`);
  await shot(other, 'guest-password');
  await other.getByText('取消', { exact: true }).click();
  await expect(other.getByText('未输入房间密码，尚未加入')).toBeVisible();
  await expect(key(other, 'competition-room-status')).toHaveText('尚未加入，请重试');
  await expect(key(other, 'competition-room-action')).toHaveText('重试加入');
  await shot(other, 'guest-not-joined');

  // Five digits do nothing, six join.
  await key(other, 'competition-room-action').click();
  const field = key(other, 'competition-room-password-field');
  // Six keys are typed but the letter is dropped, so "2468a1" leaves "24681", one digit short.
  // Pressing the enter button must then keep the dialog open.
  await field.pressSequentially('2468a1');
  await expect(field).toHaveValue('24681');
  await other.getByText('进入房间', { exact: true }).click();
  await expect(dialog).toBeVisible();
  // A seventh digit is not taken.
  await field.press('End');
  // With the caret at the end, "0" completes "24681" to "246810" and "9" is refused as the seventh
  // digit. The value is now the room's password, so Enter joins.
  await field.pressSequentially('09');
  await expect(field).toHaveValue('246810');
  await field.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(key(other, 'competition-room-action')).toHaveText('准备');
  await expect(key(other, 'competition-room-status')).toHaveText('等待准备中');
  await expect(key(other, `competition-room-status-${guest.id}`)).toHaveText('未准备');
  await shot(other, 'guest-joined');

  // The host hears of the guest through the stream and the poll.
  await expect(key(host, `competition-room-member-${guest.id}`)).toBeVisible();
  await expect(key(host, 'competition-room-waiting-slot')).toBeHidden();
  await expect(key(host, `competition-room-member-status-${guest.id}`)).toHaveText('（未准备）');

  await key(other, 'competition-room-action').click();
  await expect(key(other, 'competition-room-action')).toHaveText('取消准备');
  await expect(key(other, 'competition-room-status')).toHaveText('已准备就绪，等待房主开始比赛');
  // Nothing is reloaded on the host's page: its status and button have to follow the guest's tap
  // by themselves.
  await expect(key(host, 'competition-room-status')).toHaveText('所有玩家已准备就绪，请点击开始对战');
  await expect(key(host, 'competition-room-action')).toHaveAttribute('aria-disabled', 'false');
  await shot(host, 'host-all-ready');
  await shot(other, 'guest-ready');

  // Starting opens the live page on both phones.
  await key(host, 'competition-room-action').click();
  await expect(key(host, 'competition-live-page')).toBeVisible();
  await expect(key(other, 'competition-live-page')).toBeVisible();

  // Back from the running duel asks to concede; backing out of the question keeps the match.
  await host.goBack();
  await expect(key(host, 'competition-live-leave-confirm')).toContainText('本次对决认输？');
  await host.goBack();
  await expect(key(host, 'competition-live-leave-confirm')).toHaveCount(0);
  await expect(key(host, 'competition-live-page')).toBeVisible();

  const prompt = key(host, 'competition-room-destroy-confirm');
  const bar = key(host, 'competition-room-destroy-yes');
  // Presses the middle of the bar and keeps the button down until the prompt has gone, so the hold
  // lasts as long as the page requires and no duration is written here. The bar must be on screen
  // when this is called, since a hidden element has no bounding box.
  const hold = async () => {
    const box = (await bar.boundingBox())!;
    await host.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await host.mouse.down();
    await expect(prompt).toBeHidden();
    await host.mouse.up();
  };

  // A second room, joined and not started: destroying it tells the guest.
  const second = await createRoom('晚间切磋');
  // This room has no password and the guest joins over HTTP, so the guest's page can open it by id
  // as an existing member. The status is checked here because a refused join would otherwise
  // surface later as a missing member row.
  const joined = await fetch(`${backend.url}/api/v1/competitions/join`, {
    method: 'POST',
    headers: { authorization: `Bearer ${guest.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ code: second.code }),
  });
  expect(joined.status).toBe(200);
  await host.goto(`${backend.url}/__dev/competition-room?token=${owner.token}&id=${second.id}`);
  await other.goto(`${backend.url}/__dev/competition-room?token=${guest.token}&id=${second.id}`);
  await expect(key(other, 'competition-room-name')).toHaveText('房间名称：晚间切磋');
  await expect(key(host, `competition-room-member-${guest.id}`)).toBeVisible();
  // The room's back asks about destroying; a short tap does nothing, a hold answers.
  await key(host, 'competition-room-back').click();
  await expect(prompt).toContainText('是否销毁该比赛房间？');
  await expect(key(host, 'competition-room-destroy-no')).toHaveText('不销毁，留在房间');
  await shot(host, 'host-destroy-prompt');
  // A click presses and releases at once, which is too short to count as a hold, so the prompt
  // must stay open for `hold` to answer.
  await bar.click();
  await expect(prompt).toBeVisible();
  await hold();
  await expect(key(host, 'dev-room-result')).toHaveText('已离开');
  // The guest does nothing to learn of this: the notice appears on the open page, and the guest
  // leaves after acknowledging it.
  await expect(key(other, 'competition-room-destroyed')).toContainText('该房间已被房主销毁');
  await shot(other, 'guest-destroyed');
  await key(other, 'competition-room-destroyed-ok').click();
  await expect(key(other, 'dev-room-result')).toHaveText('已离开');

  // A room booked an hour ahead waits for its time.
  const booked = await createRoom('预约对决', {
    bookedStartAt: new Date(Date.now() + 3_600_000).toISOString(),
  });
  // The start time was set 3,600,000 ms ahead, which is one hour, so the room is still before its
  // time while these checks run.
  await host.goto(`${backend.url}/__dev/competition-room?token=${owner.token}&id=${booked.id}`);
  await expect(key(host, 'competition-room-status')).toHaveText('预约尚未开始，可暂时离开');
  await expect(key(host, 'competition-room-deadline')).toContainText('比赛开始时间：');
  await shot(host, 'host-booked');
  // The guest's page lives in a browser context of its own, apart from the test's `page`, so it is
  // closed here by hand.
  await other.context().close();
});
