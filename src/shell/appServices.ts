import type { Platform } from '../platform/platform';
import type { SettingsStore } from '../training/settings/settingsStore';
import type { SystemOverlayStyles } from './theme/systemOverlayStyles';
import type { AppUpdateService } from './update/appUpdateService';

/** The process-wide services the composition root builds once and hands to the root view. */
export interface AppServices {
  readonly platform: Platform;
  readonly updateService: AppUpdateService;
  readonly overlayStyles: SystemOverlayStyles;
  /** A new device store (bound to no account), for the gates and the home shell. */
  createDeviceSettings(): SettingsStore;
}
