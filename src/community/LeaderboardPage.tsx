// The least the shell's hand-over needs here (the page opens with what the board will be built
// from); the board itself comes later.
import type { AuthSession } from '../backend';
import type { SettingsStore } from '../training';
import { PageScaffold } from '../ui/layout/PageScaffold';

export type LeaderboardPeriod = 'day' | 'week';

export interface LeaderboardPageProps {
  readonly settings: SettingsStore;
  readonly session: AuthSession;
  readonly period: LeaderboardPeriod;
  readonly avatarPath: string | null;
}

export function LeaderboardPage({ period }: LeaderboardPageProps) {
  return (
    <PageScaffold title="排行榜" dataKey="leaderboard-page">
      <output data-key="leaderboard-period" hidden>
        {period}
      </output>
    </PageScaffold>
  );
}
