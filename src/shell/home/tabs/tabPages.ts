import type { AuthSession } from '../../../backend';

/** The leaderboard's period as the "mine" tab opens it. */
export type LeaderboardPeriod = 'day' | 'week' | 'month';

/**
 * The pages the shell opens for its tabs, each completing once it has been closed. The app
 * pushes them on the root navigator; tests record them. The pages take the account's services
 * from its scope.
 */
export interface ShellTabPages {
  openCompetitions(session: AuthSession): Promise<void>;
  openLeaderboardNotifications(session: AuthSession): Promise<void>;
  openLeaderboard(
    session: AuthSession,
    period: LeaderboardPeriod,
    avatarPath: string | undefined,
  ): Promise<void>;
}
