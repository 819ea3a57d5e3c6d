/*
 * Holds the state and rules of three dialogs: binding a phone number, changing the password and
 * changing the account id. Each controller takes field text through setters, and its submit checks
 * that text in a fixed order, stopping at the first broken rule with one error line. A valid form
 * goes through the shared submitWith, which sets the submitting flag, awaits the auth service and
 * passes the answer to the callback given by the owner. Phone binding needs sendCode to succeed
 * before submit, because the challenge it stores is part of the verification.
 */
import type { AuthService, AuthUser } from '../../backend';
import {
  isValidAccountId,
  isValidBoundPhone,
  isValidPassword,
  isValidSmsCode,
  normalizeAccountId,
} from '../../lib/credentialRules';
import { ChangeNotifier } from '../../ui/listenable';
import { failureText } from '../login/failureText';
import { ResendCountdown, systemIntervalTimers, type IntervalTimers } from '../login/resendCountdown';

export type CredentialAuthService = Pick<
  AuthService,
  'sendBindPhoneCode' | 'verifyBindPhoneCode' | 'changePassword' | 'changeUsername'
>;

export const CredentialTexts = {
  codeNotRequested: '请先获取验证码',
  invalidCode: '请输入 6 位验证码',
  sendFailed: '验证码发送失败，请稍后重试',
  bindFailed: '绑定失败，请稍后重试',
  oldPasswordMissing: '请输入原密码',
  invalidPassword: '新密码需为8-64位，并同时包含字母和数字',
  passwordMismatch: '两次输入的新密码不一致',
  changeFailed: '修改失败，请稍后重试',
  invalidAccountId: 'Tolvane号需为4-32位、以字母开头，只能包含字母、数字和下划线',
  sameAccountId: '新Tolvane号与当前相同',
} as const;

/** The masked number of the binding dialog: "138****8000" for eleven characters. */
export function maskedPhone(phone: string | undefined): string {
  // For "13800138000" the slices give "138" and "8000", and the four characters between them are
  // replaced. Any other length comes back trimmed but unmasked, and undefined gives an empty
  // string.
  const trimmed = phone?.trim() ?? '';
  return trimmed.length === 11 ? `${trimmed.slice(0, 3)}****${trimmed.slice(7)}` : trimmed;
}

interface DialogBase {
  readonly errorText: string | undefined;
  readonly submitting: boolean;
}

/** The shared part: one request at a time, its failure as one red line. */
abstract class CredentialDialogController<S extends DialogBase> extends ChangeNotifier<S> {
  /**
   * A shallow merge: keys left out keep their value, while a key given as undefined overwrites it,
   * which is how errorText is cleared.
   */
  protected patch(change: Partial<S>): void {
    this.update((state) => ({ ...state, ...change }));
  }

  /** Runs the dialog's request; closes with its answer, or shows its failure. */
  protected async submitWith<T>(request: () => Promise<T>, fallback: string, close: (answer: T) => void) {
    // Set before the request starts, so a second submit sees the flag and returns. The casts are
    // needed because the compiler cannot prove that this literal fits Partial<S> for a generic S.
    this.patch({ submitting: true, errorText: undefined } as Partial<S>);
    try {
      const answer = await request();
      // An answer that arrives after disposal is dropped, so the owner is not called for a dialog
      // that is gone. Since close runs inside the try, an exception it throws also ends up in the
      // error line.
      if (!this.isDisposed) close(answer);
    } catch (error) {
      this.patch({ errorText: failureText(error, fallback) } as Partial<S>);
    } finally {
      // Runs after success and failure alike; without it a failed dialog could not be submitted
      // again.
      this.patch({ submitting: false } as Partial<S>);
    }
  }
}

/**
 * Phone and code are kept as typed and trimmed only when sent. The challengeId stays undefined
 * until a code request succeeds, and countdownSeconds is above zero while a resend is blocked.
 */
export interface PhoneBindState extends DialogBase {
  readonly phone: string;
  readonly code: string;
  readonly countdownSeconds: number;
  readonly challengeId: string | undefined;
  readonly sendingCode: boolean;
}

export class PhoneBindController extends CredentialDialogController<PhoneBindState> {
  private readonly countdown: ResendCountdown;

  constructor(
    private readonly deps: {
      readonly auth: CredentialAuthService;
      readonly accessToken: string;
      readonly currentPhone: string | undefined;
      readonly onBound: (user: AuthUser) => void;
      readonly timers?: IntervalTimers;
    },
  ) {
    super({
      phone: '',
      code: '',
      countdownSeconds: 0,
      challengeId: undefined,
      sendingCode: false,
      errorText: undefined,
      submitting: false,
    });
    // Built after super because its callback uses patch. The seconds are copied into the state, so
    // canSendCode and sendLabel read them there and listeners hear of each change.
    this.countdown = new ResendCountdown(deps.timers ?? systemIntervalTimers, (seconds) =>
      this.patch({ countdownSeconds: seconds }),
    );
  }

  get isChange(): boolean {
    return (this.deps.currentPhone?.trim() ?? '') !== '';
  }

  get maskedCurrent(): string {
    return maskedPhone(this.deps.currentPhone);
  }

  get phoneValid(): boolean {
    return isValidBoundPhone(this.value.phone);
  }

  /**
   * Three conditions must hold: a valid number, no code request under way and no countdown left.
   * sendCode checks this too, so a call made past a disabled button does nothing.
   */
  get canSendCode(): boolean {
    return this.phoneValid && !this.value.sendingCode && this.value.countdownSeconds === 0;
  }

  get sendLabel(): string {
    const { countdownSeconds, sendingCode } = this.value;
    if (countdownSeconds > 0) return `${countdownSeconds}s`;
    return sendingCode ? '发送中…' : '获取验证码';
  }

  setPhone(phone: string): void {
    this.patch({ phone });
  }

  setCode(code: string): void {
    this.patch({ code });
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    this.patch({ sendingCode: true, errorText: undefined });
    try {
      const challenge = await this.deps.auth.sendBindPhoneCode(
        this.deps.accessToken,
        this.value.phone.trim(),
      );
      // Leaving here keeps a countdown from starting after dispose has already cancelled it. The
      // finally block still runs.
      if (this.isDisposed) return;
      // The stored challenge is replaced only on success, so after a failed resend the previous
      // one can still be submitted.
      this.patch({ challengeId: challenge.challengeId });
      // Started before the finally block clears sendingCode, so the label goes from sending to
      // "60s" and the button is not enabled for a moment in between.
      this.countdown.start(challenge.retryAfter);
    } catch (error) {
      this.patch({ errorText: failureText(error, CredentialTexts.sendFailed) });
    } finally {
      this.patch({ sendingCode: false });
    }
  }

  /** The number is not checked again: the field's text goes with the last challenge. */
  async submit(): Promise<void> {
    // The values are read once, so typing during the request does not change what is sent.
    const { challengeId, code, phone, submitting } = this.value;
    if (submitting) return;
    // Checked before the code, so a user who has not requested one is told to do that first.
    if (challengeId === undefined) return this.patch({ errorText: CredentialTexts.codeNotRequested });
    if (!isValidSmsCode(code)) return this.patch({ errorText: CredentialTexts.invalidCode });
    const { auth, accessToken, onBound } = this.deps;
    await this.submitWith(
      () => auth.verifyBindPhoneCode(accessToken, phone.trim(), challengeId, code.trim()),
      CredentialTexts.bindFailed,
      onBound,
    );
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so no later tick patches a closed dialog.
    this.countdown.cancel();
    super.dispose();
  }
}

export interface ChangePasswordState extends DialogBase {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

export type PasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword';

export class ChangePasswordController extends CredentialDialogController<ChangePasswordState> {
  constructor(
    private readonly deps: {
      readonly auth: CredentialAuthService;
      readonly accessToken: string;
      readonly onChanged: () => void;
    },
  ) {
    super({ oldPassword: '', newPassword: '', confirmPassword: '', errorText: undefined, submitting: false });
  }

  /**
   * The field name serves as the state key, so one setter covers all three inputs. It leaves
   * errorText alone; an old error stays until the next submit replaces or clears it.
   */
  setField(field: PasswordField, text: string): void {
    this.patch({ [field]: text });
  }

  /** Passwords go as typed: a single space is an old password too. */
  async submit(): Promise<void> {
    const { oldPassword, newPassword, confirmPassword, submitting } = this.value;
    if (submitting) return;
    if (oldPassword === '') return this.patch({ errorText: CredentialTexts.oldPasswordMissing });
    if (!isValidPassword(newPassword)) return this.patch({ errorText: CredentialTexts.invalidPassword });
    // An exact comparison, without trimming. The repeated password serves only this check and is
    // not sent.
    if (confirmPassword !== newPassword) return this.patch({ errorText: CredentialTexts.passwordMismatch });
    const { auth, accessToken, onChanged } = this.deps;
    await this.submitWith(
      () => auth.changePassword(accessToken, oldPassword, newPassword),
      CredentialTexts.changeFailed,
      onChanged,
    );
  }
}

export interface AccountIdState extends DialogBase {
  readonly text: string;
}

export class AccountIdController extends CredentialDialogController<AccountIdState> {
  constructor(
    private readonly deps: {
      readonly auth: CredentialAuthService;
      readonly accessToken: string;
      readonly currentUsername: string;
      /** The second question; true only when the user confirmed. */
      readonly confirm: () => Promise<boolean>;
      readonly onChanged: (user: AuthUser) => void;
    },
  ) {
    // The field starts with the current id, so submitting a valid one unchanged ends at the
    // sameAccountId message.
    super({ text: deps.currentUsername, errorText: undefined, submitting: false });
  }

  setText(text: string): void {
    this.patch({ text });
  }

  async submit(): Promise<void> {
    if (this.value.submitting) return;
    // Normalized before validation, so " New_Arrow " is checked, compared and sent as "new_arrow"
    // while the field keeps the typed text.
    const username = normalizeAccountId(this.value.text);
    if (!isValidAccountId(username)) return this.patch({ errorText: CredentialTexts.invalidAccountId });
    if (username === normalizeAccountId(this.deps.currentUsername)) {
      return this.patch({ errorText: CredentialTexts.sameAccountId });
    }
    // Asked only after the local checks pass. The dialog may be closed while the question is open,
    // hence the isDisposed test after it; username was fixed beforehand, so the id sent is the one
    // that was checked.
    const confirmed = await this.deps.confirm();
    if (!confirmed || this.isDisposed) return;
    const { auth, accessToken, onChanged } = this.deps;
    await this.submitWith(
      () => auth.changeUsername(accessToken, username),
      CredentialTexts.changeFailed,
      onChanged,
    );
  }
}
