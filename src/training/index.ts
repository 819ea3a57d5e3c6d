// What other features use of training/: they import it from here, never from the files inside.
export { point, samePoint, shortestSide } from './faces/geometry';
export type { Point, Size } from './faces/geometry';
export {
  argbToCss,
  fillCircle,
  fillRectangle,
  strokeCircle,
  strokeCross,
  strokeRectangle,
  withOpacity,
} from './faces/painting/canvasPaint';
export type { Argb, LinePaint, PaintContext } from './faces/painting/canvasPaint';
export {
  paintSingleFacePaper,
  paintThreeSpotPaper,
  singleFacePaperGeometry,
  threeSpotPaperGeometry,
} from './faces/painting/paperPainter';
export {
  TargetRings,
  TargetThumbnailPainter,
  paintRingedFace,
  targetRingsForPreset,
} from './faces/painting/targetThumbnailPainter';
export { ScoreValue, houRegionTable } from './faces/scoreValue';
export { TargetColors, targetFaceVisualSpecForPreset } from './faces/targetColors';
export { TargetFaceType, isHalfRing } from './faces/targetFaceType';
export {
  normalizeTargetKey,
  targetOuterDiameterMmForPreset,
  targetPresetLabel,
  trainingTargetPresets,
} from './faces/targetPresets';
export type {
  TrainingTargetCategory,
  TrainingTargetIconKind,
  TrainingTargetPreset,
} from './faces/targetPresets';
export {
  ThreeSpotGeometry,
  ThreeSpotLayouts,
  isThreeSpotTargetFace,
  isThreeSpotTargetPreset,
  threeSpotClassForPreset,
  threeSpotClassForSession,
  threeSpotLayoutForSession,
} from './faces/threeSpot';
export type { ThreeSpotLayout, ThreeSpotLayoutKind, ThreeSpotTargetClass } from './faces/threeSpot';
export { BowProfile } from './records/bowProfile';
export { ChinaRegions } from './records/chinaRegions';
export { MediaFolders, formatAppFilePath, mediaFileLocation, parseAppFilePath } from './records/mediaPaths';
export type { AppFileLocation } from './records/mediaPaths';
export {
  ArrowEntry,
  ArrowSources,
  HistoryStats,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  trainingSessionSummary,
} from './records/trainingRecords';
export type { ArrowEntryInit, TrainingSessionInit, TrainingSessionSummary } from './records/trainingRecords';
export { sha256Hex } from './settings/profileAvatar';
export { SettingsStore } from './settings/settingsStore';
export type { CloudBowLibrary, CloudTrainingSettings } from './settings/settingsStore';
export { TrainingPersistenceQueue } from './store/trainingPersistenceQueue';
export { TrainingRepository } from './store/trainingRepository';
export { TRAINING_DATABASE_NAME, trainingDatabaseSchema } from './store/trainingDatabase';
export type { GroupWrite } from './store/parts/groupWrites';
export type { FinishedTraining, FinishedTrainingDays } from './store/finishedTrainingRows';
export { finishedTrainingDaysOf } from './store/finishedTrainingRows';
export { TrainingStoreStateError } from './store/trainingStoreErrors';
export { AnalysisLayoutVersion } from './settings/analysisLayoutVersion';
