import type { Platform } from '../../platform/platform';
import { DiagnosticsDeliveryService } from './diagnosticsDeliveryService';
import { AppStabilityDiagnostics, type ErrorHookTarget } from './stabilityRecorder';

/**
 * Start-up wiring of the diagnostics, once per process and before anything can fail: the
 * recorder goes in front of the window's error hooks with the platform's folders and native
 * channels, the delivery gets the same folders and the device preferences, and every recorded
 * event asks the delivery for an upload (which it sends only with consent).
 */
export function installDiagnostics(
  platform: Pick<Platform, 'files' | 'channels' | 'preferences'>,
  errorTarget: ErrorHookTarget,
): void {
  AppStabilityDiagnostics.install({ files: platform.files, channels: platform.channels, errorTarget });
  DiagnosticsDeliveryService.configure({
    files: platform.files,
    preferences: platform.preferences,
    recorder: AppStabilityDiagnostics,
  });
  AppStabilityDiagnostics.uploadHook = () => DiagnosticsDeliveryService.instance.scheduleUpload();
}
