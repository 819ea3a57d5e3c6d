/*
 * Keeps one account's profile text, onboarding progress, avatar and introduction flags. Each
 * method asks the base class for the account scope before it does anything else, so a store bound
 * to no account rejects. The values of one save are queued on a single write chain and awaited
 * together. A draft and a finished profile share one profile key, and only the stored step tells
 * them apart. Avatar calls are passed on to the functions of `profileAvatar`.
 */
import { UserProfile } from '../../../backend';
import { clearAvatar, loadAvatarPath, saveAvatarBytes } from '../profileAvatar';
import { AccountKeys } from '../settingsKeys';
import { TrainingDefaultLimits, clampInt, readLimitedInt } from '../trainingDefaults';
import { SettingsStoreBase } from './storeBase';

/** The account's profile cache, onboarding draft, avatar file and first-login introduction. */
export abstract class ProfilePreferences extends SettingsStoreBase {
  /**
   * Replaces the profile text only. A stored onboarding step survives, so a begun draft still
   * counts as begun.
   */
  async saveUserProfile(profile: UserProfile): Promise<void> {
    const scope = this.requireScope();
    await scope.writes().setString(scope.key(AccountKeys.userProfile), profile.encode()).done();
  }

  /** Missing, blank or undecodable gives undefined. */
  loadUserProfile(): Promise<UserProfile | undefined> {
    return this.readAccount((scope) => {
      const text = scope.string(AccountKeys.userProfile) ?? '';
      if (text.trim() === '') return undefined;
      try {
        return UserProfile.decode(text);
      } catch {
        return undefined;
      }
    });
  }

  /**
   * Removing the step is what makes `hasProfileOnboardingDraft` answer false from here on.
   */
  async completeProfileOnboarding(profile: UserProfile): Promise<void> {
    const scope = this.requireScope();
    await scope
      .writes()
      .setString(scope.key(AccountKeys.userProfile), profile.encode())
      .remove(scope.key(AccountKeys.profileOnboardingStep))
      .remove(scope.key(AccountKeys.profileOnboardingNickname))
      .done();
  }

  /**
   * The unfinished profile goes under the same key as a finished one, so `loadUserProfile` already
   * returns it while the draft is open.
   */
  async saveProfileOnboardingDraft(nickname: string, profile: UserProfile, step: number): Promise<void> {
    const scope = this.requireScope();
    const { min, max } = TrainingDefaultLimits.profileOnboardingStep;
    await scope
      .writes()
      .setString(scope.key(AccountKeys.userProfile), profile.encode())
      .setInt(scope.key(AccountKeys.profileOnboardingStep), clampInt(step, min, max))
      .setString(scope.key(AccountKeys.profileOnboardingNickname), nickname.trim())
      .done();
  }

  /**
   * A missing step reads as the fallback of its limits, so this number cannot show whether a draft
   * exists.
   */
  loadProfileOnboardingStep(): Promise<number> {
    return this.readAccount((scope) =>
      readLimitedInt(
        scope.int(AccountKeys.profileOnboardingStep),
        TrainingDefaultLimits.profileOnboardingStep,
      ),
    );
  }

  /** A questionnaire was begun on this device and not completed yet. */
  hasProfileOnboardingDraft(): Promise<boolean> {
    // Tests presence, not the value: a stored step of 0 would count as a draft too.
    return this.readAccount((scope) => scope.int(AccountKeys.profileOnboardingStep) !== undefined);
  }

  loadProfileOnboardingNickname(): Promise<string> {
    return this.readAccount((scope) => scope.string(AccountKeys.profileOnboardingNickname) ?? '');
  }

  /** Writes the avatar into the account's "profile" folder and answers its stored path. */
  async saveProfileAvatarBytes(
    bytes: Uint8Array,
    { extension = '.jpg' }: { extension?: string } = {},
  ): Promise<string> {
    // Only ".png", in any letter case, keeps its extension; everything else is stored as ".jpg".
    // The file name comes from a hash of the bytes, so saving the same picture again gives the
    // same path.
    return saveAvatarBytes(this.avatarContext(this.requireScope()), bytes, extension);
  }

  /** The avatar's path when its file exists and, with `expectedSha256`, holds exactly those bytes. */
  async loadProfileAvatarPath({ expectedSha256 }: { expectedSha256?: string } = {}): Promise<
    string | undefined
  > {
    return loadAvatarPath(this.avatarContext(this.requireScope()), expectedSha256);
  }

  async clearProfileAvatar(): Promise<void> {
    await clearAvatar(this.avatarContext(this.requireScope()));
  }

  loadFirstLoginIntroPending(): Promise<boolean> {
    return this.readAccount((scope) => scope.bool(AccountKeys.firstLoginIntroPending) ?? false);
  }

  async markFirstLoginIntroPending(): Promise<void> {
    const scope = this.requireScope();
    await scope.writes().setBool(scope.key(AccountKeys.firstLoginIntroPending), true).done();
  }

  loadFirstLoginIntroCompleted(): Promise<boolean> {
    return this.readAccount((scope) => scope.bool(AccountKeys.firstLoginIntroCompleted) ?? false);
  }

  /**
   * Sets one flag and drops the other in one chain, so a completed introduction is no longer
   * pending.
   */
  async completeFirstLoginIntro(): Promise<void> {
    const scope = this.requireScope();
    await scope
      .writes()
      .setBool(scope.key(AccountKeys.firstLoginIntroCompleted), true)
      .remove(scope.key(AccountKeys.firstLoginIntroPending))
      .done();
  }
}
