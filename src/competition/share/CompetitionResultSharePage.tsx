// The least the live page and the records page need of the result share page: it opens on a
// match and closes. The card, its picture and the album save come later.
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { PageScaffold } from '../../ui/layout/PageScaffold';

export interface CompetitionResultSharePageProps {
  readonly competition: CompetitionData;
  /** The signed-in user's side: the card judges the outcome from it. */
  readonly currentParticipant: CompetitionParticipantData;
  readonly leftParticipant?: CompetitionParticipantData;
  readonly rightParticipant?: CompetitionParticipantData;
  readonly signature?: string;
  /** Group photo bytes by "<userId>:<group>" (the gold group is groupCount + 1). */
  readonly photosByKey: ReadonlyMap<string, Uint8Array>;
  /** A group's arrow labels by the same key. */
  readonly labelsByKey: ReadonlyMap<string, readonly string[]>;
}

export function CompetitionResultSharePage({ competition }: CompetitionResultSharePageProps) {
  return (
    <PageScaffold title="分享战绩" dataKey="competition-result-share-page">
      <p className="tab-page-text">{competition.title}</p>
    </PageScaffold>
  );
}
