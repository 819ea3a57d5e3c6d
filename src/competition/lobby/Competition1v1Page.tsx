// The least the hub needs of the one-to-one lobby: it opens and closes. The room list, search and
// joining come later.
import type { CompetitionData } from '../competitionRecords';
import { PageScaffold } from '../../ui/layout/PageScaffold';

export interface Competition1v1PageProps {
  /** The hub's creation flow. */
  readonly onCreate: () => Promise<void>;
  /** The hub's router: the room, the live page or the detail page of a competition. */
  readonly onOpen: (competition: CompetitionData) => Promise<void>;
}

export function Competition1v1Page(_props: Competition1v1PageProps) {
  return (
    <PageScaffold title="1v1 对战" dataKey="competition-1v1-page">
      <p className="tab-page-text">比赛中</p>
    </PageScaffold>
  );
}
