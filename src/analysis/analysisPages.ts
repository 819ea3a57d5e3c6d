import type { AppServices } from '../app';
import type { RouteConfig } from '../ui/navigator/appNavigator';
import { lazyPage } from '../ui/navigator/lazyPage';
import { BackDecision } from './page/backDecision';
import type { TrainingAnalysisHost } from './page/trainingAnalysisHost';

/** The analysis page, its own chunk. */
export const analysisPages = {
  trainingAnalysis: lazyPage('training-analysis', () =>
    import('./page/TrainingAnalysisPage').then((m) => m.TrainingAnalysisPage),
  ),
};

/**
 * The analysis page of one training as a route. Hosts push this (not the bare page) so that a
 * system back goes to the host's back action when it gives one.
 */
export function trainingAnalysisRoute(host: TrainingAnalysisHost): RouteConfig<void> {
  const backDecision = new BackDecision();
  return analysisPages.trainingAnalysis.route(
    { ...host, backDecision },
    { onWillPop: () => backDecision.mayPop() },
  );
}

/**
 * Once the page's code has come: the page drawn once, hidden, so that the first real open finds
 * its code run, its styles matched and its fonts set up.
 */
export async function warmUpAnalysis(services: AppServices): Promise<void> {
  const { loader } = analysisPages.trainingAnalysis;
  await loader.preload();
  if (loader.value.kind !== 'loaded') return;
  // Offline, as a failed preload: the page is set up at its first open instead.
  const warmUp = await import('./page/analysisWarmUp').catch(() => null);
  await warmUp?.warmUpAnalysisPage(services);
}
