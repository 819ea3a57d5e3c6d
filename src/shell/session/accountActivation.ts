import { endRefusedAccount, invalidateAuthSession } from './accountEnding';
import { type AuthSession, BackendAuthenticationException } from '../../backend';
import type { AccountServices } from '../../app';
import type { TrainingSession } from '../../training';
import { shellAccountServices, showCloudSyncWarningAfterBuild } from './cloudSyncRun';
import { bindDiagnostics } from './diagnosticsBinding';
import { avatarPathFor, restoreCloudProfileAssets } from './profileAssets';
import type { ShellContext } from '../home/shellContext';
import { ShellMessages, ShellStateError } from '../home/shellErrors';
import { restoreWorkingTraining } from '../home/shellState';

/**
 * Makes the session's account the active one: the boot's last step and the login page's success
 * action. The account scopes begin it: its start step reads the account's values and it becomes
 * the active one at the very end, all at once; until then the shell has no account. An
 * authentication failure ends in one session invalidation and completes normally.
 */
export async function activateAccount(shell: ShellContext, given: AuthSession): Promise<void> {
  let session = given;
  try {
    session = await shell.auth.refreshSession(given);
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await invalidateAuthSession(shell, given);
      return;
    }
    // without the network the saved login still opens the account
  }

  const userId = session.user.id.trim();
  if (userId === '') throw new ShellStateError(ShellMessages.missingUserId);
  let read: ReadAccount | undefined;
  await shell.accounts.begin(session, {
    own: shellAccountServices(shell),
    start: async (account) => {
      read = await readAccount(shell, session, account);
      return read !== undefined;
    },
    // only called after a start that read the account
    started: () => takeAccount(shell, session, read!),
    refused: (login) => endRefusedAccount(shell, login),
  });
}

/** What the start step read that the shell takes in once the account is the active one. */
interface ReadAccount {
  readonly activeSession: TrainingSession | null;
  readonly syncFailure: unknown;
}

/**
 * The scope's start step: the account's data on the device, its first sync and its values, all
 * read before it becomes the active account. Nothing where it gave up.
 */
async function readAccount(
  shell: ShellContext,
  session: AuthSession,
  account: AccountServices,
): Promise<ReadAccount | undefined> {
  const store = account.settings;
  await shell.repository.activateUser(account.userId);
  if (!session.user.reviewOnly) await store.claimLegacyAccountData();
  await restoreCloudProfileAssets(shell, account, session);

  let syncFailure: unknown;
  try {
    await account.sync.synchronize();
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await invalidateAuthSession(shell, session);
      return undefined;
    }
    syncFailure = error;
  }

  const defaultGroupSize = await store.loadDefaultGroupSize();
  const defaultSettings = await store.loadTrainingModeSettings();
  const currentBow = await store.loadCurrentBowProfile();
  const avatarPath = await avatarPathFor(store, session.user.profile);
  const introCompleted = await store.loadFirstLoginIntroCompleted();
  // The nickname reaches the server at the second question, so a questionnaire left halfway
  // would otherwise count as done; its draft keeps the gate until it is completed.
  const onboardingNeeded =
    session.user.needsProfileOnboarding ||
    (session.user.profile?.completed !== true && (await store.hasProfileOnboardingDraft()));
  if (onboardingNeeded && !introCompleted) await store.markFirstLoginIntroPending();
  const introPending = !introCompleted && (await store.loadFirstLoginIntroPending());
  const activeSession = await shell.repository.loadActiveSession();
  if (!shell.shown) return undefined;

  // Its values first, all at once; then it becomes the active account.
  account.state.change((values) => ({
    ...values,
    session,
    defaultGroupSize,
    defaultSettings,
    currentBow,
    avatarPath,
    firstLoginIntroPending: introPending,
    profileOnboardingNeeded: onboardingNeeded,
  }));
  return { activeSession, syncFailure };
}

/** The active account's first moments: the working training, diagnostics, prompts. */
function takeAccount(shell: ShellContext, session: AuthSession, started: ReadAccount): void {
  shell.update((state) => {
    const restored = restoreWorkingTraining(state, started.activeSession);
    return { ...restored, dataRevision: restored.dataRevision + 1 };
  });
  void bindDiagnostics(shell, session);
  if (started.syncFailure !== undefined) showCloudSyncWarningAfterBuild(shell, started.syncFailure);
  shell.services.prompts.schedule();
}
