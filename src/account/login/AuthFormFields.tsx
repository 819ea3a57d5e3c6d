/*
 * Draws the two sign-in forms, by SMS code and by account password, on top of one shared page
 * controller. The controller owns the typed values and the flags: the forms subscribe to it, show
 * its state, and send edits and commands back, holding no copy of their own. Validation messages
 * return the same way, through the status line that both forms share with the consent row. Key
 * handlers read page.value for the state at the moment of the key press, while the markup uses the
 * state of the last render.
 */
import { useRef, type KeyboardEvent } from 'react';
import { keyProps } from '../../ui/keys';
import { useListenable } from '../../ui/useListenable';
import type { AuthPageController } from './authPageController';
import { canSendCode, isBusy, sendCodeLabelOf, statusLineOf, type AuthField } from './authPageController';
import {
  AuthAssetField,
  AuthLoginButton,
  AuthRememberMobileToggle,
  AuthStatusLine,
  Progress,
} from './AuthWidgets';
import { AuthLegalConsent } from './AuthLegalConsent';

type Controller = AuthPageController;

// The page's two forms (code and password sign-in) with their status line and consent row.

/**
 * Digits only, at most `max` of them (the number and code fields). The limit applies after the
 * filter, so a pasted "138 1234 5678" still fits; hence no `maxLength` on those inputs.
 */
const digitsOnly = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

/** Commands and taps outside a field take the focus away (and so hide the keyboard). */
export function hideKeyboard(): void {
  const active = document.activeElement;
  // The active element may be null or something other than an HTML element, such as an SVG node;
  // the check skips those cases.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The sign-in form for a phone number and a one-time code. Both inputs pass through digitsOnly
 * before they reach the controller, so pasting 138 1234 5678 stores 13812345678.
 */
export function SmsModeFields({ page }: { readonly page: Controller }) {
  const state = useListenable(page);
  // The number, the remember toggle and the login button follow this check. The code input is
  // disabled by submitting alone.
  const busy = isBusy(state);
  // An undefined label means there is no text to show; the button then draws a progress mark in
  // its place.
  const sendLabel = sendCodeLabelOf(state);
  // Shared by the login button and the Enter key of the code field, so both ways drop the focus
  // before they submit.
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
              // The order matters: isActionKey runs first and stops the browser's default for
              // Enter even when the page is busy and no login follows.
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

/**
 * One form serves both sign-in and registration. registerMode adds the repetition field, hides the
 * forgotten-password link and changes labels and autocomplete hints, while the login button calls
 * the same controller method in both cases.
 */
export function AccountModeFields({
  page,
  onForgotPassword,
}: {
  readonly page: Controller;
  readonly onForgotPassword: () => void;
}) {
  const state = useListenable(page);
  const busy = isBusy(state);
  // Filled only while the repetition field is mounted, that is in register mode; otherwise it is
  // null.
  const confirmRef = useRef<HTMLInputElement>(null);
  const login = () => {
    hideKeyboard();
    void page.loginWithAccount();
  };
  // Builds the value, disabled and onChange props for the field that the key names in the
  // controller's state. Unlike the SMS inputs, the text is handed on unfiltered, so spaces in a
  // password reach the controller as typed.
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
            // Other keys must leave here untouched, or typing in the field would be affected.
            if (!isActionKey(event)) return;
            // In register mode Enter moves on to the repetition field, since the form isn't
            // complete yet. Otherwise it logs in, unless a request is already running; the button
            // is disabled in that case, but a key press needs its own check.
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
              // Enter here only closes the keyboard; registering takes a tap on the button.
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
  // While an input method is composing, Enter confirms the candidate text. Returning before
  // preventDefault leaves that key to the input method and keeps it from submitting half-typed
  // input.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return false;
  event.preventDefault();
  return true;
}

/** The status line's room is kept while it is empty, so a message never moves the form. */
function StatusOrGap({ page }: { readonly page: Controller }) {
  // Without a status the wrapper div is still rendered, just empty, which is what holds the room.
  const status = statusLineOf(useListenable(page));
  return (
    <div className="auth-status-slot">
      {status && <AuthStatusLine text={status.text} isError={status.isError} />}
    </div>
  );
}

/**
 * Passes consentShakeSignal on as it is: the checkbox shakes when that number changes, not when it
 * has a certain value. The two document links are not tied to enabled, so the terms can be read
 * during a request.
 */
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
