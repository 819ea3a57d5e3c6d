import { useState, type FormEvent } from 'react';
import { keyProps } from '../ui/keys';
import { failureText } from './login/failureText';
import { NICKNAME_MAX_CODE_POINTS } from './nicknameRules';
import { nicknameErrorText } from './nicknameTexts';

export interface NicknameFormProps {
  /** The account's login name, which the nickname must differ from. */
  readonly username: string;
  readonly initialNickname?: string;
  readonly submitLabel: string;
  /** Gets the trimmed nickname; a failure is shown under the field. */
  readonly onSubmit: (nickname: string) => Promise<unknown>;
  readonly fieldKey: string;
  readonly errorKey: string;
  readonly submitKey: string;
}

/** A nickname field with its rule check, a failure line that keeps its height, and a submit button. */
export function NicknameForm(props: NicknameFormProps) {
  const [nickname, setNickname] = useState(props.initialNickname ?? '');
  const [error, setError] = useState<string>();
  const [submitting, setSubmitting] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting) return;
    const trimmed = nickname.trim();
    const problem = nicknameErrorText(trimmed, props.username);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    setSubmitting(true);
    setError(undefined);
    try {
      await props.onSubmit(trimmed);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <form className="gate-page-form" onSubmit={(event) => void submit(event)}>
      <input
        className="gate-page-field"
        value={nickname}
        placeholder="例如：长弓破风"
        aria-label="昵称"
        disabled={submitting}
        autoFocus
        onChange={(event) => {
          const next = event.target.value;
          // At most eight characters; further input is refused.
          if ([...next].length > NICKNAME_MAX_CODE_POINTS) return;
          setNickname(next);
          if (error !== undefined) setError(undefined);
        }}
        {...keyProps(props.fieldKey)}
      />
      <div className="gate-page-error" {...keyProps(props.errorKey)}>
        {error}
      </div>
      <button type="submit" className="gate-page-button" disabled={submitting} {...keyProps(props.submitKey)}>
        {submitting ? '…' : props.submitLabel}
      </button>
    </form>
  );
}
