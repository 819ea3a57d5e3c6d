import type { AuthSession, ProfileEditLimits, UserProfile } from '../../backend';

/**
 * What the signed-in shell does for the profile editor: the account's edit allowances, the
 * profile save (avatar upload, profile update, the shell's session), logout and deletion.
 */
export interface ProfileEditHost {
  /** The shell's current login, or none once it ended. */
  currentSession(): AuthSession | undefined;
  /** None for review-only accounts and on any failure. */
  loadLimits(): Promise<ProfileEditLimits | undefined>;
  saveProfile(
    displayName: string,
    profile: UserProfile,
    avatarBytes: Uint8Array | undefined,
    avatarFileName: string,
  ): Promise<AuthSession>;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
}
