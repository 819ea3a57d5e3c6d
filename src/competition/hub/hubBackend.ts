// The hub's and the lobby's calls, each over a short-lived client of the account's login.
import { withAccountClient, type AccountCore } from '../../app';
import { CompetitionClient } from '../competitionClient';
import { COMPETITION_LIST_STREAM_PATH, CompetitionStream } from '../competitionStream';
import type { HubPorts } from './competitionHubController';
import type { LobbyPorts } from '../lobby/competition1v1Controller';

type Account = Pick<AccountCore, 'openClient' | 'settings' | 'session'>;

const calls = <T>(account: Account, work: (client: CompetitionClient) => Promise<T>) =>
  withAccountClient(account, (client) => work(new CompetitionClient(client)));

export function hubBackend(account: Account): Pick<HubPorts, 'fetchLists' | 'dismiss' | 'createCompetition'> {
  return {
    fetchLists: () =>
      calls(account, async (client) => {
        const [mine, history] = await Promise.all([
          client.fetchCompetitions('mine'),
          client.fetchCompetitions('history'),
        ]);
        return { mine: mine.competitions, history: history.competitions };
      }),
    dismiss: (id) =>
      calls(account, async (client) => {
        await client.dismissCompetition(id);
      }),
    createCompetition: (draft, synchronizedStart) =>
      calls(account, (client) => client.createCompetition(draft, synchronizedStart)),
  };
}

export function lobbyBackend(
  account: Account,
): Pick<LobbyPorts, 'fetchAll' | 'join' | 'readBaseUrl' | 'openStream'> {
  return {
    fetchAll: () => calls(account, async (client) => (await client.fetchCompetitions('all')).competitions),
    join: (code, password) => calls(account, (client) => client.joinCompetition(code, password)),
    readBaseUrl: () => account.settings.loadBackendBaseUrl(),
    openStream: (baseUrl, poke) => {
      const stream = new CompetitionStream(baseUrl, account.session.accessToken);
      stream.listen(COMPETITION_LIST_STREAM_PATH, poke);
      return stream;
    },
  };
}
