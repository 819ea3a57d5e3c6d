// The least the competition hub needs here (the shell opens it and waits for it to close); the
// hub with its modes and schedule comes later.
import type { AuthSession } from '../backend';
import { PageScaffold } from '../ui/layout/PageScaffold';

export interface CompetitionPageProps {
  readonly session: AuthSession;
}

export function CompetitionPage(_props: CompetitionPageProps) {
  return (
    <PageScaffold title="比赛" dataKey="competition-page">
      <p className="tab-page-text">比赛模式与我的赛程</p>
    </PageScaffold>
  );
}
