// What other features use of history/: import it from here, never from the files inside.
// The score and statistics pages are loaded lazily (src/shell/appPages.tsx), not named here.

// The score tab's daily overview card: give it the account's training store, the shell's data
// revision, today's ranking as last fetched and the action that opens the statistics tab.
export { HomeDailyOverviewCard } from './overview/HomeDailyOverviewCard';
export type { OverviewRanking } from './overview/dailyOverview';


// The score tab's fields (the page itself is loaded lazily).
export type { ScorePageProps } from './scoreTab/ScorePage';
