import { type AuthSession, BackendApiException, BackendAuthenticationException } from '../../backend';
import { unbindDiagnostics } from './diagnosticsBinding';
import { clearCurrentReviewData, clearDeletedAccountData } from './reviewData';
import type { ShellContext } from '../home/shellContext';
import { ShellMessages } from '../home/shellErrors';
import { resetAccountState } from '../home/shellState';

async function cancelReminders(shell: ShellContext): Promise<void> {
  await shell.services.trainingReminders.clearScheduledReminders();
  await shell.services.competitionReminders.clearScheduledReminders();
}

/** The account is gone: the shell forgets it first, then its scope ends, after its views. */
function dropAccount(shell: ShellContext, toFirstRoute: boolean): void {
  shell.repository.deactivateUser();
  if (shell.shown) {
    if (toFirstRoute) shell.popToFirstRoute();
    shell.update(resetAccountState);
  }
  shell.accounts.end();
}

function clearCurrentReview(shell: ShellContext): Promise<void> {
  return clearCurrentReviewData(shell.files, shell.repository, shell.accounts.value?.settings);
}

/**
 * Drops the account after the server refused the session's token: the account scopes' own end
 * for a refusal, which acts on each token once and leaves a later login alone.
 */
export function invalidateAuthSession(shell: ShellContext, session: AuthSession): Promise<void> {
  return shell.accounts.invalidate(session, () => endRefusedAccount(shell, session));
}

/** The shell's clean-up after a refusal, which the account scopes run once per refused token. */
export async function endRefusedAccount(shell: ShellContext, session: AuthSession): Promise<void> {
  await unbindDiagnostics(shell);
  await shell.auth.clearLocalSession();
  await cancelReminders(shell);
  if (session.user.reviewOnly) await clearCurrentReview(shell);
  dropAccount(shell, true);
  if (!shell.shown) return;
  shell.afterNextFrame(() => {
    if (shell.shown && !shell.state.session) shell.showSnack(ShellMessages.sessionInvalidated);
  });
}

/** Signs out after a last flush and sync. Shows no message and leaves the routes as they are. */
export async function logout(shell: ShellContext): Promise<void> {
  const remembered = shell.state.session;
  await unbindDiagnostics(shell);
  await shell.flushDraftPersistenceAndSync();
  if (!remembered || !shell.state.session) return;
  await shell.auth.logout(remembered.accessToken);
  await cancelReminders(shell);
  if (remembered.user.reviewOnly) await clearCurrentReview(shell);
  dropAccount(shell, false);
}

/**
 * Deletes the account on the server and then every local trace of it. A server refusal keeps
 * all local data and shows "注销失败：" with the server's message.
 */
export async function deleteAccount(shell: ShellContext): Promise<void> {
  const { session } = shell.state;
  const account = shell.accounts.value;
  if (!session || !account) return;
  await shell.queue.tail;
  try {
    await shell.auth.deleteAccount(session);
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await invalidateAuthSession(shell, session);
      return;
    }
    if (error instanceof BackendApiException) {
      if (shell.shown) shell.showSnack(ShellMessages.deletionFailedPrefix + error.message);
      return;
    }
    throw error;
  }
  await unbindDiagnostics(shell);
  await cancelReminders(shell);
  await clearDeletedAccountData(shell.files, shell.repository, account.settings, session.user.id.trim());
  dropAccount(shell, true);
}

/** The app is going away with a review account: sign it out and wipe it; the state stays. */
export async function discardReviewSession(shell: ShellContext): Promise<void> {
  const session = shell.state.session;
  if (!session?.user.reviewOnly) return;
  await shell.auth.logout(session.accessToken);
  await clearCurrentReview(shell);
}
