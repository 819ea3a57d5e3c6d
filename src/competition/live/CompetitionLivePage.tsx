// The live match page: the route's component builds the controller from the account's services
// and hands it to the view.
import { useEffect, useRef } from 'react';
import { useAccountServices, useAppServices } from '../../app';
import { useRoute, useSnackBar } from '../../ui';
import type { BackRelay } from '../../ui/navigator/backRelay';
import { useOwnedController } from '../../ui/useOwnedController';
import type { CompetitionData } from '../competitionRecords';
import { useCompetitionConnections } from '../competitionConnections';
import { CompetitionLiveController } from './competitionLiveController';
import { accountLauncher } from './liveState';
import { CompetitionLiveView } from './CompetitionLiveView';
import { livePageUi } from './livePageUi';
import { LiveResultLayer, useLiveResult } from './result/LiveResultLayer';

export interface CompetitionLivePageProps {
  readonly competition: CompetitionData;
  /** Pushed by the room when the match started (not by the hub's router). */
  readonly openedFromRoom: boolean;
  /** The route's back gesture, handed to the page's leaving. */
  readonly backRelay?: BackRelay;
}

export function CompetitionLivePage({ competition, openedFromRoom, backRelay }: CompetitionLivePageProps) {
  const account = useAccountServices();
  const connections = useCompetitionConnections();
  const { platform } = useAppServices();
  const route = useRoute();
  const snackBar = useSnackBar();
  // A finished asynchronous match leaves through the result wiring, made after the controller.
  const finish = useRef(() => route.close());
  const controller = useOwnedController(
    () =>
      new CompetitionLiveController(
        {
          loadBackendBaseUrl: () => account.settings.loadBackendBaseUrl(),
          accessToken: account.session.accessToken,
          openClient: () => connections.openClient(),
          openStream: (baseUrl) => connections.openStream(baseUrl),
          lifecycle: platform.lifecycle,
          kickCloudSync: () => account.kickCloudSync(),
          ui: livePageUi(route.navigator, snackBar, () => finish.current()),
        },
        competition,
        openedFromRoom,
        accountLauncher(account),
      ),
  );
  const result = useLiveResult(controller, route, backRelay, {
    openClient: () => connections.openClient(),
    signature: () => account.session.user.profile?.signature,
  });
  useEffect(() => {
    finish.current = () => result.finishAsync();
  }, [result]);
  return (
    <CompetitionLiveView
      controller={controller}
      onBack={() => void result.back()}
      onShare={() => void result.share()}
      settleNotice={result.announcer.settleNotice}
    >
      <LiveResultLayer result={result} />
    </CompetitionLiveView>
  );
}
