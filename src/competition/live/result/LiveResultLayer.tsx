// The live page's result wiring as React sees it: made once with the page's controller, its
// back relay attached while the page is drawn, and the leaving overlay.
import { useEffect } from 'react';
import { useSnackBar, type Route } from '../../../ui';
import type { BackRelay } from '../../../ui/navigator/backRelay';
import { useListenable } from '../../../ui/useListenable';
import { useOwnedController } from '../../../ui/useOwnedController';
import type { CompetitionLiveController } from '../competitionLiveController';
import { CompetitionOperationOverlay } from '../CompetitionOperationOverlay';
import { liveResultPorts, type LiveResultPortDeps } from './liveResultPorts';
import { LiveResultWiring } from './liveResultWiring';

export function useLiveResult(
  controller: CompetitionLiveController,
  route: Route,
  backRelay: BackRelay | undefined,
  deps: Omit<LiveResultPortDeps, 'snackBar'>,
): LiveResultWiring {
  const snackBar = useSnackBar();
  const wiring = useOwnedController(
    () => new LiveResultWiring(controller, liveResultPorts(route, { ...deps, snackBar })),
  );
  useEffect(() => backRelay?.attach(() => void wiring.back()), [backRelay, wiring]);
  return wiring;
}

/** The overlay of a withdrawal in flight; nothing otherwise. */
export function LiveResultLayer({ result }: { readonly result: LiveResultWiring }) {
  const message = useListenable(result.leavingMessage);
  if (message === null) return null;
  return <CompetitionOperationOverlay message={message} keyValue="competition-live-operation-overlay" />;
}
