// The scoring workspace, for the pages and hosts that open it.
export {
  ScoringWorkspaceController,
  type ScoringWorkspaceDialog,
  type ScoringWorkspaceDialogKind,
  type ScoringWorkspaceHaptics,
  type ScoringWorkspacePorts,
  type ScoringWorkspaceState,
  type ScoringWorkspaceTimers,
} from './scoringWorkspaceController';
export {
  ManualScoringResult,
  ScoringWorkspaceMode,
  TrainingDraftGroupChange,
  scoringModeSwitchLabels,
  scoringModeTitles,
  scoringWorkspaceModes,
  type AiRecognitionLauncher,
  type ManualScoringResultGroup,
  type ScoringWorkspaceParams,
  type TrainingDraftGroupChangeInit,
} from './scoringWorkspaceTypes';
export { EditableScoringGroup, type GroupDisplayData, type PendingScore } from './editableScoringGroup';
export { ScoringWorkspaceTexts } from './scoringWorkspaceTexts';
export { normalizedImpactPosition, scoreForImpact, OUTER_RING_RADIUS_RATIO } from './impactScoring';
export { FREE_MODE_GROUP_LIMIT, FREE_MODE_GROUP_SIZE, INPUT_HINT_MS } from './scoringWorkspaceRules';
export { showTrainingSetupSheet } from './setup/TrainingSetupSheet';
export { TrainingSetupResult } from './setup/trainingSetupResult';
// The album saver and the group photo preview dialog.
export { GroupPhotoGallery, groupPhotoFileName } from './groupPhotoGallery';
export { showGroupPhotoPreviewDialog, type GroupPhotoPreviewOptions } from './GroupPhotoPreviewDialog';
export type { GroupPhotoPreviewAction } from './groupPhotoPreviewController';
// Group photos and action videos inside the workspace.
export { GroupPhotoActions, GroupPhotoTexts, type GroupPhotoPorts } from './groupPhotoActions';
export { ActionVideoActions, ActionVideoTexts, type ActionVideoPorts } from './actionVideoActions';
export { PhotoFileExistence } from './photoFileExistence';
export type { WorkspaceMediaServices } from './media/workspaceMedia';
// Pages of their own (loaded lazily through the shell's page list).
export type { DailyPracticeInput } from './daily/dailyPracticeController';
export type { TargetImpactReplayPageProps } from './replay/TargetImpactReplayPage';
