// What other features use of history/: import it from here, never from the files inside.

// Calendar periods of the training history (weeks from Monday, months, years) and their buckets.
export {
  TrainingHistoryPeriods,
  TrainingPeriodBucket,
  TrainingPeriodRange,
  dayKeyOf,
  isSameCalendarDay,
  localDateOf,
  sessionDayOf,
  trainingHistoryPeriodText,
  uniqueTrainingDayCount,
  type TrainingHistoryPeriod,
} from './periods/trainingPeriod';

// The score tab's daily overview card: give it the account's training store, the shell's data
// revision, today's ranking as last fetched and the action that opens the statistics tab.
export { HomeDailyOverviewCard, type HomeDailyOverviewCardProps } from './overview/HomeDailyOverviewCard';
export {
  dailyOverviewFigures,
  type DailyOverviewFigures,
  type OverviewRanking,
} from './overview/dailyOverview';

// The level points dialog, opened from level badges and points hints.
export { showLevelPointsDialog } from './levelPoints/LevelPointsDialog';

export { ScorePage, type ScorePageProps } from './ScorePage';
export { StatisticsArtPage, type StatisticsArtPageProps } from './StatisticsArtPage';
