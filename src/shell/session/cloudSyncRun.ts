import type { DateTime } from '../../lib/dateTime';
import {
  BackendApiException,
  BackendAuthenticationException,
  type AuthService,
  type AuthSession,
} from '../../backend';
import { competitionPhotoErrorMessage } from './competitionPhotoTexts';
import { isLocalStorageFailure } from '../../sync';
import type { TrainingPersistenceQueue } from '../../training';
import { avatarPathFor, restoreCloudProfileAssets, type ProfileAssetServices } from './profileAssets';
import {
  AccountServiceKey,
  cloudSyncHook,
  type AccountCore,
  type AccountFeature,
  type AccountScopes,
  type AccountValues,
} from '../../app';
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

export interface SyncRunOptions {
  readonly refreshAccountProfile?: boolean;
  readonly reloadAccountSettings?: boolean;
  /** 0 for the first attempt of a run. */
  readonly retryAttempt?: number;
}

/** What the sync runs stand on: the shell's services and the few things it shows. */
export interface SyncRunHost {
  readonly accounts: AccountScopes;
  readonly queue: Pick<TrainingPersistenceQueue, 'tail'>;
  readonly auth: Pick<AuthService, 'refreshSession'>;
  readonly services: ProfileAssetServices;
  /** False once the shell has been removed: a run stops after its next wait. */
  readonly shown: boolean;
  /** The stored training data changed: the tabs reload. */
  dataChanged(): void;
  showSnack(text: string): void;
  afterNextFrame(callback: () => void): void;
  /** Resolves after the given time (the retry waits). */
  wait(ms: number): Promise<void>;
  /** Shows the competition moderation dialog for a failure; completes when it is closed. */
  readonly showModerationDialog?: (error: BackendApiException) => Promise<void>;
  /** The session invalidation after the server refused the login. */
  invalidate(session: AuthSession): Promise<void>;
}

/** The active account's values, or none. */
function activeValues(host: Pick<SyncRunHost, 'accounts'>): AccountValues | undefined {
  return host.accounts.value?.state.value;
}

function tokenIsCurrent(host: Pick<SyncRunHost, 'accounts'>, accessToken: string): boolean {
  return activeValues(host)?.session.accessToken === accessToken;
}

/** The sync runs of one account scope. */
export class AccountSyncRuns {
  private ended = false;

  constructor(
    private readonly syncing: AccountSyncing,
    private readonly account: AccountCore,
  ) {}

  /**
   * One sync run. Answers true when a pass finished and its result was taken in (also when the
   * shell went away right after it); false otherwise. Never fails towards its caller.
   */
  run(options: SyncRunOptions = {}): Promise<boolean> {
    return runSync(this.syncing, this.account, () => this.ended, options);
  }

  dispose(): void {
    this.ended = true;
  }
}

const syncRuns = new AccountServiceKey<AccountSyncRuns>('syncRuns');

/**
 * The shell's sync runs: the service it adds to every account scope it opens, and the notices of
 * their failures (at most one moderation dialog on screen at a time).
 */
export class AccountSyncing {
  private moderationShown = false;

  constructor(readonly host: SyncRunHost) {}

  /** The services the shell adds to each account scope it opens. */
  accountServices(): readonly AccountFeature<unknown>[] {
    const runs: AccountFeature<AccountSyncRuns> = {
      key: syncRuns,
      build: (account) => new AccountSyncRuns(this, account),
      dispose: (service) => service.dispose(),
    };
    // Competition pages kick a sync through the scope; it runs as long as this account does.
    const kick: AccountFeature<() => void> = {
      key: cloudSyncHook,
      build: () => () => void syncCloudData(this.host),
    };
    return [runs, kick];
  }

  /** That dialog is on screen. */
  get moderationDialogShowing(): boolean {
    return this.moderationShown;
  }

  /** The competition moderation dialog for a failure; at most one is on screen at a time. */
  async showModerationDialog(error: BackendApiException): Promise<void> {
    const show = this.host.showModerationDialog;
    if (!this.host.shown || this.moderationShown || !show) return;
    this.moderationShown = true;
    try {
      await show(error);
    } finally {
      this.moderationShown = false;
    }
  }

  /** Reports the failure of an activation's first pass after the next frame. */
  warnAfterFirstPass(error: unknown): void {
    const { host } = this;
    host.afterNextFrame(() => {
      if (!host.shown || !activeValues(host)) return;
      if (isLocalStorageFailure(error)) host.showSnack(ShellMessages.localStorageFailed);
      else if (isModerationFailure(error)) void this.showModerationDialog(error);
      else if (!(error instanceof BackendApiException) && /照片审核未通过|照片内容违规/.test(String(error))) {
        const rejected = new BackendApiException('照片审核未通过，内容违规，请更换照片后重试', {
          code: 'photo_moderation_rejected',
        });
        void this.showModerationDialog(rejected);
      }
    });
  }
}

/** One sync run of the active account; false without one. */
export function syncCloudData(
  shell: { readonly accounts: AccountScopes },
  options: SyncRunOptions = {},
): Promise<boolean> {
  return shell.accounts.value?.find(syncRuns)?.run(options) ?? Promise.resolve(false);
}

async function runSync(
  syncing: AccountSyncing,
  account: AccountCore,
  ended: () => boolean,
  options: SyncRunOptions,
): Promise<boolean> {
  const shell = syncing.host;
  const session = activeValues(shell)?.session;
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
      await restoreCloudProfileAssets(shell.services, account, refreshed);
      const avatarPath = await avatarPathFor(accountStore, refreshed.user.profile);
      if (!sameLogin()) return false;
      const before = session.user;
      const after = refreshed.user;
      const changed =
        after.displayName !== before.displayName ||
        after.username !== before.username ||
        after.profile?.encode() !== before.profile?.encode() ||
        avatarPath !== activeValues(shell)?.avatarPath;
      if (changed) account.state.change((values) => ({ ...values, session: refreshed, avatarPath }));
    }

    const result = await account.sync.synchronize();
    if (!shell.shown) return true;
    if (!sameLogin()) return false;
    const points = result.points;
    const current = activeValues(shell)?.session;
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
      const avatarPath = await avatarPathFor(accountStore, activeValues(shell)?.session.user.profile);
      if (!sameLogin()) return false;
      account.state.change((values) => ({
        ...values,
        defaultGroupSize,
        defaultSettings,
        currentBow,
        avatarPath,
      }));
    }
    shell.dataChanged();
    account.refreshes.reached('synced');
    return true;
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await shell.invalidate(session);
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
      return runSync(syncing, account, ended, { ...options, retryAttempt: attempt + 1 });
    }
    if (isModerationFailure(error)) await syncing.showModerationDialog(error);
    else if (isModerationPending(error)) shell.showSnack(competitionPhotoErrorMessage(error));
    return false;
  }
}

/** The shell's holder for the state of its sync-failure notice; the shell decides how it is used. */
export class CloudSyncFailureNoticeController {
  /** The notice shown last, or null. */
  lastShownNotice: string | null = null;

  constructor(readonly now: () => DateTime) {}
}
