/*
 * Drives the profile editor as a signed-in user and compares what the page shows with what the
 * backend's database holds. The tests sign in through openEditor, which needs a code list that is
 * already listening to the backend. Refusals by the content review are arranged through the
 * backend's switches, set just before the action they should affect. Within a test the order
 * matters, because allowances, the bound number and saved values carry over from one step to the
 * next.
 */
import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { MEDIA_SWITCHES } from '../server/routes/mediaStore';
import { NICKNAME_MODERATION_SWITCH } from '../server/routes/authAccount';
import { findUser } from '../server/auth/accounts';
import { hashPassword, verifyPassword } from '../server/auth/passwords';
import type { LocalBackend } from '../server/app';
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

const SHOTS = 'test-results/profile-edit';

/** Inside the editor only: the mine tab below it stays mounted. */
const inEditor = (page: Page, name: string): Locator =>
  key(page, 'profile-edit-page').locator(`[data-key="${name}"]`);
/**
 * The Chinese label is part of the key, so 昵称 looks for profile-edit-choice-昵称 within the editor.
 */
const row = (page: Page, label: string): Locator => inEditor(page, `profile-edit-choice-${label}`);

/**
 * Signs in by SMS, passes the first-run gates under the name 小箭 and opens the editor from the
 * profile tab. The codes list must be attached to the backend before this call, since the login
 * takes its code from there. It returns once the animations have ended, so that the caller's first
 * tap meets a page at rest.
 */
async function openEditor(page: Page, backend: LocalBackend, codes: string[]): Promise<void> {
  await page.goto(`${backend.url}/`);
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '小箭');
  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-settings-button').tap();
  await expect(key(page, 'profile-edit-page')).toBeVisible();
  await animationsSettled(page);
}

test('the profile editor: a rejected nickname, phone binding, account id and logout', async ({
  page,
  backend,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  await openEditor(page, backend, codes);
  await expect(row(page, '昵称')).toContainText('小箭');
  await expect(row(page, '性别')).toContainText('不展示');
  await expect(row(page, '手机号')).toContainText('138****5678');
  await expect(row(page, 'Tolvane号')).toContainText('未设置');
  await page.screenshot({ path: `${SHOTS}/page.png` });

  // The review keeps the old name and says how many violations are left.
  backend.hooks.switches[NICKNAME_MODERATION_SWITCH] = 'violation';
  await row(page, '昵称').tap();
  await animationsSettled(page);
  await expect(key(page, 'profile-field-edit-budget')).toHaveText('名字7天内已修改0次，还可修改3次');
  await key(page, 'profile-field-edit-input').fill('坏名字');
  await expect(key(page, 'profile-field-edit-counter')).toHaveText('3/8');
  await page.screenshot({ path: `${SHOTS}/field-editor.png` });
  await key(page, 'profile-field-edit-save').tap();
  const outcome = key(page, 'profile-field-edit-result');
  await expect(outcome).toContainText('昵称违规');
  await expect(outcome).toContainText('剩余违规次数 2 次。');
  await page.screenshot({ path: `${SHOTS}/nickname-rejected.png` });
  await outcome.getByText('知道了').tap();
  await expect(key(page, 'profile-field-edit-page')).toHaveCount(0);
  await expect(row(page, '昵称')).toContainText('小箭');
  // The refused name leaves nothing waiting to be saved, so the status reads 已保存 although the
  // nickname did not change.
  await expect(inEditor(page, 'profile-edit-save-status')).toHaveText('已保存');
  delete backend.hooks.switches[NICKNAME_MODERATION_SWITCH];
  // Removing the switch does not lift the block: after the violation the row opens a notice
  // instead of the field editor.
  await row(page, '昵称').tap();
  await expect(page.getByRole('dialog')).toContainText('昵称暂时无法修改');
  await page.getByRole('dialog').getByText('知道了').tap();
  await animationsSettled(page);

  // Another number, proven by its code.
  await row(page, '手机号').tap();
  await animationsSettled(page);
  await expect(page.getByRole('dialog')).toContainText('当前已绑定 138****5678');
  await key(page, 'profile-phone-input').fill('13800138000');
  // The list already holds the login code. Without waiting for it to grow, codes.at(-1) could hand
  // that old code to the phone dialog.
  const before = codes.length;
  await key(page, 'profile-phone-send-code').tap();
  await expect.poll(() => codes.length).toBeGreaterThan(before);
  await key(page, 'profile-phone-code').fill(codes.at(-1)!);
  await page.screenshot({ path: `${SHOTS}/phone-dialog.png` });
  await key(page, 'profile-phone-submit').tap();
  await expect(page.getByText('手机号已绑定')).toBeVisible();
  // The mask keeps the first three and the last four digits, so 13800138000 reads 138****8000.
  await expect(row(page, '手机号')).toContainText('138****8000');
  expect(findUser(backend.context, 'phone', '13800138000')).toBeDefined();

  // A new account id, then the same one in upper case.
  await row(page, 'Tolvane号').tap();
  await animationsSettled(page);
  await key(page, 'arrow-id-input').fill('arrow_07');
  await key(page, 'arrow-id-submit').tap();
  await key(page, 'arrow-id-confirm').tap();
  await expect(page.getByText('Tolvane号已更新')).toBeVisible();
  await expect(row(page, 'Tolvane号')).toContainText('arrow_07');
  await row(page, 'Tolvane号').tap();
  await animationsSettled(page);
  await expect(key(page, 'arrow-id-input')).toHaveValue('arrow_07');
  // Account ids are compared without regard to case. ARROW_07 counts as the current arrow_07 and
  // is turned down on submit, before any confirmation.
  await key(page, 'arrow-id-input').fill('ARROW_07');
  await key(page, 'arrow-id-submit').tap();
  await expect(page.getByRole('alert')).toHaveText('新Tolvane号与当前相同');
  await page.getByRole('dialog').getByText('取消').tap();
  await animationsSettled(page);

  // The avatar sheet counts what is left this week.
  await inEditor(page, 'profile-edit-avatar').tap();
  await expect(key(page, 'profile-edit-avatar-remaining')).toContainText('本周剩余可更换头像：3次');
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/avatar-sheet.png` });
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(key(page, 'profile-edit-avatar-remaining')).toHaveCount(0);

  // The binding above replaced the number, so the account is now found under the new one. Its id
  // is taken while still signed in and used to count the tokens after logout.
  const userId = findUser(backend.context, 'phone', '13800138000')!.id;
  await inEditor(page, 'profile-edit-logout').tap();
  await key(page, 'logout-confirm').tap();
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  const tokens = backend.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?').get(userId);
  // No token row may be left: logging out has to end the session on the server too, not just bring
  // back the sign-in page.
  expect(tokens).toEqual({ n: 0 });
});

test('typed numbers save on their own, and a failed save keeps the page until the edits are given up', async ({
  page,
  backend,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  await openEditor(page, backend, codes);
  const height = inEditor(page, 'profile-edit-身高');
  await height.fill('175');
  // No save button was pressed; filling the field is enough to start the save.
  await expect(inEditor(page, 'profile-edit-save-status')).toHaveText('已保存');
  // A function rather than a value, so each call reads the row afresh from the database.
  const user = () => findUser(backend.context, 'phone', PHONE)!;
  // A date input takes the ISO form whatever the page displays, here 2001-03-09 for 2001年3月9日.
  await key(page, 'profile-edit-page').locator('input[type="date"]').fill('2001-03-09');
  await expect(row(page, '生日')).toContainText('2001年3月9日');
  await key(page, 'profile-edit-page').locator('input[type="time"]').fill('06:30');
  await expect(row(page, '训练时间')).toContainText('06:30');
  await expect(inEditor(page, 'profile-edit-save-status')).toHaveText('已保存');
  // Kept as the last good state. The end of the test compares the stored profile with it to show
  // that the bad weight never got there.
  const saved = JSON.parse(user().profile_json ?? '{}') as Record<string, unknown>;
  // Picking a time is also what turns the reminders on: no separate switch is touched, yet
  // remindersEnabled is true.
  expect(saved).toMatchObject({
    heightCm: 175,
    birthDate: '2001-03-09',
    remindersEnabled: true,
    trainingReminders: [{ time: '06:30' }],
  });

  await inEditor(page, 'profile-edit-体重').fill('abc');
  await expect(inEditor(page, 'profile-edit-error')).toHaveText('体重请输入数字');
  await expect(inEditor(page, 'profile-edit-save-status')).toHaveText('保存失败');
  await inEditor(page, 'profile-edit-error').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/save-failed.png` });
  // With an unsaved edit, back opens a question instead of leaving. Choosing 继续编辑 must keep the
  // text as typed, even though it is not a number.
  await inEditor(page, 'profile-edit-back').tap();
  await expect(key(page, 'profile-edit-discard')).toBeVisible();
  await page.getByRole('dialog').getByText('继续编辑').tap();
  await expect(inEditor(page, 'profile-edit-体重')).toHaveValue('abc');

  // The system back asks the same question.
  await page.goBack();
  await key(page, 'profile-edit-discard').tap();
  await expect(key(page, 'profile-edit-page')).toHaveCount(0);
  // The whole profile is compared, not just the weight, so giving up the edits may not disturb the
  // values saved earlier either.
  expect(JSON.parse(user().profile_json ?? '{}')).toEqual(saved);
});

/**
 * Chooses a 64 by 64 JPEG for the avatar and confirms the crop. The shade fills every byte of the
 * RGBA buffer, which gives a flat grey, and two different shades give two different pictures. It
 * returns right after the confirmation, before the save is known to be done, so callers wait for
 * the status or the error themselves.
 */
async function pickAvatar(page: Page, shade: number): Promise<void> {
  await inEditor(page, 'profile-edit-avatar').tap();
  await animationsSettled(page);
  // The listener has to exist before the tap that opens the chooser, or the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'profile-edit-gallery-avatar').tap();
  const data = Buffer.alloc(64 * 64 * 4, shade);
  await (
    await chooser
  ).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpeg.encode({ width: 64, height: 64, data }, 80).data),
  });
  await key(page, 'avatar-crop-confirm').tap();
}

test('a cropped avatar is saved at once; one the review refuses gives the saved one back', async ({
  page,
  backend,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  await openEditor(page, backend, codes);
  // A new account has no picture yet, so the fallback stands in its place until the first upload.
  await expect(inEditor(page, 'profile-edit-avatar-image-fallback')).toBeVisible();

  await pickAvatar(page, 0x90);
  await expect(inEditor(page, 'profile-edit-save-status')).toHaveText('已保存');
  await expect(inEditor(page, 'profile-edit-avatar-image')).toBeVisible();
  const profile = () => JSON.parse(findUser(backend.context, 'phone', PHONE)!.profile_json ?? '{}') as object;
  // A SHA-256 has 32 bytes, which makes 64 hexadecimal digits; the pattern accepts lower case
  // only.
  expect(profile()).toMatchObject({
    avatarType: 'custom',
    avatarSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  const accepted = profile();
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/avatar-saved.png` });

  // Set after the first upload, so that one passes the review and only the second is refused.
  backend.hooks.switches[MEDIA_SWITCHES] = { moderation: { status: 'rejected' } };
  await pickAvatar(page, 0x30);
  await expect(inEditor(page, 'profile-edit-error')).toHaveText('头像未通过内容审核，请更换图片后重试');
  await expect(inEditor(page, 'profile-edit-save-status')).toHaveText('保存失败');
  await expect(inEditor(page, 'profile-edit-avatar-image')).toBeVisible();
  // The stored profile must be exactly the one from before the refused upload, hash included.
  expect(profile()).toEqual(accepted);

  await inEditor(page, 'profile-edit-avatar').tap();
  // Only an accepted picture uses up the allowance: of three changes the first upload took one and
  // the refused one none, which leaves two.
  await expect(key(page, 'profile-edit-avatar-remaining')).toContainText('本周剩余可更换头像：2次');
  // Going back closes the sheet but not the editor, whose delete button is tapped next.
  await page.goBack();
  await expect(key(page, 'profile-edit-avatar-remaining')).toHaveCount(0);

  // Ending the account asks first, then removes it on the server.
  await inEditor(page, 'profile-edit-delete').tap();
  await key(page, 'delete-account-confirm').tap();
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  expect(findUser(backend.context, 'phone', PHONE)).toBeUndefined();
});

test('an account with a password changes it from the editor', async ({
  page,
  backend,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  await openEditor(page, backend, codes);
  // The account was made by SMS code and has no password, so there is nothing to change and the
  // row is absent.
  await expect(row(page, '修改密码')).toHaveCount(0);
  const { id } = findUser(backend.context, 'phone', PHONE)!;
  // The password is written straight to the database, as a hash because that is what the server
  // checks against. The open page knows nothing of it until it starts again.
  backend.db
    .prepare('UPDATE auth_users SET password_hash = ? WHERE id = ?')
    .run(await hashPassword('first123'), id);

  // The next start refreshes the user, who now has a password.
  await page.reload();
  // No second login is needed, because the session outlives the reload; only the way back to the
  // editor has to be repeated.
  await pastSplash(page);
  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-settings-button').tap();
  await animationsSettled(page);
  await row(page, '修改密码').tap();
  await animationsSettled(page);
  await key(page, 'change-password-old').fill('wrong123');
  await key(page, 'change-password-new').fill('second456');
  await key(page, 'change-password-confirm').fill('second456');
  await key(page, 'change-password-submit').tap();
  await expect(page.getByRole('alert')).toHaveText('原密码不正确');
  await page.screenshot({ path: `${SHOTS}/password-dialog.png` });
  // Just the old password is typed again. The two new entries stay in the dialog after the failed
  // attempt and are submitted as they are.
  await key(page, 'change-password-old').fill('first123');
  await key(page, 'change-password-submit').tap();
  await expect(page.getByText('密码已修改')).toBeVisible();
  expect(await verifyPassword('second456', findUser(backend.context, 'id', id)!.password_hash!)).toBe(true);
});
