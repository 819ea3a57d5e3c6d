/*
 * Shows a modal form that sets a new password by phone code and hands the resulting session back
 * through a promise. The controller holds the field values, the error and the busy state; the
 * component renders that state and forwards typing and presses to it. The route carries the
 * result: a finished reset closes it with the session, the cancel button with undefined.
 */
import './passwordResetDialog.css';
import { useId, type InputHTMLAttributes } from 'react';
import type { AuthSession } from '../../backend';
import type { AppNavigator, Route } from '../../ui/navigator/appNavigator';
import { keyProps } from '../../ui/keys';
import { showDialog } from '../../ui/overlays/dialogs';
import { useListenable } from '../../ui/useListenable';
import {
  PasswordResetController,
  canSendResetCode,
  resetSendLabelOf,
  type PasswordResetAuthService,
  type PasswordResetField,
} from './passwordResetController';
import type { IntervalTimers } from './resendCountdown';
import { passwordResetSupportContact } from './supportContact';
import { useOwnedController } from '../../ui/useOwnedController';

export interface PasswordResetDialogOptions {
  /** Called once; the dialog keeps that login service for its life. */
  readonly createAuthService: () => PasswordResetAuthService;
  readonly timers?: IntervalTimers;
  /**
   * Left out or undefined, this falls back to `passwordResetSupportContact` through the default in
   * the component's parameters.
   */
  readonly supportContact?: string;
}

/**
 * Shows the reset dialog; resolves with the new session (already saved by the login service),
 * or undefined after "取消" or a tap outside.
 */
export function showPasswordResetDialog(
  navigator: AppNavigator,
  options: PasswordResetDialogOptions,
): Promise<AuthSession | undefined> {
  // The dialog is built inside the callback because it needs the route: closing that route is how
  // its result reaches this promise.
  return showDialog<AuthSession>(navigator, (route) => <PasswordResetDialog route={route} {...options} />, {
    name: 'password-reset',
  });
}

function PasswordResetDialog({
  route,
  createAuthService,
  timers,
  supportContact = passwordResetSupportContact,
}: PasswordResetDialogOptions & { readonly route: Route<AuthSession> }) {
  const dialog = useOwnedController(
    () =>
      new PasswordResetController({
        createAuthService,
        timers,
        // Success leaves by the same route as cancelling, only with a session, so the caller tells
        // the two apart by checking for undefined.
        onReset: (session) => route.close(session),
      }),
  );
  const state = useListenable(dialog);
  const titleId = useId();
  // Builds the `value` and `onChange` pair that makes an input controlled. The one name both reads
  // the state and addresses `setField`, so each `PasswordResetField` must also be a key of the
  // controller's state. For example, `field('phone')` shows `state.phone` and sends typing to
  // `setField('phone', …)`.
  const field = (name: PasswordResetField) => ({
    value: state[name],
    onChange: (event: { target: { value: string } }) => dialog.setField(name, event.target.value),
  });

  // The `maxLength` values (11, 6 and 64) only cap typing and check nothing else. The submit
  // button is disabled only while submitting, so `reset()` can be called with empty or mismatched
  // fields and the controller has to deal with them.
  return (
    <div className="reset-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 className="reset-dialog-title" id={titleId}>
        重置密码
      </h2>
      <div className="reset-dialog-body">
        <p className="reset-dialog-note">使用账号绑定的手机号验证后设置新密码。</p>
        <p className="reset-dialog-note reset-dialog-note-secondary">
          账号未绑定手机号？请联系客服（{supportContact}），提供账号与训练记录核实身份后由客服协助重置。
        </p>
        <LabelledField
          label="绑定手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={11}
          dataKey="password-reset-phone"
          {...field('phone')}
        />
        <div className="reset-dialog-code-row">
          <LabelledField
            label="验证码"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            dataKey="password-reset-code"
            {...field('code')}
          />
          <button
            type="button"
            className="reset-dialog-send"
            disabled={!canSendResetCode(state)}
            onClick={() => void dialog.sendCode()}
            {...keyProps('password-reset-send-code')}
          >
            {resetSendLabelOf(state)}
          </button>
        </div>
        <LabelledField
          label="新密码（8-64位，含字母和数字）"
          type="password"
          autoComplete="new-password"
          maxLength={64}
          dataKey="password-reset-new"
          {...field('newPassword')}
        />
        <LabelledField
          label="再次输入新密码"
          type="password"
          autoComplete="new-password"
          maxLength={64}
          dataKey="password-reset-confirm"
          {...field('confirmPassword')}
        />
        {state.errorText !== undefined && (
          <p className="reset-dialog-error" role="alert">
            {state.errorText}
          </p>
        )}
      </div>
      <div className="reset-dialog-actions">
        <button type="button" className="reset-dialog-cancel" onClick={() => route.close(undefined)}>
          取消
        </button>
        <button
          type="button"
          className="reset-dialog-submit"
          disabled={state.submitting}
          onClick={() => void dialog.reset()}
          {...keyProps('password-reset-submit')}
        >
          {state.submitting ? '重置中…' : '重置并登录'}
        </button>
      </div>
    </div>
  );
}

/**
 * Ties a label to its input with a generated id, so several fields can stand on one page without
 * clashing. Other input attributes pass straight through. Callers should leave out `id`: one given
 * here would replace the generated id on the input and cut the label loose.
 */
export function LabelledField({
  label,
  dataKey,
  ...input
}: InputHTMLAttributes<HTMLInputElement> & { readonly label: string; readonly dataKey: string }) {
  const id = useId();
  return (
    <div className="reset-dialog-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} {...keyProps(dataKey)} />
    </div>
  );
}
