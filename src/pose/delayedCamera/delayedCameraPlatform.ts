import type { Platform } from '../../platform/platform';
import { BrowserDelayedMirrorViews } from './browserDelayedMirror';
import { NativeDelayedCameraViews, type DelayedCameraViews } from './delayedCameraViews';

/** The device has the native view; the browser has our own mirror from its camera. */
export function delayedCameraViewsFor(
  platform: Pick<Platform, 'kind' | 'nativeViews' | 'channels'>,
): DelayedCameraViews {
  if (platform.kind === 'device') return new NativeDelayedCameraViews(platform.nativeViews);
  return new BrowserDelayedMirrorViews(platform.channels, () => globalThis.navigator?.mediaDevices);
}
