import { downloadProfileAvatar, uploadProfileAvatar } from '../../backend/imageTransfer';
import type { AppServices } from '../appServices';
import type { ShellServices } from './shellServices';

/**
 * The services of other features the app's shell uses. What is not listed here does nothing
 * yet (see `shellServices.ts`); each feature adds its service when it is built.
 */
export function shellServicesForApp(app: AppServices): Partial<ShellServices> {
  return {
    trainingReminders: app.trainingReminders,
    avatars: { upload: uploadProfileAvatar, download: downloadProfileAvatar },
  };
}
