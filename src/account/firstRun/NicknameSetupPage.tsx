/*
 * Shows a nickname form over the login background and leaves checking and sending to a controller.
 * Each keystroke goes through `edit`, and the field displays only what the controller has stored.
 * The Enter key and the button both arrive through the form's submit event, and the field and
 * button are disabled while the callback runs.
 */
import { useRef } from 'react';
import { useAccountServices } from '../../app';
import { keyProps, useListenable } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { loginBackgroundUrl } from '../login/assets/loginBackground';
import { NicknameSetupController } from './nicknameSetupController';
import { useFocusOnOpen } from './useFocusOnOpen';
import { useShellOverlayStyle } from './useFirstRunOverlay';
import './firstRun.css';

export interface NicknameSetupPageProps {
  /** The shell's nickname callback; it fails with the text to show. */
  readonly onSubmit: (nickname: string) => Promise<unknown>;
}

/** The last gate: one nickname, checked here, then handed to the shell. */
export function NicknameSetupPage({ onSubmit }: NicknameSetupPageProps) {
  const account = useAccountServices();
  // The session's username goes in because the rule check refuses a nickname equal to it.
  const controller = useOwnedController(
    () => new NicknameSetupController(account.state.value.session.user.username, onSubmit),
  );
  const state = useListenable(controller);
  const field = useRef<HTMLInputElement>(null);
  useShellOverlayStyle();
  useFocusOnOpen(field);
  // Blurring first drops the focus, which closes an on-screen keyboard, before a refusal or the
  // spinner appears.
  const submit = () => {
    field.current?.blur();
    void controller.submit();
  };
  // A refused edit leaves `state.nickname` as it was, so React puts the old text back: a ninth
  // character typed after eight simply does not appear.
  return (
    <div className="first-run-nickname" {...keyProps('nickname-setup-page')}>
      <div
        className="first-run-fill first-run-nickname-background"
        style={{ backgroundImage: `url("${loginBackgroundUrl}")` }}
        {...keyProps('nickname_background_image')}
      />
      <div
        className="first-run-fill"
        onPointerDown={(event) => {
          // Only a press on this layer itself takes the focus from the field.
          if (event.target === event.currentTarget) field.current?.blur();
        }}
        {...keyProps('nickname_keyboard_dismiss_area')}
      />
      <form
        className="first-run-nickname-column"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
        onTouchMove={() => field.current?.blur()}
      >
        <h1 className="first-run-nickname-title">欢迎来到Tolvane</h1>
        <p className="first-run-nickname-line">设置一个射手昵称</p>
        <input
          ref={field}
          className="first-run-nickname-field"
          value={state.nickname}
          placeholder="例如：长弓破风"
          aria-label="昵称"
          enterKeyHint="done"
          disabled={state.submitting}
          onChange={(event) => controller.edit(event.target.value)}
          {...keyProps('nickname_field')}
        />
        <div className="first-run-nickname-error" role="alert" {...keyProps('nickname_error')}>
          {state.errorText}
        </div>
        <button
          type="submit"
          className="first-run-nickname-submit"
          disabled={state.submitting}
          {...keyProps('nickname_submit_button')}
        >
          {state.submitting ? (
            <span className="first-run-spinner" role="progressbar" aria-label="提交中" />
          ) : (
            '进入Tolvane'
          )}
        </button>
      </form>
    </div>
  );
}
