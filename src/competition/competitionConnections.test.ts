// The account's competition connections as the module registers them: signing out closes the
// streams and clients the pages left open.
import { describe, expect, it, vi } from 'vitest';
import { moduleAccount } from '../app/testing/moduleAccount';
import { scriptedServerForSuite } from '../backend/testing/scriptedServer';
import { competitionModule } from '.';
import { CompetitionClient } from './competitionClient';
import { CompetitionConnections, competitionConnectionsKey } from './competitionConnections';
import { COMPETITION_LIST_STREAM_PATH } from './competitionStream';

const server = scriptedServerForSuite();

describe("the account's competition connections", () => {
  it('close the open stream and the client still waiting when the account signs out', async () => {
    // Neither request is ever answered, so both are still open when the account ends.
    server.current.answer = () => ({ hang: true });
    const { accounts, account } = await moduleAccount([competitionModule], server.current.url);
    const connections = account.get(competitionConnectionsKey);
    const pokes: string[] = [];
    connections.openStream(server.current.url).listen(COMPETITION_LIST_STREAM_PATH, () => pokes.push('poke'));
    const client = await connections.openClient();
    const waiting = new CompetitionClient(client).fetchCompetitions('all');
    // Keeps a rejection that comes before the assertion below from being reported as unhandled;
    // `waiting` itself still rejects.
    waiting.catch(() => undefined);
    // The two are the stream and the list read; both must have reached the server before the
    // account ends, or the test would not show open connections being closed.
    await vi.waitFor(() => expect(server.current.hanging).toBe(2));
    expect(server.current.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-u1',
      'Bearer token-u1',
    ]);

    accounts.end();
    await expect(waiting).rejects.toThrow();
    // The server notices the closed connections a little later than the client, so the count is
    // polled.
    await vi.waitFor(() => expect(server.current.hanging).toBe(0));
    expect(pokes).toEqual([]);
  });

  it('close only what the page left open, and open nothing after the end', async () => {
    const streams: { disposed: number }[] = [];
    // No module is registered here; the connections are built by hand so that counting fakes can
    // stand in for the streams.
    const { account } = await moduleAccount([], server.current.url);
    const connections = new CompetitionConnections(account, () => {
      const stream = { disposed: 0 };
      streams.push(stream);
      return { listen: () => undefined, dispose: () => void stream.disposed++ };
    });
    // Disposing through the returned handle releases the hold first, so the later
    // `connections.dispose()` does not reach this stream again and its count stays at 1.
    connections.openStream('http://x').dispose();
    connections.openStream('http://x');
    connections.dispose();
    expect(streams.map((s) => s.disposed)).toEqual([1, 1]);

    // a page that opens after the end gets a stream that is closed already and a closed client
    connections.openStream('http://x');
    // The stream is still created, hence a third entry, but it is disposed at once.
    expect(streams[2]?.disposed).toBe(1);
    const late = await connections.openClient();
    // Opening the client succeeds even now; the failure comes with its first call, before anything
    // reaches the server.
    await expect(new CompetitionClient(late).fetchCompetitions('all')).rejects.toThrow('HTTP client closed');
    expect(server.current.requests).toEqual([]);
  });
});
