// What other features use of sync/: they import it from here, never from the files inside.
export { TrainingSyncMediaPasses } from './media/mediaPasses';
export { flushDraftPersistenceAndSync, showCloudSyncWarningAfterBuild, syncCloudData } from './syncRun';
export { SyncScheduler } from './syncScheduler';
export { TrainingCloudSyncService } from './syncService';
