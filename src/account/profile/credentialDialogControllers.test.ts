/*
 * Checks the three credential dialog controllers and the phone mask without a UI or a server. Each
 * test builds a controller around a fake auth service, fills its fields through the setters,
 * awaits submit or sendCode, and then looks at the state, the callbacks and the arguments that
 * reached the fake. The refusal cases also pin the order of the checks, since a row must get past
 * the earlier rules to reach the one it names.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthUser, SmsChallenge } from '../../backend/auth/userRecords';
import { BackendApiException } from '../../backend';
import {
  AccountIdController,
  ChangePasswordController,
  CredentialTexts,
  PhoneBindController,
  maskedPhone,
  type CredentialAuthService,
} from './credentialDialogControllers';

const user = new AuthUser({ id: 'u1', username: 'arrow_07', phone: '13800138000' });

/**
 * The defaults succeed at once and are spies. Entries in changes are spread last, so a test can
 * replace one method with a rejecting function and keep the rest.
 */
function fakeAuth(changes: Partial<CredentialAuthService> = {}) {
  return {
    sendBindPhoneCode: vi.fn(() => Promise.resolve(new SmsChallenge({ challengeId: 'c1', retryAfter: 60 }))),
    verifyBindPhoneCode: vi.fn(() => Promise.resolve(user)),
    changePassword: vi.fn(() => Promise.resolve()),
    changeUsername: vi.fn(() => Promise.resolve(user)),
    ...changes,
  };
}

/**
 * The interval never ticks, so a started countdown stays at its first value and the "60s" label
 * can be checked without waiting.
 */
const timers = { setInterval: () => 1, clearInterval: () => undefined };

describe('the phone binding dialog', () => {
  it.each([
    [undefined, false, ''],
    ['  ', false, ''],
    [' 13800138000 ', true, '138****8000'],
    ['1380013800', true, '1380013800'],
  ])('for a current number %s is a change: %s, shown as "%s"', (currentPhone, isChange, masked) => {
    // Blank text counts as no number, spaces around a number are trimmed before masking, and ten
    // characters are shown in full.
    const dialog = new PhoneBindController({
      auth: fakeAuth(),
      accessToken: 't',
      currentPhone,
      onBound: vi.fn(),
      timers,
    });
    expect(dialog.isChange).toBe(isChange);
    expect(dialog.maskedCurrent).toBe(masked);
  });

  it('binds the number in the field with the first challenge, and closes with the user', async () => {
    const auth = fakeAuth();
    const onBound = vi.fn();
    const dialog = new PhoneBindController({
      auth,
      accessToken: 't',
      currentPhone: undefined,
      onBound,
      timers,
    });
    // With no challenge yet, submit stops at that check, although the code field is empty as well.
    await dialog.submit();
    expect(dialog.value.errorText).toBe(CredentialTexts.codeNotRequested);
    dialog.setPhone('13800138000');
    await dialog.sendCode();
    expect(dialog.sendLabel).toBe('60s');
    expect(dialog.canSendCode).toBe(false);
    // Changing the number after the code was sent leaves challenge c1 in place, so the
    // verification below carries the new number together with the old challenge.
    dialog.setPhone('13900139000');
    // Five digits fail the code rule, and the request is not made.
    dialog.setCode('12345');
    await dialog.submit();
    expect(dialog.value.errorText).toBe(CredentialTexts.invalidCode);
    // The surrounding spaces pass the check and are trimmed off before sending, hence '123456' in
    // the expected call.
    dialog.setCode(' 123456 ');
    await dialog.submit();
    expect(auth.verifyBindPhoneCode).toHaveBeenCalledWith('t', '13900139000', 'c1', '123456');
    expect(onBound).toHaveBeenCalledWith(user);
  });

  // A backend exception shows its own message; another kind of error shows the fallback text, so
  // "boom" does not reach the user.
  it.each([
    [new BackendApiException('操作过于频繁，请稍后再试'), '操作过于频繁，请稍后再试'],
    [new TypeError('boom'), CredentialTexts.sendFailed],
  ])('shows a failed code request as "%s" and keeps the earlier challenge', async (error, text) => {
    const auth = fakeAuth({ sendBindPhoneCode: () => Promise.reject(error) });
    const dialog = new PhoneBindController({
      auth,
      accessToken: 't',
      currentPhone: undefined,
      onBound: vi.fn(),
      timers,
    });
    dialog.setPhone('13800138000');
    await dialog.sendCode();
    // Nothing had been requested successfully before, so challengeId still has its initial
    // undefined, while sendingCode is back to false to allow another attempt.
    expect(dialog.value).toMatchObject({ errorText: text, challengeId: undefined, sendingCode: false });
  });

  it('sends no code for a number typed with spaces', async () => {
    const auth = fakeAuth();
    const dialog = new PhoneBindController({
      auth,
      accessToken: 't',
      currentPhone: undefined,
      onBound: vi.fn(),
      timers,
    });
    // Trimming removes only outer spaces. The inner ones make the number invalid, so canSendCode
    // is false and sendCode returns before calling the service.
    dialog.setPhone('138 0013 8000');
    await dialog.sendCode();
    expect(auth.sendBindPhoneCode).not.toHaveBeenCalled();
  });
});

describe('the password dialog', () => {
  // Each row satisfies the rules checked before its own: the first lacks only the old password,
  // the second has no digit, the third no letter, and the last differs only in the repeated
  // password.
  it.each([
    ['', 'abcdefg1', 'abcdefg1', CredentialTexts.oldPasswordMissing],
    ['old', 'abcdefgh', 'abcdefgh', CredentialTexts.invalidPassword],
    ['old', '12345678', '12345678', CredentialTexts.invalidPassword],
    ['old', 'abcdefg1', 'abcdefg2', CredentialTexts.passwordMismatch],
  ])(
    'refuses old "%s", new "%s", repeated "%s"',
    async (oldPassword, newPassword, confirmPassword, error) => {
      const auth = fakeAuth();
      const dialog = new ChangePasswordController({ auth, accessToken: 't', onChanged: vi.fn() });
      dialog.setField('oldPassword', oldPassword);
      dialog.setField('newPassword', newPassword);
      dialog.setField('confirmPassword', confirmPassword);
      await dialog.submit();
      expect(dialog.value.errorText).toBe(error);
      expect(auth.changePassword).not.toHaveBeenCalled();
    },
  );

  it('sends an old password of one space as typed', async () => {
    const auth = fakeAuth();
    const onChanged = vi.fn();
    const dialog = new ChangePasswordController({ auth, accessToken: 't', onChanged });
    // Only the empty string counts as missing, so a space must pass the check and arrive
    // untrimmed.
    dialog.setField('oldPassword', ' ');
    dialog.setField('newPassword', 'abcdefg1');
    dialog.setField('confirmPassword', 'abcdefg1');
    await dialog.submit();
    expect(auth.changePassword).toHaveBeenCalledWith('t', ' ', 'abcdefg1');
    expect(onChanged).toHaveBeenCalled();
  });

  it('shows the server refusal and lets the user try again', async () => {
    const auth = fakeAuth({ changePassword: () => Promise.reject(new BackendApiException('原密码不正确')) });
    const dialog = new ChangePasswordController({ auth, accessToken: 't', onChanged: vi.fn() });
    dialog.setField('oldPassword', 'wrong');
    dialog.setField('newPassword', 'abcdefg1');
    dialog.setField('confirmPassword', 'abcdefg1');
    await dialog.submit();
    // Submitting must be false again after the failure, because submit returns at once while it is
    // true.
    expect(dialog.value).toMatchObject({ errorText: '原密码不正确', submitting: false });
  });
});

describe('the account-id dialog', () => {
  // Both sides are normalized before they are compared, so differences in case or outer spaces do
  // not make a new id, and the question is not put to the user.
  it.each([' ARROW_07 ', 'arrow_07', 'Arrow_07'])(
    'answers "%s" as the same id without asking',
    async (text) => {
      const confirm = vi.fn(() => Promise.resolve(true));
      const auth = fakeAuth();
      const dialog = new AccountIdController({
        auth,
        accessToken: 't',
        currentUsername: 'arrow_07',
        confirm,
        onChanged: vi.fn(),
      });
      dialog.setText(text);
      await dialog.submit();
      expect(dialog.value.errorText).toBe(CredentialTexts.sameAccountId);
      expect(confirm).not.toHaveBeenCalled();
    },
  );

  // In turn: a leading digit, three characters where four are needed, a hyphen, and 33 characters
  // where 32 are allowed.
  it.each(['1arrow', 'abc', 'arrow-07', 'a'.repeat(33)])('refuses "%s"', async (text) => {
    const dialog = new AccountIdController({
      auth: fakeAuth(),
      accessToken: 't',
      currentUsername: '',
      confirm: () => Promise.resolve(true),
      onChanged: vi.fn(),
    });
    dialog.setText(text);
    await dialog.submit();
    expect(dialog.value.errorText).toBe(CredentialTexts.invalidAccountId);
  });

  it('sends nothing when the confirmation is declined, and the lower-cased id when given', async () => {
    const auth = fakeAuth();
    // Taken from the front one by one: the first submit is declined, the second confirmed.
    const answers = [false, true];
    const onChanged = vi.fn();
    const dialog = new AccountIdController({
      auth,
      accessToken: 't',
      currentUsername: 'arrow_07',
      confirm: () => Promise.resolve(answers.shift() ?? false),
      onChanged,
    });
    dialog.setText(' New_Arrow ');
    await dialog.submit();
    expect(auth.changeUsername).not.toHaveBeenCalled();
    // The field keeps what was typed; normalizing affects only the value that is compared and
    // sent.
    expect(dialog.value.text).toBe(' New_Arrow ');
    await dialog.submit();
    expect(auth.changeUsername).toHaveBeenCalledWith('t', 'new_arrow');
    expect(onChanged).toHaveBeenCalledWith(user);
  });
});

it('masks only eleven characters', () => {
  expect(maskedPhone('13800138000')).toBe('138****8000');
  expect(maskedPhone('1380013800')).toBe('1380013800');
});
