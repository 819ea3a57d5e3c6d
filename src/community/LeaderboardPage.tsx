// The least the shell needs here (opened for a period, from the mine tab or after a training);
// the board itself comes later.
import type { AuthSession } from '../backend';
import { PageScaffold } from '../ui/layout/PageScaffold';

export type LeaderboardPeriod = 'day' | 'week' | 'month';

export interface LeaderboardPageProps {
  readonly session: AuthSession;
  readonly period: LeaderboardPeriod;
  readonly avatarPath: string | null | undefined;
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
