// The account's competition connections: each page still builds a new stream whenever it opens
// one, but through the account, so its end closes every stream and client a page left open.
import { AccountConnections, AccountServiceKey, useAccountServices, type AccountCore } from '../app';
import { CompetitionStream } from './competitionStream';

/** An event stream as the pages use it. */
export interface CompetitionEventStream {
  listen(path: string, onEvent: () => void): void;
  dispose(): void;
}

export class CompetitionConnections extends AccountConnections {
  constructor(
    private readonly login: Pick<AccountCore, 'openClient' | 'session'>,
    private readonly createStream: (baseUrl: string, accessToken: string) => CompetitionEventStream = (
      baseUrl,
      accessToken,
    ) => new CompetitionStream(baseUrl, accessToken),
  ) {
    super(login);
  }

  /** A new stream of the account's login on `baseUrl`; opened after the account's end it never connects. */
  openStream(baseUrl: string): CompetitionEventStream {
    const stream = this.createStream(baseUrl, this.login.session.accessToken);
    const release = this.hold(() => stream.dispose());
    return {
      listen: (path, onEvent) => stream.listen(path, onEvent),
      dispose: () => {
        release();
        stream.dispose();
      },
    };
  }
}

/** @public Registered by the competition module for every account. */
export const competitionConnectionsKey = new AccountServiceKey<CompetitionConnections>(
  'competitionConnections',
);

/** The competition connections of the active account. */
export function useCompetitionConnections(): CompetitionConnections {
  return useAccountServices().get(competitionConnectionsKey);
}
