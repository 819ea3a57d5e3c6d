// The account's leaderboard calls in one place: the board and its like notices, each load over a
// client of the account's login, which the account's end closes if the page did not.
import { AccountConnections, AccountServiceKey, useAccountServices } from '../../app';
import {
  fetchLeaderboard,
  fetchLeaderboardNotifications,
  markLeaderboardNotificationsRead,
  setLeaderboardLike,
  setLeaderboardParticipation,
} from '../../backend';
import type { LeaderboardNotificationsClient } from '../notifications/leaderboardNotificationsController';
import type { LeaderboardClient } from './leaderboardController';

export class LeaderboardConnections extends AccountConnections {
  async openBoard(): Promise<LeaderboardClient> {
    const client = await this.openClient();
    return {
      fetchPage: (metric, page, period) => fetchLeaderboard(client, metric, page, period),
      setLike: (like, metric, period, userId) => setLeaderboardLike(client, like, metric, period, userId),
      setParticipation: (participating) => setLeaderboardParticipation(client, participating),
      close: () => client.close(),
    };
  }

  async openNotices(): Promise<LeaderboardNotificationsClient> {
    const client = await this.openClient();
    return {
      fetch: () => fetchLeaderboardNotifications(client),
      markRead: () => markLeaderboardNotificationsRead(client),
      close: () => client.close(),
    };
  }
}

/** @public Registered by the community module for every account. */
export const leaderboardConnectionsKey = new AccountServiceKey<LeaderboardConnections>(
  'leaderboardConnections',
);

/** The leaderboard calls of the active account. */
export function useLeaderboardConnections(): LeaderboardConnections {
  return useAccountServices().get(leaderboardConnectionsKey);
}
