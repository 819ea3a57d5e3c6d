import { useEffect, useState } from 'react';
import type { AccountServices } from '../../app';
import { BackendApiClient, type AuthSession } from '../../backend';
import { competitionRoomRoute } from '../../competition';
import { CompetitionClient } from '../../competition/competitionClient';
import type { CompetitionData } from '../../competition/competitionRecords';
import type { SettingsStore } from '../../training';
import { useNavigator } from '../../ui';
import { AppServicesContext } from '../../app/AppServicesContext';
import { DevNavigatorRoot } from '../app/DevNavigatorRoot';
import { useDevAppServices } from '../devAppServices';
import { DevOwnServices } from '../app/DevOwnServices';

/**
 * The competition room over a stand-in for the hub, signed in with an access token of this
 * origin's backend. Query: "token"; "id" opens a competition the user takes part in, "code" one
 * seen through its invitation. The home shows how the room closed.
 */
export default function CompetitionRoomDevPage() {
  const services = useDevAppServices();
  if (!services) return null;
  // The account goes above the navigator, so the routes pushed on it see it too.
  return (
    <AppServicesContext.Provider value={services}>
      <DevOwnServices own={{ accountCore: account, accountSettings: settings }}>
        <DevNavigatorRoot home={() => <DevHost />} />
      </DevOwnServices>
    </AppServicesContext.Provider>
  );
}

const query = new URLSearchParams(window.location.search);
const token = query.get('token') ?? '';
const origin = window.location.origin;

const account = {
  session: { accessToken: token } as AuthSession,
  openClient: () => Promise.resolve(new BackendApiClient(origin, token)),
} satisfies Pick<AccountServices, 'session' | 'openClient'>;
const settings = {
  loadBackendBaseUrl: () => Promise.resolve(origin),
} as Partial<SettingsStore> as SettingsStore;

async function entrySnapshot(): Promise<CompetitionData> {
  const client = new BackendApiClient(origin, token);
  try {
    const calls = new CompetitionClient(client);
    const id = query.get('id');
    return id !== null
      ? await calls.fetchCompetition(id)
      : await calls.previewCompetition(query.get('code') ?? '');
  } finally {
    client.close();
  }
}

function DevHost() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  useEffect(() => {
    void entrySnapshot().then((competition) => {
      void navigator
        .push<boolean>(competitionRoomRoute(competition))
        .then((closed) => setResult(closed === true ? '已结束' : '已离开'));
    });
  }, [navigator]);
  return (
    <p data-key="dev-room-result" style={{ padding: 16 }}>
      {result}
    </p>
  );
}
