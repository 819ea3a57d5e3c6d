/*
 * Puts a blank waiting page on the navigator and later brings in the analysis page for a training
 * session. The handle from openTransition carries the waiting page's route; passed back to
 * showAnalysis, it decides whether that page is replaced or closed first.
 */
import type { TrainingSession } from '../../../training';
import type { AppNavigator, Route } from '../../../ui/navigator/appNavigator';
import { Spinner } from '../../../ui/widgets/Spinner';
import type { TrainingAnalysisHost } from '../../../analysis';
import type { AppRoutes } from '../../../app';
import type { TrainingPages, TransitionHandle } from './trainingFlow';

/** The blank page that stands while a finished training is saved. */
function AnalysisTransitionPage() {
  return (
    <div className="analysis-transition-page" data-key="analysis-transition-page">
      <Spinner size={65} />
    </div>
  );
}

class NavigatorTransition implements TransitionHandle {
  route: Route | undefined;

  dismiss(): void {
    if (this.route?.isActive) this.route.close();
  }
}

/** The transition and analysis pages on the shell's navigator. */
export function navigatorTrainingPages(
  navigator: AppNavigator,
  analysisHost: (session: TrainingSession) => TrainingAnalysisHost,
  { trainingAnalysis: trainingAnalysisRoute }: Pick<AppRoutes, 'trainingAnalysis'>,
): TrainingPages {
  return {
    openTransition() {
      const handle = new NavigatorTransition();
      void navigator.push({
        name: 'analysis-transition',
        opaque: true,
        transition: 'none',
        onWillPop: () => false,
        build: (route) => {
          handle.route = route;
          return <AnalysisTransitionPage />;
        },
      });
      // Set here as well as in build, so the handle already has its route when it is returned,
      // even if the page has not been built yet.
      handle.route = navigator.top;
      return handle;
    },
    async showAnalysis(transition, session) {
      const route = trainingAnalysisRoute(analysisHost(session));
      const standing = transition instanceof NavigatorTransition ? transition.route : undefined;
      // Replacing is right only while the waiting page is the current one. Otherwise it is closed
      // if still active, and the analysis is pushed on top.
      if (standing?.isCurrent) {
        await navigator.replace(route);
        return;
      }
      transition?.dismiss();
      await navigator.push(route);
    },
  };
}
