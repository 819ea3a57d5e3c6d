// The live page's result ports on the UI kit: its route's navigator, the dialogs of the result
// and the announcements, the share page and the account's backend for the withdrawal.
import type { BackendApiClient } from '../../../backend';
import type { Route, SnackBarController } from '../../../ui';
import { showCompetitionResultSharePage } from '../../share/resultSharePageEntry';
import { showCompetitionResultDialog } from './CompetitionResultDialog';
import {
  confirmLeaveDialog,
  popBackToLive,
  showDestroyedDialog,
  showKickedDialog,
  showSettleDialog,
} from './liveMatchDialogs';
import { withdrawalClient, type LiveResultPorts } from './liveResultWiring';

/**
 * The client and the signature are functions rather than values, so they are obtained when a
 * withdrawal or a share needs them.
 */
export interface LiveResultPortDeps {
  readonly openClient: () => Promise<BackendApiClient>;
  readonly snackBar: SnackBarController;
  readonly signature: () => string | undefined;
}

/**
 * Everything here acts on the navigator of the given route, so the route must already belong to
 * one when this is called.
 */
export function liveResultPorts(route: Route, deps: LiveResultPortDeps): LiveResultPorts {
  const navigator = route.navigator;
  return {
    // Read anew on each call, so a check made after an await sees whether the page is still active
    // by then.
    isShown: () => route.isActive,
    navigator: { canPop: () => navigator.canPop, pop: (ended) => void navigator.pop(ended) },
    popBackToLive: () => popBackToLive(navigator),
    closeLivePage: () => {
      // Return to the live page before popping; otherwise the pop would take whatever still lies
      // above it and leave the page open.
      popBackToLive(navigator);
      navigator.pop(true);
    },
    showKicked: () => showKickedDialog(navigator),
    showDestroyed: () => showDestroyedDialog(navigator),
    showSettle: (notice) => showSettleDialog(navigator, notice),
    showResult: (content, onShare) => showCompetitionResultDialog(navigator, content, onShare),
    openSharePage: (request) => showCompetitionResultSharePage(navigator, request),
    confirmLeave: () => confirmLeaveDialog(navigator),
    // The account client is requested as soon as this is called, and each call requests one of its
    // own.
    openWithdrawal: (competitionId) => withdrawalClient(deps.openClient, competitionId),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    showSnackBar: (text, ms) => void deps.snackBar.showSnackBar({ text, durationMs: ms }),
    signature: deps.signature,
  };
}
