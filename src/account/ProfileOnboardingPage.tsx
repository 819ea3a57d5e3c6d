// The least this gate needs: a nickname and a completed default profile lead on. The twelve-step
// questionnaire comes later.
import { UserProfile } from '../backend';
import type { SettingsStore } from '../training';
import { keyProps } from '../ui/keys';
import { NicknameForm } from './NicknameForm';

/**
 * The values the caller supplies for this gate. onComplete takes the nickname, the finished
 * profile and an optional avatar together, and resolves with a UserProfile.
 */
export interface ProfileOnboardingPageProps {
  readonly store: SettingsStore;
  readonly username: string;
  readonly profile: UserProfile | undefined;
  readonly displayName: string | undefined;
  readonly onComplete: (
    displayName: string,
    profile: UserProfile,
    avatarBytes: Uint8Array | undefined,
    avatarFileName: string,
  ) => Promise<UserProfile>;
  /** Absent for review-only accounts. */
  readonly reviewNickname?: (nickname: string) => Promise<string>;
  readonly reviewAvatar?: (bytes: Uint8Array, fileName: string) => Promise<string>;
}

export function ProfileOnboardingPage({
  username,
  profile,
  displayName,
  onComplete,
}: ProfileOnboardingPageProps) {
  // A display name that equals the username once both are trimmed is not offered as a nickname: "
  // amy " against "amy" is dropped. A different one is passed to the form as it is, untrimmed.
  const firstNickname =
    displayName !== undefined && displayName.trim() !== username.trim() ? displayName : '';
  // Builds a new UserProfile instead of changing the one in the props. The two overrides must stay
  // after the spread, or an earlier completed or avatarType would win. Without a profile,
  // UserProfile.empty supplies the other fields. No avatar bytes are sent, which matches the
  // default avatar type.
  const complete = (nickname: string) =>
    onComplete(
      nickname,
      new UserProfile({ ...(profile ?? UserProfile.empty), completed: true, avatarType: 'default' }),
      undefined,
      '',
    );
  return (
    <div className="gate-page" {...keyProps('profile-onboarding-page')}>
      <h1 className="gate-page-title">完善射手资料</h1>
      <p className="gate-page-text">先告诉我们怎么称呼你</p>
      <NicknameForm
        username={username}
        initialNickname={firstNickname}
        submitLabel="完成"
        onSubmit={complete}
        fieldKey="profile-onboarding-nickname"
        errorKey="profile-onboarding-error"
        submitKey="profile-onboarding-complete"
      />
    </div>
  );
}
