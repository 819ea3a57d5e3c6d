/*
 * Wires the platform's channels, preferences, files and notifications into the app's long-lived
 * services and returns them as one object. The update addresses are worked out first, since the
 * update service takes them in its constructor. Settings stores are the exception: the result
 * holds a factory for them, not an instance.
 */
import type { Platform } from '../platform/platform';
import type { SystemUi } from '../platform/systemUi';
import { SettingsStore } from '../training/settingsStore';
import type { AppServices } from './appServices';
import { decodedImageCache } from './decodedImageCache';
import { AppHaptics } from './haptics/appHaptics';
import { APPLICATION_ID, PRODUCT_SITE_URL, updateAddresses } from './productSettings';
import { TrainingReminderService } from './reminders/trainingReminderService';
import { APP_OVERLAY_STYLE, SystemOverlayStyles } from './systemOverlayStyles';
import { AppUpdateService } from './update/appUpdateService';

export interface AppServicesOptions {
  readonly platform: Platform;
  readonly systemUi: SystemUi;
  /** Whether a file at an absolute device path exists (a finished update download). */
  readonly fileExists: (path: string) => Promise<boolean>;
  /** The backend address used while none is stored. */
  readonly defaultBackendBaseUrl: string;
}

/** The process-wide services, built once by the composition root. */
export function createAppServices(options: AppServicesOptions): AppServices {
  const { platform, defaultBackendBaseUrl } = options;
  const update = updateAddresses(
    platform.kind === 'device' ? 'device' : 'web',
    new URL(defaultBackendBaseUrl).origin,
  );
  return {
    platform,
    updateService: new AppUpdateService({
      channels: platform.channels,
      preferences: platform.preferences,
      settings: {
        metadataUrl: update.metadataUrl,
        packageUrl: update.packageUrl,
        siteRootUrl: PRODUCT_SITE_URL,
        applicationId: APPLICATION_ID,
      },
      fileExists: options.fileExists,
    }),
    overlayStyles: new SystemOverlayStyles(options.systemUi, APP_OVERLAY_STYLE),
    haptics: new AppHaptics(platform.channels, platform.haptics),
    trainingReminders: new TrainingReminderService(platform.notifications),
    // Each call makes a separate store, but they share the same preferences and files.
    createDeviceSettings: () =>
      new SettingsStore({
        preferences: platform.preferences,
        files: platform.files,
        defaultBackendBaseUrl,
        forgetCachedImage: (path) => decodedImageCache.evict(path),
      }),
  };
}
