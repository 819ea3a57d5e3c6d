// What other features use of analysis/: they import it from here, never from the files inside.
// The page itself is loaded lazily (its module's pages): only its types are named here.
export type { TrainingAnalysisHost } from './page/trainingAnalysisHost';

import type { FeatureModule } from '../app';
import { analysisPages, trainingAnalysisRoute, warmUpAnalysis } from './analysisPages';

/** The analysis page of a training, its panels, poster and media. */
export const analysisModule: FeatureModule = {
  name: 'analysis',
  pages: analysisPages,
  routes: { trainingAnalysis: trainingAnalysisRoute },
  warmUps: [warmUpAnalysis],
};

type AnalysisPages = typeof analysisPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the analysis page joins the table
  interface AppPages extends AnalysisPages {}
  interface AppRoutes {
    /** The analysis page of one training, with the host's back action. */
    readonly trainingAnalysis: typeof trainingAnalysisRoute;
  }
}
