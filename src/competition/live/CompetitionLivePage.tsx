// The live match page: the route's component builds the controller from the account's services
// and hands it to the view.
import { useAccountServices, useAppServices } from '../../app';
import { useRoute, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import type { CompetitionData } from '../competitionRecords';
import { CompetitionStream } from '../competitionStream';
import { CompetitionLiveController } from './competitionLiveController';
import { accountLauncher } from './liveState';
import { CompetitionLiveView } from './CompetitionLiveView';
import { livePageUi } from './livePageUi';

export interface CompetitionLivePageProps {
  readonly competition: CompetitionData;
  /** Pushed by the room when the match started (not by the hub's router). */
  readonly openedFromRoom: boolean;
}

export function CompetitionLivePage({ competition, openedFromRoom }: CompetitionLivePageProps) {
  const account = useAccountServices();
  const { platform, openClient } = useAppServices();
  const route = useRoute();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new CompetitionLiveController(
        {
          loadBackendBaseUrl: () => account.settings.loadBackendBaseUrl(),
          accessToken: account.session.accessToken,
          openClient,
          openStream: (baseUrl, accessToken) => new CompetitionStream(baseUrl, accessToken),
          lifecycle: platform.lifecycle,
          kickCloudSync: () => account.kickCloudSync(),
          ui: livePageUi(route.navigator, snackBar, () => route.close()),
        },
        competition,
        openedFromRoom,
        accountLauncher(account),
      ),
  );
  // Leaving with its confirmation and the result share join the view's callbacks.
  return <CompetitionLiveView controller={controller} onBack={() => route.close()} />;
}
