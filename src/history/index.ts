// What other features use of history/: import it from here, never from the files inside.
// The score and statistics pages are loaded lazily (its module's pages), not named here.

// The score tab's fields (the page itself is loaded lazily).
export type { ScorePageProps } from './scoreTab/ScorePage';

import { accountReading, todayRankingReading, type FeatureModule } from '../app';
import { fetchTodayTrainingRanking } from '../backend';
import type { AppNavigator } from '../ui/navigator/appNavigator';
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
  routes: {
    // Shown from the mine tab too; its code stays with the tabs' chunks, off the start-up road.
    levelPointsDialog: (navigator: AppNavigator) =>
      import('./levelPoints/LevelPointsDialog').then((m) => m.showLevelPointsDialog(navigator)),
  },
  // Today's ranking follows the trainings: read at sign-in and after each sync pass.
  accountServices: [
    accountReading({
      key: todayRankingReading,
      empty: undefined,
      refreshOn: ['started', 'synced'],
      read: fetchTodayTrainingRanking,
    }),
  ],
};

type HistoryPages = typeof historyPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the two tabs join the table
  interface AppPages extends HistoryPages {}
  interface AppRoutes {
    /** The level points dialog, opened from level badges and points hints. */
    readonly levelPointsDialog: (navigator: AppNavigator) => Promise<void>;
  }
}
