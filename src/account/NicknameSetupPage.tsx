// The least this gate needs (title, field and the submit that leads on); the full page comes later.
import type { AuthSession } from '../backend';
import { keyProps } from '../ui/keys';
import { NicknameForm } from './NicknameForm';

export interface NicknameSetupPageProps {
  readonly session: AuthSession;
  /** The shell's nickname callback; it fails with the text to show. */
  readonly onSubmit: (nickname: string) => Promise<unknown>;
}

export function NicknameSetupPage({ session, onSubmit }: NicknameSetupPageProps) {
  return (
    <div className="gate-page" {...keyProps('nickname-setup-page')}>
      <h1 className="gate-page-title">欢迎来到Tolvane</h1>
      <p className="gate-page-text">设置一个射手昵称</p>
      <NicknameForm
        username={session.user.username}
        submitLabel="进入Tolvane"
        onSubmit={onSubmit}
        fieldKey="nickname_field"
        errorKey="nickname_error"
        submitKey="nickname_submit_button"
      />
    </div>
  );
}
