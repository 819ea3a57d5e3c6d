/*
 * Gathers what one account's competition scoring borrows from the shell. Draft and result writes
 * go through the controller's training flow, while the repository, photo lookup and client come
 * straight from the app services, and the host and live recognition from the shell's workspace.
 * Most members are closures, so they act on the state at call time, and the account given here
 * decides whether showing and syncing still apply.
 */
import type { AccountCore, AppServices, ShellAccountParts } from '../../../app';
import type { HomeShellController } from '../homeShellController';
import type { ShellWorkspace } from './shellWorkspace';

/**
 * What the shell lends the features' services of one account: the competition scoring saves
 * through the training flow, opens the shell's workspace and syncs this account alone.
 */
export function shellAccountParts(
  account: AccountCore,
  services: Pick<
    AppServices,
    'repository' | 'persistenceQueue' | 'accounts' | 'workspaceMedia' | 'openClient'
  >,
  controller: HomeShellController,
  workspace: ShellWorkspace,
): ShellAccountParts {
  // Compares the account object itself, so a different object in the store turns this false even
  // for the same user.
  const active = (): boolean => !controller.isDisposed && services.accounts.value === account;
  return {
    competitionScoring: {
      repository: services.repository,
      // Read at call time because the tail moves on with queued writes.
      draftQueueTail: () => services.persistenceQueue.tail,
      shown: active,
      showSnack: (text) => controller.showSnack(text),
      photoFileExists: (path) => services.workspaceMedia.photoFiles.existsNow(path),
      persistDraftGroupChange: (change, sessionId, userId, options) =>
        controller.training.persistDraftGroupChange(change, sessionId, userId, options),
      saveManualGroups: (result, options) => controller.training.saveManualGroups(result, options),
      // Answers false without a sync once this account is no longer the current one.
      syncCloudData: () => (active() ? controller.syncCloudData() : Promise.resolve(false)),
      workspaceHost: workspace.host,
      liveRecognition: workspace.recognition.onConfiguredAiRecognition,
      openClient: (baseUrl, accessToken) => services.openClient(baseUrl, accessToken),
    },
  };
}
