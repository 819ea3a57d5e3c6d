// The hub's and the lobby's calls, each over a short-lived client of the account's connections.
import { withAccountClient } from '../../app';
import type { SettingsStore } from '../../training';
import { CompetitionClient } from '../competitionClient';
import type { CompetitionConnections } from '../competitionConnections';
import { COMPETITION_LIST_STREAM_PATH } from '../competitionStream';
import type { HubPorts } from './competitionHubController';
import type { LobbyPorts } from '../lobby/competition1v1Controller';

/**
 * Builds a new CompetitionClient for one piece of work and answers with whatever that work
 * resolves to. The work must return or await the promise of everything it does with the client,
 * because nothing else ties its requests to the call.
 */
const calls = <T>(connections: CompetitionConnections, work: (client: CompetitionClient) => Promise<T>) =>
  withAccountClient(connections, (client) => work(new CompetitionClient(client)));

export function hubBackend(
  connections: CompetitionConnections,
): Pick<HubPorts, 'fetchLists' | 'dismiss' | 'createCompetition'> {
  return {
    fetchLists: () =>
      calls(connections, async (client) => {
        // The two scopes load in parallel. If either request fails, Promise.all rejects and
        // neither list is returned, so the hub never shows a fresh list beside a stale one: its
        // load keeps both old lists and sets the error.
        const [mine, history] = await Promise.all([
          client.fetchCompetitions('mine'),
          client.fetchCompetitions('history'),
        ]);
        return { mine: mine.competitions, history: history.competitions };
      }),
    dismiss: (id) =>
      calls(connections, async (client) => {
        await client.dismissCompetition(id);
      }),
    createCompetition: (draft, synchronizedStart) =>
      calls(connections, (client) => client.createCompetition(draft, synchronizedStart)),
  };
}

export function lobbyBackend(
  connections: CompetitionConnections,
  settings: Pick<SettingsStore, 'loadBackendBaseUrl'>,
): Pick<LobbyPorts, 'fetchAll' | 'join' | 'readBaseUrl' | 'openStream'> {
  return {
    fetchAll: () =>
      calls(connections, async (client) => (await client.fetchCompetitions('all')).competitions),
    join: (code, password) => calls(connections, (client) => client.joinCompetition(code, password)),
    readBaseUrl: () => settings.loadBackendBaseUrl(),
    // The stream bypasses the one-call wrapper because it outlives a single request. It is
    // returned after the listener is attached, so the caller holds it and can end it.
    openStream: (baseUrl, poke) => {
      const stream = connections.openStream(baseUrl);
      stream.listen(COMPETITION_LIST_STREAM_PATH, poke);
      return stream;
    },
  };
}
