import {
  type AuthSession,
  BackendApiException,
  BackendAuthenticationException,
  isProfileFallbackNickname,
  type UserProfile,
} from '../../backend';
import { sha256Hex } from '../../training';
import { avatarPathFor } from './profileAssets';
import { tokenIsCurrent, type ShellContext } from '../home/shellContext';
import { ShellMessages, ShellStateError } from '../home/shellErrors';
import { withAccountClient } from '../../app';

/** The callbacks the first-run gates hand their pages; their failures reach those pages. */

const nicknameUnderReview = (): BackendApiException =>
  new BackendApiException(ShellMessages.nicknameUnderReview);

/** Runs a server call of the session; an authentication failure invalidates it first. */
export async function asUser<T>(
  shell: ShellContext,
  session: AuthSession,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof BackendAuthenticationException) await shell.ending.invalidate(session);
    throw error;
  }
}

/** The first-login introduction's start: recorded as done, then the onboarding follows. */
export async function completeFirstLoginIntro(shell: ShellContext): Promise<void> {
  const store = shell.accounts.value?.settings;
  if (!store) throw new ShellStateError(ShellMessages.noAccountSettings);
  await store.completeFirstLoginIntro();
  if (!shell.shown || shell.accounts.value?.settings !== store) return;
  shell.accounts.value?.state.change((values) => ({
    ...values,
    firstLoginIntroPending: false,
    profileOnboardingNeeded: true,
  }));
  shell.services.prompts.schedule();
}

/** The nickname gate's submit. */
export async function submitNickname(shell: ShellContext, nickname: string): Promise<AuthSession> {
  const session = shell.state.session;
  if (!session) throw new BackendApiException(ShellMessages.loginExpired);
  const updated = await asUser(shell, session, () => shell.auth.updateDisplayName(nickname, session));
  if ((updated.user.displayName ?? '').trim() === '') throw nicknameUnderReview();
  if (shell.shown) {
    shell.accounts.value?.state.change((values) => ({ ...values, session: updated }));
    shell.services.prompts.schedule();
  }
  return updated;
}

/** The onboarding's nickname check: answers the nickname the server now holds. */
export async function reviewNickname(shell: ShellContext, nickname: string): Promise<string> {
  const session = shell.state.session;
  if (!session) throw new BackendApiException(ShellMessages.loginExpired);
  const updated = await asUser(shell, session, () => shell.auth.updateDisplayName(nickname, session));
  const accepted = (updated.user.displayName ?? '').trim();
  if (accepted === '' || (accepted !== nickname.trim() && !isProfileFallbackNickname(accepted))) {
    throw nicknameUnderReview();
  }
  if (shell.shown && tokenIsCurrent(shell, session.accessToken)) {
    shell.accounts.value?.state.change((values) => ({ ...values, session: updated }));
  }
  return accepted;
}

/** Uploads an avatar with a short-lived client and answers the server's SHA-256. */
export async function uploadAvatar(
  shell: ShellContext,
  session: AuthSession,
  bytes: Uint8Array,
  fileName: string,
): Promise<string> {
  const account = shell.accounts.value;
  if (!account || account.session.accessToken !== session.accessToken) {
    throw new BackendApiException(ShellMessages.loginExpired);
  }
  return withAccountClient(account, (client) => shell.services.avatars.upload(client, fileName, bytes));
}

/**
 * The avatar's SHA-256 for a new picture: a review account keeps its pictures on the device, so
 * only the hash of the bytes; everyone else uploads and takes the server's hash.
 */
export function avatarSha256For(
  shell: ShellContext,
  session: AuthSession,
  bytes: Uint8Array,
  fileName: string,
): Promise<string> {
  return session.user.reviewOnly
    ? Promise.resolve(sha256Hex(bytes))
    : uploadAvatar(shell, session, bytes, fileName);
}

/** The onboarding's avatar check. */
export async function reviewAvatar(
  shell: ShellContext,
  bytes: Uint8Array,
  fileName: string,
): Promise<string> {
  const session = shell.state.session;
  if (!session) throw new BackendApiException(ShellMessages.loginExpired);
  return uploadAvatar(shell, session, bytes, fileName);
}

/** The end of the onboarding questionnaire: the profile saved on the server and on the device. */
export async function completeProfileOnboarding(
  shell: ShellContext,
  displayName: string,
  profile: UserProfile,
  avatarBytes: Uint8Array | undefined,
  fileName: string,
): Promise<UserProfile> {
  const { session } = shell.state;
  const store = shell.accounts.value?.settings;
  if (!session || !store) throw new ShellStateError(ShellMessages.loginExpired);
  let sent = profile;
  if (!avatarBytes || profile.avatarSha256 !== undefined) {
    if (profile.avatarType === 'default') await store.clearProfileAvatar();
  } else {
    const sha256 = await avatarSha256For(shell, session, avatarBytes, fileName);
    sent = profile.copyWith({ avatarType: 'custom', avatarSha256: sha256 });
  }
  const updated = await shell.auth.updateUserProfile(displayName, sent, session);
  const stored = updated.user.profile ?? sent;
  await store.completeProfileOnboarding(stored);
  const avatarPath = await avatarPathFor(store, stored);
  void shell.services.trainingReminders.sync(stored).catch(() => undefined);
  if (shell.shown && tokenIsCurrent(shell, session.accessToken)) {
    shell.accounts.value?.state.change((values) => ({
      ...values,
      session: updated,
      avatarPath,
      profileOnboardingNeeded: false,
    }));
    shell.services.prompts.schedule();
  }
  return stored;
}
