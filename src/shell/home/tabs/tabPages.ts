import type { AuthSession } from '../../../backend';
import type { SettingsStore } from '../../../training';

/** The leaderboard's period as the "mine" tab opens it. */
export type LeaderboardPeriod = 'day' | 'week' | 'month';

/**
 * The pages the shell opens for its tabs, each completing once it has been closed. The app
 * pushes them on the root navigator; tests record them.
 */
export interface ShellTabPages {
  openCompetitions(store: SettingsStore, session: AuthSession): Promise<void>;
  openLeaderboardNotifications(store: SettingsStore, session: AuthSession): Promise<void>;
  openLeaderboard(
    store: SettingsStore,
    session: AuthSession,
    period: LeaderboardPeriod,
    avatarPath: string | undefined,
  ): Promise<void>;
}
