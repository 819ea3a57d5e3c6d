// What other features use of competition/: import it from here, never from the files inside.
export {
  CompetitionData,
  fetchCompetitions,
  isJoinableCompetition,
  type CompetitionListData,
} from './competitionList';
export { CompetitionHintBubble } from './CompetitionHintBubble';
