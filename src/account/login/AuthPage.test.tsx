/*
 * Drives the whole login page through its DOM, with a scripted auth service behind it and an
 * in-memory preference store. Tests describe user input as lists of type and tap steps, run them
 * one after another, and read the status line, the disabled flags or the sessions handed to
 * onAuthenticated. Answers of the auth service are scripted before the step that asks for them; a
 * deferred answer holds a request open so that the busy state can be examined. Elements are found
 * by their data-key, which makes those keys part of what the tests rely on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AuthSession } from '../../backend/auth/userRecords';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import type { SystemUi } from '../../platform/system/systemUi';
import type { AppServices } from '../../app/appServices';
import { AppServicesContext } from '../../app/AppServicesContext';
import { APP_OVERLAY_STYLE, SystemOverlayStyles } from '../../ui/theme/systemOverlayStyles';
import { AppNavigator, SnackBarController, UiRoot } from '../../ui';
import { AuthPage, consentShakeKeyframes } from './AuthPage';
import { RememberedMobileStore } from './rememberedMobile';
import type { LegalDocument } from './authPageController';
import { ScriptedAuthService, challenge, deferred, sessionFor } from '../testing/fakeAuth';

/**
 * Mounts the page as the root of its own navigator and returns the recorders beside it. activate
 * lets a test delay what happens after sign-in; services wraps the tree in the app services
 * context, which is otherwise left out.
 */
async function renderPage(
  options: { activate?: (session: AuthSession) => Promise<void>; services?: AppServices } = {},
) {
  // A new store for each render keeps a remembered number from reaching the next test.
  const preferences = await createMemoryKeyValueStore();
  const auth = new ScriptedAuthService();
  const activated: AuthSession[] = [];
  const opened: LegalDocument[] = [];
  const navigator = new AppNavigator({
    name: 'auth',
    build: () => (
      <AuthPage
        auth={auth}
        rememberedMobile={new RememberedMobileStore(preferences)}
        openLegalDocument={(document) => {
          // Records the request and then fails it, so a tap on a legal link leads to the error
          // path here.
          opened.push(document);
          return Promise.reject(new Error('no browser'));
        }}
        onAuthenticated={async (session) => {
          // Recorded before the wait, so a session counts as handed over even while activation is
          // still pending.
          activated.push(session);
          await options.activate?.(session);
        }}
      />
    ),
  });
  const root = <UiRoot navigator={navigator} snackBar={new SnackBarController()} motion={false} />;
  const view = render(
    options.services ? (
      <AppServicesContext.Provider value={options.services}>{root}</AppServicesContext.Provider>
    ) : (
      root
    ),
  );
  return { auth, activated, opened, navigator, view };
}

const byKey = <T extends HTMLElement = HTMLElement>(key: string): T => {
  const element = document.querySelector<T>(`[data-key="${key}"]`);
  // Throwing with the key names the missing element, where a null would fail later with a less
  // helpful message.
  if (!element) throw new Error(`no element ${key}`);
  return element;
};
/**
 * Sets the whole text in one change, like a paste, rather than key by key. Filters in the field
 * therefore see the complete string at once.
 */
const type = (key: string, text: string) => fireEvent.change(byKey(key), { target: { value: text } });
const tap = (key: string) => fireEvent.click(byKey(key));
/**
 * Gives null when no status line is mounted, which tells a cleared message from an empty one.
 */
const statusText = () => document.querySelector('.auth-status-line')?.textContent ?? null;
/**
 * An async act lets resolved promises continue and applies the React updates they cause.
 */
const settle = () => act(() => Promise.resolve());

/**
 * The first entry tells the two forms apart, so the type checker allows a text only for a type
 * step.
 */
type Step = readonly [action: 'type', key: string, text: string] | readonly [action: 'tap', key: string];

async function run(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'type') type(step[1], step[2]);
    else tap(step[1]);
    // Each step must see the page as the previous one left it. For example, the repetition field
    // exists only after the register tap has been rendered.
    await settle();
  }
}

/**
 * This is a toggle, not a setter: running it a second time withdraws the consent.
 */
const consent: Step = ['tap', 'auth_legal_consent_checkbox'];
const mobile = (text: string): Step => ['type', 'auth_mobile_field', text];
const code = (text: string): Step => ['type', 'auth_code_field', text];
const login: Step = ['tap', 'auth_submit_button'];
const sendCode: Step = ['tap', 'auth_send_code_button'];
const account = (text: string): Step => ['type', 'auth_account_field', text];
const password = (text: string): Step => ['type', 'auth_password_field', text];
const confirm = (text: string): Step => ['type', 'auth_confirm_password_field', text];
const register: Step = ['tap', 'auth_password_register_button'];

describe('login page validation, first failure only', () => {
  // The rows fix the order of the checks: number, consent, code length, then whether a code was
  // requested for this number. The row without consent and without a code reports the consent. In
  // the last row 138abc12345678 is filtered to 13812345678, a valid number, so it gets as far as
  // the missing code request.
  it.each<[string, readonly Step[], string]>([
    ['SMS login with nothing typed', [login], '请输入正确的 11 位手机号码'],
    [
      'SMS login, number with a second digit of 2',
      [mobile('12812345678'), consent, login],
      '请输入正确的 11 位手机号码',
    ],
    [
      'SMS login, valid number, no consent, no code',
      [mobile('13812345678'), login],
      '请先阅读并同意《用户协议》和《隐私政策》',
    ],
    [
      'SMS login, short code',
      [mobile('13812345678'), consent, code('12345'), login],
      '请输入 6 位短信验证码',
    ],
    [
      'SMS login, no code requested',
      [mobile('13812345678'), consent, code('123456'), login],
      '请先为当前手机号码获取验证码',
    ],
    ['send code, bad number and no consent', [mobile('1381234'), sendCode], '请输入正确的 11 位手机号码'],
    [
      'send code without consent',
      [mobile('13812345678'), sendCode],
      '请先阅读并同意《用户协议》和《隐私政策》',
    ],
    [
      'letters are not taken into the number',
      [mobile('138abc12345678'), consent, code('123456'), login],
      '请先为当前手机号码获取验证码',
    ],
  ])('%s', async (_name, steps, message) => {
    await renderPage();
    await run(steps);
    expect(statusText()).toBe(message);
  });

  // In account mode the order is id, password, repetition, consent. The capital letter in Archer1
  // passes the id check, so that row reaches the password message; the row with both a bad
  // password and a differing repetition reports the password.
  it.each<[string, readonly Step[], string]>([
    ['nothing typed', [login], 'Tolvane号需为4-32位英文、数字或下划线，且以英文开头'],
    [
      'id starting with a digit, bad password',
      [account('1archer'), password('x'), login],
      'Tolvane号需为4-32位英文、数字或下划线，且以英文开头',
    ],
    [
      'eight letters as password',
      [account('Archer1'), password('abcdefgh'), login],
      '密码需为8-64位，并同时包含字母和数字',
    ],
    [
      'no consent',
      [account('archer1'), password('abcdefg1'), login],
      '请先阅读并同意《用户协议》和《隐私政策》',
    ],
    [
      'register, repetition differs, no consent',
      [register, account('archer1'), password('abcdefg1'), confirm('abcdefg2'), login],
      '两次输入的密码不一致',
    ],
    [
      'register, bad password before repetition',
      [register, account('archer1'), password('abc'), confirm('abd'), login],
      '密码需为8-64位，并同时包含字母和数字',
    ],
  ])('account mode: %s', async (_name, steps, message) => {
    await renderPage();
    // The page opens in SMS mode, so the switch has to come before steps that look for the account
    // fields.
    fireEvent.click(screen.getByText('切换登录方式'));
    await run(steps);
    expect(statusText()).toBe(message);
  });

  it('editing any field clears the error; accepting clears only the consent message', async () => {
    await renderPage();
    await run([mobile('13812345678'), sendCode]);
    expect(statusText()).toBe('请先阅读并同意《用户协议》和《隐私政策》');
    await run([consent]);
    expect(statusText()).toBeNull();
    // The consent given above is taken back here. With both the number and the consent wrong, the
    // number is reported, which sets up a message that consent must not clear.
    await run([consent, mobile('1'), sendCode]);
    expect(statusText()).toBe('请输入正确的 11 位手机号码');
    // Accepts again: the number message has to survive this, unlike the consent message earlier.
    await run([consent]);
    expect(statusText()).toBe('请输入正确的 11 位手机号码');
    await run([mobile('13')]);
    expect(statusText()).toBeNull();
  });
});

describe('login page', () => {
  it('sends a code, shows the masked number and the countdown, and logs in', async () => {
    const { auth, activated } = await renderPage();
    // The second argument is the wait in seconds, which appears as 60 in the button's text below.
    auth.answer('sendSmsCode', challenge('c1', 60));
    await run([mobile('13812345678'), consent, sendCode]);
    expect(statusText()).toBe('验证码已发送至 138****5678');
    expect(byKey('auth_send_code_button').textContent).toBe('60 秒后重试');
    expect(byKey<HTMLButtonElement>('auth_send_code_button').disabled).toBe(true);

    const session = sessionFor('u1');
    // Scripted before the Enter key, because the key press starts the verification at once.
    auth.answer('verifySmsCode', session);
    await run([code('123456')]);
    // Logs in from the keyboard alone; the submit button is not tapped in this test.
    fireEvent.keyDown(byKey('auth_code_field'), { key: 'Enter' });
    await waitFor(() => expect(activated).toEqual([session]));
  });

  it('while logging in, the fields and buttons that would start another request are disabled', async () => {
    // Verification succeeds, but activation stays pending, which keeps the page busy until the
    // test releases it.
    const activation = deferred<void>();
    const { auth } = await renderPage({ activate: () => activation.promise });
    auth.answer('sendSmsCode', challenge('c1', 1));
    await run([mobile('13812345678'), consent, sendCode, code('123456')]);
    auth.answer('verifySmsCode', sessionFor('u1'));
    await run([login]);
    const disabled = (key: string) => byKey<HTMLButtonElement | HTMLInputElement>(key).disabled;
    expect(byKey('auth_submit_button').querySelector('[role="progressbar"]')).not.toBeNull();
    for (const key of [
      'auth_submit_button',
      'auth_mobile_field',
      'auth_code_field',
      'auth_send_code_button',
      'auth_remember_mobile_checkbox',
      'auth_legal_consent_checkbox',
    ]) {
      // The key is passed as the message, so a failure inside the loop names its element.
      expect(disabled(key), key).toBe(true);
    }
    expect(screen.getByText('切换登录方式').closest('button')?.disabled).toBe(true);
    // The links stay active while busy.
    expect(disabled('auth_user_agreement_link')).toBe(false);
    // Lets the login finish inside the test instead of leaving updates behind for later.
    activation.resolve();
    await settle();
  });

  it('shows the mark of each checkbox only when checked', async () => {
    await renderPage();
    // The starting state is asymmetric: remembering the number is on, consent is off. The two taps
    // below therefore flip them in opposite directions.
    expect(document.querySelector('[data-key="auth_remember_mobile_checkmark"]')).not.toBeNull();
    expect(document.querySelector('[data-key="auth_legal_consent_checkmark"]')).toBeNull();
    await run([['tap', 'auth_remember_mobile_checkbox'], consent]);
    expect(document.querySelector('[data-key="auth_remember_mobile_checkmark"]')).toBeNull();
    expect(byKey('auth_legal_consent_checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('a legal document that cannot open shows its message', async () => {
    const { opened } = await renderPage();
    await run([['tap', 'auth_user_agreement_link']]);
    expect(opened).toEqual(['userAgreement']);
    expect(statusText()).toBe('暂时无法打开协议页面，请检查网络后重试');
  });

  it('the reset dialog signs in with the new session; cancelling during a reset hands on nothing', async () => {
    const { auth, activated } = await renderPage();
    fireEvent.click(screen.getByText('切换登录方式'));
    await run([['tap', 'auth_forgot_password_button']]);
    // The dialog's code is fetched on the tap.
    expect(await screen.findByRole('dialog', { name: '重置密码' })).toBeTruthy();
    // Used for both rounds, since the reopened dialog is filled in again. The number 12812345678,
    // which the SMS login refuses, is accepted here: the reset goes by the looser bound-phone
    // rule.
    const fillReset = async () => {
      auth.answer('sendPasswordResetCode', challenge('r1', 1));
      await run([
        ['type', 'password-reset-phone', '12812345678'],
        ['tap', 'password-reset-send-code'],
        ['type', 'password-reset-code', '123456'],
        ['type', 'password-reset-new', 'abcdefg1'],
        ['type', 'password-reset-confirm', 'abcdefg1'],
      ]);
    };
    await fillReset();
    // Passing a deferred as the answer keeps the reset request open, so the test can cancel while
    // it runs.
    const late = deferred<AuthSession>();
    auth.answer('resetPassword', late);
    await run([['tap', 'password-reset-submit']]);
    expect(byKey('password-reset-submit').textContent).toBe('重置中…');
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The reset succeeds only after the dialog has gone. Its session must be dropped, or a user
    // who cancelled would still be signed in.
    late.resolve(sessionFor('late'));
    await settle();
    expect(activated).toEqual([]);

    // A second full round shows that the cancelled attempt doesn't block a later one.
    await run([['tap', 'auth_forgot_password_button']]);
    await fillReset();
    const session = sessionFor('u2');
    auth.answer('resetPassword', session);
    await run([['tap', 'password-reset-submit']]);
    await waitFor(() => expect(activated).toEqual([session]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// The weights 1, 2, 2, 2, 1.5 and 1.5 add up to 10. After the third stretch 5 of them are reached,
// giving offset 0.5, and after the fifth 8.5, giving 0.85. The path starts and ends at 0 pixels,
// so the checkbox comes to rest where it was.
it('the consent shake passes its offsets at the shares of the weights', () => {
  expect(consentShakeKeyframes().map(({ offset, transform }) => [offset, transform])).toEqual([
    [0, 'translateX(0px)'],
    [0.1, 'translateX(-7px)'],
    [0.3, 'translateX(7px)'],
    [0.5, 'translateX(-6px)'],
    [0.7, 'translateX(6px)'],
    [0.85, 'translateX(-3px)'],
    [1, 'translateX(0px)'],
  ]);
});

it('asks for its own system bar colours while shown', async () => {
  // The calls only need to resolve; the test reads the style from overlayStyles.current instead of
  // recording them.
  const ui: SystemUi = {
    lockPortrait: () => Promise.resolve(),
    enableEdgeToEdge: () => Promise.resolve(),
    setOverlayStyle: () => Promise.resolve(),
  };
  const overlayStyles = new SystemOverlayStyles(ui);
  // The cast stands in for a full services object; overlayStyles is the one member supplied.
  const { view } = await renderPage({ services: { overlayStyles } as unknown as AppServices });
  expect(overlayStyles.current).toMatchObject({
    statusBarColor: 'transparent',
    statusBarIconsDark: true,
    navigationBarColor: '#F9FFFF',
    navigationBarIconsDark: true,
  });
  view.unmount();
  // Compared by identity: unmounting must bring back the app's own style object, or the login
  // colours would stay on the pages that follow.
  expect(overlayStyles.current).toBe(APP_OVERLAY_STYLE);
});
