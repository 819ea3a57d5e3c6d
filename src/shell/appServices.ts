import type { Platform } from '../platform/platform';
import type { SettingsStore } from '../training/settingsStore';
import type { AppHaptics } from './haptics/appHaptics';
import type { TrainingReminderService } from './reminders/trainingReminderService';
import type { SystemOverlayStyles } from './systemOverlayStyles';
import type { AppUpdateService } from './update/appUpdateService';

/** The process-wide services the composition root builds once and hands to the root view. */
export interface AppServices {
  readonly platform: Platform;
  readonly updateService: AppUpdateService;
  readonly overlayStyles: SystemOverlayStyles;
  readonly haptics: AppHaptics;
  readonly trainingReminders: TrainingReminderService;
  /** A new device store (bound to no account), for the gates and the home shell. */
  createDeviceSettings(): SettingsStore;
}
