/*
 * Holds the state and commands of a password reset by SMS code. Field edits go into one immutable
 * state object, from which the free functions derive the button's label and whether a code may be
 * requested. sendCode() must succeed first, because reset() needs the challenge id it stores; a
 * successful reset passes the new session to onReset. Both commands put failures into the state's
 * errorText instead of throwing them to the caller.
 */
import type { AuthService, AuthSession } from '../../backend';
import { ChangeNotifier } from '../../ui/listenable';
import { isValidBoundPhone, isValidPassword, isValidSmsCode } from '../../lib/credentialRules';
import { failureText } from './failureText';
import { ResendCountdown, systemIntervalTimers, type IntervalTimers } from './resendCountdown';

export const PasswordResetTexts = {
  invalidPhone: '请输入正确的手机号',
  codeNotRequested: '请先获取验证码',
  invalidCode: '请输入 6 位验证码',
  invalidPassword: '密码需为8-64位，并同时包含字母和数字',
  passwordMismatch: '两次输入的密码不一致',
  sendFailed: '验证码发送失败，请稍后重试',
  resetFailed: '重置失败，请稍后重试',
} as const;

export type PasswordResetAuthService = Pick<AuthService, 'sendPasswordResetCode' | 'resetPassword'>;

export interface PasswordResetDependencies {
  /** Called once, on first use; the dialog keeps that login service for its life. */
  readonly createAuthService: () => PasswordResetAuthService;
  /** Closes the dialog with the new session. */
  readonly onReset: (session: AuthSession) => void;
  readonly timers?: IntervalTimers;
}

export interface PasswordResetState {
  readonly phone: string;
  readonly code: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  /**
   * Written by the countdown's callback; any value above zero blocks another code request.
   */
  readonly countdownSeconds: number;
  /** The id of the last code request that succeeded. */
  readonly challengeId: string | undefined;
  /**
   * Editing a field leaves this in place; it changes when a send starts or fails, or when reset()
   * refuses, starts or fails.
   */
  readonly errorText: string | undefined;
  readonly sendingCode: boolean;
  readonly submitting: boolean;
}

export type PasswordResetField = 'phone' | 'code' | 'newPassword' | 'confirmPassword';

const initialState: PasswordResetState = {
  phone: '',
  code: '',
  newPassword: '',
  confirmPassword: '',
  countdownSeconds: 0,
  challengeId: undefined,
  errorText: undefined,
  sendingCode: false,
  submitting: false,
};

/** The bound number as sent: the field trimmed. */
export const resetPhoneOf = (state: PasswordResetState): string => state.phone.trim();

export function canSendResetCode(state: PasswordResetState): boolean {
  return isValidBoundPhone(state.phone) && !state.sendingCode && state.countdownSeconds === 0;
}

export function resetSendLabelOf(state: PasswordResetState): string {
  // Seconds win over the sending text, since sendCode() starts the countdown while `sendingCode`
  // is still true.
  if (state.countdownSeconds > 0) return `${state.countdownSeconds}s`;
  return state.sendingCode ? '发送中…' : '获取验证码';
}

/**
 * The password reset dialog: proves the bound number with an SMS code and sets a new password
 * in one step. It never checks that the number is the one the code went to; the server decides.
 */
export class PasswordResetController extends ChangeNotifier<PasswordResetState> {
  private readonly deps: PasswordResetDependencies;
  private readonly countdown: ResendCountdown;
  private auth: PasswordResetAuthService | undefined;

  constructor(deps: PasswordResetDependencies) {
    super(initialState);
    this.deps = deps;
    this.countdown = new ResendCountdown(deps.timers ?? systemIntervalTimers, (seconds) =>
      this.patch({ countdownSeconds: seconds }),
    );
  }

  setField(field: PasswordResetField, text: string): void {
    // An edit keeps the challenge id, even when the number changes. Unchanged text returns the
    // same state object.
    this.update((state) => (state[field] === text ? state : { ...state, [field]: text }));
  }

  async sendCode(): Promise<void> {
    // The request uses this snapshot, so typing while it runs does not alter the number being
    // sent.
    const state = this.value;
    if (!canSendResetCode(state)) return;
    this.patch({ sendingCode: true, errorText: undefined });
    try {
      const challenge = await this.service().sendPasswordResetCode(resetPhoneOf(state));
      // Starting the countdown after dispose() would leave a timer that nothing cancels.
      if (this.isDisposed) return;
      // Replaced only on success, so a failed resend leaves the earlier id usable for reset().
      this.patch({ challengeId: challenge.challengeId });
      this.countdown.start(challenge.retryAfter);
    } catch (error) {
      this.patch({ errorText: failureText(error, PasswordResetTexts.sendFailed) });
    } finally {
      this.patch({ sendingCode: false });
    }
  }

  async reset(): Promise<void> {
    const state = this.value;
    // No await lies between this check and setting `submitting`, so a second click cannot slip in
    // and send two resets.
    if (state.submitting) return;
    const problem = resetProblemOf(state);
    if (problem !== undefined) return this.patch({ errorText: problem });
    const { challengeId } = state;
    // Narrows the type for the call below; resetProblemOf() has already turned an undefined id
    // into an error text.
    if (challengeId === undefined) return; // refused above

    this.patch({ submitting: true, errorText: undefined });
    try {
      const session = await this.service().resetPassword(
        resetPhoneOf(state),
        challengeId,
        state.code.trim(),
        state.newPassword,
      );
      if (this.isDisposed) return;
      // Runs inside the try, so an exception thrown by the callback is shown like a failed reset.
      this.deps.onReset(session);
    } catch (error) {
      this.patch({ errorText: failureText(error, PasswordResetTexts.resetFailed) });
    } finally {
      this.patch({ submitting: false });
    }
  }

  override dispose(): void {
    // Stopped before the base class is disposed, so no later tick patches a disposed controller.
    this.countdown.cancel();
    super.dispose();
  }

  private service(): PasswordResetAuthService {
    // Created by whichever command runs first and then shared, so the code request and the reset
    // go through the same instance.
    this.auth ??= this.deps.createAuthService();
    return this.auth;
  }

  private patch(change: Partial<PasswordResetState>): void {
    this.update((state) => ({ ...state, ...change }));
  }
}

/** The first failing check of a reset, in the dialog's order. */
function resetProblemOf(state: PasswordResetState): string | undefined {
  if (!isValidBoundPhone(state.phone)) return PasswordResetTexts.invalidPhone;
  if (state.challengeId === undefined) return PasswordResetTexts.codeNotRequested;
  // Checked untrimmed: ' 123456 ' passes here, and reset() trims it when sending.
  if (!isValidSmsCode(state.code)) return PasswordResetTexts.invalidCode;
  if (!isValidPassword(state.newPassword)) return PasswordResetTexts.invalidPassword;
  // Compared exactly, so ' abcdefg1' and 'abcdefg1' count as different.
  if (state.confirmPassword !== state.newPassword) return PasswordResetTexts.passwordMismatch;
  return undefined;
}
