// What other features use of sync/: they import it from here, never from the files inside.
export { isLocalStorageFailure } from './media/mediaContext';
export { lazySyncMediaPasses } from './media/lazyMediaPasses';
export { SyncScheduler } from './syncScheduler';
export { TrainingCloudSyncService } from './syncService';
