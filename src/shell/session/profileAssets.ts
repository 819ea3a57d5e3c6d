import type { AuthSession, UserProfile } from '../../backend';
import type { SettingsStore } from '../../training';
import { withAccountClient, type AccountCore, type ShellServices } from '../../app';

/** The shell's services a profile's assets go through. */
export type ProfileAssetServices = Pick<ShellServices, 'trainingReminders' | 'avatars'>;

/** The local path of a custom avatar with the profile's hash, or none. */
export function avatarPathFor(
  store: SettingsStore,
  profile: UserProfile | undefined,
): Promise<string | undefined> {
  if (profile?.avatarType !== 'custom') return Promise.resolve(undefined);
  return store.loadProfileAvatarPath(
    profile.avatarSha256 !== undefined ? { expectedSha256: profile.avatarSha256 } : {},
  );
}

/**
 * Stores the session's profile, re-plans the reminders from it and fetches a custom avatar the
 * device does not hold yet. The avatar is best effort: its failures are dropped.
 */
export async function restoreCloudProfileAssets(
  services: ProfileAssetServices,
  account: AccountCore,
  session: AuthSession,
): Promise<void> {
  const store = account.settings;
  const profile = session.user.profile;
  if (!profile) return;
  await store.saveUserProfile(profile);
  void services.trainingReminders.sync(profile).catch(() => undefined);
  if (profile.avatarType !== 'custom') return;
  if ((await avatarPathFor(store, profile)) !== undefined) return;
  try {
    const bytes = await withAccountClient(account, (client) => services.avatars.download(client));
    await store.saveProfileAvatarBytes(bytes);
  } catch {
    // the default picture shows until the next sync brings the avatar
  }
}
