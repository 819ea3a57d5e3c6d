// The community module's connections on every account: signing out closes every load a page left
// waiting, and what a page opens afterwards fails without reaching the server.
import { describe, expect, it, vi } from 'vitest';
import type { AccountServices } from '../app';
import { moduleAccount } from '../app/testing/moduleAccount';
import { scriptedServerForSuite } from '../backend/testing/scriptedServer';
import { communityModule } from '.';
import { communityConnectionsKey } from './communityConnections';
import { leaderboardConnectionsKey } from './leaderboard/leaderboardConnections';

const server = scriptedServerForSuite();

/** One call of each opening, as its page makes it. */
const calls: readonly (readonly [string, (account: AccountServices) => Promise<unknown>])[] = [
  [
    'the board',
    async (a) => (await a.get(leaderboardConnectionsKey).openBoard()).fetchPage('arrows', 1, 'week'),
  ],
  ['the like notices', async (a) => (await a.get(leaderboardConnectionsKey).openNotices()).fetch()],
  ['the events board', async (a) => (await a.get(communityConnectionsKey).openBoard()).mine()],
  [
    'the publishing form',
    async (a) =>
      (await a.get(communityConnectionsKey).openPublisher()).upload(
        { bytes: new Uint8Array([1]), eventId: 'e1', fileName: 'a.pdf', kind: 'notice' },
        () => undefined,
      ),
  ],
  ['the feedback', (a) => a.get(communityConnectionsKey).sendFeedback('e1', '时间有误')],
];

describe("the account's community connections", () => {
  it.each(calls)('close the load of %s still waiting when the account signs out', async (_name, call) => {
    server.current.answer = () => ({ hang: true });
    const { accounts, account } = await moduleAccount([communityModule], server.current.url);
    const waiting = call(account);
    waiting.catch(() => undefined);
    await vi.waitFor(() => expect(server.current.hanging).toBe(1));
    expect(server.current.requests[0]?.headers.authorization).toBe('Bearer token-u1');

    accounts.end();
    await expect(waiting).rejects.toThrow();
    await vi.waitFor(() => expect(server.current.hanging).toBe(0));
    await expect(call(account)).rejects.toThrow('HTTP client closed');
    expect(server.current.requests).toHaveLength(1);
  });
});
