import type { AuthSession } from '../../backend';
import { startFailureText } from '../start/startTexts';
import type { AppUpdateCheckResult, AppVersionInfo, RemoteAppUpdate } from '../update/appUpdateRecords';
import type { ShellContext } from './shellContext';
import { BootTexts, resetWorkingTraining } from './shellState';

/** What the boot needs of the in-app update. */
export interface BootUpdates {
  checkForUpdate(): Promise<AppUpdateCheckResult>;
  /** The update dialog, which cannot be dismissed; resolves when it closes. */
  showUpdateDialog(update: RemoteAppUpdate, current: AppVersionInfo): Promise<void>;
}

class BootStopped extends Error {}

/** What the start gate read before it opened the shell: the version and the saved login. */
export interface StartHandover {
  readonly current: AppVersionInfo;
  readonly saved: AuthSession | undefined;
}

/** The update check, or the answer the start gate had when it handed the start over. */
async function versionCheck(
  updates: BootUpdates,
  handover: StartHandover | undefined,
): Promise<AppUpdateCheckResult> {
  return handover ? { current: handover.current, update: undefined } : updates.checkForUpdate();
}

/**
 * Starts the shell: database, the purge of review accounts left from an earlier run, the update
 * check, the saved login and its activation, each after the one before. Any failure ends it on the
 * boot screen with its text and the retry button. A cold start needs the update check. Handed
 * over by the start gate, it takes the gate's update answer and saved login instead of asking again.
 */
export async function runBoot(
  shell: ShellContext,
  updates: BootUpdates,
  handover?: StartHandover,
): Promise<void> {
  const status = (bootStatus: string): void => shell.update((state) => ({ ...state, bootStatus }));
  /** After every wait: a removed shell stops the boot silently. */
  const stillShown = (): void => {
    if (!shell.shown) throw new BootStopped();
  };

  shell.update((state) => ({
    ...state,
    bootStatus: handover?.saved ? BootTexts.loadingAccount : BootTexts.checkingUpdate,
    bootError: undefined,
    bootCompleted: false,
  }));
  try {
    await shell.repository.database;
    stillShown();
    await shell.ending.clearStaleReviews();
    stillShown();

    if (!handover) status(BootTexts.confirmingVersion);
    const { current, update } = await versionCheck(updates, handover);
    stillShown();
    if (update) {
      status(BootTexts.updateRequired);
      await updates.showUpdateDialog(update, current);
      stillShown();
      shell.update((state) => ({ ...state, bootError: BootTexts.updateFirst }));
      return;
    }

    if (!handover) status(BootTexts.confirmingLogin);
    const saved = handover ? handover.saved : await shell.auth.loadSavedSession();
    stillShown();
    if (!saved) {
      shell.repository.deactivateUser();
      shell.update(resetWorkingTraining);
      shell.accounts.end();
    } else {
      status(BootTexts.loadingAccount);
      await shell.activation.activate(saved);
      stillShown();
    }

    shell.update((state) => ({ ...state, bootCompleted: true }));
    shell.services.prompts.schedule(current);
  } catch (error) {
    if (error instanceof BootStopped || !shell.shown) return;
    const bootError = startFailureText(error);
    shell.update((state) => ({ ...state, bootCompleted: false, bootError }));
  }
}
