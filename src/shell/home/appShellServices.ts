import { downloadProfileAvatar, uploadProfileAvatar } from '../../backend';
import type { ShellServices } from './shellServices';

/**
 * The services of other features the app's shell uses. What is not listed here does nothing
 * yet (see `shellServices.ts`); each feature adds its service when it is built.
 */
export function shellServicesForApp(): Partial<ShellServices> {
  return {
    avatars: { upload: uploadProfileAvatar, download: downloadProfileAvatar },
  };
}
