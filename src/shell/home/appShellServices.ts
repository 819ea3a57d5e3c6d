import { fetchTodayTrainingRanking } from '../../backend/account';
import { downloadProfileAvatar, uploadProfileAvatar } from '../../backend/imageTransfer';
import type { ShellServices } from './shellServices';

/**
 * The services of other features the app's shell uses. What is not listed here does nothing
 * yet (see `shellServices.ts`); each feature adds its service when it is built.
 */
export function shellServicesForApp(): Partial<ShellServices> {
  return {
    avatars: { upload: uploadProfileAvatar, download: downloadProfileAvatar },
    todayRanking: { fetch: fetchTodayTrainingRanking },
  };
}
