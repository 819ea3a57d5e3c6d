// What other features use of scoring/: they import it from here, never from the files inside.
export { EditableScoringGroup } from './editableScoringGroup';
export type { GroupDisplayData, PendingScore } from './editableScoringGroup';
export { GroupPhotoGallery, groupPhotoFileName } from './groupPhotoGallery';
export type { GroupPhotoPreviewAction } from './groupPhotoPreviewController';
export { showGroupPhotoPreviewDialog } from './GroupPhotoPreviewDialog';
export type { GroupPhotoPreviewOptions } from './GroupPhotoPreviewDialog';
export { OUTER_RING_RADIUS_RATIO, normalizedImpactPosition, scoreForImpact } from './impactScoring';
export { ScoringWorkspaceController } from './scoringWorkspaceController';
export type {
  ScoringWorkspaceDialog,
  ScoringWorkspaceDialogKind,
  ScoringWorkspaceHaptics,
  ScoringWorkspacePorts,
  ScoringWorkspaceState,
  ScoringWorkspaceTimers,
} from './scoringWorkspaceController';
export { FREE_MODE_GROUP_LIMIT, FREE_MODE_GROUP_SIZE, INPUT_HINT_MS } from './scoringWorkspaceRules';
export { ScoringWorkspaceTexts } from './scoringWorkspaceTexts';
export {
  ManualScoringResult,
  ScoringWorkspaceMode,
  TrainingDraftGroupChange,
  scoringModeSwitchLabels,
  scoringModeTitles,
  scoringWorkspaceModes,
} from './scoringWorkspaceTypes';
export type {
  AiRecognitionLauncher,
  ManualScoringResultGroup,
  ScoringWorkspaceParams,
  TrainingDraftGroupChangeInit,
} from './scoringWorkspaceTypes';
export { TrainingSetupResult } from './setup/trainingSetupResult';
export { showTrainingSetupSheet } from './setup/TrainingSetupSheet';
// Group photos and action videos inside the workspace.
export { GroupPhotoActions, GroupPhotoTexts, type GroupPhotoPorts } from './groupPhotoActions';
export { ActionVideoActions, ActionVideoTexts, type ActionVideoPorts } from './actionVideoActions';
export { PhotoFileExistence } from './photoFileExistence';
export type { WorkspaceMediaServices } from './media/workspaceMedia';
// Pages of their own (loaded lazily through the shell's page list).
export type { DailyPracticeInput } from './daily/dailyPracticeController';
export type { TargetImpactReplayPageProps } from './replay/TargetImpactReplayPage';
export { openScoringWorkspace } from './workspace/ScoringWorkspacePage';
export type { ScoringWorkspaceHost } from './workspace/ScoringWorkspacePage';
