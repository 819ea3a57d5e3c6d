import { useEffect, useState } from 'react';
import { BackendApiClient } from '../../backend';
import { CompetitionClient } from '../../competition/competitionClient';
import type { CompetitionData } from '../../competition/competitionRecords';
import { CompetitionStream } from '../../competition/competitionStream';
import { CompetitionLiveController } from '../../competition/live/competitionLiveController';
import { CompetitionLiveView } from '../../competition/live/CompetitionLiveView';
import { WebLifecycle } from '../../platform/web/webLifecycle';
import { useRoute, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { livePageUi } from '../../competition/live/livePageUi';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';

/**
 * The live match page of one competition on this origin's backend, as the signed-in archer of
 * "token" sees it. Query: "token" = an access token, "id" = the competition.
 */
export default function CompetitionLiveDevPage() {
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
const origin = window.location.origin;

function DevHost() {
  const [competition, setCompetition] = useState<CompetitionData | undefined>(undefined);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    const client = new BackendApiClient(origin, query.get('token') ?? '');
    new CompetitionClient(client)
      .fetchCompetition(query.get('id') ?? '')
      .then(setCompetition, (error: unknown) => setFailure(String(error)))
      .finally(() => client.close());
  }, []);
  if (!competition) return <p data-key="dev-live-failure">{failure}</p>;
  return <LiveHost competition={competition} />;
}

function LiveHost({ competition }: { readonly competition: CompetitionData }) {
  const token = query.get('token') ?? '';
  const route = useRoute();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new CompetitionLiveController(
        {
          loadBackendBaseUrl: () => Promise.resolve(origin),
          accessToken: token,
          openClient: (baseUrl, accessToken) => new BackendApiClient(baseUrl, accessToken),
          openStream: (baseUrl, accessToken) => new CompetitionStream(baseUrl, accessToken),
          lifecycle: new WebLifecycle(),
          kickCloudSync: () => undefined,
          ui: livePageUi(route.navigator, snackBar, () => undefined),
        },
        competition,
        true,
        () => {
          throw new Error('此处不打开记分');
        },
      ),
  );
  return <CompetitionLiveView controller={controller} onBack={() => undefined} />;
}
