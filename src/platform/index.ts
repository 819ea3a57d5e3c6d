import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

/**
 * The platform for this run, for the composition root: the Capacitor plugins inside the Android
 * app, the browser's own storage otherwise. Each side is loaded only where it is used.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createDevicePlatform } = await import('./device/devicePlatform');
    return createDevicePlatform();
  }
  const { createWebPlatform } = await import('./web/webPlatform');
  return createWebPlatform();
}
