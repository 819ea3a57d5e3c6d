/*
 * Tests the login page's controller without rendering anything. Each test builds a controller over
 * an in-memory store and a scripted login service, queues the service's answers, calls the
 * controller as the page would, and then checks its state, the recorded service calls and the
 * stored preferences. Answers must be queued before the action that uses them. Time is faked
 * throughout, so countdowns move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import type { AuthSession, SmsChallenge } from '../../backend/auth/userRecords';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { createMemoryKeyValueStore, type PreferenceSeed } from '../../platform/node/memoryPreferences';
import {
  AuthPageController,
  AuthPageTexts,
  canSendCode,
  sendCodeLabelOf,
  statusLineOf,
  type LegalDocument,
} from './authPageController';
import { AUTH_REMEMBER_MOBILE_KEY, AUTH_SAVED_MOBILE_KEY, RememberedMobileStore } from './rememberedMobile';
import { ScriptedAuthService, challenge, deferred, sessionFor } from '../testing/fakeAuth';

/**
 * What a test can drive and inspect. `activated` and `opened` record the arguments the controller
 * passed to its two callbacks, in call order.
 */
interface Harness {
  readonly page: AuthPageController;
  readonly auth: ScriptedAuthService;
  readonly preferences: KeyValueStore;
  readonly activated: AuthSession[];
  readonly opened: LegalDocument[];
  servicesMade(): number;
}

/**
 * Builds a controller with working defaults: an empty store, and callbacks that succeed.
 * `activate` and `open` let a test delay or fail those callbacks.
 */
async function harness(
  options: {
    seed?: Record<string, PreferenceSeed>;
    activate?: (session: AuthSession) => Promise<void>;
    open?: (document: LegalDocument) => Promise<void>;
  } = {},
): Promise<Harness> {
  const preferences = await createMemoryKeyValueStore(options.seed ?? {});
  const auth = new ScriptedAuthService();
  const activated: AuthSession[] = [];
  const opened: LegalDocument[] = [];
  let made = 0;
  const page = new AuthPageController({
    createAuthService: () => {
      made += 1;
      return auth;
    },
    rememberedMobile: new RememberedMobileStore(preferences),
    appVersion: '1.0.994+995',
    onAuthenticated: async (session) => {
      // Recorded before the optional hook runs, so an activation that rejects or is still pending
      // shows up in `activated` as well.
      activated.push(session);
      await options.activate?.(session);
    },
    openLegalDocument: async (document) => {
      // Recorded first for the same reason: a document that fails to open still counts as asked
      // for.
      opened.push(document);
      await options.open?.(document);
    },
  });
  // `servicesMade` is a function because a plain number would be copied now and stay at its value
  // from this moment.
  return { page, auth, preferences, activated, opened, servicesMade: () => made };
}

/** Types a number, accepts the consent and asks for a code that the service grants. */
async function requestCode(h: Harness, mobile = '13812345678', id = 'c1'): Promise<void> {
  h.page.setField('mobile', mobile);
  // The consent control is a toggle, so a second blind call would withdraw consent given earlier
  // in the test.
  if (!h.page.value.acceptedLegalTerms) h.page.toggleLegalConsent();
  h.auth.answer('sendSmsCode', challenge(id));
  await h.page.sendCode();
}

/** A code request for a valid number with consent, which the test answers later. */
function codeRequestInFlight(h: Harness) {
  // Returns with the request still pending. The caller must settle `send` before awaiting
  // `sending`, or that await never ends. Wrapping the promise in an object also keeps an `await`
  // on this helper's result from waiting for the request.
  h.page.setField('mobile', '13812345678');
  h.page.toggleLegalConsent();
  const send = deferred<SmsChallenge>();
  h.auth.answer('sendSmsCode', send);
  return { send, sending: h.page.sendCode() };
}

beforeEach(() => {
  // Installed before the controller exists, so its countdown runs on the fake clock and
  // `vi.getTimerCount()` can show whether it is still running.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the remembered number', () => {
  // Each row gives the stored values, then the expected remember flag and number. With no flag
  // stored, remembering is on. A false flag hides a number that is still stored, a number the
  // mobile rule refuses gives an empty field, and spaces are removed before the check.
  it.each<[string, Record<string, PreferenceSeed>, boolean, string]>([
    ['nothing stored', {}, true, ''],
    [
      'a stored number',
      { [AUTH_SAVED_MOBILE_KEY]: { kind: 's', value: '13912345678' } },
      true,
      '13912345678',
    ],
    [
      'remembering off',
      {
        [AUTH_REMEMBER_MOBILE_KEY]: { kind: 'b', value: false },
        [AUTH_SAVED_MOBILE_KEY]: { kind: 's', value: '13912345678' },
      },
      false,
      '',
    ],
    ['a number the rule refuses', { [AUTH_SAVED_MOBILE_KEY]: { kind: 's', value: '12912345678' } }, true, ''],
    [
      'a stored number with spaces',
      { [AUTH_SAVED_MOBILE_KEY]: { kind: 's', value: '139 1234 5678' } },
      true,
      '13912345678',
    ],
  ])('%s: remember %s, number %j', async (_name, seed, remember, mobile) => {
    const { page } = await harness({ seed });
    expect(page.value.rememberMobile).toBe(remember);
    expect(page.value.mobile).toBe(mobile);
  });

  // The preference is written at login, not when toggled. The first login replaces the seeded
  // number; the second stores the flag as false and deletes the number key rather than leaving it
  // empty.
  it('a successful SMS login stores the normalized number; with remembering off it removes it', async () => {
    const h = await harness({ seed: { [AUTH_SAVED_MOBILE_KEY]: { kind: 's', value: '13900000000' } } });
    await requestCode(h, '138 1234 5678');
    h.page.setField('code', '123456');
    h.auth.answer('verifySmsCode', sessionFor('u1'));
    await h.page.loginWithSmsCode();
    expect(h.preferences.getBool(AUTH_REMEMBER_MOBILE_KEY)).toBe(true);
    expect(h.preferences.getString(AUTH_SAVED_MOBILE_KEY)).toBe('13812345678');

    h.page.toggleRememberMobile();
    // The toggle alone writes nothing.
    expect(h.preferences.getBool(AUTH_REMEMBER_MOBILE_KEY)).toBe(true);
    // No new code is requested here: the number is unchanged, so the challenge from the first
    // request still serves the second login.
    h.page.setField('code', '654321');
    h.auth.answer('verifySmsCode', sessionFor('u1'));
    await h.page.loginWithSmsCode();
    expect(h.preferences.getBool(AUTH_REMEMBER_MOBILE_KEY)).toBe(false);
    expect(h.preferences.containsKey(AUTH_SAVED_MOBILE_KEY)).toBe(false);
  });

  it('an account login touches neither key', async () => {
    const h = await harness();
    // The controller starts in SMS mode, so the account tests have to switch first.
    h.page.switchMode();
    h.page.setField('account', 'archer1');
    h.page.setField('password', 'abcdefg1');
    h.page.toggleLegalConsent();
    h.auth.answer('authenticateWithPassword', sessionFor('u1'));
    await h.page.loginWithAccount();
    expect(h.activated).toHaveLength(1);
    // The empty key list also shows that creating the controller writes no defaults to the store.
    expect(h.preferences.keys()).toEqual([]);
  });
});

describe('SMS login', () => {
  it('sends the normalized number, trimmed code and build version, then waits for the activation', async () => {
    // Held open so the test can look at the page between the service's answer and the end of the
    // activation.
    const activation = deferred<void>();
    const h = await harness({ activate: () => activation.promise });
    await requestCode(h, '138 1234 5678', 'challenge-7');
    expect(h.auth.callsOf('sendSmsCode')).toEqual([['13812345678']]);
    // The status line masks the middle of the number: of 13812345678 the first three and last four
    // digits stay, giving 138****5678.
    expect(statusLineOf(h.page.value)).toEqual({ text: '验证码已发送至 138****5678', isError: false });

    h.page.setField('code', '123456');
    const session = sessionFor('u1');
    h.auth.answer('verifySmsCode', session);
    const login = h.page.loginWithSmsCode();
    // `login` cannot be awaited yet, since it ends only after the activation resolves, so the test
    // polls until the session has reached the callback.
    await vi.waitFor(() => expect(h.activated).toEqual([session]));
    expect(h.auth.callsOf('verifySmsCode')).toEqual([
      ['13812345678', 'challenge-7', '123456', '1.0.994+995'],
    ]);
    // Busy until the shell has finished activating.
    expect(h.page.value.submitting).toBe(true);
    activation.resolve();
    await login;
    expect(h.page.value.submitting).toBe(false);
    // Each operation has its own login service.
    expect(h.servicesMade()).toBe(2);
  });

  // A challenge is tied to the number it was requested for. Editing the number blocks the login
  // before the service is called, but the challenge is kept, so typing the old number back makes
  // it usable again.
  it('a code asked for another number does not log in; the same number again does', async () => {
    const h = await harness();
    await requestCode(h, '13812345678');
    h.page.setField('code', '123456');
    h.page.setField('mobile', '13812345679');
    await h.page.loginWithSmsCode();
    expect(h.page.value.errorText).toBe(AuthPageTexts.codeNotRequested);
    expect(h.auth.callsOf('verifySmsCode')).toEqual([]);

    h.page.setField('mobile', '13812345678');
    h.auth.answer('verifySmsCode', sessionFor('u1'));
    await h.page.loginWithSmsCode();
    expect(h.activated).toHaveLength(1);
  });

  it('counts down from retryAfter, one second at a time, and is ready again after it', async () => {
    const h = await harness();
    h.page.setField('mobile', '13812345678');
    h.page.toggleLegalConsent();
    // The second argument is the wait in seconds. From 60, one second leaves 59, another 58 leave
    // 1, and the last one reaches 0.
    h.auth.answer('sendSmsCode', challenge('c1', 60));
    await h.page.sendCode();
    expect(sendCodeLabelOf(h.page.value)).toBe('60 秒后重试');
    expect(canSendCode(h.page.value)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(sendCodeLabelOf(h.page.value)).toBe('59 秒后重试');
    vi.advanceTimersByTime(58_000);
    expect(sendCodeLabelOf(h.page.value)).toBe('1 秒后重试');
    vi.advanceTimersByTime(1000);
    expect(h.page.value.countdownSeconds).toBe(0);
    expect(sendCodeLabelOf(h.page.value)).toBe('重新获取');
    expect(canSendCode(h.page.value)).toBe(true);
    // The timer must be gone at zero, not just idle, or it would keep ticking behind a page that
    // has nothing left to count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed code request keeps the earlier challenge, which still logs in', async () => {
    const h = await harness();
    await requestCode(h, '13812345678', 'first');
    // Runs out the first request's 60 seconds, because `canSendCode` stays false during a
    // countdown.
    vi.advanceTimersByTime(60_000);
    h.auth.answer('sendSmsCode', new BackendApiException('操作过于频繁，请稍后再试', { statusCode: 429 }));
    await h.page.sendCode();
    expect(h.page.value.errorText).toBe('操作过于频繁，请稍后再试');
    // The label offers a resend at once: a failed request starts no countdown of its own.
    expect(sendCodeLabelOf(h.page.value)).toBe('重新获取');
    expect(h.page.value.sendingCode).toBe(false);

    h.page.setField('code', '123456');
    h.auth.answer('verifySmsCode', sessionFor('u1'));
    await h.page.loginWithSmsCode();
    // The second argument of `verifySmsCode` is the challenge id, so this shows the login used the
    // first request's challenge.
    expect(h.auth.callsOf('verifySmsCode')[0]?.[1]).toBe('first');
  });

  // The wait belongs to the page, not to the mode: 10 of 60 seconds pass, two switches lead back
  // to SMS mode, and 50 remain. Code and challenge are cleared while the number stays.
  it('switching modes during a countdown keeps it running but forgets the challenge', async () => {
    const h = await harness();
    await requestCode(h);
    h.page.setField('code', '123456');
    vi.advanceTimersByTime(10_000);
    h.page.switchMode();
    h.page.switchMode();
    expect(h.page.value.code).toBe('');
    expect(h.page.value.mobile).toBe('13812345678');
    expect(statusLineOf(h.page.value)).toBeUndefined();
    expect(sendCodeLabelOf(h.page.value)).toBe('50 秒后重试');
    vi.advanceTimersByTime(50_000);
    // With the challenge forgotten, the label is the first-time wording, not the resend wording
    // seen after an ordinary countdown.
    expect(sendCodeLabelOf(h.page.value)).toBe('获取验证码');
    h.page.setField('code', '123456');
    await h.page.loginWithSmsCode();
    expect(h.page.value.errorText).toBe(AuthPageTexts.codeNotRequested);
  });

  // The activation would reject both times, but the first login fails at verification and never
  // gets that far. The second reuses the same code and challenge and fails one step later.
  it('a login or activation failure shows its message and leaves the fields', async () => {
    const h = await harness({
      activate: () => Promise.reject(new Error('数据库已损坏')),
    });
    await requestCode(h);
    h.page.setField('code', '123456');
    h.auth.answer('verifySmsCode', new BackendApiException('验证码错误', { statusCode: 422 }));
    await h.page.loginWithSmsCode();
    expect(h.page.value).toMatchObject({ errorText: '验证码错误', code: '123456', submitting: false });

    h.auth.answer('verifySmsCode', sessionFor('u1'));
    await h.page.loginWithSmsCode();
    expect(h.page.value.errorText).toBe('数据库已损坏');
  });

  it('a failure to reach the server reads as such, not in the engine wording', async () => {
    const h = await harness();
    h.page.setField('mobile', '13812345678');
    h.page.toggleLegalConsent();
    // Browsers report a failed request as a `TypeError` with wording like this; the page must show
    // its own text instead.
    h.auth.answer('sendSmsCode', new TypeError('Failed to fetch'));
    await h.page.sendCode();
    expect(h.page.value.errorText).toBe('无法连接服务器，请检查网络后重试');
  });

  it('a login that ends after the page went away still remembers the number but activates nothing', async () => {
    const h = await harness();
    await requestCode(h);
    h.page.setField('code', '123456');
    const verify = deferred<AuthSession>();
    h.auth.answer('verifySmsCode', verify);
    const login = h.page.loginWithSmsCode();
    // Disposed after the verification started but before it answers. The number is still saved
    // when the answer comes, while the activation is skipped, so a page that is gone cannot sign
    // anyone in.
    h.page.dispose();
    verify.resolve(sessionFor('u1'));
    await login;
    expect(h.activated).toEqual([]);
    expect(h.preferences.getString(AUTH_SAVED_MOBILE_KEY)).toBe('13812345678');
  });

  it('disposing stops the countdown timer', async () => {
    const h = await harness();
    await requestCode(h);
    expect(vi.getTimerCount()).toBe(1);
    h.page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Disposal can only stop a timer that exists. Here the answer comes later, so the controller
  // must also refuse to start one.
  it('a code request that ends after the page went away starts no countdown', async () => {
    const h = await harness();
    const { send, sending } = codeRequestInFlight(h);
    h.page.dispose();
    send.resolve(challenge('late'));
    await sending;
    expect(vi.getTimerCount()).toBe(0);
  });

  // Sending, logging in, switching modes and toggling consent are all ignored while busy. Consent
  // was given by the helper, so a toggle that got through would show as false.
  it('while a request is in flight no second one starts', async () => {
    const h = await harness();
    const { send, sending } = codeRequestInFlight(h);
    await h.page.sendCode();
    await h.page.loginWithSmsCode();
    h.page.switchMode();
    h.page.toggleLegalConsent();
    expect(h.page.value).toMatchObject({ passwordMode: false, acceptedLegalTerms: true });
    expect(h.auth.calls).toHaveLength(1);
    // Settles the request so that `sending` can finish and no work is left over from this test.
    send.resolve(challenge('c1'));
    await sending;
  });
});

describe('account login', () => {
  // The account id is trimmed and lower-cased, so `  ArcherOne ` is sent as `archerone`. The
  // password keeps its two trailing spaces, since trimming it would change what the user chose.
  it.each([
    [false, 'login'],
    [true, 'register'],
  ] as const)(
    'register sub-mode %s logs in with mode %s, id trimmed and lower-cased, password as typed',
    async (register, mode) => {
      const h = await harness();
      h.page.switchMode();
      if (register) h.page.toggleRegisterMode();
      h.page.setField('account', '  ArcherOne ');
      h.page.setField('password', 'abcdefg1  ');
      h.page.setField('confirmPassword', 'abcdefg1  ');
      h.page.toggleLegalConsent();
      h.auth.answer('authenticateWithPassword', sessionFor('u1'));
      await h.page.loginWithAccount();
      expect(h.auth.callsOf('authenticateWithPassword')).toEqual([[mode, 'archerone', 'abcdefg1  ']]);
      expect(h.activated).toHaveLength(1);
    },
  );

  it('the register switch and the mode switch clear the error; the mode switch leaves register mode', async () => {
    const h = await harness();
    h.page.switchMode();
    // The fields are empty and consent is missing, yet the error names the account id: that check
    // comes before the consent check.
    await h.page.loginWithAccount();
    expect(h.page.value.errorText).toBe(AuthPageTexts.invalidAccountId);
    h.page.toggleRegisterMode();
    expect(h.page.value).toMatchObject({ registerMode: true, errorText: undefined });
    h.page.switchMode();
    h.page.switchMode();
    expect(h.page.value).toMatchObject({ passwordMode: true, registerMode: false });
  });
});

describe('consent', () => {
  // The signal is a counter rather than a flag, so a repeated press still changes the value and
  // can start the shake again. Two code requests bring it to 2, the SMS login leaves it there
  // although it shows the message, and the account login makes it 3.
  it('send code and account login shake the checkbox every time; SMS login does not', async () => {
    const h = await harness();
    h.page.setField('mobile', '13812345678');
    await h.page.sendCode();
    await h.page.sendCode();
    expect(h.page.value).toMatchObject({ errorText: AuthPageTexts.consentRequired, consentShakeSignal: 2 });
    h.page.setField('code', '123456');
    await h.page.loginWithSmsCode();
    expect(h.page.value).toMatchObject({ errorText: AuthPageTexts.consentRequired, consentShakeSignal: 2 });
    h.page.switchMode();
    h.page.setField('account', 'archer1');
    h.page.setField('password', 'abcdefg1');
    await h.page.loginWithAccount();
    expect(h.page.value.consentShakeSignal).toBe(3);
    // Missing consent stops all four attempts before the login service is called.
    expect(h.auth.calls).toEqual([]);
  });

  it('accepting clears the consent message but no other error', async () => {
    const h = await harness();
    h.page.setField('mobile', '13812345678');
    await h.page.sendCode();
    h.page.toggleLegalConsent();
    expect(h.page.value.errorText).toBeUndefined();

    // Withdraws consent again, so the next toggle is an accepting one. The number 123 fails before
    // consent is looked at, which leaves an error that accepting must not clear.
    h.page.toggleLegalConsent();
    h.page.setField('mobile', '123');
    await h.page.sendCode();
    h.page.toggleLegalConsent();
    expect(h.page.value).toMatchObject({ acceptedLegalTerms: true, errorText: AuthPageTexts.invalidMobile });
  });

  it('a legal document that cannot be opened shows the message; the links work while busy', async () => {
    const h = await harness({ open: () => Promise.reject(new Error('Unable to open legal document: x')) });
    h.page.setField('mobile', '13812345678');
    h.page.toggleLegalConsent();
    // This answer never settles, which keeps the page busy to the end of the test; that is why the
    // send below is not awaited.
    h.auth.answer('sendSmsCode', deferred());
    void h.page.sendCode();
    await h.page.openLegalDocument('privacyPolicy');
    expect(h.opened).toEqual(['privacyPolicy']);
    // The page shows its own fixed message, not the text of the error the opener threw.
    expect(h.page.value.errorText).toBe(AuthPageTexts.legalDocumentUnavailable);
  });
});

describe('password reset result', () => {
  it('activates the session the dialog closed with, and shows an activation failure', async () => {
    const h = await harness({
      activate: () => Promise.reject(new BackendApiException('登录账号缺少有效用户 ID，请重新登录')),
    });
    // Undefined is what the dialog gives when it was cancelled: nothing is activated and the call
    // simply ends.
    await h.page.completePasswordReset(undefined);
    expect(h.activated).toEqual([]);
    const session = sessionFor('u2');
    await h.page.completePasswordReset(session);
    // The session was handed over even though the activation then failed, and that failure's
    // message is what the page shows.
    expect(h.activated).toEqual([session]);
    expect(h.page.value.errorText).toBe('登录账号缺少有效用户 ID，请重新登录');
  });
});
