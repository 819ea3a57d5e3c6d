import { useEffect, useMemo, useState } from 'react';
import type { AccountServiceKey } from '../../app';
import { BackendApiClient, failureMessage } from '../../backend';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { competitionPages } from '../../competition';
import { CompetitionClient } from '../../competition/competitionClient';
import { CompetitionGroupResult, type CompetitionLauncher } from '../../competition/competitionLauncher';
import { competitionLauncherKey } from '../../competition/competitionLauncherService';
import { DateTime } from '../../lib/dateTime';
import { useNavigator } from '../../ui';
import { AppServicesContext } from '../../app/AppServicesContext';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import { useDevAppServices } from '../devAppServices';
import { DevOwnServices } from '../app/DevOwnServices';

/**
 * The competition detail page as the hub opens it, over this origin's backend. Query: "token" =
 * the archer's access token, "user" = their user id, "id" = the competition. The launcher stands
 * in for the account's and answers that nothing was shot.
 */
export default function CompetitionDetailDevPage() {
  const query = new URLSearchParams(window.location.search);
  const token = query.get('token') ?? '';
  const userId = query.get('user') ?? '';
  const competitionId = query.get('id') ?? '';
  // Memoised because `openClient` is a dependency of the effect in `DevHost`: a new object on each
  // render would fetch again and push another detail page. The dependencies are strings compared
  // by value, so parsing the query anew on a render does not disturb it.
  const accountCore = useMemo(() => {
    const session = new AuthSession({
      accessToken: token,
      expiresAt: DateTime.utc(2099),
      user: new AuthUser({ id: userId, username: userId }),
    });
    const launcher = {
      launch: () => Promise.resolve(new CompetitionGroupResult()),
    } as Pick<CompetitionLauncher, 'launch'> as CompetitionLauncher;
    // Holds a single service. `get` casts whatever it finds, so another key yields undefined in
    // spite of its type; a page that needs a further account service needs an entry here.
    const services = new Map<AccountServiceKey<unknown>, unknown>([[competitionLauncherKey, launcher]]);
    return {
      session,
      openClient: () => Promise.resolve(new BackendApiClient(window.location.origin, token)),
      get: <T,>(key: AccountServiceKey<T>) => services.get(key) as T,
    };
  }, [token, userId]);
  const services = useDevAppServices();
  if (!services) return null;
  // The account wraps the navigator, so the pages it pushes find it.
  return (
    <AppServicesContext.Provider value={services}>
      <DevOwnServices own={{ accountCore }}>
        <DevNavigatorRoot
          home={() => <DevHost competitionId={competitionId} openClient={accountCore.openClient} />}
        />
      </DevOwnServices>
    </AppServicesContext.Provider>
  );
}

function DevHost({
  competitionId,
  openClient,
}: {
  readonly competitionId: string;
  readonly openClient: () => Promise<BackendApiClient>;
}) {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  useEffect(() => {
    void (async () => {
      // Opened outside the `try`, so the `finally` has a client to close whenever it runs.
      const client = await openClient();
      try {
        const competition = await new CompetitionClient(client).fetchCompetition(competitionId);
        // Not awaited: the status is set and the client closed while the pushed page is still
        // open, so that page cannot rely on this client.
        void navigator.push(competitionPages.competitionDetail.route({ competition }));
        setText('已打开');
      } catch (error) {
        setText(failureMessage(error));
      } finally {
        client.close();
      }
    })();
  }, [competitionId, navigator, openClient]);
  return <p data-key="dev-detail-status">{text}</p>;
}
