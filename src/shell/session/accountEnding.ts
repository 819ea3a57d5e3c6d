import {
  type AuthService,
  type AuthSession,
  BackendApiException,
  BackendAuthenticationException,
} from '../../backend';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../../training';
import type { AccountScopes, ShellServices } from '../../app';
import type { DiagnosticsBinding } from './diagnosticsBinding';
import { clearCurrentReviewData, clearDeletedAccountData, clearStaleReviewData } from './reviewData';
import { ShellMessages } from '../home/shellErrors';

/** What the end of an account stands on: the services it cleans up and the shell's few parts. */
export interface AccountEndingHost {
  readonly accounts: AccountScopes;
  readonly auth: Pick<AuthService, 'clearLocalSession' | 'logout' | 'deleteAccount'>;
  readonly files: AppFiles;
  readonly repository: TrainingRepository;
  readonly deviceSettings: SettingsStore;
  readonly queue: Pick<TrainingPersistenceQueue, 'tail'>;
  readonly services: Pick<ShellServices, 'trainingReminders' | 'competitionReminders'>;
  readonly diagnostics: Pick<DiagnosticsBinding, 'unbind'>;
  /** False once the shell has been removed. */
  readonly shown: boolean;
  /** The shell forgets its own part of the account (the working training). */
  forgetAccount(): void;
  popToFirstRoute(): void;
  showSnack(text: string): void;
  afterNextFrame(callback: () => void): void;
  flushDraftPersistenceAndSync(): Promise<void>;
}

/**
 * The end of the active account: the invalidation after the server refused its login, logout,
 * deletion and the wipe of review accounts when the app goes away or an earlier run left them.
 */
export class AccountEnding {
  constructor(private readonly host: AccountEndingHost) {}

  /** The active account's login, or none. */
  private get session(): AuthSession | undefined {
    return this.host.accounts.value?.state.value.session;
  }

  /**
   * Drops the account after the server refused the session's token: the account scopes' own end
   * for a refusal, which acts on each token once and leaves a later login alone.
   */
  invalidate(session: AuthSession): Promise<void> {
    return this.host.accounts.invalidate(session, () => this.endRefused(session));
  }

  /** The shell's clean-up after a refusal, which the account scopes run once per refused token. */
  async endRefused(session: AuthSession): Promise<void> {
    const { host } = this;
    await host.diagnostics.unbind();
    await host.auth.clearLocalSession();
    await this.cancelReminders();
    if (session.user.reviewOnly) await this.clearCurrentReview();
    this.dropAccount(true);
    if (!host.shown) return;
    host.afterNextFrame(() => {
      if (host.shown && !this.session) host.showSnack(ShellMessages.sessionInvalidated);
    });
  }

  /** Signs out after a last flush and sync. Shows no message and leaves the routes as they are. */
  async logout(): Promise<void> {
    const { host } = this;
    const remembered = this.session;
    await host.diagnostics.unbind();
    await host.flushDraftPersistenceAndSync();
    if (!remembered || !this.session) return;
    await host.auth.logout(remembered.accessToken);
    await this.cancelReminders();
    if (remembered.user.reviewOnly) await this.clearCurrentReview();
    this.dropAccount(false);
  }

  /**
   * Deletes the account on the server and then every local trace of it. A server refusal keeps
   * all local data and shows "注销失败：" with the server's message.
   */
  async deleteAccount(): Promise<void> {
    const { host, session } = this;
    const account = host.accounts.value;
    if (!session || !account) return;
    await host.queue.tail;
    try {
      await host.auth.deleteAccount(session);
    } catch (error) {
      if (error instanceof BackendAuthenticationException) {
        await this.invalidate(session);
        return;
      }
      if (error instanceof BackendApiException) {
        if (host.shown) host.showSnack(ShellMessages.deletionFailedPrefix + error.message);
        return;
      }
      throw error;
    }
    await host.diagnostics.unbind();
    await this.cancelReminders();
    await clearDeletedAccountData(host.files, host.repository, account.settings, session.user.id.trim());
    this.dropAccount(true);
  }

  /** The app is going away with a review account: sign it out and wipe it; the state stays. */
  async discardReviewSession(): Promise<void> {
    const session = this.session;
    if (!session?.user.reviewOnly) return;
    await this.host.auth.logout(session.accessToken);
    await this.clearCurrentReview();
  }

  /** Wipes the review accounts an earlier run of the app left behind (the boot's purge). */
  clearStaleReviews(): Promise<void> {
    const { host } = this;
    return clearStaleReviewData(host.files, host.repository, host.deviceSettings);
  }

  private async cancelReminders(): Promise<void> {
    await this.host.services.trainingReminders.clearScheduledReminders();
    await this.host.services.competitionReminders.clearScheduledReminders();
  }

  /** The account is gone: the shell forgets it first, then its scope ends, after its views. */
  private dropAccount(toFirstRoute: boolean): void {
    const { host } = this;
    host.repository.deactivateUser();
    if (host.shown) {
      if (toFirstRoute) host.popToFirstRoute();
      host.forgetAccount();
    }
    host.accounts.end();
  }

  private clearCurrentReview(): Promise<void> {
    const { host } = this;
    return clearCurrentReviewData(host.files, host.repository, host.accounts.value?.settings);
  }
}
