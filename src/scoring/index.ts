// What other features use of scoring/: they import it from here, never from the files inside.
export type { GroupPhotoPreviewAction } from './photos/groupPhotoPreviewController';
export { showGroupPhotoPreviewDialog } from './photos/GroupPhotoPreviewDialog';
export {
  ManualScoringResult,
  ScoringWorkspaceMode,
  TrainingDraftGroupChange,
} from './model/scoringWorkspaceTypes';
export type { AiRecognitionLauncher, ScoringWorkspaceParams } from './model/scoringWorkspaceTypes';
export { TrainingSetupResult } from './setup/trainingSetupResult';
export { showTrainingSetupSheet } from './setup/TrainingSetupSheet';
// Group photos and action videos inside the workspace.
export { PhotoFileExistence } from './photos/photoFileExistence';
export type { WorkspaceMediaServices } from './media/workspaceMedia';
export type { ScoringWorkspaceHost } from './workspace/ScoringWorkspacePage';

import type { FeatureModule } from '../app';
import type {
  ManualScoringResult as WorkspaceResult,
  ScoringWorkspaceParams as WorkspaceParams,
} from './model/scoringWorkspaceTypes';
import type { ScoringWorkspaceHost as WorkspaceHost } from './workspace/ScoringWorkspacePage';
import { scoringPages } from './scoringPages';
import type { openScoringWorkspace as openWorkspace } from './workspace/ScoringWorkspacePage';

/** Opens the workspace page, its code fetched on the first open so the start-up road carries none of it. */
export async function openScoringWorkspace(
  host: WorkspaceHost,
  params: WorkspaceParams,
): Promise<WorkspaceResult | undefined> {
  const workspace = await import('./workspace/ScoringWorkspacePage');
  return workspace.openScoringWorkspace(host, params);
}

/** The scoring workspace, daily practice, arrow serials and the impact replay. */
export const scoringModule: FeatureModule = {
  name: 'scoring',
  pages: scoringPages,
  routes: { scoringWorkspace: openScoringWorkspace },
};

type ScoringPages = typeof scoringPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the scoring pages join the table
  interface AppPages extends ScoringPages {}
  interface AppRoutes {
    /** Opens the scoring workspace on the host's navigator; answers what was scored. */
    readonly scoringWorkspace: typeof openWorkspace;
  }
}
export { BowArt } from './setup/art/setupArt';
