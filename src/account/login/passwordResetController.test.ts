/*
 * Drives the password reset controller through a scripted login service and a faked clock, with no
 * page and no network. Each test builds its own harness, fills fields the way a user would, queues
 * an answer on the service and then runs sendCode() or reset(). Results are read from the
 * controller's state, from the arguments the service recorded and from the sessions handed to
 * onReset. An answer has to be queued before the command that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import type { AuthSession, SmsChallenge } from '../../backend/auth/userRecords';
import {
  PasswordResetController,
  PasswordResetTexts,
  canSendResetCode,
  resetSendLabelOf,
  type PasswordResetField,
} from './passwordResetController';
import { ScriptedAuthService, challenge, deferred, sessionFor } from '../testing/fakeAuth';

/**
 * No `timers` are passed, so the controller falls back to systemIntervalTimers and the countdown
 * runs on vitest's faked clock. `made` counts factory calls, while every call returns the same
 * `auth`, so scripted answers and recorded calls stay in one place.
 */
function harness() {
  const auth = new ScriptedAuthService();
  const closedWith: AuthSession[] = [];
  let made = 0;
  const dialog = new PasswordResetController({
    createAuthService: () => {
      made += 1;
      return auth;
    },
    onReset: (session) => closedWith.push(session),
  });
  const fill = (fields: Partial<Record<PasswordResetField, string>>) => {
    for (const [field, text] of Object.entries(fields)) dialog.setField(field as PasswordResetField, text);
  };
  return { dialog, auth, closedWith, fill, servicesMade: () => made };
}

/**
 * Passes every field check, so a test can override one entry and know which rule refused the form.
 * The password has exactly eight characters, with letters and a digit.
 */
const complete = {
  phone: '12812345678',
  code: '123456',
  newPassword: 'abcdefg1',
  confirmPassword: 'abcdefg1',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('password reset dialog', () => {
  it.each([
    ['1281234567', false],
    ['128 1234567', false],
    ['23812345678', false],
    ['１２８１２３４５６７８', false],
    ['10000000000', true],
    ['12812345678', true],
    [' 12812345678 ', true],
  ])('number %j enables the send button: %s', (phone, enabled) => {
    const { dialog, fill } = harness();
    fill({ phone });
    // Only the number varies here, since a fresh harness has no request running and no countdown.
    // Inner spaces and full-width digits are refused, while spaces around the number are accepted.
    expect(canSendResetCode(dialog.value)).toBe(enabled);
  });

  it('sends the trimmed number, counts down in seconds, and keeps one login service', async () => {
    const { dialog, auth, fill, servicesMade } = harness();
    fill({ phone: ' 12812345678 ' });
    const send = deferred<SmsChallenge>();
    auth.answer('sendPasswordResetCode', send);
    // Not awaited: sendCode() runs synchronously up to its request, so `sendingCode` is already
    // true on the next line, and the deferred answer holds it there.
    const sending = dialog.sendCode();
    expect(resetSendLabelOf(dialog.value)).toBe('发送中…');
    expect(canSendResetCode(dialog.value)).toBe(false);
    send.resolve(challenge('r1', 60));
    await sending;
    expect(auth.callsOf('sendPasswordResetCode')).toEqual([['12812345678']]);
    expect(resetSendLabelOf(dialog.value)).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(resetSendLabelOf(dialog.value)).toBe('59s');
    // One second has already passed, so 59 more bring the 60 second wait to zero and the button is
    // enabled again.
    vi.advanceTimersByTime(59_000);
    expect(resetSendLabelOf(dialog.value)).toBe('获取验证码');
    expect(canSendResetCode(dialog.value)).toBe(true);

    fill({ code: ' 123456 ', newPassword: ' abcdefg1', confirmPassword: ' abcdefg1' });
    const session = sessionFor('u1');
    auth.answer('resetPassword', session);
    await dialog.reset();
    // Number and code arrive trimmed, but the password keeps its leading space, because a space
    // there is part of what the user chose.
    expect(auth.callsOf('resetPassword')).toEqual([['12812345678', 'r1', '123456', ' abcdefg1']]);
    expect(servicesMade()).toBe(1);
  });

  // The checks run in order; each row breaks one thing of a complete form with a challenge.
  it.each<[string, Partial<typeof complete>, boolean, string]>([
    ['invalid number, no challenge', { phone: '2281234567' }, false, PasswordResetTexts.invalidPhone],
    ['valid number, no challenge', {}, false, PasswordResetTexts.codeNotRequested],
    ['short code', { code: '12345' }, true, PasswordResetTexts.invalidCode],
    [
      'eight letters, repetition differs',
      { newPassword: 'abcdefgh', confirmPassword: 'x' },
      true,
      PasswordResetTexts.invalidPassword,
    ],
    ['repetition differs', { confirmPassword: 'abcdefg2' }, true, PasswordResetTexts.passwordMismatch],
    [
      'number changed to an invalid one after the code',
      { phone: '1281234567' },
      true,
      PasswordResetTexts.invalidPhone,
    ],
  ])('%s', async (_name, change, withChallenge, message) => {
    const { dialog, auth, fill } = harness();
    if (withChallenge) {
      // The code is requested with the valid number first; the later fill() may replace the
      // number, and the challenge id survives that edit.
      fill({ phone: complete.phone });
      auth.answer('sendPasswordResetCode', challenge('r1'));
      await dialog.sendCode();
    }
    fill({ ...complete, ...change });
    await dialog.reset();
    // With 'abcdefgh' and 'x' both the password rule and the repetition fail, yet only the
    // password text shows, which pins the order of those checks.
    expect(dialog.value.errorText).toBe(message);
    expect(auth.callsOf('resetPassword')).toEqual([]);
  });

  it('a failed code request keeps the earlier challenge id', async () => {
    const { dialog, auth, fill, closedWith } = harness();
    fill({ phone: complete.phone });
    auth.answer('sendPasswordResetCode', challenge('earlier', 1));
    await dialog.sendCode();
    // The first challenge allows a retry after 1 second. Without this step the countdown would
    // still be running and the second sendCode() would return without a request.
    vi.advanceTimersByTime(1000);
    auth.answer('sendPasswordResetCode', new BackendApiException('该手机号未绑定账号', { statusCode: 404 }));
    await dialog.sendCode();
    expect(dialog.value.errorText).toBe('该手机号未绑定账号');
    fill(complete);
    auth.answer('resetPassword', sessionFor('u1'));
    await dialog.reset();
    expect(auth.callsOf('resetPassword')[0]?.[1]).toBe('earlier');
    expect(closedWith).toHaveLength(1);
  });

  it.each([
    ['sendCode', new BackendApiException('操作过于频繁，请稍后再试'), '操作过于频繁，请稍后再试'],
    ['sendCode', new TypeError('Failed to fetch'), PasswordResetTexts.sendFailed],
    ['reset', new BackendApiException('验证码错误'), '验证码错误'],
    ['reset', new TypeError('Failed to fetch'), PasswordResetTexts.resetFailed],
  ] as const)('%s failing with %o shows %j', async (operation, error, message) => {
    const { dialog, auth, fill, closedWith } = harness();
    fill({ phone: complete.phone });
    if (operation === 'reset') {
      auth.answer('sendPasswordResetCode', challenge('r1'));
      await dialog.sendCode();
      fill(complete);
      auth.answer('resetPassword', error);
      await dialog.reset();
    } else {
      auth.answer('sendPasswordResetCode', error);
      await dialog.sendCode();
    }
    // A backend message is shown as it is, whereas a TypeError gives the operation's own fallback
    // text. Both busy flags must be down again, or the dialog would stay locked after a failure.
    expect(dialog.value).toMatchObject({ errorText: message, sendingCode: false, submitting: false });
    expect(closedWith).toEqual([]);
  });

  it('a reset that ends after the dialog closed hands on nothing', async () => {
    const { dialog, auth, fill, closedWith } = harness();
    fill({ phone: complete.phone });
    auth.answer('sendPasswordResetCode', challenge('r1'));
    await dialog.sendCode();
    fill(complete);
    const reset = deferred<AuthSession>();
    auth.answer('resetPassword', reset);
    const resetting = dialog.reset();
    expect(dialog.value.submitting).toBe(true);
    await dialog.reset(); // the disabled button: no second reset
    dialog.dispose();
    // dispose() has to stop the countdown begun by the code request, so no timer may remain.
    expect(vi.getTimerCount()).toBe(0);
    // The server's answer arrives only now, after dispose(), so the session must be dropped
    // instead of reaching onReset.
    reset.resolve(sessionFor('u1'));
    await resetting;
    expect(closedWith).toEqual([]);
    expect(auth.callsOf('resetPassword')).toHaveLength(1);
  });
});
