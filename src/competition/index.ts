// What other features use of competition/: import it from here, never from the files inside.
export {
  CompetitionData,
  fetchCompetitions,
  isJoinableCompetition,
  readCompetitionList,
  type CompetitionListData,
  type CompetitionParticipantData,
} from './competitionList';
export { CompetitionHintBubble, type CompetitionHintBubbleProps } from './CompetitionHintBubble';
