// What other features use of training/: they import it from here, never from the files inside.
export type { BowProfile } from './records/bowProfile';
export { MediaFolders, formatAppFilePath, mediaFileLocation, parseAppFilePath } from './records/mediaPaths';
export type { AppFileLocation } from './records/mediaPaths';
export { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from './records/trainingRecords';
export { sha256Hex } from './settings/profileAvatar';
export { SettingsStore } from './settings/settingsStore';
export type { CloudBowLibrary, CloudTrainingSettings } from './settings/settingsStore';
export { TrainingPersistenceQueue } from './store/trainingPersistenceQueue';
export { TrainingRepository } from './store/trainingRepository';
export { TrainingStoreStateError } from './store/trainingStoreErrors';
