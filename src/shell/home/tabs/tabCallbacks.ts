import { unreadNoticesReading } from '../../../app';
import { syncCloudData } from '../../session/cloudSyncRun';
import { tokenIsCurrent, type ShellContext } from '../shellContext';
import { ShellMessages, ShellStateError } from '../shellErrors';
import type { ShellTabPages } from './tabPages';

/*
 * The callbacks the shell hands its tab pages beyond the training ones: the pages it opens for
 * them and the reloads that follow. Every one checks after each wait that the shell is still
 * shown and, where it takes data in, that the login is the one it started with.
 */

/** After a bow library change: one sync, then the current bow read again. */
export async function reloadCurrentBowProfile(shell: ShellContext): Promise<void> {
  await syncCloudData(shell);
  if (!shell.state.session) return;
  const store = shell.accounts.value?.settings;
  if (!store) throw new ShellStateError(ShellMessages.noAccountSettings);
  const currentBow = await store.loadCurrentBowProfile();
  if (shell.shown && shell.accounts.value?.settings === store) {
    shell.accounts.value?.state.change((values) => ({ ...values, currentBow }));
  }
}

/** The competition hub; once closed, a sync with a profile refresh (points may have moved). */
export async function openCompetitions(shell: ShellContext, pages: ShellTabPages): Promise<void> {
  const { session } = shell.state;
  if (!session || !shell.accounts.value) return;
  await pages.openCompetitions(session);
  if (shell.shown) await syncCloudData(shell, { refreshAccountProfile: true });
}

/** The notices list, which marks them read; once closed, the unread count is fetched again. */
export async function openLeaderboardNotifications(shell: ShellContext, pages: ShellTabPages): Promise<void> {
  const { session } = shell.state;
  if (!session || !shell.accounts.value) return;
  await pages.openLeaderboardNotifications(session);
  if (shell.shown && tokenIsCurrent(shell, session.accessToken))
    await shell.accounts.value?.find(unreadNoticesReading)?.refresh();
}

/** The "mine" tab's leaderboard entry: this week's board. */
export async function openLeaderboard(shell: ShellContext, pages: ShellTabPages): Promise<void> {
  const { session, avatarPath } = shell.state;
  if (!session || !shell.accounts.value) return;
  await pages.openLeaderboard(session, 'week', avatarPath);
}
