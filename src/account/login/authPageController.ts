import type { AuthService, AuthSession, SmsChallenge } from '../../backend';
import type { RememberedMobileStore } from './rememberedMobile';
import { buildInfo } from '../../buildInfo';
import { ChangeNotifier } from '../../ui/listenable';
import {
  isValidAccountId,
  isValidPassword,
  isValidSmsCode,
  normalizeAccountId,
} from '../../lib/credentialRules';
import { failureText } from './failureText';
import { isValidMainlandChinaMobileNumber, maskPhone, normalizeMobileNumber } from '../mobileNumberRules';
import { ResendCountdown, systemIntervalTimers, type IntervalTimers } from './resendCountdown';

export const AuthPageTexts = {
  invalidMobile: '请输入正确的 11 位手机号码',
  consentRequired: '请先阅读并同意《用户协议》和《隐私政策》',
  invalidSmsCode: '请输入 6 位短信验证码',
  codeNotRequested: '请先为当前手机号码获取验证码',
  invalidAccountId: 'Tolvane号需为4-32位英文、数字或下划线，且以英文开头',
  invalidPassword: '密码需为8-64位，并同时包含字母和数字',
  passwordMismatch: '两次输入的密码不一致',
  legalDocumentUnavailable: '暂时无法打开协议页面，请检查网络后重试',
  codeSentPrefix: '验证码已发送至 ',
} as const;

export type LegalDocument = 'userAgreement' | 'privacyPolicy';

/** What the page asks of the login service. */
export type AuthPageAuthService = Pick<
  AuthService,
  'sendSmsCode' | 'verifySmsCode' | 'authenticateWithPassword'
>;

export interface AuthPageDependencies {
  /** A fresh login service for each operation. */
  readonly createAuthService: () => AuthPageAuthService;
  /** Where the remembered number lives. */
  readonly rememberedMobile: RememberedMobileStore;
  /** The shell's account activation; the page waits for it. */
  readonly onAuthenticated: (session: AuthSession) => Promise<void>;
  /** Opens a legal document; fails when it cannot be opened. */
  readonly openLegalDocument: (document: LegalDocument) => Promise<void>;
  /** Sent with an SMS login; the build's "name+code" by default. */
  readonly appVersion?: string;
  readonly timers?: IntervalTimers;
}

export interface AuthPageState {
  readonly mobile: string;
  readonly code: string;
  readonly account: string;
  readonly password: string;
  readonly confirmPassword: string;
  /** The last code request that succeeded, and the normalized number it went to. */
  readonly challenge: SmsChallenge | undefined;
  readonly challengePhone: string | undefined;
  readonly countdownSeconds: number;
  readonly sendingCode: boolean;
  readonly submitting: boolean;
  readonly rememberMobile: boolean;
  readonly passwordMode: boolean;
  readonly registerMode: boolean;
  readonly acceptedLegalTerms: boolean;
  /** Raised each time the consent must be pointed out; every change shakes the checkbox. */
  readonly consentShakeSignal: number;
  readonly errorText: string | undefined;
}

export type AuthField = 'mobile' | 'code' | 'account' | 'password' | 'confirmPassword';

const initialState: AuthPageState = {
  mobile: '',
  code: '',
  account: '',
  password: '',
  confirmPassword: '',
  challenge: undefined,
  challengePhone: undefined,
  countdownSeconds: 0,
  sendingCode: false,
  submitting: false,
  rememberMobile: true,
  passwordMode: false,
  registerMode: false,
  acceptedLegalTerms: false,
  consentShakeSignal: 0,
  errorText: undefined,
};

export function isBusy(state: AuthPageState): boolean {
  return state.sendingCode || state.submitting;
}

/** The status line: the error (red), else the code-sent notice (grey), else nothing. */
export function statusLineOf(
  state: AuthPageState,
): { readonly text: string; readonly isError: boolean } | undefined {
  if (state.errorText !== undefined) return { text: state.errorText, isError: true };
  if (state.challenge !== undefined && state.challengePhone !== undefined) {
    return { text: AuthPageTexts.codeSentPrefix + maskPhone(state.challengePhone), isError: false };
  }
  return undefined;
}

/** The send button's label; undefined while a request is in flight (a progress circle shows). */
export function sendCodeLabelOf(state: AuthPageState): string | undefined {
  if (state.sendingCode) return undefined;
  if (state.countdownSeconds > 0) return `${state.countdownSeconds} 秒后重试`;
  return state.challenge !== undefined ? '重新获取' : '获取验证码';
}

export function canSendCode(state: AuthPageState): boolean {
  return !isBusy(state) && state.countdownSeconds === 0;
}

/**
 * The login page's state and commands: SMS login, account login and registration, the consent,
 * the resend countdown and the remembered number. Async commands check `isDisposed` after every
 * wait, so a request that ends after the page went away changes nothing on it.
 */
export class AuthPageController extends ChangeNotifier<AuthPageState> {
  private readonly deps: AuthPageDependencies;
  private readonly countdown: ResendCountdown;

  constructor(deps: AuthPageDependencies) {
    super(initialState);
    this.deps = deps;
    this.countdown = new ResendCountdown(deps.timers ?? systemIntervalTimers, (seconds) =>
      this.patch({ countdownSeconds: seconds }),
    );
    this.restoreRememberedMobile();
  }

  // ---- input -----------------------------------------------------------------------------------

  /** A user edit of one field; any edit clears the shown error. */
  setField(field: AuthField, text: string): void {
    this.update((state) =>
      state[field] === text ? state : { ...state, [field]: text, errorText: undefined },
    );
  }

  /** Flips between SMS and account mode; the number, account fields and countdown stay. */
  switchMode(): void {
    if (isBusy(this.value)) return;
    this.update((state) => ({
      ...state,
      passwordMode: !state.passwordMode,
      registerMode: false,
      errorText: undefined,
      challenge: undefined,
      challengePhone: undefined,
      code: '',
    }));
  }

  toggleRegisterMode(): void {
    if (isBusy(this.value)) return;
    this.update((state) => ({ ...state, registerMode: !state.registerMode, errorText: undefined }));
  }

  /** Only the page's choice; the preferences follow at the next successful SMS login. */
  toggleRememberMobile(): void {
    if (isBusy(this.value)) return;
    this.update((state) => ({ ...state, rememberMobile: !state.rememberMobile }));
  }

  toggleLegalConsent(): void {
    if (isBusy(this.value)) return;
    this.update((state) => {
      const accepted = !state.acceptedLegalTerms;
      const clearsError = accepted && state.errorText === AuthPageTexts.consentRequired;
      return {
        ...state,
        acceptedLegalTerms: accepted,
        errorText: clearsError ? undefined : state.errorText,
      };
    });
  }

  // ---- commands --------------------------------------------------------------------------------

  async sendCode(): Promise<void> {
    const state = this.value;
    if (!canSendCode(state)) return;
    const phone = normalizeMobileNumber(state.mobile);
    if (!isValidMainlandChinaMobileNumber(phone)) return this.showError(AuthPageTexts.invalidMobile);
    if (!state.acceptedLegalTerms) return this.pointOutConsent();

    this.patch({ sendingCode: true, errorText: undefined });
    try {
      const challenge = await this.deps.createAuthService().sendSmsCode(phone);
      if (this.isDisposed) return;
      this.patch({ challenge, challengePhone: phone });
      this.countdown.start(challenge.retryAfter);
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.patch({ sendingCode: false });
    }
  }

  async loginWithSmsCode(): Promise<void> {
    const state = this.value;
    if (isBusy(state)) return;
    const phone = normalizeMobileNumber(state.mobile);
    if (!isValidMainlandChinaMobileNumber(phone)) return this.showError(AuthPageTexts.invalidMobile);
    // Pointed out without a shake here.
    if (!state.acceptedLegalTerms) return this.showError(AuthPageTexts.consentRequired);
    const code = state.code.trim();
    if (!isValidSmsCode(code)) return this.showError(AuthPageTexts.invalidSmsCode);
    const { challenge, challengePhone, rememberMobile } = state;
    if (challenge === undefined || challengePhone !== phone) {
      return this.showError(AuthPageTexts.codeNotRequested);
    }

    await this.submit(async () => {
      const session = await this.deps
        .createAuthService()
        .verifySmsCode(phone, challenge.challengeId, code, this.deps.appVersion ?? buildAppVersion());
      // Written even when the page has gone meanwhile: the login did succeed.
      await this.rememberMobile(rememberMobile, phone);
      return session;
    });
  }

  async loginWithAccount(): Promise<void> {
    const state = this.value;
    if (isBusy(state)) return;
    const username = normalizeAccountId(state.account);
    const { password, registerMode } = state;
    if (!isValidAccountId(username)) return this.showError(AuthPageTexts.invalidAccountId);
    if (!isValidPassword(password)) return this.showError(AuthPageTexts.invalidPassword);
    if (registerMode && state.confirmPassword !== password) {
      return this.showError(AuthPageTexts.passwordMismatch);
    }
    if (!state.acceptedLegalTerms) return this.pointOutConsent();

    await this.submit(() =>
      this.deps
        .createAuthService()
        .authenticateWithPassword(registerMode ? 'register' : 'login', username, password),
    );
  }

  /** The reset dialog closed; with a session the account is activated as after a login. */
  async completePasswordReset(session: AuthSession | undefined): Promise<void> {
    if (session === undefined || this.isDisposed) return;
    try {
      await this.deps.onAuthenticated(session);
    } catch (error) {
      this.showError(failureText(error));
    }
  }

  /** The links work while busy too. */
  async openLegalDocument(document: LegalDocument): Promise<void> {
    try {
      await this.deps.openLegalDocument(document);
    } catch {
      this.showError(AuthPageTexts.legalDocumentUnavailable);
    }
  }

  override dispose(): void {
    this.countdown.cancel();
    super.dispose();
  }

  // ---- internals -------------------------------------------------------------------------------

  /** Missing "remember" means on; a saved number that no longer passes the rule is not shown. */
  private restoreRememberedMobile(): void {
    const { remember, mobile: saved } = this.deps.rememberedMobile.load();
    const mobile =
      saved !== undefined && isValidMainlandChinaMobileNumber(saved) ? normalizeMobileNumber(saved) : '';
    this.patch({ rememberMobile: remember, mobile });
  }

  private async rememberMobile(remember: boolean, phone: string): Promise<void> {
    await this.deps.rememberedMobile.save(remember, phone);
  }

  /** One login: busy while it runs, then the shell's activation while the page is still shown. */
  private async submit(authenticate: () => Promise<AuthSession>): Promise<void> {
    this.patch({ submitting: true, errorText: undefined });
    try {
      const session = await authenticate();
      if (this.isDisposed) return;
      await this.deps.onAuthenticated(session);
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.patch({ submitting: false });
    }
  }

  private pointOutConsent(): void {
    this.update((state) => ({
      ...state,
      errorText: AuthPageTexts.consentRequired,
      consentShakeSignal: state.consentShakeSignal + 1,
    }));
  }

  private showError(text: string): void {
    this.patch({ errorText: text });
  }

  private patch(change: Partial<AuthPageState>): void {
    this.update((state) => ({ ...state, ...change }));
  }
}

function buildAppVersion(): string {
  return `${buildInfo.versionName}+${buildInfo.versionCode}`;
}
