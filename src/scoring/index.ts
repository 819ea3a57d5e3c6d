// What other features use of scoring/: they import it from here, never from the files inside.
export { EditableScoringGroup } from './model/editableScoringGroup';
export type { GroupDisplayData, PendingScore } from './model/editableScoringGroup';
export { GroupPhotoGallery, groupPhotoFileName } from './photos/groupPhotoGallery';
export type { GroupPhotoPreviewAction } from './photos/groupPhotoPreviewController';
export { showGroupPhotoPreviewDialog } from './photos/GroupPhotoPreviewDialog';
export type { GroupPhotoPreviewOptions } from './photos/GroupPhotoPreviewDialog';
export { OUTER_RING_RADIUS_RATIO, normalizedImpactPosition, scoreForImpact } from './model/impactScoring';
export { ScoringWorkspaceController } from './model/scoringWorkspaceController';
export type {
  ScoringWorkspaceDialog,
  ScoringWorkspaceDialogKind,
  ScoringWorkspaceHaptics,
  ScoringWorkspacePorts,
  ScoringWorkspaceState,
  ScoringWorkspaceTimers,
} from './model/scoringWorkspaceController';
export { FREE_MODE_GROUP_LIMIT, FREE_MODE_GROUP_SIZE, INPUT_HINT_MS } from './model/scoringWorkspaceRules';
export { ScoringWorkspaceTexts } from './model/scoringWorkspaceTexts';
export {
  ManualScoringResult,
  ScoringWorkspaceMode,
  TrainingDraftGroupChange,
  scoringModeSwitchLabels,
  scoringModeTitles,
  scoringWorkspaceModes,
} from './model/scoringWorkspaceTypes';
export type {
  AiRecognitionLauncher,
  ManualScoringResultGroup,
  ScoringWorkspaceParams,
  TrainingDraftGroupChangeInit,
} from './model/scoringWorkspaceTypes';
export { TrainingSetupResult } from './setup/trainingSetupResult';
export { showTrainingSetupSheet } from './setup/TrainingSetupSheet';
// Group photos and action videos inside the workspace.
export { GroupPhotoActions, GroupPhotoTexts, type GroupPhotoPorts } from './photos/groupPhotoActions';
export { ActionVideoActions, ActionVideoTexts, type ActionVideoPorts } from './media/actionVideoActions';
export { PhotoFileExistence } from './photos/photoFileExistence';
export type { WorkspaceMediaServices } from './media/workspaceMedia';
// Pages of their own (loaded lazily through the shell's page list).
export type { DailyPracticeInput } from './daily/dailyPracticeController';
export type { TargetImpactReplayPageProps } from './replay/TargetImpactReplayPage';
export { openScoringWorkspace } from './workspace/ScoringWorkspacePage';
export type { ScoringWorkspaceHost } from './workspace/ScoringWorkspacePage';
