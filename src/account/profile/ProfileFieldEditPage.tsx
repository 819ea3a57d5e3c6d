/*
 * Shows a full-page editor for one profile text field and hands the outcome back to whoever pushed
 * the page. The text, the saving flag and the checks live in a ProfileFieldEditController; the
 * page forwards typing, clearing and saving to it and draws what it reports. The controller
 * reaches the screen through two callbacks made here: one puts a moderation result in a dialog,
 * the other closes the route with a value. Cancel goes straight to the route and bypasses the
 * controller.
 */
import './profileEdit.css';
import { useEffect, useRef } from 'react';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { keyProps } from '../../ui/keys';
import { AlertDialog } from '../../ui/overlays/AlertDialog';
import { showDialog } from '../../ui/overlays/dialogs';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { useNavigator, useRoute } from '../../ui/navigator/navigatorContext';
import {
  ProfileFieldEditController,
  moderationExplanation,
  type ProfileFieldEditOptions,
  type ProfileFieldEditResult,
} from './profileFieldEditController';

/**
 * The explain and close options are left out because the page supplies both itself, from its
 * navigator and its route. A caller gives only the remaining controller options and the texts to
 * show.
 */
export interface ProfileFieldEditPageProps extends Omit<ProfileFieldEditOptions, 'explain' | 'close'> {
  readonly title: string;
  readonly label: string;
  readonly hintText: string;
  /**
   * Shown under the field exactly as given. The counter does not use it; it sets the controller's
   * count against maxLength.
   */
  readonly budgetText: string;
  /**
   * True gives six rows and lets Enter break the line; false gives two rows and suppresses Enter.
   */
  readonly multiline: boolean;
}

/** Opens the editor as a page; resolves with the value in force, none after "取消". */
export function showProfileFieldEditPage(
  navigator: AppNavigator,
  props: ProfileFieldEditPageProps,
): Promise<string | undefined> {
  // The string type argument must match useRoute<string>() in the page, since the value passed to
  // route.close there is what this promise resolves with.
  return navigator.push<string>({
    name: 'profile-field-edit',
    build: () => <ProfileFieldEditPage {...props} />,
  });
}

/**
 * The promise settles once the dialog is closed, and the trailing then reduces its answer to void,
 * so the controller can wait for the user without depending on how the dialog was left.
 */
function showModerationOutcome(navigator: AppNavigator, result: ProfileFieldEditResult): Promise<void> {
  const { title, message } = moderationExplanation(result);
  return showDialog<void>(navigator, (route) => (
    <AlertDialog
      title={title}
      content={message}
      dataKey="profile-field-edit-result"
      actions={[{ label: '知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  )).then(() => undefined);
}

function ProfileFieldEditPage(props: ProfileFieldEditPageProps) {
  const navigator = useNavigator();
  const route = useRoute<string>();
  // The factory spreads the page's props into the options, display texts included, and sets
  // explain and close after the spread so that the page's own handlers win over a key of the same
  // name.
  const editor = useOwnedController(
    () =>
      new ProfileFieldEditController({
        ...props,
        explain: (result) => showModerationOutcome(navigator, result),
        close: (value) => route.close(value),
      }),
  );
  // Subscribing here is what redraws the page. The values read from the editor itself, such as
  // errorLine, canSave and count, are plain reads during render and stay current only because a
  // state change renders again.
  const state = useListenable(editor);
  const input = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list limits focusing to the mount, so a later render does not pull the
  // focus back from a button.
  useEffect(() => input.current?.focus(), []);
  const error = editor.errorLine;
  return (
    <div className="field-edit-page" data-key="profile-field-edit-page">
      <div className="ui-status-spacer" />
      <header className="field-edit-header">
        <button
          type="button"
          className="field-edit-text-button"
          disabled={state.saving}
          onClick={() => route.close(undefined)}
          {...keyProps('profile-field-edit-cancel')}
        >
          取消
        </button>
        <h1 className="field-edit-title">{props.title}</h1>
        <button
          type="button"
          className="field-edit-text-button field-edit-save"
          disabled={!editor.canSave}
          onClick={() => void editor.submit()}
          {...keyProps('profile-field-edit-save')}
        >
          {state.saving ? '保存中' : '保存'}
        </button>
      </header>
      <div className="field-edit-body">
        <label className="field-edit-label" htmlFor="profile-field-edit-input">
          {props.label}
        </label>
        <div className="field-edit-row" data-multiline={props.multiline ? '' : undefined}>
          <textarea
            id="profile-field-edit-input"
            ref={input}
            className="field-edit-input"
            rows={props.multiline ? 6 : 2}
            placeholder={props.hintText}
            inputMode="text"
            value={state.text}
            onChange={(event) => editor.setText(event.target.value)}
            onKeyDown={(event) => {
              // Two lines to see the text, one line of text: Enter adds no line break.
              if (!props.multiline && event.key === 'Enter') event.preventDefault();
            }}
            {...keyProps('profile-field-edit-input')}
          />
          {state.text !== '' && (
            <button
              type="button"
              className="field-edit-clear"
              title="清空"
              aria-label="清空"
              disabled={state.saving}
              onClick={() => editor.clear()}
              {...keyProps('profile-field-edit-clear')}
            >
              <svg viewBox="0 0 20 20" width={18} height={18} aria-hidden="true">
                <circle cx="10" cy="10" r="9" fill="var(--app-on-surface-variant)" />
                <path d="M6.5 6.5 L13.5 13.5 M13.5 6.5 L6.5 13.5" stroke="#fff" strokeWidth="2" />
              </svg>
            </button>
          )}
          <span className="field-edit-counter" {...keyProps('profile-field-edit-counter')}>
            {editor.count}/{props.maxLength}
          </span>
        </div>
        <p className="field-edit-budget" {...keyProps('profile-field-edit-budget')}>
          {props.budgetText}
        </p>
        {error !== undefined && (
          <p className="field-edit-error" role="alert" {...keyProps('profile-field-edit-error')}>
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
