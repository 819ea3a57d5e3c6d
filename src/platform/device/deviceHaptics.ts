import type { ImpactOptions } from '@capacitor/haptics';
import type { Haptics } from '../system/haptics';

/** The part of @capacitor/haptics' `Haptics` used here. */
export interface HapticsPlugin {
  impact(options: ImpactOptions): Promise<void>;
  selectionChanged(): Promise<void>;
}

// The plugin's enum value, without loading the plugin where only the type is wanted.
const LIGHT = 'LIGHT' as ImpactOptions['style'];

/** The phone's haptics through the official Capacitor plugin; it has no click sound. */
export class DeviceHaptics implements Haptics {
  constructor(private readonly plugin: HapticsPlugin) {}

  lightImpact(): Promise<void> {
    return this.plugin.impact({ style: LIGHT });
  }
  selectionClick(): Promise<void> {
    return this.plugin.selectionChanged();
  }
  clickSound(): Promise<void> {
    return Promise.resolve();
  }
}
