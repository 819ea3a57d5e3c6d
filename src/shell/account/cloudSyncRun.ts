import type { DateTime } from '../../lib/dateTime';
import { BackendAuthenticationException } from '../../backend';
import { isLocalStorageFailure } from '../../sync';
import { avatarPathFor, restoreCloudProfileAssets } from './profileAssets';
import { tokenIsCurrent, type ShellContext, type SyncRunOptions } from '../home/shellContext';
import { ShellMessages } from '../home/shellErrors';

/*
 * The shell's sync run, reduced to what activation, logout and the lifecycle need: one pass bound
 * to the login it started with, the profile refresh and settings reload on request, the points
 * total, and an authentication failure turned into the session invalidation. The retries, the
 * moderation dialog and the competition photo notice of a full run go here too.
 */

/**
 * One sync run. Answers true when a pass finished and its result was taken in (also when the
 * shell went away right after it); false otherwise. Never fails towards its caller.
 */
export async function syncCloudData(shell: ShellContext, options: SyncRunOptions = {}): Promise<boolean> {
  const { account, session } = shell.state;
  if (!account || !session) return false;
  const accountStore = account.settings;
  const token = session.accessToken;
  const sameLogin = (): boolean =>
    shell.shown && shell.state.account === account && tokenIsCurrent(shell, token);

  await shell.queue.tail;
  if (!sameLogin()) return false;
  try {
    if (options.refreshAccountProfile && !session.user.reviewOnly) {
      const refreshed = await shell.auth.refreshSession(session);
      if (!shell.shown || !tokenIsCurrent(shell, token)) return false;
      await restoreCloudProfileAssets(shell, accountStore, refreshed);
      const avatarPath = await avatarPathFor(accountStore, refreshed.user.profile);
      if (!sameLogin()) return false;
      const before = session.user;
      const after = refreshed.user;
      const changed =
        after.displayName !== before.displayName ||
        after.username !== before.username ||
        after.profile?.encode() !== before.profile?.encode() ||
        avatarPath !== shell.state.avatarPath;
      if (changed) shell.update((state) => ({ ...state, session: refreshed, avatarPath }));
    }

    const result = await account.sync.synchronize();
    if (!shell.shown) return true;
    if (!sameLogin()) return false;
    const points = result.points;
    const current = shell.state.session;
    if (points !== null && current && points !== current.user.points) {
      shell.update((state) => ({ ...state, session: current.withUser(current.user.copyWith({ points })) }));
    }
    if (options.reloadAccountSettings) {
      const defaultGroupSize = await accountStore.loadDefaultGroupSize();
      const defaultSettings = await accountStore.loadTrainingModeSettings();
      const currentBow = await accountStore.loadCurrentBowProfile();
      const avatarPath = await avatarPathFor(accountStore, shell.state.session?.user.profile);
      if (!sameLogin()) return false;
      shell.update((state) => ({
        ...state,
        defaultGroupSize,
        defaultSettings,
        currentBow,
        avatarPath,
        dataRevision: state.dataRevision + 1,
      }));
    } else {
      shell.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 }));
    }
    void shell.refreshTodayTrainingRanking();
    return true;
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await shell.invalidateAuthSession(session);
      return false;
    }
    if (!sameLogin()) return false;
    if (isLocalStorageFailure(error)) shell.showSnack(ShellMessages.localStorageFailed);
    return false;
  }
}

/** Before logout and when the app leaves the foreground: waits for the draft writes and one sync. */
export async function flushDraftPersistenceAndSync(shell: ShellContext): Promise<void> {
  // The draft-sync debounce timer is cancelled here once draft writes schedule one.
  const user = shell.state.session?.user;
  if (user && !user.reviewOnly) await shell.syncCloudData();
}

/** Reports the failure of an activation's first pass after the next frame. */
export function showCloudSyncWarningAfterBuild(shell: ShellContext, error: unknown): void {
  shell.afterNextFrame(() => {
    if (!shell.shown || !shell.state.session) return;
    // The moderation dialog for rejected photos and restricted competitions goes here.
    if (isLocalStorageFailure(error)) shell.showSnack(ShellMessages.localStorageFailed);
  });
}

/** The shell's holder for the state of its sync-failure notice; the shell decides how it is used. */
export class CloudSyncFailureNoticeController {
  /** The notice shown last, or null. */
  lastShownNotice: string | null = null;

  constructor(readonly now: () => DateTime) {}
}
