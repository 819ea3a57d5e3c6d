// The least the hub needs of the competition room: it opens on a competition and closes. Joining,
// the host's tools and the live hand-over come later.
import type { CompetitionData } from '../competitionRecords';
import { PageScaffold } from '../../ui/layout/PageScaffold';

export interface CompetitionRoomPageProps {
  readonly competition: CompetitionData;
}

export function CompetitionRoomPage({ competition }: CompetitionRoomPageProps) {
  return (
    <PageScaffold title="比赛房间" dataKey="competition-room-page">
      <p className="tab-page-text">{competition.title}</p>
    </PageScaffold>
  );
}
