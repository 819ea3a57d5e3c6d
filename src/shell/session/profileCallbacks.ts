import {
  fetchProfileEditLimits,
  type AuthSession,
  type ProfileEditLimits,
  type UserProfile,
} from '../../backend';
import { tokenIsCurrent, type ShellContext } from '../home/shellContext';
import { ShellMessages, ShellStateError } from '../home/shellErrors';
import { avatarSha256For } from './gateCallbacks';
import { avatarPathFor } from './profileAssets';
import { withAccountClient } from '../../app';

/** The extension a picked avatar is stored under: ".png" for a PNG name in any case, else ".jpg". */
export function avatarFileExtension(fileName: string): '.png' | '.jpg' {
  return fileName.toLowerCase().endsWith('.png') ? '.png' : '.jpg';
}

/**
 * The profile edit page's save: the avatar (when a new custom one was picked) and the profile go
 * to the server, the answer's profile and the picture are kept on the device, and the shell takes
 * the new session while the login is unchanged. Server failures reach the page as they are.
 */
export async function saveProfileFromSettings(
  shell: ShellContext,
  displayName: string,
  profile: UserProfile,
  avatarBytes: Uint8Array | undefined,
  fileName: string,
): Promise<AuthSession> {
  const { session } = shell.state;
  const store = shell.accounts.value?.settings;
  if (!session || !store) throw new ShellStateError(ShellMessages.loginExpired);
  let sent = profile;
  if (avatarBytes && profile.avatarType === 'custom') {
    const sha256 = await avatarSha256For(shell, session, avatarBytes, fileName);
    sent = profile.copyWith({ avatarType: 'custom', avatarSha256: sha256 });
  }
  const updated = await shell.auth.updateUserProfile(displayName, sent, session);
  const stored = updated.user.profile ?? sent;
  await store.saveUserProfile(stored);
  if (stored.avatarType === 'custom' && avatarBytes) {
    await store.saveProfileAvatarBytes(avatarBytes, { extension: avatarFileExtension(fileName) });
  } else if (stored.avatarType === 'default') {
    await store.clearProfileAvatar();
  }
  const avatarPath = await avatarPathFor(store, stored);
  void shell.services.trainingReminders.sync(stored).catch(() => undefined);
  if (shell.shown && tokenIsCurrent(shell, session.accessToken)) {
    shell.accounts.value?.state.change((values) => ({ ...values, session: updated, avatarPath }));
  }
  return updated;
}

/** The profile edit page's allowances; none for a review account or on any failure. */
export async function loadProfileEditLimits(shell: ShellContext): Promise<ProfileEditLimits | undefined> {
  const { session } = shell.state;
  const account = shell.accounts.value;
  if (!session || !account || session.user.reviewOnly) return undefined;
  try {
    return await withAccountClient(account, fetchProfileEditLimits);
  } catch {
    return undefined;
  }
}
