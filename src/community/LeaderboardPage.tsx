// The least the leaderboard needs here (opened by the shell for a period); the board comes later.
import type { AuthSession } from '../backend';
import type { SettingsStore } from '../training';
import { PageScaffold } from '../ui/layout/PageScaffold';

export interface LeaderboardPageProps {
  readonly settings: SettingsStore;
  readonly session: AuthSession;
  readonly period: 'day' | 'week' | 'month';
  readonly avatarPath: string | undefined;
}

export function LeaderboardPage({ period }: LeaderboardPageProps) {
  return <PageScaffold title="排行榜" dataKey={`leaderboard-page-${period}`} />;
}
