// What other features use of history/: import it from here, never from the files inside.
// The score and statistics pages are loaded lazily (its module's pages), not named here.

// The score tab's daily overview card: give it the account's training store, the shell's data
// revision, today's ranking as last fetched and the action that opens the statistics tab.
export { HomeDailyOverviewCard } from './overview/HomeDailyOverviewCard';
export type { OverviewRanking } from './overview/dailyOverview';

// The score tab's fields (the page itself is loaded lazily).
export type { ScorePageProps } from './scoreTab/ScorePage';

import type { FeatureModule } from '../app';
import { fetchTodayTrainingRanking } from '../backend';
import { lazyPage } from '../ui/navigator/lazyPage';

const historyPages = {
  score: lazyPage('score', () => import('./scoreTab/ScorePage').then((m) => m.ScorePage)),
  statistics: lazyPage('statistics', () =>
    import('./statistics/StatisticsPage').then((m) => m.StatisticsPage),
  ),
};

/** The score and statistics tabs, the daily overview and the training records. */
export const historyModule: FeatureModule = {
  name: 'history',
  pages: historyPages,
  shellHooks: { todayRanking: { fetch: fetchTodayTrainingRanking } },
};

type HistoryPages = typeof historyPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the two tabs join the table
  interface AppPages extends HistoryPages {}
}
