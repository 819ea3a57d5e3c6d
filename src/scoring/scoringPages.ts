import { lazyPage } from '../ui/navigator/lazyPage';

/** The scoring pages of their own, each its own chunk. */
export const scoringPages = {
  dailyPractice: lazyPage('dailyPractice', () =>
    import('./daily/DailyPracticePage').then((m) => m.DailyPracticePage),
  ),
  arrowSerialSetup: lazyPage('arrowSerialSetup', () =>
    import('./serials/ArrowSerialSetupPage').then((m) => m.ArrowSerialSetupPage),
  ),
  targetImpactReplay: lazyPage('targetImpactReplay', () =>
    import('./replay/TargetImpactReplayPage').then((m) => m.TargetImpactReplayPage),
  ),
};
