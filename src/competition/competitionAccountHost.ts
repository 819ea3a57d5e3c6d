// The launcher's host for one account: the login and clock from the account scope, the saves,
// syncs, snack bar and workspace from the parts the shell lends every account.
import type { AccountCore } from '../app';
import { DateTime } from '../lib/dateTime';
import type { ScoringWorkspaceHost } from '../scoring';
import type { CompetitionScoringHost } from './competitionScoringHost';
import { openCompetitionWorkspace } from './competitionWorkspaceOpening';

/** What the shell lends the competition scoring of each account. */
export interface CompetitionShellParts extends Pick<
  CompetitionScoringHost,
  | 'repository'
  | 'draftQueueTail'
  | 'shown'
  | 'showSnack'
  | 'photoFileExists'
  | 'persistDraftGroupChange'
  | 'saveManualGroups'
  | 'syncCloudData'
  | 'liveRecognition'
  | 'openClient'
> {
  /** Where the workspace opens: the root navigator, its snack bar, haptics and media. */
  readonly workspaceHost: ScoringWorkspaceHost;
}

declare module '../app/accountScopes' {
  interface ShellAccountParts {
    readonly competitionScoring: CompetitionShellParts;
  }
}

/** The parts are read at each call, so the launcher is built with the account before a shell shows. */
export function accountScoringHost(
  account: Pick<AccountCore, 'disposed' | 'state' | 'settings' | 'shellPart'>,
): CompetitionScoringHost {
  const parts = (): CompetitionShellParts => account.shellPart('competitionScoring');
  return {
    get repository() {
      return parts().repository;
    },
    draftQueueTail: () => parts().draftQueueTail(),
    login: () =>
      account.disposed
        ? undefined
        : {
            session: account.state.value.session,
            loadBackendBaseUrl: () => account.settings.loadBackendBaseUrl(),
          },
    shown: () => !account.disposed && parts().shown(),
    showSnack: (text) => parts().showSnack(text),
    photoFileExists: (path) => parts().photoFileExists(path),
    persistDraftGroupChange: (change, sessionId, userId, options) =>
      parts().persistDraftGroupChange(change, sessionId, userId, options),
    saveManualGroups: (result, options) => parts().saveManualGroups(result, options),
    syncCloudData: () => parts().syncCloudData(),
    openWorkspace: (params) => openCompetitionWorkspace(parts().workspaceHost, params),
    get liveRecognition() {
      return parts().liveRecognition;
    },
    openClient: (baseUrl, accessToken) => parts().openClient(baseUrl, accessToken),
    now: () => DateTime.now(),
  };
}
