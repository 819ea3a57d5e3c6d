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
// Pages of their own (loaded lazily through the shell's page list).
export { openScoringWorkspace } from './workspace/ScoringWorkspacePage';
export type { ScoringWorkspaceHost } from './workspace/ScoringWorkspacePage';

import type { FeatureModule } from '../app';
import { scoringPages } from './scoringPages';

/** The scoring workspace, daily practice, arrow serials and the impact replay. */
export const scoringModule: FeatureModule = { name: 'scoring', pages: scoringPages };

type ScoringPages = typeof scoringPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the scoring pages join the table
  interface AppPages extends ScoringPages {}
}
