import type { Platform } from '../../platform/platform';
import { DiagnosticsDeliveryService } from './diagnosticsDeliveryService';
import { StabilityRecorder, type ErrorHookTarget } from './stabilityRecorder';

/** The fault recorder of the process and the delivery that sends its reports. */
export interface AppDiagnostics {
  readonly recorder: StabilityRecorder;
  readonly delivery: DiagnosticsDeliveryService;
}

/**
 * Start-up wiring of the diagnostics, once per process and before anything can fail: the
 * recorder goes in front of the window's error hooks with the platform's folders and native
 * channels, the delivery gets the same folders and the device preferences, and every recorded
 * event asks the delivery for an upload (which it sends only with consent).
 */
export function installDiagnostics(
  platform: Pick<Platform, 'files' | 'channels' | 'preferences'>,
  errorTarget?: ErrorHookTarget,
): AppDiagnostics {
  const recorder = new StabilityRecorder();
  recorder.provide({ files: platform.files, channels: platform.channels });
  recorder.install(errorTarget);
  const delivery = new DiagnosticsDeliveryService({
    files: platform.files,
    preferences: platform.preferences,
    recorder,
  });
  recorder.uploadHook = () => delivery.scheduleUpload();
  return { recorder, delivery };
}
