/*
 * Exercises the sign-in form on its dev route against the local backend, from validation messages
 * to a signed-in account. Codes never leave the process: a hook on the backend records them in an
 * array, and the tests read the newest one of the wanted purpose and type it in. The hook
 * therefore has to be installed before a code is requested. Query parameters on the dev route
 * bring about the failure cases, and what the page remembers is read straight from local storage.
 */
import type { Locator, Page } from '@playwright/test';
import type { LocalBackend } from '../server/app';
import { WEB_PREFERENCE_PREFIX, decodePreference } from '../src/platform/web/preferenceEncoding';
import { expect, test } from './fixtures';

const SHOTS = 'test-results/signin';
/**
 * Used both as typed input and as the expected account name. The page also shows it masked, with
 * the first three and last four digits kept.
 */
const PHONE = '13812345678';

interface SentCode {
  readonly phone: string;
  readonly code: string;
  readonly purpose: string;
}

/** Every SMS code the backend would send, newest last. */
function listenForCodes(backend: LocalBackend): SentCode[] {
  // The same array is returned and later pushed to, so a caller sees codes that arrive after this
  // call.
  const codes: SentCode[] = [];
  // Assigning the hook replaces whatever was set on this backend before, so one listener per test
  // is enough, even when the test opens several pages.
  backend.hooks.onSmsCode = (phone, code, purpose) => codes.push({ phone, code, purpose });
  return codes;
}

/**
 * Waits until a code of this purpose has arrived, then returns the newest. The purpose matters in
 * the reset test, where login and reset codes land in one array. The tests ask for one code per
 * purpose; a second request would need a wait for the count to grow, since the earlier code
 * already ends the poll.
 */
async function lastCode(codes: readonly SentCode[], purpose: string): Promise<string> {
  await expect.poll(() => codes.filter((sent) => sent.purpose === purpose).length).toBeGreaterThan(0);
  return codes.filter((sent) => sent.purpose === purpose).at(-1)!.code;
}

const key = (page: Page, name: string): Locator => page.locator(`[data-key="${name}"]`);
/**
 * The line is in the page only while there is a message, so the tests check for silence with a
 * count of zero.
 */
const status = (page: Page): Locator => page.locator('.auth-status-line');
const signedIn = (page: Page): Locator => key(page, 'dev-auth-signed-in');

/**
 * Each call opens the form anew through openApp and returns once the submit button shows, so
 * callers can type at once. The query selects a simulated failure, such as "?activation=fail".
 */
async function openAuthPage(openApp: (path?: string) => Promise<Page>, query = ''): Promise<Page> {
  const page = await openApp(`/__dev/auth-page${query}`);
  await expect(key(page, 'auth_submit_button')).toBeVisible();
  return page;
}

/**
 * Looks the name up under the app's storage prefix and unwraps the value from its encoded form. A
 * preference that was never written comes out as undefined, which the account login test relies
 * on.
 */
async function preference(page: Page, name: string): Promise<string | number | boolean | undefined> {
  const raw = await page.evaluate(
    (storageKey) => localStorage.getItem(storageKey),
    WEB_PREFERENCE_PREFIX + name,
  );
  return decodePreference(raw)?.v as string | number | boolean | undefined;
}

/** Number, consent and code request; answers the code the backend "sent". */
async function requestLoginCode(page: Page, codes: readonly SentCode[]): Promise<string> {
  await key(page, 'auth_mobile_field').fill(PHONE);
  // The consent has to come before the request. Without it the page only shows its consent
  // message, no code is sent, and the wait at the end would run out.
  await key(page, 'auth_legal_consent_checkbox').tap();
  await key(page, 'auth_send_code_button').tap();
  return lastCode(codes, 'login');
}

test('SMS login: validation texts, a code from the backend, the remembered number', async ({
  openApp,
  backend,
}) => {
  const codes = listenForCodes(backend);
  const page = await openAuthPage(openApp);
  await page.screenshot({ path: `${SHOTS}/sms-mode.png` });

  // The form checks the number first and the consent second, so an empty form complains about the
  // number.
  await key(page, 'auth_send_code_button').tap();
  await expect(status(page)).toHaveText('请输入正确的 11 位手机号码');
  // The space and the letters are dropped on input, which leaves exactly the eleven digits.
  // Editing the field also clears the message.
  await key(page, 'auth_mobile_field').fill('138 1234abc5678');
  await expect(key(page, 'auth_mobile_field')).toHaveValue(PHONE);
  await expect(status(page)).toHaveCount(0);

  // The number is valid now, so the same tap gets as far as the consent check.
  await key(page, 'auth_send_code_button').tap();
  await expect(status(page)).toHaveText('请先阅读并同意《用户协议》和《隐私政策》');
  // The checkbox shakes to point the consent out.
  expect(
    await key(page, 'auth_legal_consent_shake').evaluate((element) => element.getAnimations().length),
  ).toBe(1);
  await page.screenshot({ path: `${SHOTS}/error-consent.png` });

  await key(page, 'auth_legal_consent_checkbox').tap();
  await expect(status(page)).toHaveCount(0);
  await expect(key(page, 'auth_legal_consent_checkmark')).toBeVisible();
  // The step to the parent element widens the picture from the shaking part to the row around it.
  await key(page, 'auth_legal_consent_shake')
    .locator('..')
    .screenshot({ path: `${SHOTS}/consent-row.png` });

  await key(page, 'auth_send_code_button').tap();
  await expect(status(page)).toHaveText('验证码已发送至 138****5678');
  // Two values are accepted because a second may pass between the tap and the check.
  await expect(key(page, 'auth_send_code_button')).toHaveText(/^(60|59) 秒后重试$/);
  await expect(key(page, 'auth_send_code_button')).toBeDisabled();
  const code = await lastCode(codes, 'login');

  await key(page, 'auth_code_field').fill('000000');
  await key(page, 'auth_submit_button').tap();
  await expect(status(page)).toHaveText(/验证码错误/);
  await page.screenshot({ path: `${SHOTS}/error-wrong-code.png` });

  // The wrong attempt above has not used up the real code, which still signs in. Enter is pressed
  // here so that both ways of submitting are covered.
  await key(page, 'auth_code_field').fill(code);
  await key(page, 'auth_code_field').press('Enter');
  await expect(signedIn(page)).toHaveText(`已登录：${PHONE}`);
  expect(await preference(page, 'auth_remember_mobile')).toBe(true);
  expect(await preference(page, 'auth_saved_mobile')).toBe(PHONE);

  // The form comes back signed out, and the number must now be filled in from the stored
  // preferences.
  await page.reload();
  await expect(key(page, 'auth_mobile_field')).toHaveValue(PHONE);
  await expect(key(page, 'auth_remember_mobile_checkmark')).toBeVisible();
});

/** Where the controls under the status line sit. */
async function formLayout(page: Page): Promise<Record<string, number | undefined>> {
  // Only the vertical position is kept. A control that is not there is recorded as undefined, so
  // comparing two layouts also catches one that appears or vanishes.
  const layout: Record<string, number | undefined> = {};
  for (const name of ['auth_submit_button', 'auth_legal_consent_checkbox', 'auth_remember_mobile_checkbox']) {
    const control = key(page, name);
    layout[name] = (await control.count()) === 0 ? undefined : (await control.boundingBox())?.y;
  }
  return layout;
}

test.describe('a status message moves nothing on the form', () => {
  // Pairs each mode with the step that reaches it. The form opens in SMS mode, so the first step
  // does nothing.
  for (const [mode, prepare] of [
    ['SMS code', () => Promise.resolve()],
    ['account', (page: Page) => page.getByText('切换登录方式').tap()],
  ] as const) {
    test(`in ${mode} mode`, async ({ openApp }) => {
      const page = await openAuthPage(openApp);
      await prepare(page);
      const before = await formLayout(page);
      // Guards the comparison below: if the button were not found, two undefined positions would
      // count as equal.
      expect(before.auth_submit_button).toBeDefined();
      await page.screenshot({ path: `${SHOTS}/status-none-${mode === 'account' ? 'account' : 'sms'}.png` });

      // The form is still empty, so the tap is sure to raise a validation message.
      await key(page, mode === 'account' ? 'auth_submit_button' : 'auth_send_code_button').tap();
      await expect(status(page)).toBeVisible();
      expect(await formLayout(page)).toEqual(before);
      await page.screenshot({ path: `${SHOTS}/status-shown-${mode === 'account' ? 'account' : 'sms'}.png` });
    });
  }
});

test('switching modes keeps the countdown but forgets the code', async ({ openApp, backend }) => {
  const codes = listenForCodes(backend);
  const page = await openAuthPage(openApp);
  const code = await requestLoginCode(page, codes);
  await key(page, 'auth_code_field').fill(code);
  // Goes to the account form and straight back; the checks that follow compare what survived the
  // round trip.
  await page.getByText('切换登录方式').tap();
  await page.getByText('手机验证码登录').tap();
  await expect(key(page, 'auth_code_field')).toHaveValue('');
  await expect(status(page)).toHaveCount(0);
  await expect(key(page, 'auth_send_code_button')).toHaveText(/秒后重试$/);
  // This is the code the backend really issued. It is refused because the page has forgotten that
  // one was requested, although the countdown is still running.
  await key(page, 'auth_code_field').fill(code);
  await key(page, 'auth_submit_button').tap();
  await expect(status(page)).toHaveText('请先为当前手机号码获取验证码');
});

test('registration, then login with the account id; a wrong password shows the server text', async ({
  openApp,
}) => {
  const page = await openAuthPage(openApp);
  await page.getByText('切换登录方式').tap();
  await page.screenshot({ path: `${SHOTS}/account-mode.png` });

  await key(page, 'auth_password_register_button').tap();
  await expect(key(page, 'auth_password_register_button')).toHaveText('已有Tolvane号？去登录');
  await expect(key(page, 'auth_forgot_password_button')).toHaveCount(0);
  // The surrounding spaces and the capitals are removed on the way to the account, which is why
  // the signed-in name is expected as "archerone".
  await key(page, 'auth_account_field').fill('  ArcherOne ');
  await key(page, 'auth_password_field').fill('arrows2024');
  // Differs from the password in its last digit, so the mismatch message appears before any
  // account is made.
  await key(page, 'auth_confirm_password_field').fill('arrows2025');
  await key(page, 'auth_legal_consent_checkbox').tap();
  await key(page, 'auth_submit_button').tap();
  await expect(status(page)).toHaveText('两次输入的密码不一致');
  await key(page, 'auth_confirm_password_field').fill('arrows2024');
  await page.screenshot({ path: `${SHOTS}/register-mode.png` });
  await expect(key(page, 'auth_submit_button')).toHaveText('注册并登录');
  await key(page, 'auth_submit_button').tap();
  await expect(signedIn(page)).toHaveText('已登录：archerone');
  // An account login leaves the remembered number alone.
  expect(await preference(page, 'auth_remember_mobile')).toBeUndefined();

  await page.reload();
  await page.getByText('切换登录方式').tap();
  await key(page, 'auth_account_field').fill('archerone');
  await key(page, 'auth_password_field').fill('wrongpass1');
  // The consent is ticked again after the reload, as the form starts afresh.
  await key(page, 'auth_legal_consent_checkbox').tap();
  await key(page, 'auth_password_field').press('Enter');
  await expect(status(page)).toHaveText('账号或密码错误');
  // Only the password is replaced: the account name and the consent stay as they were after the
  // refused attempt.
  await key(page, 'auth_password_field').fill('arrows2024');
  await key(page, 'auth_submit_button').tap();
  await expect(signedIn(page)).toHaveText('已登录：archerone');
});

test('password reset with the bound number signs in', async ({ openApp, backend }) => {
  const codes = listenForCodes(backend);
  // The number gets its account at its first SMS login.
  let page = await openAuthPage(openApp);
  await key(page, 'auth_code_field').fill(await requestLoginCode(page, codes));
  await key(page, 'auth_submit_button').tap();
  await expect(signedIn(page)).toBeVisible();

  // Opens the form again for the now existing account. The code listener sits on the backend, so
  // it serves this page as well.
  page = await openAuthPage(openApp);
  await page.getByText('切换登录方式').tap();
  await key(page, 'auth_forgot_password_button').tap();
  const dialog = page.getByRole('dialog', { name: '重置密码' });
  await expect(dialog).toBeVisible();
  await expect(key(page, 'password-reset-send-code')).toBeDisabled();
  // Unlike the code button, submit can be tapped with nothing filled in, and it names the first
  // thing that is wrong: the number, then the code, then the unequal passwords.
  await key(page, 'password-reset-submit').tap();
  await expect(dialog.getByRole('alert')).toHaveText('请输入正确的手机号');

  await key(page, 'password-reset-phone').fill(PHONE);
  await key(page, 'password-reset-submit').tap();
  await expect(dialog.getByRole('alert')).toHaveText('请先获取验证码');
  await key(page, 'password-reset-send-code').tap();
  await expect(key(page, 'password-reset-send-code')).toHaveText(/^(60|59)s$/);
  const code = await lastCode(codes, 'reset');
  await key(page, 'password-reset-code').fill(code);
  await key(page, 'password-reset-new').fill('newarrow8');
  await key(page, 'password-reset-confirm').fill('newarrow9');
  await key(page, 'password-reset-submit').tap();
  await expect(dialog.getByRole('alert')).toHaveText('两次输入的密码不一致');
  await key(page, 'password-reset-confirm').fill('newarrow8');
  await page.screenshot({ path: `${SHOTS}/reset-dialog.png` });

  await key(page, 'password-reset-submit').tap();
  // A successful reset closes the dialog and signs in by itself; no separate login follows.
  await expect(dialog).toHaveCount(0);
  await expect(signedIn(page)).toHaveText(`已登录：${PHONE}`);
});

test('an activation failure is shown on the page, and the login can be retried', async ({
  openApp,
  backend,
}) => {
  const codes = listenForCodes(backend);
  // The code is accepted as usual; the failure is raised in the activation that comes after it.
  const page = await openAuthPage(openApp, '?activation=fail');
  await key(page, 'auth_code_field').fill(await requestLoginCode(page, codes));
  await key(page, 'auth_submit_button').tap();
  // Checks the moment in between: the button is locked while the attempt runs and must be released
  // again together with the error.
  await expect(key(page, 'auth_submit_button')).toBeDisabled();
  await expect(status(page)).toHaveText('账号数据读取失败');
  await expect(key(page, 'auth_submit_button')).toBeEnabled();
  await expect(signedIn(page)).toHaveCount(0);
});

test('the legal links open the documents, or say why not', async ({ openApp, context }) => {
  const page = await openAuthPage(openApp);
  // The document opens as a new page, so the event is awaited on the context, and before the tap
  // in order not to miss it.
  const popup = context.waitForEvent('page');
  await key(page, 'auth_user_agreement_link').tap();
  expect((await popup).url()).toMatch(/\/user-agreement\.html$/);

  const failing = await openAuthPage(openApp, '?legal=fail');
  await key(failing, 'auth_privacy_policy_link').tap();
  await expect(status(failing)).toHaveText('暂时无法打开协议页面，请检查网络后重试');
});
