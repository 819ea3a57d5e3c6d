// The least the hub needs of the competition detail page: it opens on a competition and closes.
// The rules, the ranking and the actions come later.
import type { CompetitionData } from '../competitionRecords';
import { PageScaffold } from '../../ui/layout/PageScaffold';

export interface CompetitionDetailPageProps {
  readonly competition: CompetitionData;
}

export function CompetitionDetailPage({ competition }: CompetitionDetailPageProps) {
  return (
    <PageScaffold title="比赛详情" dataKey="competition-detail-page">
      <p className="tab-page-text">{competition.title}</p>
    </PageScaffold>
  );
}
