import { afterEach, beforeEach, expect } from 'vitest';
import { BackendApiClient } from '../../backend';
import {
  scriptedServerForSuite,
  type ScriptedServer,
  type SeenRequest,
} from '../../backend/testing/scriptedServer';
import { CompetitionClient } from '../competitionClient';
import { RECEIVED_AT, competitionJson } from './competitionJson';

// The competition client over one scripted server per suite; each test gets a new client, its
// clock fixed at the read, and a server that answers the base snapshot until told otherwise.

interface CompetitionClientUnderTest {
  readonly server: ScriptedServer;
  readonly api: CompetitionClient;
}

export function competitionClientForSuite(): { readonly current: CompetitionClientUnderTest } {
  const scripted = scriptedServerForSuite();
  const holder = { current: undefined as unknown as CompetitionClientUnderTest };
  let backend: BackendApiClient;
  beforeEach(() => {
    const server = scripted.current;
    server.answer = () => ({ body: JSON.stringify(competitionJson()) });
    backend = new BackendApiClient(`${server.url}/`, 'tok');
    holder.current = { server, api: new CompetitionClient(backend, () => RECEIVED_AT) };
  });
  afterEach(() => backend.close());
  return holder;
}

/** The one request the test made. */
export function onlyRequest(server: ScriptedServer): SeenRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}
