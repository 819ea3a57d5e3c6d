/*
 * Fetches one competition and pushes its live match page over a nearly blank home, then reports
 * how that page closed. The home and the pushed route share a `BackRelay`: the route asks it
 * before popping, and the live result hook receives the same instance. The live controller gets
 * its backend, stream and lifecycle through an object built here, with cloud sync and score entry
 * left out. The token and competition id come from the query, read when the module loads.
 */
import { useEffect, useState } from 'react';
import { BackendApiClient } from '../../backend';
import { CompetitionClient } from '../../competition/competitionClient';
import type { CompetitionData } from '../../competition/competitionRecords';
import { CompetitionStream } from '../../competition/competitionStream';
import { CompetitionLiveController } from '../../competition/live/competitionLiveController';
import { CompetitionLiveView } from '../../competition/live/CompetitionLiveView';
import { LiveResultLayer, useLiveResult } from '../../competition/live/result/LiveResultLayer';
import { WebLifecycle } from '../../platform/web/webLifecycle';
import { useNavigator, useRoute, useSnackBar } from '../../ui';
import { BackRelay } from '../../ui/navigator/backRelay';
import { useOwnedController } from '../../ui/useOwnedController';
import { livePageUi } from '../../competition/live/livePageUi';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';

/**
 * The live match page of one competition on this origin's backend, as the signed-in archer of
 * "token" sees it, pushed over a blank first route as the room pushes it. Query: "token" = an
 * access token, "id" = the competition.
 */
export default function CompetitionLiveDevPage() {
  return <DevNavigatorRoot home={() => <DevHost />} />;
}

const query = new URLSearchParams(window.location.search);
const origin = window.location.origin;

function DevHost() {
  const navigator = useNavigator();
  const [failure, setFailure] = useState('');
  // Undefined until the pushed route closes, which keeps the failure line rendered. Then it is
  // true only if the route resolved with exactly `true`; leaving without a result counts as false
  // and shows "已退出".
  const [closed, setClosed] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Serves this one fetch and is closed once that settles, on success or failure. The live page
    // opens clients of its own, so closing this one does not cut it off.
    const client = new BackendApiClient(origin, query.get('token') ?? '');
    new CompetitionClient(client)
      .fetchCompetition(query.get('id') ?? '')
      .then(
        (competition) => {
          // Created before the push, since both the page and the route's `onWillPop` must hold the
          // same relay. With two instances, a back request on the route would not reach the
          // handler the page set up.
          const backRelay = new BackRelay();
          void navigator
            .push<boolean>({
              name: 'competition-live',
              build: () => <LiveHost competition={competition} backRelay={backRelay} />,
              onWillPop: () => backRelay.back(),
            })
            .then((ended) => setClosed(ended === true));
        },
        (error: unknown) => setFailure(String(error)),
      )
      .finally(() => client.close());
  }, [navigator]);
  if (closed !== undefined) return <p data-key="dev-live-closed">{closed ? '已结束' : '已退出'}</p>;
  return <p data-key="dev-live-failure">{failure}</p>;
}

function LiveHost({
  competition,
  backRelay,
}: {
  readonly competition: CompetitionData;
  readonly backRelay: BackRelay;
}) {
  const token = query.get('token') ?? '';
  const route = useRoute();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new CompetitionLiveController(
        {
          loadBackendBaseUrl: () => Promise.resolve(origin),
          accessToken: token,
          openClient: () => Promise.resolve(new BackendApiClient(origin, token)),
          openStream: (baseUrl, accessToken) => new CompetitionStream(baseUrl, accessToken),
          lifecycle: new WebLifecycle(),
          // Does nothing, so a sync request from the controller has no effect here.
          kickCloudSync: () => undefined,
          ui: livePageUi(route.navigator, snackBar, () => undefined),
        },
        competition,
        true,
        () => {
          // Thrown on purpose: this page has no scoring workspace, and an attempt to open one
          // should be noticed instead of passing silently.
          throw new Error('此处不打开记分');
        },
      ),
  );
  // The back and share buttons of the view below go through this result object instead of popping
  // the route directly, so the result layer takes part in leaving the page.
  const result = useLiveResult(controller, route, backRelay, {
    openClient: () => Promise.resolve(new BackendApiClient(origin, token)),
    signature: () => undefined,
  });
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
