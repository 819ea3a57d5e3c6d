// The least the detail page needs of one participant's records: it opens and closes. The group
// cards, the photo viewer and the share come later.
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { PageScaffold } from '../../ui/layout/PageScaffold';

export interface CompetitionParticipantRecordsPageProps {
  readonly competition: CompetitionData;
  readonly participant: CompetitionParticipantData;
}

export function CompetitionParticipantRecordsPage({ participant }: CompetitionParticipantRecordsPageProps) {
  return (
    <PageScaffold title="选手记录" dataKey="competition-participant-records-page">
      <p className="tab-page-text">{participant.displayName}</p>
    </PageScaffold>
  );
}
