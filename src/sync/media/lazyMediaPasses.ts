import type { AppFiles } from '../../platform/storage/appFiles';
import type { SyncMediaPasses } from './mediaContext';

/**
 * The media passes whose code is fetched by the first pass that moves media, so the app's start
 * does not carry it; a failed fetch is tried again by the next pass.
 */
export function lazySyncMediaPasses(files: AppFiles): SyncMediaPasses {
  let loading: Promise<SyncMediaPasses> | undefined;
  const passes = (): Promise<SyncMediaPasses> => {
    loading ??= import('./mediaPasses').then(
      (m) => new m.TrainingSyncMediaPasses(files),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    groupPhotos: async (context) => (await passes()).groupPhotos(context),
    bowPhotos: async (context) => (await passes()).bowPhotos(context),
    actionVideos: (context, localSessions) => {
      // Both video passes share the working data made here, once, before the upload.
      const made = passes().then((loaded) => loaded.actionVideos(context, localSessions));
      made.catch(() => undefined);
      return {
        upload: async () => (await made).upload(),
        download: async () => (await made).download(),
      };
    },
  };
}
