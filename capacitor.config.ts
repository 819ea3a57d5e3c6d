/*
 * Wraps the web build in dist as an Android app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvane.archery',
  appName: 'Tolvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
