import {
  BackendApiException,
  fetchProfileEditLimits,
  type AuthSession,
  type ProfileEditLimits,
  type UserProfile,
} from '../../backend';
import { sha256Hex } from '../../training';
import { tokenIsCurrent, type ShellContext } from '../home/shellContext';
import { ShellMessages } from '../home/shellErrors';
import { asUser, uploadAvatar } from './gateCallbacks';
import { avatarPathFor } from './profileAssets';

/** The profile editor's allowances: none when signed out, for review accounts and on failure. */
export async function loadProfileEditLimits(shell: ShellContext): Promise<ProfileEditLimits | undefined> {
  const session = shell.state.session;
  if (!session || session.user.reviewOnly) return undefined;
  try {
    const client = shell.openClient(await shell.deviceStore.loadBackendBaseUrl(), session.accessToken);
    try {
      return await fetchProfileEditLimits(client);
    } finally {
      client.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * The profile editor's save: a new avatar is uploaded first (a review account's is only
 * hashed), then the profile goes to the server, then to the device; the shell takes the new
 * login when it is still the same one.
 */
export async function saveProfileFromSettings(
  shell: ShellContext,
  displayName: string,
  profile: UserProfile,
  avatarBytes: Uint8Array | undefined,
  fileName: string,
): Promise<AuthSession> {
  const { session } = shell.state;
  const store = shell.state.account?.settings;
  if (!session || !store) throw new BackendApiException(ShellMessages.loginExpired);
  let sent = profile;
  if (avatarBytes) {
    const sha256 = session.user.reviewOnly
      ? sha256Hex(avatarBytes)
      : await asUser(shell, session, () => uploadAvatar(shell, session, avatarBytes, fileName));
    sent = profile.copyWith({ avatarType: 'custom', avatarSha256: sha256 });
  }
  const updated = await asUser(shell, session, () =>
    shell.auth.updateUserProfile(displayName, sent, session),
  );
  const stored = updated.user.profile ?? sent;
  await store.saveUserProfile(stored);
  void shell.services.trainingReminders.sync(stored).catch(() => undefined);
  if (shell.shown && tokenIsCurrent(shell, session.accessToken)) {
    const avatarPath = avatarBytes ? undefined : await avatarPathFor(store, stored);
    shell.update((state) => ({ ...state, session: updated, ...(avatarBytes ? {} : { avatarPath }) }));
  }
  return updated;
}
