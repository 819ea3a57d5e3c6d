import type { ReactNode } from 'react';
import { AlertDialog, showDialog, type Route, type RouteConfig, type SnackBarController } from '../ui';
import type { ScoringWorkspaceDialog, ScoringWorkspacePorts } from './model/scoringWorkspaceController';
import type { ManualScoringResult } from './model/scoringWorkspaceTypes';
import { showTrainingSetupSheet } from './setup/TrainingSetupSheet';

/** The workspace's dialogs as the UI kit's alert dialogs; dismissing one answers no. */
function showWorkspaceDialog(route: Route, dialog: ScoringWorkspaceDialog): Promise<boolean> {
  return showDialog<boolean>(route.navigator, (dialogRoute) => (
    <AlertDialog
      title={dialog.title}
      aria-label={dialog.title === undefined ? dialog.content : undefined}
      // The kit's dialog content scrolls by itself when it is long.
      content={dialog.content}
      actions={[
        ...(dialog.cancelText === undefined
          ? []
          : [{ label: dialog.cancelText, onPress: () => dialogRoute.close(false) }]),
        {
          label: dialog.confirmText,
          variant: dialog.confirmStyle === 'filled' ? ('primary' as const) : ('default' as const),
          onPress: () => dialogRoute.close(true),
        },
      ]}
    />
  )).then((answer) => answer === true);
}

/** Ports that run the workspace on its own route: dialogs above it, snack bars, and the one pop. */
export function workspaceRoutePorts(
  route: Route<ManualScoringResult>,
  snackBar: SnackBarController,
  extra: Partial<ScoringWorkspacePorts> = {},
): ScoringWorkspacePorts {
  return {
    showDialog: (dialog) => showWorkspaceDialog(route, dialog),
    showMessage: (text) => snackBar.showSnackBar({ text }),
    closeRoute: (result) => route.close(result),
    isTopmostRoute: () => route.isCurrent,
    openTrainingSetupSheet: (input) => showTrainingSetupSheet(route.navigator, input),
    ...extra,
  };
}

/**
 * The workspace's route: opaque, without transition, never popped directly. A back gesture asks
 * `onBack` (the controller's `exitWorkspace`), which pops the route itself when it decides to.
 */
export function scoringWorkspaceRoute(options: {
  readonly name?: string;
  readonly onBack: () => void;
  readonly build: (route: Route<ManualScoringResult>) => ReactNode;
}): RouteConfig<ManualScoringResult> {
  return {
    name: options.name ?? 'scoring-workspace',
    opaque: true,
    transition: 'none',
    onWillPop: () => {
      options.onBack();
      return false;
    },
    build: options.build,
  };
}
