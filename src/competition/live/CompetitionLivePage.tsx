// The live match page: the route's component builds the controller from the account's services
// and hands it to the view.
import { useAccountServices, useAppServices } from '../../app';
import { useRoute } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import type { CompetitionData } from '../competitionRecords';
import { CompetitionStream } from '../competitionStream';
import { CompetitionLiveController, accountLauncher } from './competitionLiveController';
import { CompetitionLiveView } from './CompetitionLiveView';

export interface CompetitionLivePageProps {
  readonly competition: CompetitionData;
  /** Pushed by the room when the match started (not by the hub's router). */
  readonly openedFromRoom: boolean;
}

export function CompetitionLivePage({ competition, openedFromRoom }: CompetitionLivePageProps) {
  const account = useAccountServices();
  const { platform, openClient } = useAppServices();
  const route = useRoute();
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
        },
        competition,
        openedFromRoom,
        accountLauncher(account),
      ),
  );
  // Leaving with its confirmation, scoring and the result share join the view's callbacks.
  return <CompetitionLiveView controller={controller} onBack={() => route.close()} />;
}
