import { type AuthService, type AuthSession, BackendAuthenticationException } from '../../backend';
import type { AccountScopes, AccountServices, ShellServices } from '../../app';
import type { TrainingRepository, TrainingSession } from '../../training';
import type { AccountEnding } from './accountEnding';
import type { AccountSyncing } from './cloudSyncRun';
import type { DiagnosticsBinding } from './diagnosticsBinding';
import { avatarPathFor, restoreCloudProfileAssets, type ProfileAssetServices } from './profileAssets';
import { ShellMessages, ShellStateError } from '../home/shellErrors';
import { restoreWorkingTraining, type HomeShellState } from '../home/shellState';

/** What an account's activation stands on: the services it reads the account with, the shell's few parts. */
export interface AccountActivationHost {
  readonly accounts: AccountScopes;
  readonly auth: Pick<AuthService, 'refreshSession'>;
  readonly repository: Pick<TrainingRepository, 'activateUser' | 'loadActiveSession'>;
  readonly services: ProfileAssetServices & Pick<ShellServices, 'prompts'>;
  readonly diagnostics: Pick<DiagnosticsBinding, 'bind'>;
  readonly syncing: Pick<AccountSyncing, 'accountServices' | 'warnAfterFirstPass'>;
  readonly ending: Pick<AccountEnding, 'invalidate' | 'endRefused'>;
  /** False once the shell has been removed: the activation gives up after its next wait. */
  readonly shown: boolean;
  /** Changes the shell's own state. */
  update(change: (state: HomeShellState) => HomeShellState): void;
}

/**
 * Makes the session's account the active one: the boot's last step and the login page's success
 * action. The account scopes begin it: its start step reads the account's values and it becomes
 * the active one at the very end, all at once; until then the shell has no account. An
 * authentication failure ends in one session invalidation and completes normally.
 */
export class AccountActivation {
  constructor(private readonly host: AccountActivationHost) {}

  activate(session: AuthSession): Promise<void> {
    return activateAccount(this.host, session);
  }
}

async function activateAccount(host: AccountActivationHost, given: AuthSession): Promise<void> {
  let session = given;
  try {
    session = await host.auth.refreshSession(given);
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await host.ending.invalidate(given);
      return;
    }
    // without the network the saved login still opens the account
  }

  const userId = session.user.id.trim();
  if (userId === '') throw new ShellStateError(ShellMessages.missingUserId);
  let read: ReadAccount | undefined;
  await host.accounts.begin(session, {
    own: host.syncing.accountServices(),
    start: async (account) => {
      read = await readAccount(host, session, account);
      return read !== undefined;
    },
    // only called after a start that read the account
    started: () => takeAccount(host, session, read!),
    refused: (login) => host.ending.endRefused(login),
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
  host: AccountActivationHost,
  session: AuthSession,
  account: AccountServices,
): Promise<ReadAccount | undefined> {
  const store = account.settings;
  await host.repository.activateUser(account.userId);
  if (!session.user.reviewOnly) await store.claimLegacyAccountData();
  await restoreCloudProfileAssets(host.services, account, session);

  let syncFailure: unknown;
  try {
    await account.sync.synchronize();
  } catch (error) {
    if (error instanceof BackendAuthenticationException) {
      await host.ending.invalidate(session);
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
  const activeSession = await host.repository.loadActiveSession();
  if (!host.shown) return undefined;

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
function takeAccount(host: AccountActivationHost, session: AuthSession, started: ReadAccount): void {
  host.update((state) => {
    const restored = restoreWorkingTraining(state, started.activeSession);
    return { ...restored, dataRevision: restored.dataRevision + 1 };
  });
  void host.diagnostics.bind(session);
  if (started.syncFailure !== undefined) host.syncing.warnAfterFirstPass(started.syncFailure);
  host.services.prompts.schedule();
}
