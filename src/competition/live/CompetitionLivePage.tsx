// The least the room and the hub need of the live match page: it opens on a competition and
// closes. The board, the countdown and the play come later.
import type { CompetitionData } from '../competitionRecords';
import { PageScaffold } from '../../ui/layout/PageScaffold';

export interface CompetitionLivePageProps {
  readonly competition: CompetitionData;
  /** Pushed by the room when the match started (not by the hub's router). */
  readonly openedFromRoom: boolean;
}

export function CompetitionLivePage({ competition }: CompetitionLivePageProps) {
  return (
    <PageScaffold title="对战" dataKey="competition-live-page">
      <p className="tab-page-text">{competition.title}</p>
    </PageScaffold>
  );
}
