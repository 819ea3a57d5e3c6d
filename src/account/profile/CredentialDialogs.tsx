/*
 * Opens the three modal forms that change a user's login credentials: the phone number, the
 * password and the account id. A show function pushes a route; the component in it creates a
 * controller, draws from that controller's state and sends each edit and press back to it. The
 * components make no service call themselves, they only hand auth and the access token to the
 * controller. When the controller reports a result through its callback, the route closes with
 * that value, which settles the promise the caller awaits. Cancel closes the same route with
 * undefined, or with false for the password form.
 */
import '../login/passwordResetDialog.css';
import { useId, type ReactNode } from 'react';
import type { AuthUser } from '../../backend';
import type { AppNavigator, Route } from '../../ui/navigator/appNavigator';
import { keyProps } from '../../ui/keys';
import { showConfirmDialog, showDialog } from '../../ui/overlays/dialogs';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { LabelledField } from '../login/PasswordResetDialog';
import {
  AccountIdController,
  ChangePasswordController,
  PhoneBindController,
  type CredentialAuthService,
  type PasswordField,
} from './credentialDialogControllers';

/**
 * The token is a plain string fixed when the dialog opens, so callers build these options anew for
 * each opening, as the profile page does with its credentials helper.
 */
export interface CredentialDialogOptions {
  readonly auth: CredentialAuthService;
  readonly accessToken: string;
}

/** A titled form dialog, 320 wide, with its red error line and the two actions. */
function FormDialog({
  title,
  children,
  errorText,
  onCancel,
  submitLabel,
  submitKey,
  submitting,
  onSubmit,
}: {
  readonly title: string;
  readonly children: ReactNode;
  /**
   * Only undefined hides the error line; an empty string would still render an empty alert
   * paragraph.
   */
  readonly errorText: string | undefined;
  readonly onCancel: () => void;
  /**
   * Callers swap this text while submitting, so the wording and the disabled state of the button
   * change in the same render.
   */
  readonly submitLabel: string;
  readonly submitKey: string;
  /**
   * Disables the submit button only. Cancel stays usable while a request is running.
   */
  readonly submitting: boolean;
  readonly onSubmit: () => void;
}) {
  // Generated per instance, so aria-labelledby points at this dialog's own heading even when
  // another dialog is mounted at the same time.
  const titleId = useId();
  return (
    <div className="reset-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 className="reset-dialog-title" id={titleId}>
        {title}
      </h2>
      <div className="reset-dialog-body">
        {children}
        {errorText !== undefined && (
          <p className="reset-dialog-error" role="alert">
            {errorText}
          </p>
        )}
      </div>
      <div className="reset-dialog-actions">
        <button type="button" className="reset-dialog-cancel" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="reset-dialog-submit"
          disabled={submitting}
          onClick={onSubmit}
          {...keyProps(submitKey)}
        >
          {submitLabel}
        </button>
      </div>
    </div>
  );
}

/** Binds or replaces the account's number; resolves with the updated user. */
export function showPhoneBindDialog(
  navigator: AppNavigator,
  options: CredentialDialogOptions & { readonly currentPhone: string | undefined },
): Promise<AuthUser | undefined> {
  // Cancel yields undefined, so a caller has to test the result before using it as a user.
  return showDialog<AuthUser>(navigator, (route) => <PhoneBindDialog route={route} {...options} />, {
    name: 'phone-bind',
  });
}

/**
 * Serves both first binding and replacement. The wording follows the controller's isChange, while
 * the fields and the submit path are the same for both.
 */
function PhoneBindDialog({
  route,
  auth,
  accessToken,
  currentPhone,
}: CredentialDialogOptions & { readonly currentPhone: string | undefined; readonly route: Route<AuthUser> }) {
  // Closing with the user inside onBound is what delivers the result; the submit handler ignores
  // the promise it gets from submit, so nothing else would end the dialog after a successful
  // binding.
  const dialog = useOwnedController(
    () => new PhoneBindController({ auth, accessToken, currentPhone, onBound: (user) => route.close(user) }),
  );
  // The re-render on a controller change also refreshes what is read straight from the controller
  // below, such as canSendCode and sendLabel, which are not part of this state object.
  const state = useListenable(dialog);
  // Submitting is tested before this flag in the button label: a replacement shows "更换" when idle
  // and "绑定中…" while running, a first binding goes from "绑定" to the same "绑定中…".
  const change = dialog.isChange;
  return (
    <FormDialog
      title={change ? '更换手机号' : '绑定手机号'}
      errorText={state.errorText}
      onCancel={() => route.close(undefined)}
      submitLabel={state.submitting ? '绑定中…' : change ? '更换' : '绑定'}
      submitKey="profile-phone-submit"
      submitting={state.submitting}
      onSubmit={() => void dialog.submit()}
    >
      <p className="reset-dialog-note">
        {change
          ? `当前已绑定 ${dialog.maskedCurrent}，验证新手机号后即可更换。`
          : '绑定后可用该手机号接收验证码登录当前账号。'}
      </p>
      <LabelledField
        label="手机号"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        maxLength={11}
        dataKey="profile-phone-input"
        value={state.phone}
        onChange={(event) => dialog.setPhone(event.target.value)}
      />
      <div className="reset-dialog-code-row">
        <LabelledField
          label="验证码"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          dataKey="profile-phone-code"
          value={state.code}
          onChange={(event) => dialog.setCode(event.target.value)}
        />
        <button
          type="button"
          className="reset-dialog-send"
          disabled={!dialog.canSendCode}
          onClick={() => void dialog.sendCode()}
          {...keyProps('profile-phone-send-code')}
        >
          {dialog.sendLabel}
        </button>
      </div>
    </FormDialog>
  );
}

/** Changes the password; resolves true after a change, false after "取消". */
export function showChangePasswordDialog(
  navigator: AppNavigator,
  options: CredentialDialogOptions,
): Promise<boolean | undefined> {
  // The result type has three values: true after a change, false from the cancel button, and
  // undefined, which showDialog may also give. Callers should therefore compare with true, not
  // with false.
  return showDialog<boolean>(navigator, (route) => <ChangePasswordDialog route={route} {...options} />, {
    name: 'change-password',
  });
}

/**
 * One row per input, drawn in this order. The field name does three jobs: it is the React key, the
 * index into the controller's state and the argument of setField. The old password has no max, so
 * maxLength is undefined and its input takes any length, while the two new entries stop at 64
 * characters.
 */
const PASSWORD_FIELDS: readonly { field: PasswordField; label: string; key: string; max?: number }[] = [
  { field: 'oldPassword', label: '原密码', key: 'change-password-old' },
  { field: 'newPassword', label: '新密码（8-64位，含字母和数字）', key: 'change-password-new', max: 64 },
  { field: 'confirmPassword', label: '再次输入新密码', key: 'change-password-confirm', max: 64 },
];

/**
 * Unlike the other two forms, this one returns only a boolean, so the caller learns that the
 * password changed but gets no new user object.
 */
function ChangePasswordDialog({
  route,
  auth,
  accessToken,
}: CredentialDialogOptions & { readonly route: Route<boolean> }) {
  // Success is the only path that closes with true; cancel below closes with false.
  const dialog = useOwnedController(
    () => new ChangePasswordController({ auth, accessToken, onChanged: () => route.close(true) }),
  );
  const state = useListenable(dialog);
  return (
    <FormDialog
      title="修改密码"
      errorText={state.errorText}
      onCancel={() => route.close(false)}
      submitLabel={state.submitting ? '保存中…' : '保存'}
      submitKey="change-password-submit"
      submitting={state.submitting}
      onSubmit={() => void dialog.submit()}
    >
      {PASSWORD_FIELDS.map(({ field, label, key, max }) => (
        <LabelledField
          key={field}
          label={label}
          type="password"
          autoComplete={field === 'oldPassword' ? 'current-password' : 'new-password'}
          maxLength={max}
          dataKey={key}
          value={state[field]}
          onChange={(event) => dialog.setField(field, event.target.value)}
        />
      ))}
    </FormDialog>
  );
}

/** Changes the account id after a second question; resolves with the updated user. */
export function showAccountIdDialog(
  navigator: AppNavigator,
  options: CredentialDialogOptions & { readonly currentUsername: string },
): Promise<AuthUser | undefined> {
  // The navigator is passed into the component as well, because this form opens a second dialog of
  // its own before it saves.
  return showDialog<AuthUser>(
    navigator,
    (route) => <AccountIdDialog route={route} navigator={navigator} {...options} />,
    { name: 'account-id' },
  );
}

/**
 * Adds a confirmation step to the usual form: submit goes to the controller, which is given a
 * confirm function to ask the user with and a callback to report the new user.
 */
function AccountIdDialog({
  route,
  navigator,
  auth,
  accessToken,
  currentUsername,
}: CredentialDialogOptions & {
  readonly currentUsername: string;
  readonly navigator: AppNavigator;
  readonly route: Route<AuthUser>;
}) {
  const dialog = useOwnedController(
    () =>
      new AccountIdController({
        auth,
        accessToken,
        currentUsername,
        // Kept as a callback so the controller decides when to ask. The form's route is not closed
        // first, so the question opens while the form and its typed text still exist.
        confirm: () =>
          showConfirmDialog(navigator, {
            title: '确认修改Tolvane号',
            message: 'Tolvane号是你的登录账号，修改后需要用新Tolvane号登录。确定修改吗？',
            confirmLabel: '确定修改',
            confirmKey: 'arrow-id-confirm',
          }),
        // Passes on the user object given by the controller, which the profile page then puts in
        // place of its old one.
        onChanged: (user) => route.close(user),
      }),
  );
  const state = useListenable(dialog);
  return (
    <FormDialog
      title="修改Tolvane号"
      errorText={state.errorText}
      onCancel={() => route.close(undefined)}
      submitLabel={state.submitting ? '保存中…' : '保存'}
      submitKey="arrow-id-submit"
      submitting={state.submitting}
      onSubmit={() => void dialog.submit()}
    >
      <p className="reset-dialog-note reset-dialog-note-secondary">
        4-32位，以字母开头，只能包含字母、数字和下划线；30 天内只能修改一次。
      </p>
      <LabelledField
        label="新Tolvane号"
        type="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={32}
        dataKey="arrow-id-input"
        value={state.text}
        onChange={(event) => dialog.setText(event.target.value)}
      />
    </FormDialog>
  );
}
