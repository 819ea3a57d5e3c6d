import type { ScoringWorkspaceHost, ScoringWorkspaceParams } from '../../../scoring';
import type { AppNavigator } from '../../../ui/navigator/appNavigator';
import type { SnackBarController } from '../../../ui/overlays/snackBar';
import type { AppPages, AppRoutes, AppServices } from '../../../app';
import type { HomeShellController } from '../homeShellController';
import {
  liveRecognitionServices,
  recognitionAccountOf,
  shellLiveRecognitionLauncher,
  shellPhotoRecognitionLauncher,
} from './recognitionLaunchers';

/** The recognition callbacks the shell hands every workspace it opens. */
export type ShellRecognition = Pick<
  ScoringWorkspaceParams,
  'onConfiguredAiRecognition' | 'onPhotoAiRecognition'
>;

/** Where the shell opens a scoring workspace, and the recognition it gives it. */
export interface ShellWorkspace {
  readonly host: ScoringWorkspaceHost;
  readonly recognition: ShellRecognition;
  /** The pages the shell pushes around a training (the day's leaderboard after it). */
  readonly pages: AppPages;
  /** The workspace itself is the scoring module's route. */
  readonly routes: AppRoutes;
}

/**
 * The one workspace host of the shell (score tab, continue and edit from the analysis page):
 * haptics, the group photo and action video services, and both recognition launchers under
 * the signed-in account.
 */
export function shellWorkspace(
  services: Pick<
    AppServices,
    'platform' | 'haptics' | 'workspaceMedia' | 'photoRecognition' | 'pages' | 'routes'
  >,
  controller: HomeShellController,
  navigator: AppNavigator,
  snackBar: SnackBarController,
): ShellWorkspace {
  const account = () => recognitionAccountOf(controller.account, controller.value);
  const shown = () => !controller.isDisposed;
  return {
    pages: services.pages,
    routes: services.routes,
    host: {
      navigator,
      snackBar,
      haptics: {
        impact: () => void services.haptics.impact(),
        selectionClick: () => void services.haptics.selectionClick(),
      },
      media: services.workspaceMedia.on(navigator),
    },
    recognition: {
      onConfiguredAiRecognition: shellLiveRecognitionLauncher(
        navigator,
        liveRecognitionServices(services.platform),
        account,
        shown,
        services.routes,
      ),
      onPhotoAiRecognition: shellPhotoRecognitionLauncher(
        navigator,
        services.photoRecognition,
        account,
        (text) => snackBar.showSnackBar({ text }),
        shown,
        (props) => services.pages.photoRecognition.route(props),
        services.routes.photoRecognitionLauncher,
      ),
    },
  };
}
