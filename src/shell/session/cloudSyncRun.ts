import { invalidateAuthSession } from './accountEnding';
import type { DateTime } from '../../lib/dateTime';
import { BackendApiException, BackendAuthenticationException } from '../../backend';
import { competitionPhotoErrorMessage } from './competitionPhotoTexts';
import { isLocalStorageFailure } from '../../sync';
import { avatarPathFor, restoreCloudProfileAssets } from './profileAssets';
import { tokenIsCurrent, type ShellContext, type SyncRunOptions } from '../home/shellContext';
import { AccountServiceKey, cloudSyncHook, type AccountCore, type AccountFeature } from '../../app';
import { ShellMessages } from '../home/shellErrors';

/*
 * The account's sync runs: one pass bound to the login it started with, the profile refresh and
 * settings reload on request, the points total, an authentication failure turned into the session
 * invalidation, and up to two retries of failures that may pass on another try. They are a
 * service of the account scope, which builds them at sign-in and ends them at sign-out.
 */

/** The wait before the retry after attempt n (0-based) is n + 1 times this. */
export const SYNC_RETRY_STEP_MS = 700;
const MAX_RETRY_ATTEMPT = 2;

function isModerationFailure(error: unknown): error is BackendApiException {
  return error instanceof BackendApiException && error.isModerationRefusal;
}

function isModerationPending(error: unknown): error is BackendApiException {
  return error instanceof BackendApiException && error.code === 'photo_moderation_pending';
}

/** The sync runs of one account scope. */
export class AccountSyncRuns {
  private ended = false;

  constructor(
    private readonly shell: ShellContext,
    private readonly account: AccountCore,
  ) {}

  /**
   * One sync run. Answers true when a pass finished and its result was taken in (also when the
   * shell went away right after it); false otherwise. Never fails towards its caller.
   */
  run(options: SyncRunOptions = {}): Promise<boolean> {
    return runSync(this.shell, this.account, () => this.ended, options);
  }

  dispose(): void {
    this.ended = true;
  }
}

const syncRuns = new AccountServiceKey<AccountSyncRuns>('syncRuns');

/** The services the shell adds to each account scope it opens. */
export function shellAccountServices(shell: ShellContext): readonly AccountFeature<unknown>[] {
  const runs: AccountFeature<AccountSyncRuns> = {
    key: syncRuns,
    build: (account) => new AccountSyncRuns(shell, account),
    dispose: (service) => service.dispose(),
  };
  // Competition pages kick a sync through the scope; it runs as long as this account does.
  const kick: AccountFeature<() => void> = {
    key: cloudSyncHook,
    build: () => () => void syncCloudData(shell),
  };
  return [runs, kick];
}

/** One sync run of the active account; false without one. */
export function syncCloudData(shell: ShellContext, options: SyncRunOptions = {}): Promise<boolean> {
  return shell.accounts.value?.find(syncRuns)?.run(options) ?? Promise.resolve(false);
}

async function runSync(
  shell: ShellContext,
  account: AccountCore,
  ended: () => boolean,
  options: SyncRunOptions,
): Promise<boolean> {
  const { session } = shell.state;
  if (ended() || !session) return false;
  const accountStore = account.settings;
  const token = session.accessToken;
  const sameLogin = (): boolean =>
    !ended() && shell.shown && shell.accounts.value === account && tokenIsCurrent(shell, token);

  await shell.queue.tail;
  if (!sameLogin()) return false;
  try {
    if (options.refreshAccountProfile && !session.user.reviewOnly) {
      const refreshed = await shell.auth.refreshSession(session);
      if (!shell.shown || !tokenIsCurrent(shell, token)) return false;
      await restoreCloudProfileAssets(shell, account, refreshed);
      const avatarPath = await avatarPathFor(accountStore, refreshed.user.profile);
      if (!sameLogin()) return false;
      const before = session.user;
      const after = refreshed.user;
      const changed =
        after.displayName !== before.displayName ||
        after.username !== before.username ||
        after.profile?.encode() !== before.profile?.encode() ||
        avatarPath !== shell.state.avatarPath;
      if (changed) account.state.change((values) => ({ ...values, session: refreshed, avatarPath }));
    }

    const result = await account.sync.synchronize();
    if (!shell.shown) return true;
    if (!sameLogin()) return false;
    const points = result.points;
    const current = shell.state.session;
    if (points !== null && current && points !== current.user.points) {
      account.state.change((values) => ({
        ...values,
        session: current.withUser(current.user.copyWith({ points })),
      }));
    }
    if (options.reloadAccountSettings) {
      const defaultGroupSize = await accountStore.loadDefaultGroupSize();
      const defaultSettings = await accountStore.loadTrainingModeSettings();
      const currentBow = await accountStore.loadCurrentBowProfile();
      const avatarPath = await avatarPathFor(accountStore, shell.state.session?.user.profile);
      if (!sameLogin()) return false;
      account.state.change((values) => ({
        ...values,
        defaultGroupSize,
        defaultSettings,
        currentBow,
        avatarPath,
      }));
      shell.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 }));
    } else {
      shell.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 }));
    }
    account.refreshes.reached('synced');
    return true;
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await invalidateAuthSession(shell, session);
      return false;
    }
    if (!sameLogin()) return false;
    if (isLocalStorageFailure(error)) {
      shell.showSnack(ShellMessages.localStorageFailed);
      return false;
    }
    const attempt = options.retryAttempt ?? 0;
    if (attempt < MAX_RETRY_ATTEMPT && !isModerationFailure(error) && !isModerationPending(error)) {
      await shell.wait(SYNC_RETRY_STEP_MS * (attempt + 1));
      if (!sameLogin()) return false;
      return runSync(shell, account, ended, { ...options, retryAttempt: attempt + 1 });
    }
    if (isModerationFailure(error)) await shell.showCompetitionModerationDialog(error);
    else if (isModerationPending(error)) shell.showSnack(competitionPhotoErrorMessage(error));
    return false;
  }
}

/** Reports the failure of an activation's first pass after the next frame. */
export function showCloudSyncWarningAfterBuild(shell: ShellContext, error: unknown): void {
  shell.afterNextFrame(() => {
    if (!shell.shown || !shell.state.session) return;
    if (isLocalStorageFailure(error)) shell.showSnack(ShellMessages.localStorageFailed);
    else if (isModerationFailure(error)) void shell.showCompetitionModerationDialog(error);
    else if (!(error instanceof BackendApiException) && /照片审核未通过|照片内容违规/.test(String(error))) {
      const rejected = new BackendApiException('照片审核未通过，内容违规，请更换照片后重试', {
        code: 'photo_moderation_rejected',
      });
      void shell.showCompetitionModerationDialog(rejected);
    }
  });
}

/** The shell's holder for the state of its sync-failure notice; the shell decides how it is used. */
export class CloudSyncFailureNoticeController {
  /** The notice shown last, or null. */
  lastShownNotice: string | null = null;

  constructor(readonly now: () => DateTime) {}
}
