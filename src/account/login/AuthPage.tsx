import './authPage.css';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { AuthSession } from '../../backend';
import type { RememberedMobileStore } from './rememberedMobile';
import type { SystemOverlayStyle } from '../../platform/system/systemUi';
import { privacyPolicyUri, useLegalDocuments, userAgreementUri, useSystemOverlayStyle } from '../../app';
import { classNames, keyProps } from '../../ui/keys';
import { useNavigator } from '../../ui/navigator/navigatorContext';
import { useListenable } from '../../ui/useListenable';
import { loginBackgroundUrl as backgroundImage } from './assets/loginBackground';
import buttonBackground from './assets/login_button_background.svg';
import checkboxBox from './assets/login_checkbox_box.svg';
import checkboxCheck from './assets/login_checkbox_check.svg';
import inputFrame from './assets/login_input_frame.svg';
import {
  AuthPageController,
  canSendCode,
  isBusy,
  sendCodeLabelOf,
  statusLineOf,
  type AuthField,
  type AuthPageAuthService,
  type LegalDocument,
} from './authPageController';
import type { PasswordResetAuthService } from './passwordResetController';
import { showPasswordResetDialog } from './PasswordResetDialog';
import type { IntervalTimers } from './resendCountdown';
import { useOwnedController } from '../../ui/useOwnedController';

export interface AuthPageProps {
  /** The login service (`AppServices.auth`), also used by the reset dialog. */
  readonly auth: SignInAuthService;
  /** The shell's account activation; the page waits for it and shows its failure. */
  readonly onAuthenticated: (session: AuthSession) => Promise<void>;
  /** Where the page remembers the number (`AppServices.rememberedMobile`). */
  readonly rememberedMobile: RememberedMobileStore;
  /** Opens the user agreement or the privacy policy; fails when it cannot. By default in the system browser. */
  readonly openLegalDocument?: (document: LegalDocument) => Promise<void>;
  readonly timers?: IntervalTimers;
}

/** What the login page and the reset dialog ask of the login service. */
export type SignInAuthService = AuthPageAuthService & PasswordResetAuthService;

type Controller = AuthPageController;

const legalDocumentAddress: Readonly<Record<LegalDocument, string>> = {
  userAgreement: userAgreementUri,
  privacyPolicy: privacyPolicyUri,
};

/** The page's bars: transparent status bar and a navigation bar in the art's bottom colour. */
const AUTH_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#F9FFFF',
  navigationBarDividerColor: '#F9FFFF',
  navigationBarIconsDark: true,
  enforceContrast: false,
};

/**
 * Digits only, at most `max` of them (the number and code fields). The limit applies after the
 * filter, so a pasted "138 1234 5678" still fits; hence no `maxLength` on those inputs.
 */
const digitsOnly = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

/** Commands and taps outside a field take the focus away (and so hide the keyboard). */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const isField = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('input, textarea') !== null;

/** The login and registration page the shell shows while no one is signed in. */
export function AuthPage(props: AuthPageProps) {
  const navigator = useNavigator();
  // The shell may hand in new callbacks on every render: the controller calls the latest.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const legalDocuments = useLegalDocuments();
  const makeService = (): SignInAuthService => latest.current.auth;

  const page = useOwnedController(
    () =>
      new AuthPageController({
        createAuthService: makeService,
        rememberedMobile: props.rememberedMobile,
        onAuthenticated: (session) => latest.current.onAuthenticated(session),
        openLegalDocument: (document) =>
          latest.current.openLegalDocument
            ? latest.current.openLegalDocument(document)
            : legalDocuments.launch(legalDocumentAddress[document]),
        timers: props.timers,
      }),
  );
  const state = useListenable(page);
  useSystemOverlayStyle(AUTH_OVERLAY_STYLE);

  const openPasswordReset = async (): Promise<void> => {
    hideKeyboard();
    if (isBusy(page.value)) return;
    const session = await showPasswordResetDialog(navigator, {
      createAuthService: makeService,
      timers: latest.current.timers,
    });
    await page.completePasswordReset(session);
  };

  return (
    <div className="auth-page">
      <div
        className="auth-background"
        style={{ backgroundImage: `url("${backgroundImage}")` }}
        {...keyProps('auth_background_image')}
      />
      <div
        className="auth-dismiss-area"
        onPointerDown={(event) => {
          if (!isField(event.target)) hideKeyboard();
        }}
        {...keyProps('auth_keyboard_dismiss_area')}
      >
        <div className="auth-scroll" onTouchMove={hideKeyboard}>
          <form
            className="auth-form"
            autoComplete="on"
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <div className="auth-mode-row">
              <button
                type="button"
                className="auth-text-button"
                disabled={isBusy(state)}
                onClick={() => {
                  hideKeyboard();
                  page.switchMode();
                }}
              >
                {state.passwordMode ? '手机验证码登录' : '切换登录方式'}
              </button>
            </div>
            {state.passwordMode ? (
              <AccountModeFields page={page} onForgotPassword={() => void openPasswordReset()} />
            ) : (
              <SmsModeFields page={page} />
            )}
          </form>
        </div>
      </div>
    </div>
  );
}

function SmsModeFields({ page }: { readonly page: Controller }) {
  const state = useListenable(page);
  const busy = isBusy(state);
  const sendLabel = sendCodeLabelOf(state);
  const login = () => {
    hideKeyboard();
    void page.loginWithSmsCode();
  };
  return (
    <>
      <AuthAssetField>
        <span
          className="auth-country-code"
          aria-label="国家或地区代码，中国大陆"
          {...keyProps('auth_mobile_country_code')}
        >
          +86
        </span>
        <span
          className="auth-country-divider"
          aria-hidden="true"
          {...keyProps('auth_mobile_country_divider')}
        />
        <input
          className="auth-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          name="mobile"
          placeholder="输入手机号码"
          aria-label="手机号码"
          value={state.mobile}
          disabled={busy}
          onChange={(event) => page.setField('mobile', digitsOnly(event.target.value, 11))}
          {...keyProps('auth_mobile_field')}
        />
      </AuthAssetField>
      <div className="auth-code-row">
        <AuthAssetField className="auth-code-field">
          <input
            className="auth-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            name="code"
            placeholder="6位验证码"
            aria-label="验证码"
            value={state.code}
            disabled={state.submitting}
            onChange={(event) => page.setField('code', digitsOnly(event.target.value, 6))}
            onKeyDown={(event) => {
              if (isActionKey(event) && !isBusy(page.value)) login();
            }}
            {...keyProps('auth_code_field')}
          />
        </AuthAssetField>
        <button
          type="button"
          className="auth-send-code"
          disabled={!canSendCode(state)}
          onClick={() => {
            hideKeyboard();
            void page.sendCode();
          }}
          {...keyProps('auth_send_code_button')}
        >
          {sendLabel === undefined ? <Progress label="正在获取验证码" /> : sendLabel}
        </button>
      </div>
      <StatusOrGap page={page} />
      <AuthRememberMobileToggle
        checked={state.rememberMobile}
        enabled={!busy}
        onChanged={() => page.toggleRememberMobile()}
      />
      <AuthLoginButton enabled={!busy} loading={state.submitting} onPressed={login} label="登录" />
      <p className="auth-hint">未注册的手机号码验证成功后将自动创建账号</p>
      <ConsentRow page={page} />
    </>
  );
}

function AccountModeFields({
  page,
  onForgotPassword,
}: {
  readonly page: Controller;
  readonly onForgotPassword: () => void;
}) {
  const state = useListenable(page);
  const busy = isBusy(state);
  const confirmRef = useRef<HTMLInputElement>(null);
  const login = () => {
    hideKeyboard();
    void page.loginWithAccount();
  };
  const field = (key: AuthField) => ({
    value: state[key],
    disabled: busy,
    onChange: (event: { target: { value: string } }) => page.setField(key, event.target.value),
  });
  return (
    <>
      <AuthAssetField>
        <input
          className="auth-input"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          name="username"
          placeholder="输入Tolvane号"
          aria-label="Tolvane号"
          {...field('account')}
          {...keyProps('auth_account_field')}
        />
      </AuthAssetField>
      <AuthAssetField>
        <input
          className="auth-input"
          type="password"
          autoComplete={state.registerMode ? 'new-password' : 'current-password'}
          enterKeyHint={state.registerMode ? 'next' : 'done'}
          name="password"
          placeholder="输入密码"
          aria-label="密码"
          {...field('password')}
          onKeyDown={(event) => {
            if (!isActionKey(event)) return;
            if (page.value.registerMode) confirmRef.current?.focus();
            else if (!isBusy(page.value)) login();
          }}
          {...keyProps('auth_password_field')}
        />
      </AuthAssetField>
      {state.registerMode && (
        <AuthAssetField>
          <input
            ref={confirmRef}
            className="auth-input"
            type="password"
            autoComplete="new-password"
            name="confirm-password"
            placeholder="再次输入密码"
            aria-label="再次输入密码"
            {...field('confirmPassword')}
            onKeyDown={(event) => {
              if (isActionKey(event)) hideKeyboard();
            }}
            {...keyProps('auth_confirm_password_field')}
          />
        </AuthAssetField>
      )}
      <div className="auth-account-links">
        {!state.registerMode && (
          <button
            type="button"
            className="auth-text-button"
            disabled={busy}
            onClick={onForgotPassword}
            {...keyProps('auth_forgot_password_button')}
          >
            忘记密码？
          </button>
        )}
        <button
          type="button"
          className="auth-text-button auth-register-switch"
          disabled={busy}
          onClick={() => page.toggleRegisterMode()}
          {...keyProps('auth_password_register_button')}
        >
          {state.registerMode ? '已有Tolvane号？去登录' : '注册Tolvane号'}
        </button>
      </div>
      <StatusOrGap page={page} />
      <AuthLoginButton
        enabled={!busy}
        loading={state.submitting}
        onPressed={login}
        label={state.registerMode ? '注册并登录' : '登录'}
      />
      <ConsentRow page={page} />
    </>
  );
}

/** The keyboard's action key (Enter, not while an input method is composing); stops the form submit. */
function isActionKey(event: KeyboardEvent<HTMLInputElement>): boolean {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return false;
  event.preventDefault();
  return true;
}

/** The status line's room is kept while it is empty, so a message never moves the form. */
function StatusOrGap({ page }: { readonly page: Controller }) {
  const status = statusLineOf(useListenable(page));
  return (
    <div className="auth-status-slot">
      {status && <AuthStatusLine text={status.text} isError={status.isError} />}
    </div>
  );
}

function ConsentRow({ page }: { readonly page: Controller }) {
  const state = useListenable(page);
  return (
    <AuthLegalConsent
      accepted={state.acceptedLegalTerms}
      enabled={!isBusy(state)}
      shakeSignal={state.consentShakeSignal}
      onChanged={() => page.toggleLegalConsent()}
      onOpenUserAgreement={() => void page.openLegalDocument('userAgreement')}
      onOpenPrivacyPolicy={() => void page.openLegalDocument('privacyPolicy')}
    />
  );
}

// ---- the page's parts ------------------------------------------------------------------------

function AuthAssetField({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <div
      className={classNames('auth-asset-field', className)}
      style={{ backgroundImage: `url("${inputFrame}")` }}
    >
      {children}
    </div>
  );
}

function AuthStatusLine({ text, isError }: { readonly text: string; readonly isError: boolean }) {
  return (
    <p className="auth-status-line" data-error={isError ? '' : undefined} role={isError ? 'alert' : 'status'}>
      {text}
    </p>
  );
}

function CheckboxArt({ checked, size, markKey }: { checked: boolean; size: number; markKey: string }) {
  return (
    <span className="auth-checkbox-art" style={{ width: size, height: size }} aria-hidden="true">
      <img src={checkboxBox} alt="" width={size} height={size} draggable={false} />
      {checked && (
        <img src={checkboxCheck} alt="" width={size} height={size} draggable={false} {...keyProps(markKey)} />
      )}
    </span>
  );
}

interface AssetCheckboxProps {
  readonly checked: boolean;
  readonly enabled: boolean;
  readonly onChanged: (checked: boolean) => void;
}

/** A checkable button drawn from the checkbox assets; faded while disabled. */
function AssetCheckbox({
  checked,
  enabled,
  onChanged,
  label,
  size,
  dataKey,
  markKey,
  className,
  children,
}: AssetCheckboxProps & {
  readonly label: string;
  readonly size: number;
  readonly dataKey: string;
  readonly markKey: string;
  readonly className: string;
  readonly children?: ReactNode;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={className}
      disabled={!enabled}
      onClick={() => onChanged(!checked)}
      {...keyProps(dataKey)}
    >
      <CheckboxArt checked={checked} size={size} markKey={markKey} />
      {children}
    </button>
  );
}

function AuthRememberMobileToggle(props: AssetCheckboxProps) {
  return (
    <AssetCheckbox
      {...props}
      label="记住手机号码"
      size={21}
      className="auth-remember-toggle"
      dataKey="auth_remember_mobile_checkbox"
      markKey="auth_remember_mobile_checkmark"
    >
      <span>记住手机号码</span>
    </AssetCheckbox>
  );
}

function AuthLoginButton({
  enabled,
  loading,
  onPressed,
  label,
}: {
  readonly enabled: boolean;
  readonly loading: boolean;
  readonly onPressed: () => void;
  readonly label: string;
}) {
  return (
    <button
      type="button"
      className="auth-login-button"
      style={{ backgroundImage: `url("${buttonBackground}")` }}
      disabled={!enabled}
      aria-busy={loading}
      onClick={onPressed}
      {...keyProps('auth_submit_button')}
    >
      {loading ? <Progress label={label} light /> : label}
    </button>
  );
}

function Progress({ label, light = false }: { readonly label: string; readonly light?: boolean }) {
  return (
    <span
      className="auth-progress"
      data-light={light ? '' : undefined}
      role="progressbar"
      aria-label={label}
    />
  );
}

/** The checkbox's sideways path: offsets in pixels and the weight of each stretch. */
export const CONSENT_SHAKE_STEPS: readonly (readonly [from: number, to: number, weight: number])[] = [
  [0, -7, 1],
  [-7, 7, 2],
  [7, -6, 2],
  [-6, 6, 2],
  [6, -3, 1.5],
  [-3, 0, 1.5],
];
export const CONSENT_SHAKE_MS = 420;

/** The steps as keyframes: each offset at the share of the total weight reached so far. */
export function consentShakeKeyframes(): Keyframe[] {
  const total = CONSENT_SHAKE_STEPS.reduce((sum, [, , weight]) => sum + weight, 0);
  let reached = 0;
  const frames: Keyframe[] = [{ offset: 0, transform: 'translateX(0px)' }];
  for (const [, to, weight] of CONSENT_SHAKE_STEPS) {
    reached += weight;
    frames.push({ offset: reached / total, transform: `translateX(${to}px)` });
  }
  return frames;
}

function AuthLegalConsent({
  accepted,
  enabled,
  shakeSignal,
  onChanged,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
}: {
  readonly accepted: boolean;
  readonly enabled: boolean;
  readonly shakeSignal: number;
  readonly onChanged: (accepted: boolean) => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
}) {
  const shakeRef = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | undefined>(undefined);
  const lastSignal = useRef(shakeSignal);
  useEffect(() => {
    if (shakeSignal === lastSignal.current) return;
    lastSignal.current = shakeSignal;
    const element = shakeRef.current;
    if (!element || typeof element.animate !== 'function') return;
    // Restarts from 0; the ease-out runs over the whole path, each stretch linear in between.
    animation.current?.cancel();
    const shake = element.animate(consentShakeKeyframes(), {
      duration: CONSENT_SHAKE_MS,
      easing: 'cubic-bezier(0, 0, 0.58, 1)',
    });
    // A restart cancels the running shake, which rejects its `finished`: that is expected.
    shake.finished.catch(() => undefined);
    animation.current = shake;
  }, [shakeSignal]);
  useEffect(() => () => animation.current?.cancel(), []);

  return (
    <div className="auth-consent">
      <span className="auth-consent-shake" ref={shakeRef} {...keyProps('auth_legal_consent_shake')}>
        <AssetCheckbox
          checked={accepted}
          enabled={enabled}
          onChanged={onChanged}
          label="同意用户协议和隐私政策"
          size={18}
          className="auth-consent-checkbox"
          dataKey="auth_legal_consent_checkbox"
          markKey="auth_legal_consent_checkmark"
        />
      </span>
      <span>我已阅读并同意</span>
      <LegalLink label="《用户协议》" dataKey="auth_user_agreement_link" onPress={onOpenUserAgreement} />
      <span>和</span>
      <LegalLink label="《隐私政策》" dataKey="auth_privacy_policy_link" onPress={onOpenPrivacyPolicy} />
    </div>
  );
}

/** A link of the consent row; it stays active while the page is busy. */
function LegalLink({
  label,
  dataKey,
  onPress,
}: {
  readonly label: string;
  readonly dataKey: string;
  readonly onPress: () => void;
}) {
  return (
    <button type="button" className="auth-legal-link" onClick={onPress} {...keyProps(dataKey)}>
      {label}
    </button>
  );
}
