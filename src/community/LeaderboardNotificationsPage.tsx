// The least the notices list needs here (the shell opens it and reads the unread count again
// once it closes); the list itself comes with the leaderboard.
import type { AuthSession } from '../backend';
import { PageScaffold } from '../ui/layout/PageScaffold';

export interface LeaderboardNotificationsPageProps {
  readonly session: AuthSession;
}

export function LeaderboardNotificationsPage(_props: LeaderboardNotificationsPageProps) {
  return <PageScaffold title="消息" dataKey="leaderboard-notifications-page" />;
}
