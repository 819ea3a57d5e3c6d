import { failureMessage } from '../../backend';
import { isDatabaseInUse } from '../../platform/storage/sqlDatabase';
import type { AppUpdateCheckResult, AppVersionInfo, RemoteAppUpdate } from '../update/appUpdateRecords';
import { activateAccount } from '../session/accountActivation';
import { clearStaleReviewData } from '../session/reviewData';
import type { ShellContext } from './shellContext';
import { BootTexts, resetWorkingTraining } from './shellState';

/** What the boot needs of the in-app update. */
export interface BootUpdates {
  checkForUpdate(): Promise<AppUpdateCheckResult>;
  /** The update dialog, which cannot be dismissed; resolves when it closes. */
  showUpdateDialog(update: RemoteAppUpdate, current: AppVersionInfo): Promise<void>;
}

/** The text a boot failure appends. */
export function bootFailureText(error: unknown): string {
  return failureMessage(error);
}

class BootStopped extends Error {}

/**
 * Starts the shell: database, the purge of review accounts left from an earlier run, the update
 * check, the saved login and its activation, each after the one before. Any failure ends it on the
 * boot screen with its text and the retry button. A cold start needs the update check.
 */
export async function runBoot(shell: ShellContext, updates: BootUpdates): Promise<void> {
  const status = (bootStatus: string): void => shell.update((state) => ({ ...state, bootStatus }));
  /** After every wait: a removed shell stops the boot silently. */
  const stillShown = (): void => {
    if (!shell.shown) throw new BootStopped();
  };

  shell.update((state) => ({
    ...state,
    bootStatus: BootTexts.checkingUpdate,
    bootError: undefined,
    bootCompleted: false,
  }));
  try {
    await shell.repository.database;
    stillShown();
    await clearStaleReviewData(shell.files, shell.repository, shell.deviceStore);
    stillShown();

    status(BootTexts.confirmingVersion);
    const { current, update } = await updates.checkForUpdate();
    stillShown();
    if (update) {
      status(BootTexts.updateRequired);
      await updates.showUpdateDialog(update, current);
      stillShown();
      shell.update((state) => ({ ...state, bootError: BootTexts.updateFirst }));
      return;
    }

    status(BootTexts.confirmingLogin);
    const saved = await shell.auth.loadSavedSession();
    stillShown();
    if (!saved) {
      shell.repository.deactivateUser();
      shell.update(resetWorkingTraining);
      shell.accounts.end();
    } else {
      status(BootTexts.loadingAccount);
      await activateAccount(shell, saved);
      stillShown();
    }

    shell.update((state) => ({ ...state, bootCompleted: true }));
    shell.services.prompts.schedule(current);
  } catch (error) {
    if (error instanceof BootStopped || !shell.shown) return;
    // Another window holding the database is no network matter: say so, and how to go on.
    const bootError = isDatabaseInUse(error)
      ? BootTexts.openElsewhere
      : BootTexts.failedPrefix + bootFailureText(error);
    shell.update((state) => ({ ...state, bootCompleted: false, bootError }));
  }
}
