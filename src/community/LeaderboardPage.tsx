// The least the mine tab needs here; the full board comes later.
import { PageScaffold } from '../ui';

export interface LeaderboardPageProps {
  readonly period: 'week';
}

export function LeaderboardPage({ period }: LeaderboardPageProps) {
  return (
    <PageScaffold title="排行榜" dataKey="leaderboard-page">
      <p className="tab-page-text" data-key="leaderboard-period" data-value={period} />
    </PageScaffold>
  );
}
