/*
 * Draws the login forms' framed fields, status text, checkboxes, submit button and spinner from
 * SVG art and CSS classes. None of the widgets keeps state: values, enabled flags and labels come
 * in as props, and a press only calls back. The parent must render again with the new value before
 * a change shows.
 */
import type { ReactNode } from 'react';
import { classNames, keyProps } from '../../ui/keys';
import buttonBackground from './assets/login_button_background.svg';
import checkboxBox from './assets/login_checkbox_box.svg';
import checkboxCheck from './assets/login_checkbox_check.svg';
import inputFrame from './assets/login_input_frame.svg';

// The login art's widgets: framed fields, the status line, checkboxes, the button, the spinner.

export function AuthAssetField({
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

/**
 * An empty `data-error` puts the bare attribute on the element, while `undefined` makes React
 * leave it out, so a style can match on its presence. Errors get the `alert` role and other
 * messages the quieter `status`.
 */
export function AuthStatusLine({ text, isError }: { readonly text: string; readonly isError: boolean }) {
  return (
    <p className="auth-status-line" data-error={isError ? '' : undefined} role={isError ? 'alert' : 'status'}>
      {text}
    </p>
  );
}

/**
 * Stacks the check mark over the box, which stays drawn in both states. Hidden from assistive
 * technology because the surrounding button already carries the state in `aria-checked`.
 */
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
export function AssetCheckbox({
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
  // A click reports the opposite of the `checked` prop, so with `checked` true the callback gets
  // false. While disabled, the browser sends no click.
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

export function AuthRememberMobileToggle(props: AssetCheckboxProps) {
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

/**
 * `loading` only swaps the label for a spinner and sets `aria-busy`; it is `enabled` that blocks
 * presses, so a caller that wants no second submit must turn that off too.
 */
export function AuthLoginButton({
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

/**
 * An empty span with its look left to CSS. The label is read out but not shown, and without a
 * value the progress bar counts as indeterminate.
 */
export function Progress({ label, light = false }: { readonly label: string; readonly light?: boolean }) {
  return (
    <span
      className="auth-progress"
      data-light={light ? '' : undefined}
      role="progressbar"
      aria-label={label}
    />
  );
}
